// The box store of a Node documents directory, with zlib's CRC-32.

import { crc32 as zlibCrc32 } from 'node:zlib';
import { NodeFileSystem } from '../fs/fs.node.ts';
import { nodeBoxLocks } from './box_lock.node.ts';
import { BoxFileStore, type BoxFileStoreOptions } from './box_store.ts';

export function nodeCrc32(bytes: Uint8Array, start: number, end: number): number {
  return zlibCrc32(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
}

/** A store whose boxes live in `root`, locked against other processes. */
export function nodeBoxStore(root: string, options: BoxFileStoreOptions = {}): BoxFileStore {
  return new BoxFileStore(new NodeFileSystem(root), nodeBoxLocks(root), { crc32: nodeCrc32, ...options });
}
