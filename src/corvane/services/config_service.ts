// The remote-configuration fetch: hand each fetched payload to the application, then cache it.

import { type HttpClient, type HttpResponse, HttpTimeoutError } from '../../platform/http/http.ts';
import { configTimeoutMs } from '../constants.ts';
import { LogStatus } from '../enums.ts';
import type { ConfigMap } from '../models/corvane_app_config.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';
import type { CorvaneHiveService } from './hive_service.ts';

export interface ConfigQuery {
  aid: string;
  uid: string;
  version: string;
  language: string;
  country: string;
}

/** The request address; every value is percent-encoded so none can change the query. */
export function configUrl(base: string, query: ConfigQuery): string {
  // Only the values are encoded: "a&b" becomes "a%26b" and stays inside its parameter. The base is
  // used as it is and must not already hold a query, since "?" is appended to it.
  const e = encodeURIComponent;
  return (
    `${base}?aid=${e(query.aid)}&uid=${e(query.uid)}&version=${e(query.version)}` +
    `&language=${e(query.language)}&country=${e(query.country)}`
  );
}

export interface ConfigServiceDeps {
  http: HttpClient;
  hive: CorvaneHiveService;
  /**
   * A function, so the address is built at fetch time, and an error thrown while building it is
   * caught inside fetchConfig.
   */
  url: () => string;
  onConfigFetched: (config: ConfigMap) => void;
  logEvent: (event: CorvaneEvent) => void;
  logTimeoutEvent: (endpoint: string) => void;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
}

const qa = 'qa';

/**
 * Result "1" stands for a fetched and cached configuration, "0" for every failure path.
 */
function configResult(result: '0' | '1', properties?: CorvaneEventProperty[]): CorvaneEvent {
  return new CorvaneEvent({ result, eventGroup: qa, eventName: 'config_result', properties });
}

/**
 * Arrays need their own test because typeof [] is also "object".
 */
function isMap(value: unknown): value is ConfigMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Never fails: every outcome ends in one "config_result" event. */
export async function fetchConfig(deps: ConfigServiceDeps): Promise<void> {
  try {
    // Logged before the address is built, so a failure there still leaves a request event ahead of
    // its "config_result".
    deps.logEvent(new CorvaneEvent({ result: '1', eventGroup: qa, eventName: 'config_request' }));
    const url = deps.url();
    deps.console(`Fetching config from URL: ${url}`, LogStatus.info);
    let response: Pick<HttpResponse, 'status' | 'text'>;
    try {
      response = await deps.http.send({
        method: 'GET',
        url,
        headers: { 'Content-type': 'application/json', Accept: 'application/json' },
        timeoutMs: configTimeoutMs,
      });
    } catch (error) {
      // Only a timeout is turned into a response. Other transport errors go to the outer catch and
      // are reported with their own text.
      if (!(error instanceof HttpTimeoutError)) throw error;
      deps.logTimeoutEvent('fetch_config');
      // A made-up 400 sends the timeout through the ordinary failure branch below, so its result
      // event carries code 400 and error "Timeout", in addition to the timeout event.
      response = { status: 400, text: 'Timeout' };
    }
    // Only an exact 200 counts as success; a 204, for instance, is reported as a failure with its
    // code.
    if (response.status !== 200) {
      deps.console('Failed to fetch config from URL', LogStatus.error, response.text);
      deps.logEvent(
        configResult('0', [
          CorvaneEventProperty.int('code', response.status),
          CorvaneEventProperty.string('error', response.text),
        ]),
      );
      return;
    }
    // An empty or malformed body makes JSON.parse throw, which the outer catch reports as a "0"
    // result.
    const body: unknown = JSON.parse(response.text);
    if (!isMap(body)) throw new Error(`config answer is not an object: ${response.text.slice(0, 200)}`);
    const payload = body.payload;
    // A missing or null payload gives a "0" result without properties, and neither the application
    // nor the cache is touched. An empty object {} is a valid payload and goes on.
    if (payload === undefined || payload === null) {
      deps.console('Failed to fetch config from URL', LogStatus.error, response.text);
      deps.logEvent(configResult('0'));
      return;
    }
    if (!isMap(payload)) throw new Error('config payload is not an object');
    // The application gets the payload before the cache does. If this callback throws, nothing is
    // cached and the result is "0"; if the cache write fails instead, the application already has
    // the new values although the result is also "0".
    deps.onConfigFetched(payload);
    // Reported as fetched only once the cache holds it, so "1" always means "cached".
    await deps.hive.setConfigResponse(payload);
    deps.console('Succesfully fetched config from URL', LogStatus.info);
    deps.logEvent(configResult('1'));
  } catch (error) {
    // Errors thrown above end here and are not passed on, so the caller learns of a failure only
    // through the console line and the event.
    deps.console('Failed (to set or fetch) config from URL', LogStatus.error, String(error));
    deps.logEvent(configResult('0', [CorvaneEventProperty.string('error', String(error))]));
  }
}
