/*
 * Checks three pieces that share no state: the reading of payloads and page messages, the mapping
 * of the browser's notification permission to a status, and the local connector. The payload cases
 * go in as JSON text, so they cover the parsing as well as the filtering. The connector case
 * depends on microtask order, because token listeners run only after the call that changed the
 * token.
 */
import { describe, expect, it } from 'vitest';
import { fromBrowserPermission } from '../notification_permission/notification_permission.browser.ts';
import { LocalPushConnector } from './push.ts';
import { pageMessage, parsePushPayload, readPageMessage } from './push_worker.ts';

describe('push payloads', () => {
  // In the second row `n`, `o` and the title 3 are no strings: the first two vanish from the data,
  // and the title falls back to "App".
  it.each([
    [
      'a campaign message',
      { data: { 'config-message-id': 'm', ab_type: 'A' }, notification: { title: 'T', body: 'B' } },
      { data: { 'config-message-id': 'm', ab_type: 'A' }, title: 'T', body: 'B' },
    ],
    [
      'values that are not texts are dropped, nothing is evaluated',
      { data: { n: 1, o: { x: 'y' }, s: 'kept', link: 'javascript:alert(1)' }, notification: { title: 3 } },
      { data: { s: 'kept', link: 'javascript:alert(1)' }, title: 'App', body: '' },
    ],
    ['no data at all', null, { data: {}, title: 'App', body: '' }],
  ])('%s', (_label, payload, expected) => {
    // Null is passed on as it is, not as the text "null", so that row covers a push that carries
    // no text.
    expect(parsePushPayload(payload === null ? null : JSON.stringify(payload), 'App')).toEqual(expected);
  });

  it('reads a broken payload as an empty message', () => {
    expect(parsePushPayload('{not json', 'App')).toEqual({ data: {}, title: 'App', body: '' });
  });

  it('a "__proto__" entry stays an entry and changes no prototype', () => {
    // Written as JSON text because JSON.parse makes "__proto__" an own entry, which an object
    // literal would not.
    const parsed = parsePushPayload('{"data":{"__proto__":"x"}}', 'App');
    expect(Object.getPrototypeOf(parsed.data)).toBe(Object.prototype);
    expect(Object.entries(parsed.data)).toEqual([['__proto__', 'x']]);
  });

  it('takes only its own page messages', () => {
    expect(readPageMessage(pageMessage('opened', { a: 'b' }))).toEqual(pageMessage('opened', { a: 'b' }));
    // The type is right but the kind is unknown, so the message is refused as a whole.
    expect(readPageMessage({ type: 'sonavel-push', kind: 'run', data: {} })).toBeNull();
    expect(readPageMessage({ type: 'sonavel-take-over' })).toBeNull();
  });
});

describe('the browser permission', () => {
  it.each([
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
    [undefined, 'restricted'],
  ] as const)('%s reads as %s', (browser, status) => {
    expect(fromBrowserPermission(browser)).toBe(status);
  });
});

describe('the local connector', () => {
  it('reports token changes after the call, and refuses messages before it is configured', async () => {
    const push = new LocalPushConnector();
    const seen: (string | null)[] = [];
    push.onTokenChange(() => seen.push(push.token));
    push.setToken('t1');
    // Still empty, since setToken only queues a microtask for the listeners.
    expect(seen).toEqual([]);
    // The listeners' microtask was queued before this await continues, so one turn is enough.
    await Promise.resolve();
    expect(seen).toEqual(['t1']);
    expect(() => push.deliver({ a: 'b' })).toThrow(/not configured/);
  });
});
