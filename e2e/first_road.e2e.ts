// The first road a user walks, through the real start-up against the real local backend: the splash,
// the hub's tabs, typing a text that is stored and heard, the limit, the mini player, maintenance.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import en from '../assets/languages/en.json';
import { heardLastPlayed, recordPlayedMedia, setConfigFault } from './app_kit.ts';
import { openPhone, screenshot, settled, settledScreenshot, untilInPage, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone, typedText } from './first_run_seed.ts';
import { chooseVoiceAndContinue, currentRoute, walkToSurvey } from './first_run_steps.ts';

/**
 * The backend behind this origin is common to the whole run: its configuration, its event log and
 * its crash reports outlive a single phone. That is why the tests reset any configuration they
 * set, and why they pick their own events and reports out by user id, title or marker.
 */
const app = useBrowser();

/**
 * The part of a logged event that the tests read. A property carries its value under a field named
 * for its type, so a reader of texts has to expect string_value to be absent.
 */
interface LoggedEvent {
  event_name: string;
  user_id: string;
  properties?: { key: string; value: { string_value?: string; int_value?: number } }[];
}

/**
 * Returns the backend's log as it stands, which can hold events of other phones too; callers
 * narrow it down to one user.
 */
async function backendEvents(): Promise<LoggedEvent[]> {
  const response = await fetch(`${app.origin}/corvane/test/events`);
  return (await response.json()) as LoggedEvent[];
}

// These tests are one continuous walk on a single page and depend on their order: each starts on
// the screen, and with the text and playback, that the one before left behind. Running one alone,
// or moving one, breaks those after it.
describe('the first road', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The limit tests below measure against a limit of their own.
    await setConfigFault(app.origin, {
      payload: { limit_config: { character: { is_active: true, limit: 1000 } } },
    });
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
    // Recording has to be in place before the first test navigates, since the later tests look up
    // the played media elements in the page.
    await recordPlayedMedia(context);
  });
  afterAll(async () => {
    // The configuration is cleared first, so a failure to close the context cannot leave the limit
    // of 1000 in force for other tests. The context may be undefined if the setup failed before
    // assigning it.
    await setConfigFault(app.origin, null);
    await context?.close();
  });

  test('the splash stays at least 1.5 s and opens the hub on the add-content tab', async () => {
    await page.goto(app.origin);
    // This clock starts after the navigation has finished loading, so loading time does not count
    // towards the 1.5 seconds and the check is the stricter for it.
    const started = Date.now();
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await settledScreenshot(page, 'first_road_splash');
    await page.waitForFunction(() => document.querySelector('[data-testid="home-screen"]') !== null, null, {
      timeout: 15_000,
    });
    // The page's own clock counts from the start of the navigation, before the one in the test
    // started. It includes the loading time, and so its lower bound below is higher: 1650 ms
    // against 1500.
    const navigationToHome = await page.evaluate(() => performance.now());
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(navigationToHome).toBeGreaterThanOrEqual(1650);
    expect(await currentRoute(page)).toBe('/home');
    expect(await page.locator('[data-testid="home-screen"]').getAttribute('data-tab')).toBe('1');
    await page.locator('[data-testid="add-content-screen"]').waitFor();
    await settledScreenshot(page, 'first_road_home_add_content');
  });

  test('each tab shows its screen', async () => {
    await page.locator('[data-testid="tab-library"]').click();
    await page.locator('[data-testid="library-screen"]').waitFor({ state: 'visible' });
    await settledScreenshot(page, 'first_road_home_library');
    await page.locator('[data-testid="tab-settings"]').click();
    await page.locator('[data-testid="settings-screen"]').waitFor({ state: 'visible' });
    await settledScreenshot(page, 'first_road_home_settings');
    // The walk returns to the add-content tab because the next test taps a tile there.
    await page.locator('[data-testid="tab-add-content"]').click();
    await page.locator('[data-testid="add-content-screen"]').waitFor({ state: 'visible' });
  });

  test('1,001 characters show the limit snackbar and keep the text', async () => {
    await page.locator('[data-testid="tile-type-paste"]').click();
    await page.locator('[data-testid="type-paste-screen"]').waitFor();
    const continueButton = page.locator('[data-testid="type-paste-continue"]');
    // The button shows its state through aria-disabled, so the attribute is read. With both fields
    // empty it must be "true", and it turns "false" once title and text are filled, even though
    // this text is over the limit: the limit is checked on the tap, not by disabling the button.
    expect(await continueButton.getAttribute('aria-disabled')).toBe('true');
    await page.locator('[data-testid="type-paste-title"]').fill(title);
    // One character more than the limit of 1000 set in beforeAll.
    await page.locator('[data-testid="type-paste-text"]').fill(typedText(1001));
    expect(await continueButton.getAttribute('aria-disabled')).toBe('false');
    await settledScreenshot(page, 'first_road_type_paste');
    await continueButton.click();
    await page.locator('[data-testid="snackbar"]').waitFor();
    await settledScreenshot(page, 'first_road_limit_snackbar');
    expect(await currentRoute(page)).toBe('/home/addContent/typePaste');
    // The full length must still be there: the app may refuse the text but not cut it to the
    // limit.
    expect((await page.locator('[data-testid="type-paste-text"]').inputValue()).length).toBe(1001);
  });

  test('1,000 characters open the listening screen and the first sentence is heard', async () => {
    // Still on the typing screen with the title from the test before; fill replaces the 1,001
    // characters. Exactly 1000 has to pass, which together with the refusal of 1001 pins the limit
    // as inclusive.
    await page.locator('[data-testid="type-paste-text"]').fill(typedText(1000));
    await page.locator('[data-testid="type-paste-continue"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
    expect(await currentRoute(page)).toBe('/speechText');
    await heardLastPlayed(page);
    const heard = await audioHeard(page);
    expect(heard.playing).toBe(true);
    // The duration is NaN until the metadata is loaded, and NaN fails this comparison, so passing
    // means that real audio has been loaded.
    expect(heard.duration).toBeGreaterThan(1);
    // What plays is the backend's synthesised FLAC, cached per sentence in the documents directory.
    const flacFiles = await page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
      const found: string[] = [];
      // Walks the directory tree depth first and collects the path of each file whose content
      // starts with the FLAC stream marker "fLaC". Going by content keeps the test free of the
      // cache's naming. Reading four bytes is enough, and a shorter file simply does not match.
      const walk = async (dir: Dir, prefix: string): Promise<void> => {
        for await (const [name, handle] of dir) {
          if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
          else {
            const head = new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).slice(0, 4).arrayBuffer(),
            );
            if (String.fromCharCode(...head) === 'fLaC') found.push(`${prefix}${name}`);
          }
        }
      };
      const root = await navigator.storage.getDirectory();
      await walk((await root.getDirectoryHandle('documents')) as Dir, '');
      return found;
    });
    // Two or more files mean that the app has fetched beyond the first sentence while that one is
    // being heard.
    expect(flacFiles.length).toBeGreaterThanOrEqual(2);
    await settledScreenshot(page, 'first_road_listening');
  });

  test('back on the hub the mini player shows the item and toggles playback', async () => {
    await page.goBack();
    // The listening screen can stay in the document while it animates out, so the route is read
    // after the element has gone.
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
    expect(await currentRoute(page)).toBe('/home');
    expect(await page.locator('[data-testid="home-screen"]').getAttribute('data-tab')).toBe('1');
    const player = page.locator('[data-testid="mini-player"]');
    await player.waitFor();
    expect(await page.locator('[data-testid="mini-player-title"]').textContent()).toBe(title);
    await settledScreenshot(page, 'first_road_mini_player');
    const play = page.locator('[data-testid="mini-player-play"]');
    // The label names what a tap will do, so "pause" here means that the item is playing.
    expect(await play.getAttribute('aria-label')).toBe(en.a11y_pause);
    await play.click();
    // The label changes some time after the click, hence a wait and not a single read. The
    // translated text is passed in as an argument because the callback runs in the page and cannot
    // see the test's variables.
    await page.waitForFunction(
      (label) =>
        document.querySelector('[data-testid="mini-player-play"]')?.getAttribute('aria-label') === label,
      en.a11y_play,
    );
    expect((await audioHeard(page)).playing).toBe(false);
    await screenshot(page, 'first_road_mini_player_paused');
    await play.click();
    await page.waitForFunction(
      (label) =>
        document.querySelector('[data-testid="mini-player-play"]')?.getAttribute('aria-label') === label,
      en.a11y_pause,
    );
    // The label shows what the player claims; this looks at the newest media element itself to
    // confirm that it has resumed.
    await page.waitForFunction(() => {
      const last = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
      return last !== undefined && !last.paused;
    });
    // A tap elsewhere on the card reopens the listening screen on the same item, still playing.
    await page.locator('[data-testid="mini-player-open"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
    expect((await audioHeard(page)).playing).toBe(true);
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
  });

  test('a second text typed while the first plays opens playing the new one', async () => {
    expect((await audioHeard(page)).playing).toBe(true);
    // The source of the first item is kept so that the wait below can tell the new audio from the
    // old, which is still playing.
    const firstSrc = (await audioHeard(page)).src;
    await page.locator('[data-testid="tile-type-paste"]').click();
    await page.locator('[data-testid="type-paste-screen"]').waitFor();
    await page.locator('[data-testid="type-paste-title"]').fill('Second notes');
    await page.locator('[data-testid="type-paste-text"]').fill(typedText(400));
    await page.locator('[data-testid="type-paste-continue"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
    await page.locator('[data-testid="play-state"][data-state="playing"]').waitFor({ timeout: 30_000 });
    // Three things must hold together: the newest element is not paused, its source is not the
    // first item's, and it has moved past 0.2 seconds. The position matters because an element
    // already counts as not paused while it is still loading.
    await page.waitForFunction(
      (first) => {
        const last = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
        return last !== undefined && !last.paused && last.currentSrc !== first && last.currentTime > 0.2;
      },
      firstSrc,
      { timeout: 60_000 },
    );
    expect(await page.getByTestId('player-title').textContent()).toBe('Second notes');
    // The second listen asks for a review over it; that popup does not hold up the playing.
    await page.getByText('Maybe later').click();
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
  });

  test('the events of the road reach the event backend, signed', async () => {
    // The events come in batches, one post per batch window.
    const roadEvents = async () => {
      // The log is searched for the entered_text event with this road's title, and its user id
      // then selects the rest. Until that event has arrived the result is an empty list, which
      // keeps the poll going.
      const events = await backendEvents();
      const entered = events.find(
        (e) => e.event_name === 'entered_text' && e.properties?.some((p) => p.value.string_value === title),
      );
      return entered ? events.filter((e) => e.user_id === entered.user_id).map((e) => e.event_name) : [];
    };
    // The comparison ignores order and extra events, since batches may bring others along. The
    // limit_reached event stems from the attempt with 1,001 characters, so this also depends on
    // the earlier tests.
    await expect
      .poll(roadEvents, { timeout: 15_000, interval: 200, message: "the road's events at the event backend" })
      .toEqual(
        expect.arrayContaining([
          'app_open',
          'app_start',
          'tap_type_text',
          'limit_reached',
          'entered_text',
          'listening_page_opened',
        ]),
      );
  });
});

describe('maintenance', () => {
  test('a maintenance configuration shows its popup, which the back button does not close', async () => {
    // The configuration asks for two popups at once: maintenance, and an update through a minimum
    // version of 99.0.0. Maintenance has to win, which the count of zero for the update popup
    // checks.
    await setConfigFault(app.origin, { payload: { in_maintenance: 'true', min_version: '99.0.0' } });
    const { context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
    try {
      await page.goto(app.origin);
      const popup = page.locator('[data-testid="popup-underMaintenance"]');
      await popup.waitFor({ timeout: 15_000 });
      await settledScreenshot(page, 'first_road_maintenance');
      expect(await page.locator('[data-testid="popup-forceUpdate"]').count()).toBe(0);
      await page.goBack();
      // A popup the back button closed would turn "leaving" in the next frame.
      await settled(page, 'the maintenance popup after the back button');
      // A popup that is closing can still be in the document, so its mere presence would prove
      // nothing; it must be there and not be marked as leaving.
      expect(
        await page.locator('[data-modal-name="popup:underMaintenance"][data-leaving="false"]').count(),
      ).toBe(1);
    } finally {
      await setConfigFault(app.origin, null);
      await context.close();
    }
  });
});

/** Waits until each box file in the documents directory holds the key (the box files name their keys). */
async function storedKeys(page: Page, keys: [file: string, key: string][]): Promise<void> {
  // The predicate runs in the page, so the wanted keys go in as an argument and not through the
  // closure. It gives up after 10 seconds.
  await untilInPage(
    page,
    `the store to hold ${keys.map(([f, k]) => `"${k}" in ${f}`).join(' and ')}`,
    async (wanted) => {
      for (const [file, key] of wanted) {
        try {
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const bytes = await (await (await documents.getFileHandle(file)).getFile()).arrayBuffer();
          // Box files are binary. Decoding each byte to one character keeps an ASCII key
          // searchable whatever bytes surround it.
          if (!new TextDecoder('latin1').decode(bytes).includes(key)) return false;
        } catch {
          // A directory or file that does not exist yet, or cannot be read at this moment, counts
          // as "not stored yet", so the wait goes on instead of failing.
          return false;
        }
      }
      return true;
    },
    keys,
    10_000,
  );
}

/**
 * Used by the tests further up, which is possible because their callbacks run after the whole
 * module has been evaluated.
 */
const title = 'Morning notes';
async function audioHeard(
  page: Page,
): Promise<{ playing: boolean; currentTime: number; duration: number; src: string }> {
  // Reports on the media element played last, with neutral values if nothing has been played. A
  // media element stops being paused as soon as play is called, even before sound comes out, so
  // "playing" alone does not prove that anything is heard; the tests that need this also look at
  // duration or position.
  return page.evaluate(() => {
    const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
    const last = played.at(-1);
    return {
      playing: last ? !last.paused : false,
      currentTime: last?.currentTime ?? 0,
      duration: last?.duration ?? 0,
      src: last?.currentSrc ?? '',
    };
  });
}

describe('failures', () => {
  test('uncaught errors and rejections reach crash reporting with the user id and keys, and the SDK as crash events', async () => {
    const { context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
    try {
      await page.goto(app.origin);
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      // The time in the marker separates this run's reports and events from others in the
      // backend's logs.
      const marker = `probe-${Date.now()}`;
      // The throw sits in a timer because an error thrown directly in the callback would be passed
      // back to the test by evaluate and would not be uncaught in the page. The rejected promise
      // is deliberately neither returned nor awaited, so nothing handles it.
      await page.evaluate((text) => {
        setTimeout(() => {
          throw new Error(`${text} thrown`);
        }, 0);
        void Promise.reject(new Error(`${text} rejected`));
      }, marker);
      // Filled by the poll callback below, so after the poll it holds the matching reports from
      // the last fetch.
      let reports: { message: string; userId: string | null; customKeys: Record<string, string> }[] = [];
      const crashReports = async () => {
        const all = (await (await fetch(`${app.origin}/crash/test/reports`)).json()) as typeof reports;
        reports = all.filter((r) => r.message.includes(marker));
        return reports.length;
      };
      await expect
        .poll(crashReports, { timeout: 5000, interval: 100, message: 'the two crash reports' })
        .toBeGreaterThanOrEqual(2);
      // The two reports may arrive in either order, so they are sorted. The poll accepts two or
      // more, but this exact list fails if one error was reported twice.
      expect(reports.map((r) => r.message).sort()).toEqual([
        `Error: ${marker} rejected`,
        `Error: ${marker} thrown`,
      ]);
      for (const report of reports) {
        expect(report.userId).toMatch(/.+/);
        // The tests' build is not a production build, so its SDK runs staging.
        expect(report.customKeys).toEqual({ corvane_user_id: report.userId, is_staging: 'true' });
      }
      // The started SDK also hears of each crash, with the error's text.
      const crashed = async () =>
        (await backendEvents())
          .filter((e) => e.event_name === 'crashed_on_this_session' && e.user_id === reports[0]?.userId)
          .flatMap((e) => e.properties?.filter((p) => p.key === 'error') ?? [])
          .map((p) => p.value.string_value ?? '')
          .filter((text) => text.includes(marker))
          .sort();
      // The events are selected by the user id of the first crash report, so a match also shows
      // that crash reporting and the SDK use the same id.
      await expect
        .poll(crashed, { timeout: 10_000, interval: 100, message: 'the crash events at the event backend' })
        .toEqual([`Error: ${marker} rejected`, `Error: ${marker} thrown`]);
    } finally {
      await context.close();
    }
  });

  test('a store held by another tab says so and opens once that tab is closed', async () => {
    const { context, page: first } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
    try {
      await first.goto(app.origin);
      await first.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      // A second page in the same context shares the origin's storage with the first. It is opened
      // after the first has reached the hub, so it is clear which of the two holds the store.
      const second = await context.newPage();
      await second.goto(app.origin);
      await second.locator('[data-testid="other-tab-screen"]').waitFor({ timeout: 15_000 });
      await settledScreenshot(second, 'first_road_store_busy');
      // Closing the first tab gives up the store, so the tap on continue that follows has to
      // succeed without an error popup.
      await first.close();
      await second.locator('[data-testid="other-tab-continue"]').click();
      await second.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      expect(await second.locator('[data-testid="popup-somethingWentWrong"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('connectivity', () => {
  test('a tile tapped offline shows noConnection and opens nothing; online it opens its road', async () => {
    const { context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
    try {
      await page.goto(app.origin);
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      await context.setOffline(true);
      // The tap must wait until the page itself sees that it is offline, or it could open the
      // typing screen as usual.
      await page.waitForFunction(() => !navigator.onLine);
      await page.locator('[data-testid="tile-type-paste"]').click();
      await page.locator('[data-testid="popup-noConnection"]').waitFor();
      expect(await currentRoute(page)).toBe('/home');
      await page.locator('[data-testid="popup-main"]').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="popup-noConnection"]') === null);
      // Back online the app asks its own origin once before it counts as connected.
      const probed = page.waitForResponse((r) => r.url() === `${app.origin}/`);
      // The wait for the probe's response was set up before this line, because the request can go
      // out the moment the connection is back.
      await context.setOffline(false);
      await probed;
      // A response seen by the test may not have been handled by the app yet. One turn of the
      // page's timer queue gives its handlers time to run before the tap.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      await page.locator('[data-testid="tile-type-paste"]').click();
      await page.locator('[data-testid="type-paste-screen"]').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a fresh install', () => {
  test('walks the first run to the hub; later starts open the hub and ask for notifications once', async () => {
    // Unlike the other tests, this one opens a phone without seeded files, so the app has to take
    // the first run.
    const { context, page } = await openPhone(app.browser);
    // Counts the notification permission requests, and the hub's look at the permission that decides
    // whether to ask, across reloads.
    await context.addInitScript(() => {
      // The counters live in localStorage because page variables are lost at a reload, while the
      // init script runs again on each load and carries on from the stored number.
      const count = (name: string) =>
        localStorage.setItem(name, String(Number(localStorage.getItem(name) ?? 0) + 1));
      // The replacement shows no browser prompt and answers "default", so the permission stays
      // undecided. A later start could therefore ask again, and it is left to the app to hold
      // back.
      Notification.requestPermission = async () => {
        count('permissionAsks');
        return 'default';
      };
      Object.defineProperty(Notification, 'permission', {
        get: () => {
          count('permissionLooks');
          return 'default';
        },
      });
    });
    const asks = () => page.evaluate(() => Number(localStorage.getItem('permissionAsks') ?? 0));
    const looked = (times: number) =>
      page.waitForFunction((n) => Number(localStorage.getItem('permissionLooks') ?? 0) >= n, times, {
        timeout: 10_000,
      });
    try {
      await page.goto(app.origin);
      await page.locator('[data-testid="welcome-screen"]').waitFor({ timeout: 15_000 });
      expect(await currentRoute(page)).toBe('/welcome');
      await walkToSurvey(page);
      await chooseVoiceAndContinue(page, 0);
      await page.locator('[data-testid="home-screen"]').waitFor();
      // The finished first run and the hub's first-opening marker are stored before the reload.
      await storedKeys(page, [
        ['details_box.box', 'onboarding_completed'],
        ['user.box', 'isHomeOpenedBefore'],
      ]);
      await page.reload();
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      expect(await currentRoute(page)).toBe('/home');
      // The first opening asked nothing; this second one asks 1.6 s after the hub is built.
      expect(await asks()).toBe(0);
      // The reload above kept the count, so exactly "1" means one request over both openings. The
      // 5 seconds leave room for the delay of 1.6 seconds.
      await page.waitForFunction(() => localStorage.getItem('permissionAsks') === '1', null, {
        timeout: 5000,
      });
      // Within seven days a later start does not ask again.
      await page.reload();
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      // Without this wait the next check could pass merely because the hub had not yet come to its
      // decision. Looking at the permission shows that it has got that far, and the count then has
      // to be still one.
      await looked(2);
      expect(await asks()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
