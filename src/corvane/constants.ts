// Endpoint bases and paths of the SDK's backends.

import { configPath, eventPath, notificationClickPath, userPath } from '../contract/paths.ts';
import { settings } from '../settings.ts';

/**
 * Events, configuration and notifications each have a release and a staging address; the time
 * server has one address for both.
 */
export interface CorvaneEndpoints {
  eventUrlRelease: string;
  eventUrlStaging: string;
  configBaseUrlRelease: string;
  configBaseUrlStaging: string;
  notificationUrlRelease: string;
  notificationUrlStaging: string;
  timeServer: string;
}

/**
 * Read from the settings once, when this module loads.
 */
export const defaultEndpoints: CorvaneEndpoints = {
  eventUrlRelease: settings.corvane.releaseEventHost,
  eventUrlStaging: settings.corvane.stagingEventHost,
  configBaseUrlRelease: settings.corvane.releaseConfigHost,
  configBaseUrlStaging: settings.corvane.stagingConfigHost,
  notificationUrlRelease: settings.corvane.releaseNotificationHost,
  notificationUrlStaging: settings.corvane.stagingNotificationHost,
  timeServer: settings.corvane.timeServerHost,
};

export { configPath, eventPath, notificationClickPath, userPath };

/** Time-outs fixed by the protocol, milliseconds. */
export const configTimeoutMs = 5000;
export const userTimeoutMs = 5000;
/**
 * An answer that takes longer counts as a failed one, which leaves the clock offset at 0.
 */
export const timeServerTimeoutMs = 2000;

/**
 * Used as the user id when the platform gives none. It is not kept as the final id: the next start
 * asks the platform again.
 */
export const couldNotGetDeviceId = 'could_not_get_device_id';
