/*
 * Exercises the stack of routes and modals in memory: each test builds its own navigator, changes
 * the stack, then reads back names, routes and promises. The stack changes synchronously inside
 * push, replace and remove, so it can be checked on the next line, while back() is awaited because
 * a pop hook may be asynchronous. The promise of a pushed entry settles only when that entry
 * leaves the stack, so it is stored or marked with void; awaiting it on the spot would hang the
 * test.
 */
import { expect, test } from 'vitest';
import { AppNavigator, type StackEntry } from './navigator.ts';

const names = (nav: AppNavigator) => nav.entries.map((e) => e.name);

test('push, pop with a result, and the previous route', async () => {
  const nav = new AppNavigator('/');
  const result = nav.push<string>('/home', { tab: 1 });
  expect(nav.currentRoute).toBe('/home');
  expect(nav.currentRouteEntry?.args).toEqual({ tab: 1 });
  expect(nav.previousRoute).toBe('/');
  expect(nav.pop('done')).toBe(true);
  await expect(result).resolves.toBe('done');
  expect(nav.currentRoute).toBe('/');
  // remove() records the name of the route that leaves, so after a pop the previous route is the
  // one just closed, not the one beneath the current route.
  expect(nav.previousRoute).toBe('/home');
});

test('the last route is never popped', () => {
  const nav = new AppNavigator('/');
  // pop() counts the routes and refuses at one, so it cannot empty the stack.
  expect(nav.pop()).toBe(false);
  expect(names(nav)).toEqual(['/']);
});

test('replace swaps the top route and completes its future', async () => {
  const nav = new AppNavigator('/');
  const typed = nav.push('/typePaste');
  // The third argument settles the replaced route's promise; the promise returned here belongs to
  // the new route and stays pending.
  void nav.replace('/speechText', 7, 'replaced');
  await expect(typed).resolves.toBe('replaced');
  expect(names(nav)).toEqual(['/', '/speechText']);
  expect(nav.previousRoute).toBe('/typePaste');
});

test('replaceAll leaves one route and keeps the former current as previous', async () => {
  const nav = new AppNavigator('/');
  void nav.push('/welcome');
  const onboarding = nav.push('/OnboardingScreen');
  // The keep function behind replaceAll refuses everything, so the cut falls from 3 to 0 and all
  // three old routes are settled with undefined.
  void nav.replaceAll('/survey');
  expect(names(nav)).toEqual(['/survey']);
  expect(nav.previousRoute).toBe('/OnboardingScreen');
  await expect(onboarding).resolves.toBeUndefined();
});

test('pushAndRemoveUntil keeps everything up to the matching route', () => {
  const nav = new AppNavigator('/home');
  void nav.push('/addContent');
  void nav.push('/typePaste');
  // The search runs from the top: /typePaste and /addContent are refused, so the cut falls from 3
  // to 1 and stops at /home, which stays beneath the new route.
  void nav.pushAndRemoveUntil('/speechText', 3, (e) => e.name === '/home');
  expect(names(nav)).toEqual(['/home', '/speechText']);
  expect(nav.currentRouteEntry?.args).toBe(3);
});

test('a dialog is a stack entry above the route and does not change the current route', async () => {
  const nav = new AppNavigator('/home');
  const { entry, result } = nav.openModal<boolean>('dialog', { any: 'view' }, { barrierDismissible: false });
  expect(nav.top?.id).toBe(entry.id);
  expect(nav.currentRoute).toBe('/home');
  expect(nav.tapBarrier(entry.id)).toBe(false);
  // remove() goes by id and does not look at barrierDismissible, so a dialog's own view can close
  // what a barrier tap cannot.
  expect(nav.remove(entry.id, true)).toBe(true);
  await expect(result).resolves.toBe(true);
});

test('closing an entry twice is a no-op the second time and never pops the route beneath', () => {
  const nav = new AppNavigator('/');
  void nav.push('/home');
  const { entry } = nav.openModal('dialog', null);
  expect(nav.remove(entry.id)).toBe(true);
  // Ids are not reused within a navigator, so a late second close finds no entry; a plain pop()
  // here would have taken /home instead.
  expect(nav.remove(entry.id)).toBe(false);
  expect(names(nav)).toEqual(['/', '/home']);
});

// The number is how many entries remain: 1 when the tap closes the dialog and leaves the root
// route, 2 when both stay.
test.each<[string, boolean, number]>([
  ['dismissible', true, 1],
  ['not dismissible', false, 2],
])('the barrier of a %s dialog', (_name, dismissible, left) => {
  const nav = new AppNavigator('/');
  const { entry } = nav.openModal('dialog', null, { barrierDismissible: dismissible });
  nav.tapBarrier(entry.id);
  expect(nav.entries.length).toBe(left);
});

test('back asks the pop hook of the top route', async () => {
  const nav = new AppNavigator('/');
  void nav.push('/speechText');
  const top = nav.currentRouteEntry as StackEntry;
  let allow = false;
  // The hook reads allow at each call, so one registration serves both the refused back and the
  // granted one.
  nav.setPopHook(top.id, () => allow);
  expect(await nav.back()).toBe(false);
  expect(nav.currentRoute).toBe('/speechText');
  allow = true;
  expect(await nav.back()).toBe(true);
  expect(nav.currentRoute).toBe('/');
});

test('a pop listener hears every back aimed at its route, the root route too, and goes with it', async () => {
  const nav = new AppNavigator('/home');
  const root = nav.currentRouteEntry as StackEntry;
  const heard: boolean[] = [];
  nav.addPopListener(root.id, (didPop) => heard.push(didPop));
  // The only route stays.
  expect(await nav.back()).toBe(false);
  // The only route is refused before a hook is looked up, yet back() still reports false to its
  // listeners.
  expect(heard).toEqual([false]);
  // A back that closes a sheet above it is not aimed at the route.
  void nav.showBottomSheet(null);
  // A modal on top is dealt with before the listeners are looked up, so heard does not grow.
  expect(await nav.back()).toBe(true);
  expect(heard).toEqual([false]);
  void nav.push('/speechText');
  const pushed = nav.currentRouteEntry as StackEntry;
  const pushedHeard: boolean[] = [];
  nav.addPopListener(pushed.id, (didPop) => pushedHeard.push(didPop));
  let allow = false;
  nav.setPopHook(pushed.id, () => allow);
  expect(await nav.back()).toBe(false);
  allow = true;
  expect(await nav.back()).toBe(true);
  // back() copies the listeners before it pops, because removing the route deletes its listener
  // set; without the copy the final true would be lost.
  expect(pushedHeard).toEqual([false, true]);
  expect(heard).toEqual([false]);
  // Removed with its route: a new route under the same listener map hears nothing of it.
  void nav.push('/speechText');
  // The same name gets a new id, and hooks and listeners are keyed by id, so nothing registered
  // for the earlier /speechText takes part.
  expect(await nav.back()).toBe(true);
  expect(pushedHeard).toEqual([false, true]);
  const stop = nav.addPopListener(root.id, () => heard.push(true));
  stop();
  await nav.back();
  // The second false comes from the listener added at the start; the stopped one would have added
  // true.
  expect(heard).toEqual([false, false]);
});

test('back closes a dismissible sheet first, and leaves a non-dismissible dialog alone', async () => {
  const nav = new AppNavigator('/');
  void nav.push('/home');
  void nav.showDialog(null, { barrierDismissible: false });
  // back() stops at the dialog and does not go on to /home beneath it, so all three entries stay.
  expect(await nav.back()).toBe(false);
  expect(nav.entries.length).toBe(3);
  const nav2 = new AppNavigator('/');
  void nav2.push('/home');
  void nav2.showBottomSheet(null);
  expect(await nav2.back()).toBe(true);
  expect(names(nav2)).toEqual(['/', '/home']);
});

test('observers hear of every removed entry', () => {
  const nav = new AppNavigator('/');
  const removed: string[] = [];
  nav.addObserver({ didRemove: (e) => removed.push(e.name) });
  void nav.push('/a');
  void nav.push('/b');
  void nav.replaceAll('/c');
  // Removed entries are reported from the bottom up, and the newly pushed /c is not among them.
  expect(removed).toEqual(['/', '/a', '/b']);
});

// A popup that cannot be dismissed (maintenance, forced update) outlives every route change made
// under it: whatever code navigates, the user still faces it.
test.each<[string, (nav: AppNavigator) => Promise<unknown>, string[]]>([
  ['replaceAll', (nav) => nav.replaceAll('/home'), ['/home', 'blocking']],
  ['replace', (nav) => nav.replace('/home'), ['/', '/home', 'blocking']],
  [
    'pushAndRemoveUntil',
    (nav) => nav.pushAndRemoveUntil('/home', null, (e) => e.name === '/'),
    ['/', '/home', 'blocking'],
  ],
])('%s keeps a blocking popup on top and removes the dismissible ones', async (_name, go, after) => {
  const nav = new AppNavigator('/');
  void nav.push('/welcome');
  const blocking = nav.openModal('dialog', null, { name: 'blocking', blocking: true });
  const ordinary = nav.openModal('dialog', null, { name: 'ordinary', barrierDismissible: true });
  // The stack at this point is /, /welcome, blocking, ordinary. With replace, for example, the new
  // route takes index 1, ordinary is dropped and blocking is put back above the route.
  void go(nav);
  expect(names(nav)).toEqual(after);
  // The same entry object is carried over with its id and its pending promise, so the close by id
  // further down still reaches it.
  expect(nav.top?.id).toBe(blocking.entry.id);
  expect(nav.currentRoute).toBe('/home');
  await expect(ordinary.result).resolves.toBeUndefined();
  // Its own view can still close it.
  expect(nav.remove(blocking.entry.id)).toBe(true);
  await expect(blocking.result).resolves.toBeUndefined();
});

test('neither back nor the barrier closes a blocking popup', async () => {
  const nav = new AppNavigator('/');
  void nav.push('/welcome');
  // blocking wins over barrierDismissible: openModal stores false for the latter, and that stored
  // value is what both tapBarrier and back() check.
  const { entry } = nav.openModal('dialog', null, { blocking: true, barrierDismissible: true });
  expect(nav.tapBarrier(entry.id)).toBe(false);
  expect(await nav.back()).toBe(false);
  expect(nav.top?.id).toBe(entry.id);
});
