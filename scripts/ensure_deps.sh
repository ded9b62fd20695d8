#!/usr/bin/env bash
# Installs what is missing: npm packages (when the lock file changed) and Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.sonavel-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi

if [ "${1:-}" = "--browser" ]; then
  # Tests need Debian's Chromium, sox to make their own small audio files, and ImageMagick with
  # the DejaVu fonts to print their page pictures; the benches compare with Debian's tesseract and
  # poppler's pdftotext.
  missing=()
  chromium_path="${CHROMIUM_PATH:-/usr/bin/chromium}"
  if [ ! -x "$chromium_path" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
  if ! command -v sox >/dev/null 2>&1; then missing+=(sox); fi
  if ! command -v convert >/dev/null 2>&1; then missing+=(imagemagick); fi
  if [ ! -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ]; then missing+=(fonts-dejavu-core); fi
  if ! command -v tesseract >/dev/null 2>&1; then missing+=(tesseract-ocr tesseract-ocr-eng); fi
  # pdftotext, the baseline of the PDF extraction bench.
  if ! command -v pdftotext >/dev/null 2>&1; then missing+=(poppler-utils); fi
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing ${missing[*]} from Debian's packages..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "Missing: ${missing[*]}. Install Debian's packages (or set CHROMIUM_PATH)." >&2
      exit 1
    fi
  fi
fi
