/*
 * Runs the share sheet on a fake navigator to check when it counts as available and which failures
 * reach the caller.
 */
import { expect, test } from 'vitest';
import { BrowserShareSheet } from './share.browser.ts';

/**
 * With no argument `share` is present but undefined, which must still read as unavailable.
 */
const sheetWith = (share?: (data: ShareData) => Promise<void>) =>
  new BrowserShareSheet({ share } as unknown as Navigator);

// The last column is the expected error text; null means the call has to resolve.
test.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean, string | null]>([
  ['no share sheet', undefined, false, null],
  ['shared', async () => {}, true, null],
  [
    'cancelled: not an error',
    async () => {
      throw new DOMException('cancelled', 'AbortError');
    },
    true,
    null,
  ],
  [
    'refused: the error goes on',
    async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    },
    true,
    'not allowed',
  ],
])('share: %s', async (_name, share, available, error) => {
  const sheet = sheetWith(share);
  expect(sheet.available).toBe(available);
  // Without a share function there is nothing to call, so that case ends here.
  if (!share) return;
  const done = sheet.share('hello');
  if (error) await expect(done).rejects.toThrow(error);
  else await expect(done).resolves.toBeUndefined();
});
