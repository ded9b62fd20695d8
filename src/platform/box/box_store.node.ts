// The box store of a Node documents directory, with zlib's CRC-32.

import { Buffer, isUtf8 } from 'node:buffer';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { NodeFileSystem } from '../fs/fs.node.ts';
import { nodeBoxLocks } from './box_lock.node.ts';
import { BoxFileStore, type BoxFileStoreOptions } from './box_store.ts';

export function nodeCrc32(bytes: Uint8Array, start: number, end: number): number {
  return zlibCrc32(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
}

/** Strict UTF-8: validated first, since Buffer's decoder would replace bad bytes silently. */
export function nodeDecodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start);
  if (!isUtf8(view)) throw new TypeError('malformed UTF-8');
  return view.toString('utf8');
}

export function nodeCheckUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  return isUtf8(bytes.subarray(start, end));
}

/** A store whose boxes live in `root`, locked against other processes. */
export function nodeBoxStore(root: string, options: BoxFileStoreOptions = {}): BoxFileStore {
  return new BoxFileStore(new NodeFileSystem(root), nodeBoxLocks(root), {
    crc32: nodeCrc32,
    decodeUtf8: nodeDecodeUtf8,
    checkUtf8: nodeCheckUtf8,
    ...options,
  });
}
