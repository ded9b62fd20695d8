// A backend platform in memory for unit tests: callables are functions, storage is a map of bytes.

import { type Analytics, RecordingAnalytics } from '../analytics/analytics.ts';
import type { FileSystem } from '../fs/fs.ts';
import type { FirebasePlatform } from './firebase.ts';

export type MemoryCallable = (data: Record<string, unknown>) => unknown | Promise<unknown>;

/** What a callable's error answer turns into, like the SDK's error. */
export class MemoryCallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export class MemoryFirebase implements FirebasePlatform {
  readonly callables = new Map<string, MemoryCallable>();
  readonly objects = new Map<string, Uint8Array>();
  /** Every call in order: the function name and its data. */
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  readonly recordingAnalytics = new RecordingAnalytics();
  currentUserId: string | null = null;
  signInError: Error | null = null;

  async signInAnonymously(): Promise<string> {
    if (this.signInError) throw this.signInError;
    this.currentUserId ??= 'memory-user';
    return this.currentUserId;
  }

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ name, data });
    const fn = this.callables.get(name);
    if (!fn) throw new MemoryCallableError('functions/not-found', `no function ${name}`);
    return await fn(data);
  }

  callsOf(name: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }

  async download(objectPath: string, fs: FileSystem, localPath: string): Promise<void> {
    const bytes = this.objects.get(objectPath);
    if (!bytes)
      throw new MemoryCallableError('storage/object-not-found', `Object '${objectPath}' does not exist.`);
    await fs.writeBytes(localPath, bytes.slice());
  }

  async analytics(): Promise<Analytics | null> {
    return this.recordingAnalytics;
  }
}
