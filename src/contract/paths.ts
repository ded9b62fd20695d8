// The addresses on the local backend that the app calls, as both sides spell them.

/** The page relay: GET `${relayPath}?url=<address>`. */
export const relayPath = '/relay';
/** The relay names why it refused a page in this header; a relayed page never carries it. */
export const relayErrorHeader = 'x-relay-error';
/**
 * The relay's content-type header is always a safe one; the type the page's own server sent is in
 * this header, or `relayNoContentType` when that server sent none.
 */
export const relayPageTypeHeader = 'x-relay-content-type';
export const relayNoContentType = 'none';

/** The support SDK's backends. */
export const eventPath = '/log/android';
export const userPath = '/user/android';
export const configPath = '/android';
export const notificationClickPath = '/notification/click';
export const timePath = '/time';

/** Crash reports from the app. */
export const crashReportPath = '/crash/report';

/** Where the local backend serves the legal pages and the store-listing stand-in. */
export const localPages = {
  privacyPolicy: '/pages/privacy-policy',
  termsOfUse: '/pages/terms-of-use',
  communityGuidelines: '/pages/community-guidelines',
  storeListing: '/pages/store-listing',
} as const;
