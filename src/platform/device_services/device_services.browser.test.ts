/*
 * Runs BrowserDeviceServices against a fake window, so no real tab opens. Each test builds its own
 * fake, makes one hand-off and then looks at the result, the recorded `open` calls or the tabs
 * that were opened. Together they cover which addresses may leave, what a blocked tab means, and
 * when the store listing must reject.
 */
import { expect, test, vi } from 'vitest';
import { BrowserDeviceServices } from './device_services.browser.ts';

/** Like a browser: "noopener" or "noreferrer" makes `open` return null even though the tab opens. */
function fakeWindow(share?: (data: ShareData) => Promise<void>, blocked = false) {
  const opened: { opener: unknown }[] = [];
  const open = vi.fn((_url: string, _target?: string, features = '') => {
    // A tab opened with one of these features is not added to `opened` either.
    if (blocked || /noopener|noreferrer/.test(features)) return null;
    // The opener starts as the app's window, so a null found later proves that the code cut it.
    // `win` is declared further down, which works because this body runs only when `open` is
    // called.
    const tab = { opener: win };
    opened.push(tab);
    return tab as unknown as Window;
  });
  const win = { open, navigator: { share, vibrate: vi.fn() } } as unknown as Window;
  return { win, open, opened };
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
  // Zero calls shows that a refused address never reached the window.
  expect(open).toHaveBeenCalledTimes(handed ? 1 : 0);
});

test('the store listing carries the application id as its query', async () => {
  const { win, open } = fakeWindow();
  await new BrowserDeviceServices('https://store.example.test/details', win).openStoreListing('com.x.y');
  expect(open).toHaveBeenCalledWith('https://store.example.test/details?id=com.x.y', '_blank');
});

test('an opened page gets no handle back to the app', async () => {
  const { win, opened } = fakeWindow();
  expect(await new BrowserDeviceServices('', win).openUrl('https://example.test/terms')).toBe(true);
  // Comparing with a one-element list also checks that exactly one tab opened.
  expect(opened.map((tab) => tab.opener)).toEqual([null]);
});

test.each<[string, boolean]>([
  ['https://example.test/privacy', false],
  ['mailto:support@example.test', true],
])('a blocked tab for %s reports %s', async (url, handed) => {
  const { win } = fakeWindow(undefined, true);
  expect(await new BrowserDeviceServices('', win).openUrl(url)).toBe(handed);
});

test('a blocked store listing fails', async () => {
  const { win } = fakeWindow(undefined, true);
  await expect(
    new BrowserDeviceServices('https://store.example.test/details', win).openStoreListing('com.x.y'),
  ).rejects.toThrow();
});

test('without a listing address the hand-off fails rather than pretending', async () => {
  const { win } = fakeWindow();
  // This window would open a tab, so the rejection comes from the empty address alone.
  await expect(new BrowserDeviceServices('', win).openStoreListing('com.x.y')).rejects.toThrow();
});
