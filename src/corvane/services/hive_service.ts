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
import type { EventMap } from '../helpers/event_map.ts';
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

/** Events journalled in one turn: one stored value, deleted once every event in it is settled. */
interface JournalGroup {
  readonly key: number;
  readonly maps: EventMap[];
  unsettled: number;
  written: boolean;
}

export class CorvaneHiveService {
  private _details: Box | undefined;
  private _waiting: Box | undefined;
  private _journal: Box | undefined;
  private journalSeq = 0;
  private openGroup: JournalGroup | null = null;
  private readonly groups = new Map<number, JournalGroup>();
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

  /** Events journalled by an earlier run that ended before their post settled wait for a re-send. */
  private async recoverJournal(): Promise<void> {
    const journal = this.journalBox;
    const keys = journal.keys();
    if (keys.length > 0) {
      // A value is one turn's list of events (or, from older runs, a single event).
      const maps = keys.flatMap((key) => {
        const value = fromStored(journal.get(key));
        return (Array.isArray(value) ? value : [value]) as EventMap[];
      });
      await this.addWaitingEvents(maps);
      await Promise.all(keys.map((key) => journal.delete(key)));
    }
    const last = journal.keys().filter((key): key is number => typeof key === 'number');
    this.journalSeq = last.length > 0 ? Math.max(...last) + 1 : 0;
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

  /**
   * Journals one event map and returns its group's key. The events journalled in one turn are
   * written together as one value, started before the turn ends.
   */
  journal(map: EventMap): number {
    let group = this.openGroup;
    if (!group) {
      const opened: JournalGroup = { key: this.journalSeq++, maps: [], unsettled: 0, written: false };
      group = opened;
      this.openGroup = opened;
      this.groups.set(opened.key, opened);
      queueMicrotask(() => this.writeGroup(opened));
    }
    group.maps.push(map);
    group.unsettled += 1;
    return group.key;
  }

  private writeGroup(group: JournalGroup): void {
    if (group.written) return;
    group.written = true;
    if (this.openGroup === group) this.openGroup = null;
    this.journalBox
      .put(
        group.key,
        group.maps.map((map) => toStored(map)),
        'anyList',
      )
      .catch((error: unknown) => this.onJournalWriteError(error));
  }

  /** Settles one journalled event per key given; a group leaves the journal with its last event. */
  async unjournal(keys: readonly number[]): Promise<void> {
    const emptied: number[] = [];
    for (const key of keys) {
      const group = this.groups.get(key);
      if (group) {
        group.unsettled -= 1;
        if (group.unsettled > 0) continue;
        this.groups.delete(key);
      }
      emptied.push(key);
    }
    await Promise.all(emptied.map((key) => this.journalBox.delete(key)));
  }

  /** Waits until every journal and waiting-event write has reached the store. */
  async flush(): Promise<void> {
    if (this.openGroup) this.writeGroup(this.openGroup);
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
