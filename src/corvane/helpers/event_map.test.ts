/*
 * Checks how an event becomes the text that is posted. `propertiesList` appends two experiment
 * properties, taken from the config, to the event's own; `buildEventMap` lays out the map with
 * nulls for absent values, `createBody` strips those nulls, and `batchBody` wraps finished maps.
 * Key order is checked along with content. The last test covers `copyWith`, which must leave its
 * source event as it was.
 */
import { describe, expect, it } from 'vitest';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';
import { batchBody, buildEventMap, createBody } from './event_map.ts';

const ctx = { appId: 'com.sonavel.app', appVersion: '1.2.3', userId: 'user-1', sessionId: 'session-1' };

describe('event map', () => {
  it('lays out every key in wire order and keeps the experiment properties last', () => {
    const event = new CorvaneEvent({
      result: 'success',
      duration: 250,
      eventGroup: 'listening',
      eventName: 'play_tapped',
      adjustEventId: '',
      page: 'speech_text',
      properties: [CorvaneEventProperty.int('count', 0), CorvaneEventProperty.string('label', '')],
    });
    const config = { considered_experiments: ['a', 'b'] };
    // The time 1_700_000_000_123.9 is floored to 1_700_000_000_123. The empty `adjustEventId`
    // survives because `createBody` drops only null and undefined.
    const map = createBody(buildEventMap(event, 1_700_000_000_123.9, event.propertiesList(config), ctx));
    // Compared as text because `toEqual` on objects ignores key order. `experimentVariant` keeps
    // its empty `value`, since `createBody` looks at top-level entries only.
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({
        type: 'event',
        app_id: 'com.sonavel.app',
        version: '1.2.3',
        result: 'success',
        adjust_event_id: '',
        event_group: 'listening',
        event_name: 'play_tapped',
        event_time: 1_700_000_000_123,
        duration: 250,
        page: 'speech_text',
        properties: [
          { key: 'count', value: { int_value: 0 } },
          { key: 'label', value: { string_value: '' } },
          { key: 'experiments', value: { string_value: 'a,b' } },
          { key: 'experimentVariant', value: {} },
        ],
        user_id: 'user-1',
        session_id: 'session-1',
      }),
    );
  });

  it('leaves out absent group, token, duration and page but always sends properties', () => {
    const event = new CorvaneEvent({ result: 'success', eventName: 'bare' });
    const map = createBody(buildEventMap(event, 5, event.propertiesList({ _variant_name: 'v2' }), ctx));
    // `Object.keys` gives insertion order, so this array pins the order of the remaining keys as
    // well as the absence of the others.
    expect(Object.keys(map)).toEqual([
      'type',
      'app_id',
      'version',
      'result',
      'event_name',
      'event_time',
      'properties',
      'user_id',
      'session_id',
    ]);
    // With no properties of its own the event still carries both experiment entries, so
    // `properties` is a list and not a null that would be removed.
    expect(map.properties).toEqual([
      { key: 'experiments', value: {} },
      { key: 'experimentVariant', value: { string_value: 'v2' } },
    ]);
  });

  it.each([
    ['an empty list', { considered_experiments: [], _variant_name: '' }],
    ['values of the wrong type', { considered_experiments: 'a,b', _variant_name: 7 }],
  ])('gives the experiment properties no value for %s', (_label, config) => {
    const list = new CorvaneEvent({ result: 'success', eventName: 'e' }).propertiesList(config);
    expect(list.map((p) => p.toMap())).toEqual([
      { key: 'experiments', value: {} },
      { key: 'experimentVariant', value: {} },
    ]);
  });

  it('wraps a batch under "event_logs" in logging order', () => {
    expect(JSON.parse(batchBody([{ event_name: 'a' }, { event_name: 'b' }]))).toEqual({
      event_logs: [{ event_name: 'a' }, { event_name: 'b' }],
    });
  });

  it('copyWith replaces only the given values', () => {
    const base = new CorvaneEvent({ result: 'success', eventName: 'e', page: 'p', duration: 1 });
    const copy = base.copyWith({ properties: [CorvaneEventProperty.float('x', 1.5)] });
    expect(copy).toMatchObject({ result: 'success', eventName: 'e', page: 'p', duration: 1 });
    expect(copy.properties?.[0]?.toMap()).toEqual({ key: 'x', value: { float_value: 1.5 } });
    // Null here also shows that the earlier `copyWith` did not write its properties into `base`.
    expect(base.copyWith({ duration: 9 }).properties).toBeNull();
  });
});
