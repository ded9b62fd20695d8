// Box locks inside one process: stores that share this provider exclude each other.

import { type BoxLock, BoxLockedError, type BoxLockProvider } from './box.ts';

export function memoryBoxLocks(): BoxLockProvider {
  const held = new Set<string>();
  return {
    async acquire(boxName: string): Promise<BoxLock> {
      const name = boxName.toLowerCase();
      if (held.has(name)) throw new BoxLockedError(`box "${name}" is already open elsewhere`);
      held.add(name);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          held.delete(name);
        },
      };
    },
  };
}
