/*
 * Drives `AddContentController` with recording fakes in place of the popups, routes, documents and
 * event log. The online cases check the logged event and the opened route, the offline ones that
 * only the popup appears. The document cases follow one read through the busy flag, the upload
 * event and the listening screen.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { AddContentController, addContentRoutes } from './add_content_controller.ts';

/**
 * `documentKey` is what the fake read returns, null standing for a read that produced no item.
 * Both ways of opening a screen write to `pushed`, so one list shows everything that was opened.
 */
function tiles(connected: boolean, documentKey: number | null = null) {
  const events: CorvaneEvent[] = [];
  const pushed: string[] = [];
  const busyDuringRead: boolean[] = [];
  const popups: PopupType[] = [];
  const controller = new AddContentController({
    isConnected: () => connected,
    showPopup: async (type) => {
      popups.push(type);
    },
    push: (route) => pushed.push(route),
    openListening: (key) => pushed.push(`/speechText ${key}`),
    documents: {
      progress: signal(null),
      readDocument: async () => {
        // Samples the flag from inside the read, the only moment it should be true; the controller
        // is assigned long before this runs.
        busyDuringRead.push(controller.busy.value);
        return documentKey;
      },
      getVoiceUuid: (key) => `uuid-${key}`,
      getFileName: () => 'Report.pdf',
    },
    // A fixed clock, so the `day` property can be compared exactly.
    nowInMs: () => 1_766_300_000_123,
    logEvent: (event) => events.push(event),
  });
  return { controller, events, pushed, popups, busyDuringRead };
}

/**
 * Method, event name and route of the three tiles that only open a route. `as const` keeps the
 * method names literal, so they can index the controller.
 */
const cases = [
  ['onAddTypeText', 'tap_type_text', addContentRoutes.typePaste],
  ['onAddWebContent', 'tap_web_link', addContentRoutes.webLink],
  ['onAddScanText', 'tap_scan_text', addContentRoutes.scanText],
] as const;

describe('tiles', () => {
  test.each(cases)(
    '%s online logs %s with the day in milliseconds and opens its road',
    async (action, event, route) => {
      const t = tiles(true);
      await t.controller[action]();
      expect(t.events.map((e) => e.eventName)).toEqual([event]);
      expect(t.events[0]?.properties?.map((p) => [p.key, p.intValue])).toEqual([['day', 1_766_300_000_123]]);
      expect(t.pushed).toEqual([route]);
      expect(t.popups).toEqual([]);
    },
  );

  test.each([...cases.map(([action]) => action), 'readDocument' as const])(
    '%s offline shows noConnection and opens nothing',
    async (action) => {
      const t = tiles(false);
      await t.controller[action]();
      expect(t.popups).toEqual([PopupType.noConnection]);
      // The tap isn't logged either, because the connection check comes before the log.
      expect([t.events, t.pushed]).toEqual([[], []]);
    },
  );
});

describe('document tile', () => {
  test('a stored document logs its upload and opens for listening, the tab busy meanwhile', async () => {
    // Key 0 is a valid item: a truthiness check in place of the null check would lose it.
    const t = tiles(true, 0);
    await t.controller.readDocument();
    expect(t.busyDuringRead).toEqual([true]);
    expect(t.controller.busy.value).toBe(false);
    expect(t.events.map((e) => e.eventName)).toEqual(['tap_file', 'started_file_upload']);
    expect(t.events[1]?.properties?.map((p) => [p.key, p.stringValue])).toEqual([
      ['file_id', 'uuid-0'],
      ['file_name', 'Report.pdf'],
    ]);
    expect(t.pushed).toEqual(['/speechText 0']);
  });

  test('a document road that ends without an item leaves the tab as it was', async () => {
    const t = tiles(true, null);
    await t.controller.readDocument();
    expect(t.controller.busy.value).toBe(false);
    // Only the tap is logged; the upload event needs an item key.
    expect(t.events.map((e) => e.eventName)).toEqual(['tap_file']);
    expect(t.pushed).toEqual([]);
  });
});
