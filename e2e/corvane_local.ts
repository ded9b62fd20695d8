// The SDK's set-up for end-to-end runs against the local backend, shared by the browser page and
// the Node delivery child: no attribution, session-replay or remote-default keys, every host at one origin.

import type { CorvaneEndpoints } from '../src/corvane/constants.ts';
import { CorvaneConsoleLogs, ProductionEnvironment } from '../src/corvane/enums.ts';
import {
  CorvaneAdjustConfig,
  CorvaneAPIConfig,
  CorvaneAppConfig,
  CorvaneDefaultEventsAdjustKeys,
  CorvaneNotificationConfig,
  CorvaneSmartlookConfig,
} from '../src/corvane/models/corvane_app_config.ts';

export function localCorvaneConfig(keys: { apiKey: string; apiSecret: string }): CorvaneAppConfig {
  return new CorvaneAppConfig({
    facebookAppId: '0000000000000000',
    sessionTimeoutMinutes: 5,
    apiConfig: new CorvaneAPIConfig(keys),
    environment: ProductionEnvironment.release,
    consoleLogs: CorvaneConsoleLogs.disabled,
    adjustConfig: new CorvaneAdjustConfig({ appToken: '' }),
    smartlookConfig: new CorvaneSmartlookConfig({ projectKey: '' }),
    defaultConfig: {},
    defaultEventsAdjustKeys: new CorvaneDefaultEventsAdjustKeys({ firstOpen: '' }),
    onConfigFetched: () => {},
    notificationConfig: new CorvaneNotificationConfig(),
  });
}

export function endpointsAt(origin: string): CorvaneEndpoints {
  return {
    eventUrlRelease: origin,
    eventUrlStaging: origin,
    configBaseUrlRelease: origin,
    configBaseUrlStaging: origin,
    notificationUrlRelease: origin,
    notificationUrlStaging: origin,
    timeServer: origin,
  };
}
