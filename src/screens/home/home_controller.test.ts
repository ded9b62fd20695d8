/*
 * Drives a real HomeController through hand-made dependencies that record what it does, so the
 * tests compare logged events, haptics and the number and order of prompt calls without rendering
 * the hub. The home factory writes to four module-level recorders that are reset before each test.
 * The ordering test builds its own controller around a request that stays pending, and the restart
 * test leaves the controller out and reads the marker through a real box store over a memory file
 * system. Waits run on fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import {
  type FirstOpening,
  HomeController,
  HomeTab,
  PROMPT_FIRST_WAIT_MS,
  PROMPT_SECOND_WAIT_MS,
  storedFirstOpening,
} from './home_controller.ts';

let events: string[];
let haptics: string[];
let requests: number;
let prompts: number;

/**
 * With no options this is the case that does prompt: opened before, permission denied, prompt
 * allowed and the request answered. A test names just the condition it changes.
 */
function home(
  options: {
    openedBefore?: boolean;
    denied?: boolean;
    canShow?: boolean;
    firstOpening?: FirstOpening;
    answered?: boolean;
  } = {},
) {
  let opened = options.openedBefore ?? true;
  const firstOpening: FirstOpening = options.firstOpening ?? {
    // A getter over the local flag, so a save is visible to the next read, as it is with the
    // stored marker.
    get isHomeOpenedBefore() {
      return opened;
    },
    saveHomeOpened: async () => {
      opened = true;
    },
  };
  let canShow = options.canShow ?? true;
  return new HomeController({
    // start() routes failures here from its catch, so throwing turns an unexpected error into an
    // unhandled rejection, which Vitest reports as a failure instead of letting it pass silently.
    reportError: (e) => {
      throw e;
    },
    firstOpening,
    prompt: {
      get canShowNotificationPopup() {
        return canShow;
      },
      // Counts the prompt and closes the window at once, so a second call on the same controller
      // finds canShow false.
      showNotificationPopup: () => {
        prompts++;
        canShow = false;
      },
    },
    permission: {
      isDenied: async () => options.denied ?? true,
      request: async () => {
        requests++;
        return options.answered ?? true;
      },
    },
    haptic: (kind) => haptics.push(kind),
    logEvent: (event) => events.push(event.eventName),
  });
}

// The recorders are shared by the whole module; without this reset, the counts of one test would
// leak into the next.
beforeEach(() => {
  events = [];
  haptics = [];
  requests = 0;
  prompts = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tabs', () => {
  test('the hub opens on the add-content tab', () => {
    expect(home().tabIndex.value).toBe(HomeTab.addContent);
  });

  // Each row lists the taps from a new hub on tab 1 and the events they must log. Leaving settings
  // logs the close in place of the target's page view: taps 2 then 0 give 'settings' and
  // 'settings_page_close', with no library view. Tapping the shown tab still logs and still gives
  // a haptic.
  test.each([
    ['add content to the library', [0], ['my_library_page_view']],
    ['the shown tab again', [1], ['add_content_page_view']],
    ['to settings and settings again', [2, 2], ['settings', 'settings']],
    ['settings to the library logs only the close', [2, 0], ['settings', 'settings_page_close']],
    ['settings to add content logs only the close', [2, 1], ['settings', 'settings_page_close']],
  ])('%s', (_name, taps, expected) => {
    const c = home();
    for (const tab of taps) c.changeTabIndex(tab);
    expect(events).toEqual(expected);
    expect(c.tabIndex.value).toBe(taps.at(-1));
    expect(haptics).toEqual(taps.map(() => 'light'));
  });
});

describe('notification prompt', () => {
  test('the first opening after installation sets the marker and never asks', async () => {
    vi.useFakeTimers();
    const first = home({ openedBefore: false });
    first.start();
    // Far beyond the 1600 ms the two waits take together, so a prompt that was merely delayed
    // would be caught too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toBe(0);
    // The next hub asks 1.6 s after its controller is created.
    const next = home({ firstOpening: { isHomeOpenedBefore: true, saveHomeOpened: async () => {} } });
    next.start();
    // Stops at 1599 ms, one short of 600 + 1000. The async variant is needed because the second
    // timer is set only after the first wait's promise has resolved.
    await vi.advanceTimersByTimeAsync(PROMPT_FIRST_WAIT_MS + PROMPT_SECOND_WAIT_MS - 1);
    expect(requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([prompts, requests]).toEqual([1, 1]);
  });

  // Each row blocks one half of the condition: the first stops at isDenied, the second gets past
  // it and stops at canShowNotificationPopup.
  test.each([
    ['a granted or permanently refused permission', false, true],
    ['a prompt within the last seven days', true, false],
  ])('%s is not asked again', async (_name, denied, canShow) => {
    await home({ denied, canShow }).handleNotificationPopup();
    expect([prompts, requests]).toEqual([0, 0]);
  });

  test('the prompt time is stored before the dialog shows, answered or not', async () => {
    const order: string[] = [];
    let canShow = true;
    const c = new HomeController({
      reportError: (e) => {
        throw e;
      },
      logEvent: () => {},
      firstOpening: { isHomeOpenedBefore: true, saveHomeOpened: async () => {} },
      prompt: {
        get canShowNotificationPopup() {
          return canShow;
        },
        showNotificationPopup: () => {
          order.push('stored');
          canShow = false;
        },
      },
      permission: {
        isDenied: async () => true,
        // Left unanswered: a closed tab or a browser that ignores the request.
        request: () => {
          order.push('asked');
          return new Promise<boolean>(() => {});
        },
      },
    });
    // Not awaited, because the request below never settles and the test would hang.
    void c.handleNotificationPopup();
    await vi.waitFor(() => expect(order).toEqual(['stored', 'asked']));
    // Within the seven days nothing is asked again.
    await c.handleNotificationPopup();
    expect(order).toEqual(['stored', 'asked']);
  });

  test('the marker is kept in the user box across restarts', async () => {
    const fs = new MemoryFileSystem();
    // Each call makes a new store and service over the same fs, which stands for a restart: only
    // what reached the file system can carry over.
    const open = async () => {
      const store = new BoxFileStore(fs, memoryBoxLocks());
      const hive = new HiveService({ reportError: reportToErrorSink });
      await hive.init(store);
      // The box is looked up through a function, so the marker reads the service's userBox at each
      // use.
      return { store, marker: storedFirstOpening(() => hive.userBox) };
    };
    const first = await open();
    expect(first.marker.isHomeOpenedBefore).toBe(false);
    await first.marker.saveHomeOpened();
    await first.store.close();
    const second = await open();
    expect(second.marker.isHomeOpenedBefore).toBe(true);
  });
});
