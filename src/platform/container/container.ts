// Dependency container keyed by type and an optional tag. A registration made while a route is
// built belongs to that route and goes away when the route leaves the stack.

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a key
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface RouteOwner {
  /** Id of the route being built now, or null outside any route. */
  currentOwner(): number | null;
}

interface Registration {
  readonly instance: unknown;
  readonly owner: number | null;
  readonly onDelete?: (instance: unknown) => void;
}

export class MissingDependencyError extends Error {}

export class DependencyContainer {
  private readonly registrations = new Map<TypeKey<unknown>, Map<string, Registration>>();

  constructor(private owner: RouteOwner | null = null) {}

  /** Ties later registrations to the route being built (set once by the app shell). */
  setOwner(owner: RouteOwner | null): void {
    this.owner = owner;
  }

  /** Registers `create()` unless one is present under the same type and tag; returns the registered one. */
  put<T>(
    type: TypeKey<T>,
    create: () => T,
    options: { tag?: string; permanent?: boolean; onDelete?: (instance: T) => void } = {},
  ): T {
    const byTag = this.registrations.get(type) ?? new Map<string, Registration>();
    const tag = options.tag ?? '';
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    const instance = create();
    const owner = options.permanent ? null : (this.owner?.currentOwner() ?? null);
    byTag.set(tag, { instance, owner, onDelete: options.onDelete as ((i: unknown) => void) | undefined });
    this.registrations.set(type, byTag);
    return instance;
  }

  isRegistered<T>(type: TypeKey<T>, tag?: string): boolean {
    return this.registrations.get(type)?.has(tag ?? '') ?? false;
  }

  find<T>(type: TypeKey<T>, tag?: string): T {
    const registration = this.registrations.get(type)?.get(tag ?? '');
    if (!registration) {
      throw new MissingDependencyError(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    return registration.instance as T;
  }

  delete<T>(type: TypeKey<T>, tag?: string): boolean {
    const byTag = this.registrations.get(type);
    const registration = byTag?.get(tag ?? '');
    if (!byTag || !registration) return false;
    byTag.delete(tag ?? '');
    if (byTag.size === 0) this.registrations.delete(type);
    registration.onDelete?.(registration.instance);
    return true;
  }

  /** Removes every registration made while the route `owner` was built. */
  removeOwner(owner: number): number {
    let removed = 0;
    for (const [type, byTag] of [...this.registrations]) {
      for (const [tag, registration] of [...byTag]) {
        if (registration.owner !== owner) continue;
        byTag.delete(tag);
        removed++;
        registration.onDelete?.(registration.instance);
      }
      if (byTag.size === 0) this.registrations.delete(type);
    }
    return removed;
  }
}
