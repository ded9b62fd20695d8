import { expect, test, vi } from 'vitest';
import { BrowserDeviceServices } from './device_services.browser.ts';

function fakeWindow(share?: (data: ShareData) => Promise<void>) {
  const open = vi.fn(() => ({}) as Window);
  const win = { open, navigator: { share, vibrate: vi.fn() } } as unknown as Window;
  return { win, open };
}

test.each<[string, boolean]>([
  ['https://example.test/privacy', true],
  ['mailto:support@example.test', true],
  ['javascript:alert(1)', false],
  ['data:text/html,hi', false],
  ['file:///etc/passwd', false],
])('openUrl(%s) hands it over: %s', async (url, handed) => {
  const { win, open } = fakeWindow();
  expect(await new BrowserDeviceServices('', win).openUrl(url)).toBe(handed);
  expect(open).toHaveBeenCalledTimes(handed ? 1 : 0);
});

test('the store listing carries the application id as its query', async () => {
  const { win, open } = fakeWindow();
  await new BrowserDeviceServices('https://store.example.test/details', win).openStoreListing('com.x.y');
  expect(open).toHaveBeenCalledWith(
    'https://store.example.test/details?id=com.x.y',
    '_blank',
    'noopener,noreferrer',
  );
});

test('without a listing address the hand-off fails rather than pretending', async () => {
  const { win } = fakeWindow();
  await expect(new BrowserDeviceServices('', win).openStoreListing('com.x.y')).rejects.toThrow();
});

test.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean]>([
  ['no share sheet', undefined, false],
  ['shared', async () => {}, true],
  [
    'cancelled',
    async () => {
      throw new DOMException('cancelled', 'AbortError');
    },
    false,
  ],
])('share: %s', async (_name, share, expected) => {
  const { win } = fakeWindow(share);
  expect(await new BrowserDeviceServices('', win).share('hello')).toBe(expected);
});
