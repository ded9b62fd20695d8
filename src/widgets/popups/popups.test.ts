/*
 * Shows popups through `Popups.showPopup` on a real navigator and taps their buttons by calling
 * `PopupsController` directly, so no view is rendered. The effect of a tap is read from the
 * popup's promise, the navigator's entries and the calls recorded by the device services. The
 * navigator, the log and the device are shared variables rebuilt before each test. A tap that
 * closes needs a handle from `topHandle`, which works only once a popup is open.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { ErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import {
  RecordingDeviceServices,
  useDeviceServices,
} from '../../platform/device_services/device_services.ts';
import { AppNavigator, type ModalEntry } from '../../platform/navigator/navigator.ts';
import { dialogHandle } from '../modal_content.ts';
import { POPUP_BARRIER_COLOR, type PopupContent, Popups, type PopupsApp, PopupType } from './popups.ts';
import { PopupsController } from './popups_controller.ts';

let nav: AppNavigator;
let app: PopupsApp;
/**
 * `modalsAtLog` is counted at the moment of logging, which is how the order of event and dialog is
 * checked.
 */
let logged: { event: CorvaneEvent; modalsAtLog: number }[];
let device: RecordingDeviceServices;

/**
 * Reads `nav` when called, so it follows the variable after a test puts a new navigator in it.
 */
const modals = () => nav.entries.filter((e): e is ModalEntry => e.kind !== 'route');

beforeEach(() => {
  nav = new AppNavigator('/home');
  logged = [];
  app = {
    navigator: nav,
    logEvent: (event) => {
      logged.push({ event, modalsAtLog: modals().length });
    },
  };
  device = new RecordingDeviceServices();
  useDeviceServices(device);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The handle is tied to the id of the popup on top at this moment and keeps pointing at it when
 * another opens above.
 */
function topHandle() {
  const top = modals().at(-1);
  if (!top) throw new Error('no popup is open');
  return dialogHandle(nav, top.id);
}

// The first event sees 0 open dialogs and the second sees 1, since neither popup's own dialog has
// been added yet.
test('"popup_shown" is logged before the dialog opens, also for a second identical popup', () => {
  void Popups.showPopup(PopupType.noConnection, {}, app);
  void Popups.showPopup(PopupType.noConnection, {}, app);
  expect(logged.map((l) => [l.event.eventName, l.event.result, l.event.page, l.modalsAtLog])).toEqual([
    ['popup_shown', 'success', null, 0],
    ['popup_shown', 'success', null, 1],
  ]);
  expect(logged[0]?.event.properties?.map((p) => [p.key, p.stringValue])).toEqual([['type', 'noConnection']]);
  expect(modals()).toHaveLength(2);
});

// Blocking takes both a type in `UNCLOSABLE` and a barrier that does not dismiss: the review popup
// is not dismissible here, yet it does not block.
test.each<[PopupType, { barrierDismissible?: boolean; page?: string }, boolean, string | null, boolean]>([
  [PopupType.softUpdate, { page: 'splash', barrierDismissible: true }, true, 'splash', false],
  [PopupType.forceUpdate, { page: 'splash' }, false, 'splash', true],
  [PopupType.underMaintenance, { page: 'splash', barrierDismissible: false }, false, 'splash', true],
  [PopupType.review, {}, false, null, false],
  [PopupType.noConnection, {}, false, null, false],
])('%s shown with %j: dismissible %s, page %s, blocking %s', (type, options, dismissible, page, blocking) => {
  void Popups.showPopup(type, options, app);
  const entry = modals()[0];
  expect(entry?.blocking).toBe(blocking);
  // A route change under it (the splash opening the first page) keeps only the blocking ones.
  void nav.replaceAll('/welcome');
  expect(modals().map((m) => m.id)).toEqual(blocking && entry ? [entry.id] : []);
  // The route change has altered the stack, so the remaining checks start on a fresh navigator.
  // `app` still holds the old one, hence the spread with `navigator: nav` below.
  nav = new AppNavigator('/home');
  logged = [];
  void Popups.showPopup(type, options, { ...app, navigator: nav });
  const shown = modals()[0];
  expect(shown?.content).toEqual({ kind: 'popup', type } satisfies PopupContent);
  expect(shown?.barrierDismissible).toBe(dismissible);
  expect(shown?.barrierColor).toBe(POPUP_BARRIER_COLOR);
  expect(logged[0]?.event.page).toBe(page);
  // Comes last because tapping a dismissible barrier closes the popup.
  expect(nav.tapBarrier(shown?.id ?? -1)).toBe(dismissible);
});

test('"popups_lets_go" completes with true and starts the store review', async () => {
  const result = Popups.showPopup(PopupType.review, {}, app);
  new PopupsController().onReviewTap(topHandle());
  await expect(result).resolves.toBe(true);
  expect(device.calls).toEqual([{ method: 'openStoreListing', arg: 'com.orbrookapps.sonavelapp' }]);
  expect(nav.currentRoute).toBe('/home');
});

// The popup is shown with a dismissible barrier so that the last row can close it as well.
test.each<[string, (c: PopupsController, h: ReturnType<typeof topHandle>) => void]>([
  ['maybe later', (c, h) => c.onMaybeLaterTap(h)],
  ['cancel', (c, h) => c.onCancelTap(h)],
  ['got it', (c, h) => c.onGotItTap(h)],
  ['the barrier', (_c, h) => nav.tapBarrier(h.entryId)],
])('closing by %s completes with no value', async (_name, close) => {
  const result = Popups.showPopup(PopupType.softUpdate, { barrierDismissible: true }, app);
  close(new PopupsController(), topHandle());
  await expect(result).resolves.toBeUndefined();
});

// The pushed route shows the difference: if the second tap closed whatever was on top,
// `/speechText` would be missing from the entries.
test('a button tapped twice closes its own popup once and never the route beneath', async () => {
  void nav.push('/speechText');
  const result = Popups.showPopup(PopupType.noConnection, {}, app);
  const handle = topHandle();
  const controller = new PopupsController();
  controller.onGotItTap(handle);
  controller.onGotItTap(handle);
  await expect(result).resolves.toBeUndefined();
  expect(nav.entries.map((e) => e.name)).toEqual(['/home', '/speechText']);
});

// The lower handle is taken before the second popup opens; afterwards `topHandle` would return the
// upper one.
test('closing the lower of two popups leaves the upper one open', () => {
  void Popups.showPopup(PopupType.noConnection, {}, app);
  const lower = topHandle();
  void Popups.showPopup(PopupType.review, {}, app);
  new PopupsController().onCancelTap(lower);
  expect(modals().map((m) => (m.content as PopupContent).type)).toEqual([PopupType.review]);
});

test('"popups_open_settings" closes at once, even when the settings page fails', async () => {
  const reported: unknown[] = [];
  ErrorSink.instance.use((error) => reported.push(error));
  device.failWith = new Error('no settings page');
  const result = Popups.showPopup(PopupType.cameraAccess, {}, app);
  new PopupsController().onSettingsTap(topHandle());
  await expect(result).resolves.toBeUndefined();
  // The failure is reported from a promise's `catch`, and a zero timeout lets that run before the
  // reports are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The sink is a shared instance, so the collector is replaced before the assertions; a failing
  // one would otherwise leave it installed for later tests.
  ErrorSink.instance.use((error) => console.error('[error]', error));
  expect(reported).toHaveLength(1);
  expect((reported[0] as Error).cause).toBe(device.failWith);
});

test('"popups_update_now" opens the store listing and leaves the popup open', async () => {
  void Popups.showPopup(PopupType.forceUpdate, { page: 'splash' }, app);
  new PopupsController().onUpdateNowTap();
  expect(device.calls.map((c) => c.method)).toEqual(['openStoreListing']);
  expect(modals()).toHaveLength(1);
});

// On the second tap `close` returns false and the handler stops before it reaches the device.
test.each<[string, PopupType, (c: PopupsController, h: ReturnType<typeof topHandle>) => void, string]>([
  ['"popups_lets_go"', PopupType.review, (c, h) => c.onReviewTap(h), 'openStoreListing'],
  ['"popups_open_settings"', PopupType.photoLibrary, (c, h) => c.onSettingsTap(h), 'openAppSettings'],
])('%s tapped twice opens its page once', (_name, type, tap, method) => {
  void Popups.showPopup(type, {}, app);
  const handle = topHandle();
  const controller = new PopupsController();
  tap(controller, handle);
  tap(controller, handle);
  expect(device.calls.map((c) => c.method)).toEqual([method]);
});
