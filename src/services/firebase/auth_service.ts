// Anonymous sign-in with the backend platform, bounded in time so start-up never waits on it.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';

export const SIGN_IN_TIMEOUT_MS = 5000;

export class SignInTimeoutError extends Error {
  constructor() {
    super(`anonymous sign-in took longer than ${SIGN_IN_TIMEOUT_MS} ms`);
    this.name = 'SignInTimeoutError';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AuthService {
  /** True once signed in; any failure, the time-out included, logs "anonymous_sign_in_failed". */
  static async anonymousSignIn(
    firebase: Pick<FirebasePlatform, 'signInAnonymously'>,
    logEvent: (event: CorvaneEvent) => void,
  ): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new SignInTimeoutError()), SIGN_IN_TIMEOUT_MS);
    });
    try {
      const signIn = firebase.signInAnonymously();
      // A sign-in that ends after the time-out must not become an unhandled rejection.
      signIn.catch(() => undefined);
      await Promise.race([signIn, timeout]);
      return true;
    } catch (error) {
      logEvent(
        new CorvaneEvent({
          result: 'success',
          eventName: 'anonymous_sign_in_failed',
          properties: [CorvaneEventProperty.string('error', errorText(error))],
        }),
      );
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
