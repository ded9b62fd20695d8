// The real SDK. Its modules are imported on first use, so they stay out of the start bundle.

import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import type { Analytics, AnalyticsParams } from '../analytics/analytics.ts';
import { reportError } from '../crash_reporting/error_sink.ts';
import type { FileSystem } from '../fs/fs.ts';
import {
  callableRegion,
  callableTimeoutMs,
  type FirebasePlatform,
  type FirebaseProjectOptions,
} from './firebase.ts';

/**
 * The local backend's address in the two shapes the SDK wants: the whole origin for Auth, host and
 * port for Functions and Storage.
 */
interface Emulator {
  readonly origin: string;
  readonly host: string;
  readonly port: number;
}

function emulatorOf(origin: string): Emulator | null {
  // Null makes every connect step below be skipped.
  if (!origin) return null;
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { origin: url.origin, host: url.hostname, port };
}

/**
 * A lazily started part of the SDK: a start that fails (a module that could not be loaded while
 * offline) is forgotten, so the next use tries again instead of failing for the rest of the run.
 */
function retryOnFailure<T>(forget: () => void, promise: Promise<T>): Promise<T> {
  // The handler hangs on a side branch, so the caller still sees the rejection. It runs after the
  // current code has finished, when the `??=` has already stored the promise, and so clears the
  // right value.
  promise.catch(forget);
  return promise;
}

/**
 * Each part of the SDK is kept as a promise, not as a value, so callers that arrive while it is
 * loading share one start. The app comes first, then Auth, then Functions or Storage; analytics
 * needs the app alone.
 */
export class SdkFirebase implements FirebasePlatform {
  private readonly emulator: Emulator | null;
  private appPromise: Promise<FirebaseApp> | null = null;
  private authPromise: Promise<Auth> | null = null;
  private functionsPromise: Promise<Functions> | null = null;
  private storagePromise: Promise<FirebaseStorage> | null = null;
  private analyticsPromise: Promise<Analytics | null> | null = null;
  /**
   * The resolved Auth, kept beside its promise because `currentUserId` is synchronous and cannot
   * await.
   */
  private auth: Auth | null = null;

  constructor(private readonly options: FirebaseProjectOptions) {
    this.emulator = emulatorOf(options.emulatorOrigin);
  }

  /** The default app, for the libraries that take one (push messages). */
  firebaseApp(): Promise<FirebaseApp> {
    return this.app();
  }

  private app(): Promise<FirebaseApp> {
    this.appPromise ??= retryOnFailure(
      () => {
        this.appPromise = null;
      },
      import('firebase/app').then(({ getApps, initializeApp }) => {
        // The default app is shared by the whole page, so a second SdkFirebase takes the existing
        // one, and its own options are then not used to create an app.
        const existing = getApps().find((a) => a.name === '[DEFAULT]');
        if (existing) return existing;
        const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket, measurementId } =
          this.options;
        // An empty databaseURL or measurementId is left out instead of being passed on as empty
        // text.
        return initializeApp({
          apiKey,
          appId,
          messagingSenderId,
          projectId,
          storageBucket,
          ...(databaseURL ? { databaseURL } : {}),
          ...(measurementId ? { measurementId } : {}),
        });
      }),
    );
    return this.appPromise;
  }

  private authInstance(): Promise<Auth> {
    this.authPromise ??= retryOnFailure(
      () => {
        this.authPromise = null;
      },
      Promise.all([this.app(), import('firebase/auth')]).then(([app, sdk]) => {
        // Without IndexedDB, as in Node, the user lasts only as long as the process. Otherwise the
        // list is in order of preference: IndexedDB, then local storage.
        const persistence =
          typeof indexedDB === 'undefined'
            ? sdk.inMemoryPersistence
            : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence];
        // initializeAuth rather than getAuth: no popup/redirect resolver, which would load outside scripts.
        let auth: Auth;
        try {
          // This throws when the app already has an Auth started with other settings; `getAuth`
          // then returns that one.
          auth = sdk.initializeAuth(app, { persistence });
        } catch {
          auth = sdk.getAuth(app);
        }
        // An Auth that was already there may be connected already, and must not be connected
        // twice.
        if (this.emulator && !auth.emulatorConfig) {
          sdk.connectAuthEmulator(auth, this.emulator.origin, { disableWarnings: true });
        }
        this.auth = auth;
        return auth;
      }),
    );
    return this.authPromise;
  }

  private functions(): Promise<Functions> {
    // Auth is awaited although its value is skipped, so it is set up on the app, emulator
    // included, before the first callable goes out.
    this.functionsPromise ??= retryOnFailure(
      () => {
        this.functionsPromise = null;
      },
      Promise.all([this.app(), this.authInstance(), import('firebase/functions')]).then(([app, , sdk]) => {
        const functions = sdk.getFunctions(app, callableRegion);
        if (this.emulator) sdk.connectFunctionsEmulator(functions, this.emulator.host, this.emulator.port);
        return functions;
      }),
    );
    return this.functionsPromise;
  }

  private storage(): Promise<FirebaseStorage> {
    // Same order as for Functions: Auth is ready before Storage is handed out.
    this.storagePromise ??= retryOnFailure(
      () => {
        this.storagePromise = null;
      },
      Promise.all([this.app(), this.authInstance(), import('firebase/storage')]).then(([app, , sdk]) => {
        const storage = sdk.getStorage(app);
        if (this.emulator) sdk.connectStorageEmulator(storage, this.emulator.host, this.emulator.port);
        return storage;
      }),
    );
    return this.storagePromise;
  }

  get currentUserId(): string | null {
    // Stays null until something has started Auth, even if a user is saved from an earlier run.
    return this.auth?.currentUser?.uid ?? null;
  }

  async signInAnonymously(): Promise<string> {
    const auth = await this.authInstance();
    const { signInAnonymously } = await import('firebase/auth');
    // Waits until a saved user has been restored. Before that `currentUser` can be null for a
    // returning user, and the check below would miss them.
    await auth.authStateReady();
    if (auth.currentUser) return auth.currentUser.uid;
    const credential = await signInAnonymously(auth);
    return credential.user.uid;
  }

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    const functions = await this.functions();
    const { httpsCallable } = await import('firebase/functions');
    const callable = httpsCallable(functions, name, {
      timeout: callableTimeoutMs,
      limitedUseAppCheckTokens: false,
    });
    const result = await callable(data);
    return result.data;
  }

  async download(objectPath: string, fs: FileSystem, localPath: string): Promise<void> {
    const storage = await this.storage();
    const { getBytes, ref } = await import('firebase/storage');
    // The whole object is held in memory and written only once complete, so a failed download
    // rejects without touching the local file.
    const bytes = await getBytes(ref(storage, objectPath));
    await fs.writeBytes(localPath, new Uint8Array(bytes));
  }

  analytics(): Promise<Analytics | null> {
    this.analyticsPromise ??= retryOnFailure(
      () => {
        this.analyticsPromise = null;
      },
      (async () => {
        // Checked before any import, so an unconfigured project loads nothing. Null is a success,
        // not a failure, so it stays cached and is not tried again.
        if (!this.options.measurementId) return null;
        const [app, sdk] = await Promise.all([this.app(), import('firebase/analytics')]);
        if (!(await sdk.isSupported())) return null;
        return new SdkAnalytics(sdk, sdk.getAnalytics(app));
      })(),
    );
    return this.analyticsPromise;
  }
}

/**
 * A type only: it is erased when compiled and does not load the module.
 */
type AnalyticsSdk = typeof import('firebase/analytics');

/** The support SDK's analytics interface over `firebase/analytics`. */
class SdkAnalytics implements Analytics {
  constructor(
    private readonly sdk: AnalyticsSdk,
    private readonly instance: import('firebase/analytics').Analytics,
  ) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // The SDK returns nothing to wait for, so the promise resolving does not mean the event was
    // sent.
    this.sdk.logEvent(this.instance, name, params);
  }

  async setUserId(id: string): Promise<void> {
    this.sdk.setUserId(this.instance, id);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.sdk.setAnalyticsCollectionEnabled(this.instance, enabled);
  }

  async appInstanceId(): Promise<string | null> {
    try {
      return await this.sdk.getGoogleAnalyticsClientId(this.instance);
    } catch (error) {
      // A missing id is not worth failing the caller: the error is reported and the answer is
      // null.
      reportError(error);
      return null;
    }
  }
}
