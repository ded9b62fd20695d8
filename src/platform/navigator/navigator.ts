// The app's own stack of named routes and modal entries. Routes are app state, never URLs.

import { type ReadonlySignal, signal } from '@preact/signals-core';

export type ModalKind = 'dialog' | 'sheet';

export interface RouteEntry {
  readonly kind: 'route';
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

export interface ModalOptions {
  /** A tap on the barrier (or the back button) closes it with no result. */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  readonly barrierColor?: string;
  /** Fade/slide time, milliseconds. */
  readonly transitionMs?: number;
  readonly name?: string;
  /**
   * Nothing the user does closes it (no barrier, no back) and route changes under it keep it on
   * top; only its own view could remove it.
   */
  readonly blocking?: boolean;
}

export interface ModalEntry {
  readonly kind: ModalKind;
  readonly id: number;
  readonly name: string;
  /** What to show; opaque to the navigator (a view and its settings). */
  readonly content: unknown;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly transitionMs: number;
  readonly blocking: boolean;
}

export type StackEntry = RouteEntry | ModalEntry;

export interface NavigatorObserver {
  /** The entry left the stack (popped, replaced or removed). */
  didRemove?(entry: StackEntry): void;
  didPush?(entry: StackEntry): void;
}

/** Asked before a back action pops the top route; false keeps it. */
export type PopHook = () => boolean | Promise<boolean>;

/** Told of every back action aimed at a route, whether the route went (true) or stayed. */
export type PopListener = (didPop: boolean) => void;

interface Pending {
  entry: StackEntry;
  complete: (result: unknown) => void;
}

function isBlocking(entry: StackEntry | undefined): boolean {
  return entry !== undefined && entry.kind !== 'route' && entry.blocking;
}

export class AppNavigator {
  private readonly _stack = signal<readonly StackEntry[]>([]);
  private readonly pending = new Map<number, Pending>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly popHooks = new Map<number, PopHook>();
  private readonly popListeners = new Map<number, Set<PopListener>>();
  private nextId = 1;
  private _previousRoute: string | null = null;

  constructor(initialRoute?: string, initialArgs?: unknown) {
    if (initialRoute !== undefined) this._stack.value = [this.makeRoute(initialRoute, initialArgs)];
  }

  get stack(): ReadonlySignal<readonly StackEntry[]> {
    return this._stack;
  }

  get entries(): readonly StackEntry[] {
    return this._stack.value;
  }

  /** The topmost named route (modals above it do not count). */
  get currentRouteEntry(): RouteEntry | null {
    const entries = this._stack.value;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry?.kind === 'route') return entry;
    }
    return null;
  }

  get currentRoute(): string {
    return this.currentRouteEntry?.name ?? '';
  }

  /** The route that was current before the latest change of the current route. */
  get previousRoute(): string | null {
    return this._previousRoute;
  }

  get top(): StackEntry | null {
    return this._stack.value.at(-1) ?? null;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** A hook asked when a back action would pop the route `entryId`. */
  setPopHook(entryId: number, hook: PopHook | null): void {
    if (hook) this.popHooks.set(entryId, hook);
    else this.popHooks.delete(entryId);
  }

  /**
   * Listens to the back actions aimed at the route `entryId`, the root route's included (which
   * stays). The listener goes with the route.
   */
  addPopListener(entryId: number, listener: PopListener): () => void {
    let listeners = this.popListeners.get(entryId);
    if (!listeners) {
      listeners = new Set();
      this.popListeners.set(entryId, listeners);
    }
    listeners.add(listener);
    return () => {
      this.popListeners.get(entryId)?.delete(listener);
    };
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.makeRoute(name, args);
    return this.change((entries) => [...entries, entry], entry) as Promise<T | undefined>;
  }

  /**
   * Replaces the current route with a new one; the old one's future completes with `result`.
   * The dialogs and sheets above it close with it, except blocking popups, which stay on top.
   */
  replace<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const entry = this.makeRoute(name, args);
    const old = this.currentRouteEntry;
    const entries = this._stack.value;
    const at = old ? entries.indexOf(old) : entries.length;
    const above = entries.slice(at + 1);
    const kept = above.filter(isBlocking);
    const future = this.change((all) => [...all.slice(0, at), entry, ...kept], entry);
    if (old) this.settle([old], result);
    this.settle(
      above.filter((e) => !isBlocking(e)),
      undefined,
    );
    return future as Promise<T | undefined>;
  }

  /** Replaces the whole stack with one route. */
  replaceAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(name, args, () => false);
  }

  /**
   * Pushes a route after removing every entry above the last one that `keep` accepts. Blocking
   * popups above it are kept, over the new route.
   */
  pushAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    keep: (entry: StackEntry) => boolean,
  ): Promise<T | undefined> {
    const entry = this.makeRoute(name, args);
    const entries = this._stack.value;
    let cut = entries.length;
    while (cut > 0) {
      const candidate = entries[cut - 1];
      if (candidate && keep(candidate)) break;
      cut--;
    }
    const above = entries.slice(cut);
    const removed = above.filter((e) => !isBlocking(e));
    const kept = above.filter(isBlocking);
    const future = this.change((all) => [...all.slice(0, cut), entry, ...kept], entry);
    this.settle(removed, undefined);
    return future as Promise<T | undefined>;
  }

  /** Pops the top entry, completing its future with `result`; false when only one route is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'route' && this.countRoutes() <= 1) return false;
    return this.remove(top.id, result);
  }

  /** Removes one entry wherever it stands; false when it is already gone, so a second close is a no-op. */
  remove(entryId: number, result?: unknown): boolean {
    const entries = this._stack.value;
    const index = entries.findIndex((e) => e.id === entryId);
    if (index < 0) return false;
    const entry = entries[index] as StackEntry;
    const wasCurrent = entry.kind === 'route' && entry === this.currentRouteEntry;
    const next = [...entries.slice(0, index), ...entries.slice(index + 1)];
    if (wasCurrent) this._previousRoute = entry.name;
    this._stack.value = next;
    this.settle([entry], result);
    return true;
  }

  /** The back action: closes a dismissible modal or pops the top route, asking its pop hook first. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'route') {
      return top.barrierDismissible ? this.remove(top.id) : false;
    }
    const listeners = [...(this.popListeners.get(top.id) ?? [])];
    const popped = await this.backFrom(top);
    for (const listener of listeners) listener(popped);
    return popped;
  }

  private async backFrom(top: RouteEntry): Promise<boolean> {
    if (this.countRoutes() <= 1) return false;
    const hook = this.popHooks.get(top.id);
    if (hook && !(await hook())) return false;
    // The stack may have changed while the hook ran.
    return this.top?.id === top.id ? this.remove(top.id) : false;
  }

  showDialog<T = unknown>(content: unknown, options: ModalOptions = {}): Promise<T | undefined> {
    return this.showModal<T>('dialog', content, options);
  }

  showBottomSheet<T = unknown>(content: unknown, options: ModalOptions = {}): Promise<T | undefined> {
    return this.showModal<T>('sheet', content, { barrierDismissible: true, ...options });
  }

  /** Like `showDialog`, but also hands back the entry so its own view can close exactly it. */
  openModal<T = unknown>(
    kind: ModalKind,
    content: unknown,
    options: ModalOptions = {},
  ): { entry: ModalEntry; result: Promise<T | undefined> } {
    const entry: ModalEntry = {
      kind,
      id: this.nextId++,
      name: options.name ?? kind,
      content,
      barrierDismissible: !options.blocking && (options.barrierDismissible ?? kind === 'sheet'),
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      transitionMs: options.transitionMs ?? 200,
      blocking: options.blocking ?? false,
    };
    const result = this.change((entries) => [...entries, entry], entry) as Promise<T | undefined>;
    return { entry, result };
  }

  /** Closes the modal `entryId` from a barrier tap, when it allows that. */
  tapBarrier(entryId: number): boolean {
    const entry = this._stack.value.find((e) => e.id === entryId);
    if (!entry || entry.kind === 'route' || !entry.barrierDismissible) return false;
    return this.remove(entryId);
  }

  private showModal<T>(kind: ModalKind, content: unknown, options: ModalOptions): Promise<T | undefined> {
    return this.openModal<T>(kind, content, options).result;
  }

  private countRoutes(): number {
    return this._stack.value.reduce((n, e) => n + (e.kind === 'route' ? 1 : 0), 0);
  }

  private makeRoute(name: string, args: unknown): RouteEntry {
    return { kind: 'route', id: this.nextId++, name, args };
  }

  private change(
    update: (entries: readonly StackEntry[]) => readonly StackEntry[],
    pushed: StackEntry,
  ): Promise<unknown> {
    const before = this.currentRouteEntry;
    const future = new Promise<unknown>((resolve) => {
      this.pending.set(pushed.id, { entry: pushed, complete: resolve });
    });
    this._stack.value = update(this._stack.value);
    const after = this.currentRouteEntry;
    if (before && after && before.id !== after.id) this._previousRoute = before.name;
    for (const observer of [...this.observers]) observer.didPush?.(pushed);
    return future;
  }

  private settle(entries: readonly StackEntry[], result: unknown): void {
    for (const entry of entries) {
      this.popHooks.delete(entry.id);
      this.popListeners.delete(entry.id);
      const waiting = this.pending.get(entry.id);
      this.pending.delete(entry.id);
      waiting?.complete(result);
      for (const observer of [...this.observers]) observer.didRemove?.(entry);
    }
  }
}
