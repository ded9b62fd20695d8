// The wire form of one event and of a batch of events.

import type { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';

export type EventMap = Record<string, unknown>;

export interface EventMapContext {
  appId: string;
  appVersion: string;
  userId: string;
  sessionId: string;
}

/** The event's map with its keys in wire order; absent values are null until `createBody`. */
export function buildEventMap(
  event: CorvaneEvent,
  eventTimeMs: number,
  properties: readonly CorvaneEventProperty[],
  ctx: EventMapContext,
): EventMap {
  return {
    type: 'event',
    app_id: ctx.appId,
    version: ctx.appVersion,
    result: event.result,
    adjust_event_id: event.adjustEventId,
    event_group: event.eventGroup,
    event_name: event.eventName,
    event_time: Math.floor(eventTimeMs),
    duration: event.duration,
    page: event.page,
    properties: properties.map((property) => property.toMap()),
    user_id: ctx.userId,
    session_id: ctx.sessionId,
  };
}

/** Removes the top-level entries whose value is null or undefined, in place, and returns the map. */
export function createBody<T extends Record<string, unknown>>(map: T): T {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

export function batchBody(maps: readonly EventMap[]): string {
  return JSON.stringify({ event_logs: maps });
}

/** "[a, b]": the names of a batch as the console shows them. */
export function namesText(maps: readonly EventMap[]): string {
  return `[${maps.map((map) => String(map.event_name)).join(', ')}]`;
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Every text of the map (keys too) with each lone surrogate half replaced by U+FFFD, as the
 * store writes it: the copy that is posted at once and the one read back after a restart agree.
 */
export function wellFormed<T>(value: T): T {
  if (typeof value === 'string') return value.replace(loneSurrogate, '\ufffd') as T;
  if (Array.isArray(value)) return value.map((item) => wellFormed(item)) as T;
  if (value !== null && typeof value === 'object') {
    // fromEntries defines each key as its own entry, "__proto__" included.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [wellFormed(key), wellFormed(item)]),
    ) as T;
  }
  return value;
}
