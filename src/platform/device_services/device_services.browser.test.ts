/*
 * Checks the browser hand-offs against a fake window whose `open` and `location.assign` are spies.
 * Each test builds its own window, passes it to the service in place of the real one, then
 * compares the returned promise with what the spies or the list of opened tabs recorded.
 */
import { expect, test, vi } from 'vitest';
import { BrowserDeviceServices } from './device_services.browser.ts';

/** Like a browser: "noopener" or "noreferrer" makes `open` return null even though the tab opens. */
function fakeWindow(share?: (data: ShareData) => Promise<void>, blocked = false) {
  const opened: { opener: unknown }[] = [];
  const open = vi.fn((_url: string, _target?: string, features = '') => {
    // A blocked tab and a "noopener" tab look the same to the caller, so passing that feature
    // would make the successful https case fail.
    if (blocked || /noopener|noreferrer/.test(features)) return null;
    // `win` is declared further down; this works because the spy body runs only once a test calls
    // `open`. Starting with a real opener lets a later null prove that it was cut.
    const tab = { opener: win };
    opened.push(tab);
    return tab as unknown as Window;
  });
  const assign = vi.fn();
  const win = { open, location: { assign }, navigator: { share, vibrate: vi.fn() } } as unknown as Window;
  return { win, open, opened, assign };
}

test.each<[string, 'tab' | 'page' | 'refused']>([
  ['https://example.test/privacy', 'tab'],
  ['mailto:support@example.test', 'page'],
  ['MAILTO:support@example.test?subject=a%20b', 'page'],
  ['javascript:alert(1)', 'refused'],
  ['data:text/html,hi', 'refused'],
  ['file:///etc/passwd', 'refused'],
])('openUrl(%s) goes to: %s', async (url, where) => {
  const { win, open, assign } = fakeWindow();
  expect(await new BrowserDeviceServices('', win).openUrl(url)).toBe(where !== 'refused');
  // Comparing whole argument lists also fails on an extra features argument or a second call.
  expect(open.mock.calls).toEqual(where === 'tab' ? [[url, '_blank']] : []);
  expect(assign.mock.calls).toEqual(where === 'page' ? [[url]] : []);
});

test('the store listing carries the application id as its query', async () => {
  const { win, open } = fakeWindow();
  await new BrowserDeviceServices('https://store.example.test/details', win).openStoreListing('com.x.y');
  expect(open).toHaveBeenCalledWith('https://store.example.test/details?id=com.x.y', '_blank');
});

test('an opened page gets no handle back to the app', async () => {
  const { win, opened } = fakeWindow();
  expect(await new BrowserDeviceServices('', win).openUrl('https://example.test/terms')).toBe(true);
  // `opened` holds the same object `open` returned, so the service's change shows here.
  expect(opened.map((tab) => tab.opener)).toEqual([null]);
});

test('a blocked tab reports that nothing opened', async () => {
  const { win } = fakeWindow(undefined, true);
  expect(await new BrowserDeviceServices('', win).openUrl('https://example.test/privacy')).toBe(false);
});

test('a blocked store listing fails', async () => {
  const { win } = fakeWindow(undefined, true);
  // `openUrl` resolves to false for the null tab, and `openStoreListing` turns that into a
  // rejection.
  await expect(
    new BrowserDeviceServices('https://store.example.test/details', win).openStoreListing('com.x.y'),
  ).rejects.toThrow();
});

test('without a listing address the hand-off fails rather than pretending', async () => {
  const { win } = fakeWindow();
  await expect(new BrowserDeviceServices('', win).openStoreListing('com.x.y')).rejects.toThrow();
});
