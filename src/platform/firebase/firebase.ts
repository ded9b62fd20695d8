// The backend platform as the app uses it: one default app, anonymous sign-in, callables,
// storage downloads into the documents directory, analytics. The SDK stays behind this interface
// (`firebase.sdk.ts`); tests use `MemoryFirebase`.

import type { Analytics } from '../analytics/analytics.ts';
import type { FileSystem } from '../fs/fs.ts';

export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** Empty: no analytics. */
  readonly measurementId: string;
  /** Origin of a local emulator stand-in (e.g. http://127.0.0.1:8790); empty: the real services. */
  readonly emulatorOrigin: string;
}

export const callableRegion = 'us-central1';
export const callableTimeoutMs = 60_000;

export interface FirebasePlatform {
  /** Signs in anonymously (or keeps the signed-in user) and completes with the user id. */
  signInAnonymously(): Promise<string>;
  /** The signed-in user's id, or null. */
  readonly currentUserId: string | null;
  /**
   * Calls a callable function of the default app and completes with its result data.
   * Rejects on a network error, the time-out or an error answer of the function.
   */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
  /** Downloads an object of the default bucket into a file of the documents directory (replacing it). */
  download(objectPath: string, fs: FileSystem, localPath: string): Promise<void>;
  /** The analytics of the default app, or null when analytics is not configured or not supported. */
  analytics(): Promise<Analytics | null>;
}
