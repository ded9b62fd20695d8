// When a newly installed build may replace the running one. Shared by the service worker and the page.

/** The message a starting page sends to a waiting build. */
export const takeOverMessage = 'sonavel-take-over';
/** The waiting build's answer when another window keeps the running build. */
export const takeOverRefusedMessage = 'sonavel-take-over-refused';

/**
 * A waiting build takes over only when the page asking is the app's only window: any other
 * window is in use (maybe listening) and keeps the build it started with until it closes.
 */
export function mayTakeOver(message: unknown, windowCount: number): boolean {
  return isMessage(message, takeOverMessage) && windowCount <= 1;
}

export function isTakeOverRefusal(message: unknown): boolean {
  return isMessage(message, takeOverRefusedMessage);
}

function isMessage(message: unknown, type: string): boolean {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;
}
