// The box store of the browser's documents directory (Origin Private File System, Web Locks).

import type { OpfsFileSystem } from '../fs/fs.browser.ts';
import { browserBoxLocks } from './box_lock.browser.ts';
import { BoxFileStore, type BoxFileStoreOptions } from './box_store.ts';

/** The boxes live in the root of the documents directory that `fs` is. */
export function browserBoxStore(fs: OpfsFileSystem, options: BoxFileStoreOptions = {}): BoxFileStore {
  return new BoxFileStore(fs, browserBoxLocks(), options);
}
