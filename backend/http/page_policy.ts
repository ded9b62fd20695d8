// The Content-Security-Policy of the app's pages. It is worked out when the app is built, from the
// same settings the build reads, and kept beside the built files (`pagePolicyFile`), so the server
// sends what that build really talks to: its own origin unless a host setting points elsewhere, and
// a vendor's hosts only when that vendor's setting is on.

/** The build's environment variables, as the build reads them. */
type Env = Readonly<Record<string, string | undefined>>;

/** The file in the build's folder that holds the policy; never precached, never sent as a page. */
export const pagePolicyFile = 'page-policy.json';

/** Settings whose value, when set, is an origin the app sends requests to. */
const hostSettings = [
  'SONAVEL_CORVANE_RELEASE_EVENT_HOST',
  'SONAVEL_CORVANE_STAGING_EVENT_HOST',
  'SONAVEL_CORVANE_RELEASE_CONFIG_HOST',
  'SONAVEL_CORVANE_STAGING_CONFIG_HOST',
  'SONAVEL_CORVANE_RELEASE_NOTIFICATION_HOST',
  'SONAVEL_CORVANE_STAGING_NOTIFICATION_HOST',
  'SONAVEL_TIME_SERVER_HOST',
  'SONAVEL_FIREBASE_EMULATOR_ORIGIN',
  'SONAVEL_PAGE_RELAY_ORIGIN',
  'SONAVEL_CRASH_REPORT_ORIGIN',
];

interface VendorHosts {
  readonly connect: readonly string[];
  readonly script?: readonly string[];
  readonly img?: readonly string[];
}

/** Each vendor SDK's hosts, allowed only when the setting that turns the vendor on is set. */
const vendorHosts: Readonly<Record<string, VendorHosts>> = {
  SONAVEL_ADJUST_APP_TOKEN: {
    connect: ['https://*.adjust.com', 'https://*.adjust.net.in', 'https://*.adjust.world'],
  },
  SONAVEL_SMARTLOOK_PROJECT_KEY: {
    connect: ['https://*.smartlook.com', 'https://*.smartlook.cloud'],
    script: ['https://web-sdk.smartlook.com'],
    img: ['https://*.smartlook.com'],
  },
  SONAVEL_PUSH_KEY: {
    connect: ['https://fcmregistrations.googleapis.com', 'https://firebaseinstallations.googleapis.com'],
  },
};

/** The real backend services, used when the emulator origin is set to the empty text. */
const realBackendHosts = ['https://*.googleapis.com', 'https://*.cloudfunctions.net'];

function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The policy for a build with the given environment. */
export function pagePolicy(env: Env): string {
  const connect = new Set<string>(["'self'"]);
  const script = new Set<string>(["'self'", "'wasm-unsafe-eval'"]);
  const img = new Set<string>(["'self'", 'data:', 'blob:']);
  for (const name of hostSettings) {
    const origin = originOf(env[name] ?? '');
    if (origin) connect.add(origin);
  }
  if (env.SONAVEL_FIREBASE_EMULATOR_ORIGIN === '') for (const host of realBackendHosts) connect.add(host);
  for (const [setting, hosts] of Object.entries(vendorHosts)) {
    if (!env[setting]) continue;
    for (const host of hosts.connect) connect.add(host);
    for (const host of hosts.script ?? []) script.add(host);
    for (const host of hosts.img ?? []) img.add(host);
  }
  // Recorded and synthesised audio, scanned pages and their crops live in blob: and data: URLs,
  // which the app also reads back with fetch.
  for (const local of ['blob:', 'data:']) connect.add(local);
  const directives: [string, Iterable<string>][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', connect],
    ['img-src', img],
    ['media-src', ["'self'", 'blob:', 'data:']],
    // The app sets styles from its scripts and keeps one style sheet of its own in the page.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...values].join(' ')}`).join('; ');
}
