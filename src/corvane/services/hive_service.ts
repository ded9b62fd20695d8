// The SDK's own store: the box "details" of single values, the box "waitingEventsBox" of event
// maps whose post failed, and a journal of events not yet delivered.

import {
  type Box,
  type BoxDateTime,
  type BoxKey,
  type BoxStore,
  storableText,
  TypedValue,
} from '../../platform/box/box.ts';
import { batchBody, type EventMap } from '../helpers/event_map.ts';
import { dayDifference } from '../helpers/retention.ts';
import type { ConfigMap } from '../models/corvane_app_config.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';
import type { DefaultCorvaneEvents } from '../models/default_events.ts';
import { NTPService } from './ntp_service.ts';

export const detailsBoxName = 'details';
export const waitingEventsBoxName = 'waitingEventsBox';
/** Events of the open window and of posts in flight, so a killed process loses none. */
export const journalBoxName = 'corvane_event_journal';

export const detailsKeys = {
  userId: 'corvane_user_id',
  lastUserRequestBody: 'corvane_last_user_request_body',
  configResponse: 'corvane_config_response',
  firstOpenTime: 'first_open_time',
  d1Retention: 'd1_retention',
  d2Retention: 'd2_retention',
  d3Retention: 'd3_retention',
  notificationToken: 'corvane_notification_token',
  notificationPermission: 'corvane_notification_permission',
  notificationRequested: 'corvane_notification_requested',
  firebaseUserId: 'firebase_user_id',
} as const;

export interface WaitingEvent {
  readonly key: BoxKey;
  readonly map: EventMap;
}

/**
 * The box store needs every nested number's kind. A value the wire calls an integer may still
 * arrive fractional or not finite; it is stored as the post would send it (a real, or null as
 * JSON writes it), since a refused write would lose the event.
 */
function toStored(value: unknown, field = ''): unknown {
  // The store refuses half a surrogate pair; a text event property may hold one.
  if (typeof value === 'string') return storableText(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (field === 'float_value' || !Number.isInteger(value)) return new TypedValue('real', value);
    return new TypedValue('int', value);
  }
  if (Array.isArray(value)) return value.map((item) => toStored(item));
  if (value && typeof value === 'object' && !(value instanceof TypedValue)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toStored(item, key);
    return out;
  }
  return value;
}

function fromStored(value: unknown): unknown {
  if (value instanceof TypedValue) return fromStored(value.value);
  if (Array.isArray(value)) return value.map(fromStored);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Defined, not assigned, so a "__proto__" key stays a key.
    for (const [key, item] of value) {
      Object.defineProperty(out, String(key), {
        value: fromStored(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromStored(item);
    return out;
  }
  return value;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value && typeof value === 'object' && typeof (value as BoxDateTime).ms === 'number') {
    return new Date((value as BoxDateTime).ms);
  }
  return null;
}

function unopened(name: string): never {
  throw new Error(`box "${name}" is read before the SDK store is initialised`);
}

/**
 * A signed post whose answer was never read: its time stamp and the journal or waiting-event keys
 * of the events it carries. Sent again with the same body and time stamp, the same signature lets a
 * backend that remembers signatures say it already has it.
 */
export interface UnansweredRequest {
  readonly key: number;
  readonly body: string;
  readonly ts: string;
  readonly journalKeys: readonly number[];
  readonly waitingKeys: readonly BoxKey[];
}

interface StoredRequest {
  ts: string;
  journalKeys: BoxKey[];
  waitingKeys: BoxKey[];
  /** Events journalled with the post itself, after those of `journalKeys`. */
  events: EventMap[];
}

function storedRequestOf(text: string): StoredRequest | null {
  try {
    const parsed = JSON.parse(text) as Partial<StoredRequest>;
    if (typeof parsed.ts !== 'string') return null;
    const keysOf = (list: unknown): BoxKey[] =>
      Array.isArray(list)
        ? list.filter((key): key is BoxKey => typeof key === 'string' || Number.isInteger(key))
        : [];
    const events = Array.isArray(parsed.events)
      ? parsed.events.filter((map): map is EventMap => !!map && typeof map === 'object')
      : [];
    return {
      ts: parsed.ts,
      journalKeys: keysOf(parsed.journalKeys),
      waitingKeys: keysOf(parsed.waitingKeys),
      events,
    };
  } catch {
    return null;
  }
}

export class CorvaneHiveService {
  private _details: Box | undefined;
  private _waiting: Box | undefined;
  private _journal: Box | undefined;
  private journalSeq = 0;
  /** Posts of an earlier run that ended before their answer was read. */
  private unanswered: UnansweredRequest[] = [];
  /** Where a journal write that failed is reported (set by the batcher). */
  onJournalWriteError: (error: unknown) => void = () => {};

  constructor(
    readonly defaultConfig: ConfigMap,
    private readonly store: BoxStore,
  ) {}

  get detailsBox(): Box {
    return this._details ?? unopened(detailsBoxName);
  }
  get waitingEventsBox(): Box {
    return this._waiting ?? unopened(waitingEventsBoxName);
  }
  get journalBox(): Box {
    return this._journal ?? unopened(journalBoxName);
  }

  async init(): Promise<void> {
    this._details = await this.store.openBox(detailsBoxName);
    this._waiting = await this.store.openBox(waitingEventsBoxName);
    this._journal = await this.store.openBox(journalBoxName);
    await this.migrateBoxes();
    await this.recoverJournal();
  }

  async migrateBoxes(): Promise<void> {}

  /**
   * Events journalled by an earlier run that ended before their post settled wait for a re-send.
   * A post whose answer was never read goes again with the events it carried that are still
   * stored, in a body built from them: the same body as before when all are there.
   */
  private async recoverJournal(): Promise<void> {
    const journal = this.journalBox;
    const waiting = this.waitingEventsBox;
    const keys = journal.keys();
    const carried = new Set<BoxKey>();
    const claimed = new Set<BoxKey>();
    const requests: UnansweredRequest[] = [];
    const stale: BoxKey[] = [];
    for (const key of keys) {
      const value = journal.get(key);
      if (typeof value !== 'string') continue;
      const stored = typeof key === 'number' ? storedRequestOf(value) : null;
      const journalKeys = (stored?.journalKeys ?? []).filter(
        (k): k is number =>
          typeof k === 'number' &&
          !carried.has(k) &&
          typeof journal.get(k) !== 'string' &&
          journal.containsKey(k),
      );
      const waitingKeys = (stored?.waitingKeys ?? []).filter(
        (k) => !claimed.has(k) && waiting.containsKey(k),
      );
      const events = stored?.events ?? [];
      if (
        !stored ||
        typeof key !== 'number' ||
        journalKeys.length + waitingKeys.length + events.length === 0
      ) {
        stale.push(key);
        continue;
      }
      for (const k of journalKeys) carried.add(k);
      for (const k of waitingKeys) claimed.add(k);
      const maps = [
        ...journalKeys.map((k) => fromStored(journal.get(k)) as EventMap),
        ...events,
        ...waitingKeys.map((k) => fromStored(waiting.get(k)) as EventMap),
      ];
      requests.push({ key, body: batchBody(maps), ts: stored.ts, journalKeys, waitingKeys });
    }
    const loose = keys.filter((key) => !carried.has(key) && typeof journal.get(key) !== 'string');
    if (loose.length > 0) {
      // A value is one event (or, from older runs, one turn's list of events).
      const maps = loose.flatMap((key) => {
        const value = fromStored(journal.get(key));
        return (Array.isArray(value) ? value : [value]) as EventMap[];
      });
      await this.addWaitingEvents(maps);
    }
    await Promise.all([...loose, ...stale].map((key) => journal.delete(key)));
    this.unanswered = requests;
    const last = journal.keys().filter((key): key is number => typeof key === 'number');
    // Never below a key a stored post names, so no later event takes it.
    this.journalSeq = last.length > 0 ? Math.max(...last) + 1 : 0;
  }

  /** The unanswered posts of earlier runs, handed over once. */
  takeUnansweredRequests(): UnansweredRequest[] {
    return this.unanswered.splice(0);
  }

  // Details.

  private text(key: string): string | null {
    const value = this.detailsBox.get(key);
    return typeof value === 'string' ? value : null;
  }

  get userId(): string {
    return this.text(detailsKeys.userId) ?? '';
  }
  setUserId(id: string): Promise<void> {
    return this.detailsBox.put(detailsKeys.userId, id, 'text');
  }
  get firebaseUserId(): string | null {
    return this.text(detailsKeys.firebaseUserId);
  }
  get lastUserRequestBody(): string {
    return this.text(detailsKeys.lastUserRequestBody) ?? '';
  }
  setUserRequestParameters(text: string): Promise<void> {
    return this.detailsBox.put(detailsKeys.lastUserRequestBody, text, 'text');
  }

  get configResponseString(): string | null {
    return this.text(detailsKeys.configResponse);
  }
  get isConfigCachedBefore(): boolean {
    return this.detailsBox.containsKey(detailsKeys.configResponse);
  }
  setConfigResponse(map: ConfigMap): Promise<void> {
    return this.detailsBox.put(detailsKeys.configResponse, JSON.stringify(map), 'text');
  }

  has(key: string): boolean {
    return this.detailsBox.containsKey(key);
  }
  dateTime(key: string): Date | null {
    return toDate(this.detailsBox.get(key));
  }
  putDateTime(key: string, date: Date): Promise<void> {
    const value: BoxDateTime = { ms: date.getTime(), isUtc: false };
    return this.detailsBox.put(key, value, 'dateTime');
  }
  get firstOpenTime(): Date {
    return this.dateTime(detailsKeys.firstOpenTime) ?? NTPService.now;
  }

  // Waiting events.

  /**
   * Appends the maps in order. With `bound`, the box never holds more than that many: the oldest
   * go first, and the result says how many were dropped.
   */
  async addWaitingEvents(list: readonly EventMap[], bound = Number.POSITIVE_INFINITY): Promise<number> {
    const box = this.waitingEventsBox;
    const keep = Math.max(0, Math.min(list.length, bound));
    const newcomers = list.slice(list.length - keep);
    const overflow = Math.max(0, box.length + newcomers.length - bound);
    const dropped = box.keys().slice(0, overflow);
    // Keys are given in call order, so starting every write at once keeps the order.
    await Promise.all([
      ...dropped.map((key) => box.delete(key)),
      ...newcomers.map((map) => box.add(toStored(map), 'map')),
    ]);
    return dropped.length + (list.length - keep);
  }
  getWaitingEvents(): WaitingEvent[] {
    const box = this.waitingEventsBox;
    return box.keys().map((key) => ({ key, map: fromStored(box.get(key)) as EventMap }));
  }
  async deleteWaitingEvents(keys: readonly BoxKey[]): Promise<void> {
    await Promise.all(keys.map((key) => this.waitingEventsBox.delete(key)));
  }
  async clearWaitingEvents(): Promise<void> {
    await this.deleteWaitingEvents(this.waitingEventsBox.keys());
  }
  get hasWaitingEvents(): boolean {
    return this.waitingEventsBox.length > 0;
  }

  // Journal.

  /** Journals one event map before returning (the write is started in this call); its key. */
  journal(map: EventMap): number {
    const key = this.journalSeq++;
    this.journalBox.put(key, toStored(map), 'map').catch((error: unknown) => this.onJournalWriteError(error));
    return key;
  }

  /** Journals a post about to be sent, by the keys of the events it carries; its key. */
  journalRequest(
    ts: string,
    journalKeys: readonly number[],
    waitingKeys: readonly BoxKey[] = [],
    events: readonly EventMap[] = [],
  ): number {
    const key = this.journalSeq++;
    this.journalBox
      .put(key, JSON.stringify({ ts, journalKeys, waitingKeys, events }), 'text')
      .catch((error: unknown) => this.onJournalWriteError(error));
    return key;
  }

  /** Removes journal entries; every delete is started in this call. */
  unjournal(keys: readonly number[]): Promise<void> {
    const box = this.journalBox;
    return Promise.all(keys.map((key) => box.delete(key))).then(() => undefined);
  }

  /** Waits until every journal and waiting-event write has reached the store. */
  async flush(): Promise<void> {
    await this.journalBox.flush();
    await this.waitingEventsBox.flush();
    await this.detailsBox.flush();
  }
}

// First open and retention.

export async function checkFirstOpen(
  hive: CorvaneHiveService,
  events: DefaultCorvaneEvents,
  logEvent: (event: CorvaneEvent) => void,
): Promise<void> {
  if (hive.has(detailsKeys.firstOpenTime)) return;
  await hive.putDateTime(detailsKeys.firstOpenTime, NTPService.now);
  logEvent(events.firstOpen);
}

export function retentionDay(hive: CorvaneHiveService): number {
  return dayDifference(NTPService.now, hive.firstOpenTime);
}

/** The dN event at most once, on a start that falls on day N; "retention" at every start from day 1. */
export function checkRetention(
  hive: CorvaneHiveService,
  events: DefaultCorvaneEvents,
  logEvent: (event: CorvaneEvent) => void,
  onError: (error: unknown) => void,
): void {
  const marks = [
    [1, detailsKeys.d1Retention, events.d1Retention],
    [2, detailsKeys.d2Retention, events.d2Retention],
    [3, detailsKeys.d3Retention, events.d3Retention],
  ] as const;
  for (const [day, key, event] of marks) {
    if (retentionDay(hive) === day && !hive.has(key)) {
      hive.putDateTime(key, NTPService.now).catch(onError);
      logEvent(event);
    }
  }
  const day = retentionDay(hive);
  if (day > 0) {
    logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'retention',
        eventName: 'retention',
        properties: [
          CorvaneEventProperty.int('day', day),
          CorvaneEventProperty.int('first_open_time', Math.floor(hive.firstOpenTime.getTime())),
        ],
      }),
    );
  }
}
