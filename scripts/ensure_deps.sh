#!/usr/bin/env bash
# Installs what is missing: npm packages (when the lock file changed) and, with --browser, the
# Debian programs that the tests and benches call; with --voice-assets, the ffmpeg that
# scripts/make_voice_assets.ts encodes with. Each program is recognised by what its version
# output says it is, not by a name on the PATH, so a stand-in of the same name does not pass.
set -euo pipefail
cd "$(dirname "$0")/.."

# Node 20.19 or later, as Vite asks.
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)'; then
  echo "Node $(node --version) is too old: Sonavel needs Node 20.19 or later." >&2
  exit 1
fi

stamp=node_modules/.sonavel-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

case "${1:-}" in
  --browser) wanted=(chromium fonts-dejavu tesseract pdftotext) ;;
  --voice-assets) wanted=(ffmpeg) ;;
  *) exit 0 ;;
esac

# The same order e2e/browser.ts looks in.
chromium_bin() {
  local candidate
  for candidate in "${CHROMIUM_PATH:-}" /usr/bin/chromium /usr/bin/chromium-browser; do
    if [ -n "$candidate" ] && [ -x "$candidate" ]; then echo "$candidate"; return; fi
  done
  echo /usr/bin/chromium
}

# True when the program answers as itself.
recognised() {
  case "$1" in
    chromium) "$(chromium_bin)" --version 2>/dev/null | grep -Eq '^(Chromium|Google Chrome) [0-9]+\.' ;;
    # The recognition bench reads English, so the English data must be there too.
    tesseract)
      tesseract --version 2>&1 | grep -Eq '^tesseract [0-9]+\.' &&
        tesseract --list-langs 2>/dev/null | grep -qx eng
      ;;
    pdftotext) pdftotext -v 2>&1 | grep -Eq '^pdftotext version [0-9]+\.' ;;
    ffmpeg) ffmpeg -version 2>/dev/null | grep -Eq '^ffmpeg version ' ;;
    # Fonts have no version output: the package manager's record and the files the pictures load.
    fonts-dejavu)
      dpkg-query -W -f='${Status}\n' fonts-dejavu-core 2>/dev/null | grep -qx 'install ok installed' &&
        [ -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ] &&
        [ -f /usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf ]
      ;;
    *) return 1 ;;
  esac
}

# The browser for the end-to-end tests, the fonts that the page pictures are drawn in, and the
# benches' baselines: Debian's tesseract and poppler's pdftotext.
declare -A packages=(
  [chromium]="chromium"
  [fonts-dejavu]="fonts-dejavu-core"
  [tesseract]="tesseract-ocr tesseract-ocr-eng"
  [pdftotext]="poppler-utils"
  [ffmpeg]="ffmpeg"
)
missing=()
for program in "${wanted[@]}"; do
  if ! recognised "$program"; then
    echo "Not found or not recognised: $program"
    missing+=("$program")
  fi
done
[ "${#missing[@]}" -eq 0 ] && exit 0

install=()
for program in "${missing[@]}"; do
  read -r -a names <<<"${packages[$program]}"
  install+=("${names[@]}")
done
if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing: ${missing[*]}. Install Debian's packages: ${install[*]} (or set CHROMIUM_PATH)." >&2
  exit 1
fi
echo "Installing ${install[*]} from Debian's packages..."
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${install[@]}" >/dev/null
hash -r
for program in "${missing[@]}"; do
  if ! recognised "$program"; then
    echo "Installed ${packages[$program]}, but $program is still not recognised (is another program of that name earlier on the PATH?)." >&2
    exit 1
  fi
done
