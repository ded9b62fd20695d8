// For tests: the local backend in test mode in a fresh temporary folder, and real SDK clients of
// the local project pointed at it.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../../backend/server.ts';
import { SdkFirebase } from './firebase.sdk.ts';

export interface LocalBackend {
  readonly origin: string;
  /** A temporary folder for the test's own files; close() removes it along with the backend's data. */
  readonly tmpDir: string;
  /** A new SDK client of the local project, talking to this backend. */
  firebase(): SdkFirebase;
  close(): Promise<void>;
}

export async function startLocalBackend(): Promise<LocalBackend> {
  const tmpDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-backend-'));
  const removeTmp = () => rm(tmpDir, { recursive: true, force: true });
  const backend = await startBackend({
    port: 0,
    dataDir: path.join(tmpDir, 'backend'),
    testMode: true,
  }).catch(async (error: unknown) => {
    await removeTmp();
    throw error;
  });
  return {
    origin: backend.origin,
    tmpDir,
    firebase: () =>
      new SdkFirebase({
        apiKey: 'test-api-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: 'sonavel-local',
        databaseURL: '',
        storageBucket: 'sonavel-local.appspot.com',
        measurementId: '',
        emulatorOrigin: backend.origin,
      }),
    async close() {
      await backend.close();
      await removeTmp();
    },
  };
}
