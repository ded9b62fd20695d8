// The build settings the local backend reads too: the variable of each and its local value.
// Both sides read the same variable, so a build and its backend agree when it is set.

export interface EnvSetting<T> {
  readonly env: string;
  readonly fallback: T;
}

/** Port of the local backend (`npm start`, the tests). */
export const portSetting: EnvSetting<number> = { env: 'SONAVEL_PORT', fallback: 8790 };

/** The support SDK's API key and signing secret. */
export const corvaneApiKeySetting: EnvSetting<string> = {
  env: 'SONAVEL_CORVANE_API_KEY',
  fallback: 'LocalApiKey000000000',
};
export const corvaneApiSecretSetting: EnvSetting<string> = {
  env: 'SONAVEL_CORVANE_API_SECRET',
  fallback: 'LocalApiSecret000000',
};

/** The backend platform's project id, which names the emulator's projects. */
export const firebaseProjectIdSetting: EnvSetting<string> = {
  env: 'SONAVEL_FIREBASE_PROJECT_ID',
  fallback: 'sonavel-local',
};

/** The origin of `npm run dev`'s server, whose pages may call the backend while it runs. */
export const devServerOrigins: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];
