// Box locks in the browser: the Web Locks API, which the browser releases when the tab dies.

import { type BoxLock, BoxLockedError, type BoxLockProvider } from './box.ts';

export function browserBoxLocks(prefix = 'sonavel-box:'): BoxLockProvider {
  return {
    acquire(boxName: string): Promise<BoxLock> {
      const name = `${prefix}${boxName.toLowerCase()}`;
      return new Promise<BoxLock>((resolve, reject) => {
        let letGo: () => void = () => undefined;
        const held = new Promise<void>((done) => {
          letGo = done;
        });
        const request = navigator.locks.request(
          name,
          { mode: 'exclusive', ifAvailable: true },
          async (lock) => {
            if (!lock) {
              reject(new BoxLockedError(`box "${boxName.toLowerCase()}" is open in another tab or store`));
              return;
            }
            resolve({
              async release() {
                letGo();
                // Settles once the browser has let go of the lock, so a reopen can take it.
                await request;
              },
            });
            await held;
          },
        );
        request.catch(reject);
      });
    },
  };
}
