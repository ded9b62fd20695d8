/*
 * Runs `TabClaim` against a fake browser, an in-memory exclusive lock and a broadcast channel that
 * the tabs of one test share. A test builds that browser, opens tabs on it with their own let-go
 * callbacks, and checks who holds the app after each claim. Messages travel by timer and lock
 * waiters resume by promise, so a handover runs through the same asynchronous steps as
 * `claimFromOther`: post, queue for the lock, let go, release.
 */
import { describe, expect, test } from 'vitest';
import { type TabChannel, TabClaim, type TabLocks } from './tab_claim.ts';

/** Exclusive locks and a broadcast channel shared by the tabs of one fake browser. */
function fakeBrowser() {
  // Maps a lock name to a promise that settles once its holder has finished. No entry means the
  // lock is free.
  const holders = new Map<string, Promise<void>>();
  const locks: TabLocks = {
    async request(name, options, callback) {
      // Checked again after each wait, because several waiters wake from the same promise and
      // another may have taken the lock first.
      while (holders.has(name)) {
        // A null lock is how `tryClaim` learns that the app is taken; it resolves to false without
        // queueing.
        if (options.ifAvailable) return callback(null);
        await holders.get(name);
      }
      // The entry is removed before the stored promise settles, so a woken waiter finds the name
      // free. Nothing is awaited between the check above and the `set` below, so two requests
      // can't both get the lock.
      const run = callback({ name }).finally(() => holders.delete(name));
      holders.set(
        name,
        run.then(() => undefined),
      );
      return run;
    },
  };
  const tabs: ((data: unknown) => void)[] = [];
  const channel = (): TabChannel => {
    // Stays empty until the tab first gets the lock, since `TabClaim` adds its listener only then.
    // A let-go request to a tab that never held the app therefore does nothing.
    const own: ((event: { data: unknown }) => void)[] = [];
    const deliver = (data: unknown) => {
      for (const listener of own) listener({ data });
    };
    tabs.push(deliver);
    return {
      postMessage: (data) => {
        // Other tabs only, and later, as a real channel does.
        for (const tab of tabs) if (tab !== deliver) setTimeout(() => tab(data), 0);
      },
      addEventListener: (_type, listener) => own.push(listener),
    };
  };
  return { locks, channel };
}

function tab(browser: ReturnType<typeof fakeBrowser>, onLetGo: () => Promise<void> = async () => undefined) {
  const errors: unknown[] = [];
  const claim = new TabClaim({
    locks: browser.locks,
    channel: browser.channel(),
    onLetGo,
    reportError: (e) => errors.push(e),
  });
  return { claim, errors };
}

describe('TabClaim', () => {
  test('the first tab holds the app and a second one learns that another tab does', async () => {
    const browser = fakeBrowser();
    const first = tab(browser);
    const second = tab(browser);
    expect(await first.claim.tryClaim()).toBe(true);
    expect(await second.claim.tryClaim()).toBe(false);
    expect(first.claim.holdsApp).toBe(true);
    expect(second.claim.holdsApp).toBe(false);
  });

  test('continuing in the second tab waits until the first has let go completely', async () => {
    const browser = fakeBrowser();
    const steps: string[] = [];
    // Replaced once the first tab's let-go runs, which lets the test decide when that let-go ends.
    let finishLetGo: () => void = () => undefined;
    const first = tab(browser, async () => {
      steps.push('first lets go');
      await new Promise<void>((done) => {
        finishLetGo = done;
      });
      steps.push('first has closed its boxes');
    });
    const second = tab(browser);
    await first.claim.tryClaim();
    expect(await second.claim.tryClaim()).toBe(false);
    // Not awaited here: it can't settle before `finishLetGo` is called further down.
    const claimed = second.claim.claimFromOther().then(() => steps.push('second holds the app'));
    // Leaves time for the timer-delivered message to reach the first tab. The second must still be
    // waiting, as the lock is kept until the let-go settles.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual(['first lets go']);
    finishLetGo();
    await claimed;
    expect(steps).toEqual(['first lets go', 'first has closed its boxes', 'second holds the app']);
    expect(first.claim.holdsApp).toBe(false);
    expect(second.claim.holdsApp).toBe(true);
  });

  test('a failing let-go is reported and still hands the app over', async () => {
    const browser = fakeBrowser();
    const first = tab(browser, async () => {
      throw new Error('flush failed');
    });
    const second = tab(browser);
    await first.claim.tryClaim();
    await second.claim.claimFromOther();
    expect(second.claim.holdsApp).toBe(true);
    // The rejection is caught and reported before the lock is released, so the second tab gets the
    // app either way.
    expect(first.errors).toEqual([new Error('flush failed')]);
  });

  test('with no other tab left, continuing takes the app at once and nobody is asked twice', async () => {
    const browser = fakeBrowser();
    let letGos = 0;
    const first = tab(browser, async () => {
      letGos++;
    });
    await first.claim.tryClaim();
    const second = tab(browser, async () => {
      letGos++;
    });
    await second.claim.claimFromOther();
    // The first tab, now without the app, asks back: only the second lets go.
    await first.claim.claimFromOther();
    // One let-go for each handover: first to second, then second to first. A tab's own request
    // isn't delivered to itself.
    expect(letGos).toBe(2);
    expect(first.claim.holdsApp).toBe(true);
    expect(second.claim.holdsApp).toBe(false);
  });
});
