// The device-based user id, chosen once and kept in "details", and the user record posted with it.

import { type HttpClient, HttpTimeoutError } from '../../platform/http/http.ts';
import type { SecureStore } from '../../platform/secure_store/secure_store.ts';
import { couldNotGetDeviceId, userTimeoutMs } from '../constants.ts';
import { LogStatus } from '../enums.ts';
import { createBody } from '../helpers/event_map.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';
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

// The user record.

/** The record's values; none is written as JSON null in the duplicate check and left out of the body. */
export type UserRecord = Record<string, string | number | boolean | string[] | null>;

export interface UserRecordFacts {
  appId: string;
  appVersion: string;
  adjustId: string | null;
  userId: string;
  vendorId: string;
  advertisingId: string | null;
  osVersion: string;
  /** The zone offset of the corrected now, whole seconds east of UTC. */
  timeZoneOffsetSeconds: number;
  languages: string[];
  brandName: string;
  hardwareModel: string;
  deviceRegion: string | null;
  deviceToken: string;
  isSandbox: boolean;
  firebaseUserId: string | null;
}

/** The record in its wire order. */
export function userRecord(facts: UserRecordFacts): UserRecord {
  const record: UserRecord = {
    app_id: facts.appId,
    version: facts.appVersion,
    adjust_id: facts.adjustId,
    user_id: facts.userId,
    vendor_id: facts.vendorId,
    advertising_id: facts.advertisingId,
    tracker_name: 'Organic',
    operating_system: 'android',
    operating_system_version: facts.osVersion,
    time_zone_offset_seconds: Math.trunc(facts.timeZoneOffsetSeconds),
    language: [...facts.languages],
    mobile_brand_name: facts.brandName,
    mobile_os_hardware_model: facts.hardwareModel,
    device_region: facts.deviceRegion,
    device_token: facts.deviceToken,
    appsflyer_id: null,
    is_sandbox_device_token: facts.isSandbox,
  };
  if (facts.firebaseUserId !== null) record.account_id = facts.firebaseUserId;
  return record;
}

export interface SetUserDataDeps {
  http: HttpClient;
  hive: CorvaneHiveService;
  nowMs: () => number;
  record: () => UserRecord;
  /** The analytics app-instance id. */
  pseudoId: () => Promise<string | null>;
  url: () => string;
  /** The signed headers of a body. */
  headers: (body: string, ts: string) => Promise<Record<string, string>>;
  logEvent: (event: CorvaneEvent) => void;
  logTimeoutEvent: (endpoint: string) => void;
  /** Started, not awaited, after an accepted later post. */
  fetchConfig: () => void;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
}

function userDataResult(result: '0' | '1', properties?: CorvaneEventProperty[]): CorvaneEvent {
  return new CorvaneEvent({ result, eventGroup: 'qa', eventName: 'user_data_result', properties });
}

/**
 * Posts the user record; never fails. A later post of the record last accepted is skipped; a
 * record is only remembered as sent once the backend answered 200, so a failed one goes again.
 */
export async function setUserData(deps: SetUserDataDeps, isInitial = false): Promise<void> {
  const ts = String(deps.nowMs());
  let pseudoId: string | null = null;
  try {
    pseudoId = await deps.pseudoId();
  } catch (error) {
    deps.console('Failed to get pseudo user id', LogStatus.error, String(error));
  }
  try {
    const record = deps.record();
    if (pseudoId) record.user_pseudo_id = pseudoId;
    const duplicateCheck = JSON.stringify(record);
    const body = JSON.stringify(createBody({ ...record }));
    if (!isInitial && duplicateCheck === deps.hive.lastUserRequestBody) {
      deps.console('Duplicate User Data, Will Not Send Request', LogStatus.info);
      deps.console(`User Data: ${duplicateCheck}`, LogStatus.info);
      return;
    }
    deps.console(`Setting User Data (isInitial: ${isInitial}): ${duplicateCheck}`, LogStatus.info);
    deps.logEvent(new CorvaneEvent({ result: '1', eventGroup: 'qa', eventName: 'user_data_request' }));
    const headers = await deps.headers(body, ts);
    let response: { status: number; text: string };
    try {
      response = await deps.http.send({
        method: 'POST',
        url: deps.url(),
        headers,
        body,
        timeoutMs: userTimeoutMs,
      });
    } catch (error) {
      if (!(error instanceof HttpTimeoutError)) throw error;
      deps.logTimeoutEvent('set_user');
      response = { status: 400, text: '' };
    }
    if (response.status === 200) {
      if (!isInitial) deps.fetchConfig();
      deps.console(`User Data is Set Succesfully: ${duplicateCheck}`, LogStatus.info);
      await deps.hive.setUserRequestParameters(duplicateCheck);
      deps.logEvent(userDataResult('1'));
      return;
    }
    deps.console('Failed to set user data', LogStatus.error, response.text);
    deps.logEvent(
      userDataResult('0', [
        CorvaneEventProperty.int('code', response.status),
        CorvaneEventProperty.string('error', response.text),
      ]),
    );
  } catch (error) {
    deps.console('Failed to set user data', LogStatus.error, String(error));
    deps.logEvent(userDataResult('0', [CorvaneEventProperty.string('error', String(error))]));
  }
}
