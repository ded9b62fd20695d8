import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { AddContentController, addContentRoutes } from './add_content_controller.ts';

function tiles(connected: boolean) {
  const events: CorvaneEvent[] = [];
  const pushed: string[] = [];
  const popups: PopupType[] = [];
  const controller = new AddContentController({
    isConnected: () => connected,
    showPopup: async (type) => {
      popups.push(type);
    },
    push: (route) => pushed.push(route),
    nowInMs: () => 1_766_300_000_123,
    logEvent: (event) => events.push(event),
  });
  return { controller, events, pushed, popups };
}

const cases = [
  ['onAddTypeText', 'tap_type_text', addContentRoutes.typePaste],
  ['onAddWebContent', 'tap_web_link', addContentRoutes.webLink],
  ['onAddScanText', 'tap_scan_text', addContentRoutes.scanText],
  ['readDocument', 'tap_file', addContentRoutes.document],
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

  test.each(cases)('%s offline shows noConnection and opens nothing', async (action) => {
    const t = tiles(false);
    await t.controller[action]();
    expect(t.popups).toEqual([PopupType.noConnection]);
    expect([t.events, t.pushed]).toEqual([[], []]);
  });
});
