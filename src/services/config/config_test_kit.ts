// Test helpers: a run's configuration and its character limit from a given map.

import { LimitChecker } from '../../helpers/limit_helper.ts';
import { type ConfigMap, CorvaneConfig, defaultRemoteConfig } from './corvane_config.ts';
import { LimitConfig } from './models/limit_config.ts';

export async function configOf(map: ConfigMap = defaultRemoteConfig): Promise<CorvaneConfig> {
  const config = new CorvaneConfig(() => map);
  await config.init();
  return config;
}

export async function limitsOf(map: ConfigMap = defaultRemoteConfig): Promise<LimitChecker> {
  return new LimitChecker(new LimitConfig(await configOf(map)));
}
