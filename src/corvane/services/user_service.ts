// The device-based user id, chosen once and kept in "details".

import type { SecureStore } from '../../platform/secure_store/secure_store.ts';
import { couldNotGetDeviceId } from '../constants.ts';
import { LogStatus } from '../enums.ts';
import type { CorvaneHiveService } from './hive_service.ts';

export const storageUserIdKey = 'tovarin_user_id';

export interface InitUserDeps {
  hive: CorvaneHiveService;
  secureStore: SecureStore;
  platformDeviceId: () => Promise<string | null>;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
  onError: (error: unknown) => void;
}

/** The user id: the stored one, else the platform's device id (the fallback text when it has none). */
export async function initUser(deps: InitUserDeps): Promise<string> {
  deps.console('Initializing User ID', LogStatus.info);
  let storageId = '';
  try {
    storageId = (await deps.secureStore.read(storageUserIdKey)) ?? '';
  } catch (error) {
    deps.console('Failed to get User ID from Storage', LogStatus.error, String(error));
  }
  const storedId = deps.hive.userId;
  deps.console(`Fetched IDs: Storage: ${storageId}, Hive: ${storedId}`, LogStatus.info);
  let userId = '';
  if (storedId !== '' && storedId !== couldNotGetDeviceId) {
    userId = storedId;
    deps.console(`Get User ID from Hive: ${userId}`, LogStatus.info);
  }
  if (userId === '') {
    try {
      userId = (await deps.platformDeviceId()) || couldNotGetDeviceId;
    } catch (error) {
      // A missing device id must not stop the SDK; the next start asks again.
      deps.console('Failed to get PlatformDeviceId', LogStatus.error, String(error));
      userId = couldNotGetDeviceId;
    }
    deps.console(`Get User ID from PlatformDeviceId: ${userId}`, LogStatus.info);
  }
  deps.hive.setUserId(userId).catch(deps.onError);
  return userId;
}
