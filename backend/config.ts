// The settings the backend shares with the app, read from this process's environment the way
// the app's build reads them: a variable that is not set takes the local value.

import type { EnvSetting } from '../src/contract/backend_settings.ts';

export function envText(setting: EnvSetting<string>, env: NodeJS.ProcessEnv = process.env): string {
  return env[setting.env] ?? setting.fallback;
}

/** A positive number, or the local value when the variable is missing or not a positive number. */
export function envPositive(setting: EnvSetting<number>, env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[setting.env]);
  return Number.isFinite(value) && value > 0 ? value : setting.fallback;
}
