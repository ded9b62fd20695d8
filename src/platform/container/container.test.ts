/*
 * Checks the container's registration rules on their own, then together with a real navigator. The
 * first tests cover reuse of an existing instance, separation by tag and one-time clean-up. The
 * last binds the container to routes and follows registrations as routes leave the stack.
 */
import { expect, test, vi } from 'vitest';
import { AppNavigator } from '../navigator/navigator.ts';
import { DependencyContainer, MissingDependencyError } from './container.ts';
import { bindContainerToRoutes } from './route_binding.ts';

/**
 * Both classes serve as registration keys; their number tells which instance came back.
 */
class HomeController {
  constructor(readonly n = 0) {}
}
class RowController {
  constructor(readonly row: number) {}
}

test('put only registers when absent and returns the registered instance', () => {
  const container = new DependencyContainer();
  const first = container.put(HomeController, () => new HomeController(1));
  const create = vi.fn(() => new HomeController(2));
  const second = container.put(HomeController, create);
  expect(second).toBe(first);
  expect(create).not.toHaveBeenCalled();
  expect(container.find(HomeController).n).toBe(1);
});

test('tags keep separate registrations of one type', () => {
  const container = new DependencyContainer();
  container.put(RowController, () => new RowController(0), { tag: '0' });
  container.put(RowController, () => new RowController(1), { tag: '1' });
  expect(container.find(RowController, '1').row).toBe(1);
  // A missing tag is looked up as the empty string, so registrations under "0" and "1" do not
  // satisfy an untagged lookup.
  expect(container.isRegistered(RowController)).toBe(false);
  expect(() => container.find(RowController)).toThrow(MissingDependencyError);
});

test('delete removes one registration and calls its clean-up', () => {
  const container = new DependencyContainer();
  const onDelete = vi.fn();
  container.put(HomeController, () => new HomeController(), { onDelete });
  expect(container.delete(HomeController)).toBe(true);
  // The entry is already gone, so the second call returns false and does not run `onDelete` again.
  expect(container.delete(HomeController)).toBe(false);
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(container.isRegistered(HomeController)).toBe(false);
});

test("a removed route takes its registrations with it and leaves the others'", () => {
  const nav = new AppNavigator('/home');
  const container = new DependencyContainer();
  // The binding has to come before the first `put`, because the owner is read once, at
  // registration.
  bindContainerToRoutes(container, nav);
  container.put(HomeController, () => new HomeController());
  void nav.push('/speechText');
  container.put(RowController, () => new RowController(0), { tag: '0' });
  // A permanent registration is stored with a null owner, which matches no route id, so removing a
  // route leaves it in place.
  container.put(RowController, () => new RowController(9), { tag: '9', permanent: true });
  nav.pop();
  expect(container.isRegistered(RowController, '0')).toBe(false);
  expect(container.isRegistered(RowController, '9')).toBe(true);
  expect(container.isRegistered(HomeController)).toBe(true);
  // `HomeController` belongs to the "/home" entry and survived the pop; it goes only when that
  // entry is replaced.
  void nav.replaceAll('/welcome');
  expect(container.isRegistered(HomeController)).toBe(false);
});
