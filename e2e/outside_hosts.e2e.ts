// Without any vendor setting the app talks to nobody but the local backend: no attribution,
// session-recording or push code is fetched and no other host is asked, from start-up through
// the home hub's permission prompt, which goes through the SDK.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settledScreenshot, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

const app = useBrowser();

interface LoggedEvent {
  event_name: string;
  result: string;
  user_id: string;
  properties?: { key: string; value: { string_value?: string } }[];
}

async function backendEvents(): Promise<LoggedEvent[]> {
  return (await (await fetch(`${app.origin}/corvane/test/events`)).json()) as LoggedEvent[];
}

/** Waits until the backend has recorded an event of this user that `match` accepts. */
async function backendEvent(match: (event: LoggedEvent) => boolean): Promise<LoggedEvent> {
  for (let i = 0; i < 300; i++) {
    const found = (await backendEvents()).find(match);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the backend never recorded the event');
}

describe('a build without vendor settings', () => {
  let context: BrowserContext;
  let page: Page;
  const requested: string[] = [];
  const refused: string[] = [];
  /** The user ids of the records this page posted (the backend also holds other tests' records). */
  const postedUserIds: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
    await context.route('**/*', (route) => {
      const url = route.request().url();
      requested.push(url);
      if (new URL(url).pathname === '/user/android') {
        postedUserIds.push(String(JSON.parse(route.request().postData() ?? '{}').user_id));
      }
      if (new URL(url).origin === app.origin) return route.continue();
      refused.push(url);
      return route.abort('blockedbyclient');
    });
  });
  afterAll(async () => {
    await context?.close();
  });

  async function userId(): Promise<string> {
    for (let i = 0; i < 300 && postedUserIds.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const id = postedUserIds.at(-1);
    if (!id) throw new Error('the page posted no user record');
    return id;
  }

  test('starts, posts its user record and opens the hub without asking any other host', async () => {
    await page.goto(app.origin);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    const id = await userId();
    await backendEvent((e) => e.event_name === 'app_start' && e.user_id === id);
    const result = await backendEvent((e) => e.event_name === 'user_data_result' && e.user_id === id);
    expect(result).toMatchObject({ result: '1' });
    await settledScreenshot(page, 'outside_hosts_home');

    expect(refused).toEqual([]);
    expect(requested.filter((url) => url.includes('/assets/vendor-'))).toEqual([]);
  });

  test('the next opening asks for the notification permission through the SDK, still only locally', async () => {
    const id = await userId();
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    const asked = await backendEvent((e) => e.event_name === 'notification_permission' && e.user_id === id);
    expect(asked.properties?.find((p) => p.key === 'status')?.value.string_value).toMatch(
      /^PermissionStatus\./,
    );
    expect(refused).toEqual([]);
  });
});
