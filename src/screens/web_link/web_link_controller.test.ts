/*
 * Drives the link form's controller through hand-written fakes for its page service, item service,
 * intake port and popups. The fixture collects what the controller sends out in arrays; the tests
 * type an address, await the fetch and compare those arrays with the controller's signals. The
 * cases cover blank input, a stored page, a page without an item, a missing connection and a
 * rejected fetch.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { IntakeOutcome } from '../../services/intake/intake_outcome.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { WebLinkController } from './web_link_controller.ts';

/**
 * The first argument decides the fetch: a number is the stored item's key, null means the page
 * gave no item, and an Error is thrown inside the async fake, so the controller sees a rejected
 * promise.
 */
function form(result: number | null | Error, connected = true) {
  const asked: string[] = [];
  const opened: number[] = [];
  const popups: PopupType[] = [];
  const failures: IntakeOutcome[] = [];
  const events: CorvaneEvent[] = [];
  const errors: unknown[] = [];
  const busyWhileFetching: boolean[] = [];
  // The type is written out because a callback inside the initializer reads the same constant.
  // That read is sound at run time, as the callback runs after the assignment.
  const controller: WebLinkController = new WebLinkController({
    pages: {
      recognize: async (address) => {
        asked.push(address);
        // Sampled in the middle of the fetch, since busy is false again once getContent has
        // settled.
        busyWhileFetching.push(controller.busy.value);
        if (result instanceof Error) throw result;
        return result;
      },
    },
    itemService: { getVoiceUuid: () => 'uuid-7', getFileName: () => 'No title' },
    isConnected: () => connected,
    intake: {
      report: async (outcome) => {
        if (outcome.kind === 'saved') opened.push(outcome.itemKey);
        else failures.push(outcome);
      },
    },
    logEvent: (event) => events.push(event),
    showPopup: async (type) => {
      popups.push(type);
    },
    reportError: (error) => errors.push(error),
  });
  return { controller, asked, opened, popups, failures, events, errors, busyWhileFetching };
}

describe('web link form', () => {
  test.each([
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('%j makes the button ready: %s', (address, ready) => {
    const f = form(1);
    f.controller.onAddressChanged(address);
    expect(f.controller.addressValid.value).toBe(ready);
  });

  test('a stored page logs its address as typed and opens for listening', async () => {
    const f = form(7);
    f.controller.onAddressChanged(' example.com ');
    await f.controller.getContent();
    // The spaces survive: trimming only decides whether the address counts as filled in, and the
    // page service gets the raw text.
    expect(f.asked).toEqual([' example.com ']);
    expect(f.busyWhileFetching).toEqual([true]);
    expect(f.events[0]?.eventName).toBe('entered_url');
    expect(f.events[0]?.properties?.map((p) => [p.key, p.stringValue])).toEqual([
      ['file_id', 'uuid-7'],
      ['url_entered', ' example.com '],
      ['file_name', 'No title'],
    ]);
    expect(f.opened).toEqual([7]);
    expect(f.controller.busy.value).toBe(false);
  });

  test('a page that gives no item keeps the address and opens nothing', async () => {
    const f = form(null);
    f.controller.onAddressChanged('x.test');
    await f.controller.getContent();
    expect([f.opened, f.events, f.controller.address.value, f.controller.busy.value]).toEqual([
      [],
      [],
      'x.test',
      false,
    ]);
  });

  test('offline shows noConnection and fetches nothing', async () => {
    const f = form(7, false);
    f.controller.onAddressChanged('x.test');
    await f.controller.getContent();
    expect([f.popups, f.asked]).toEqual([[PopupType.noConnection], []]);
  });

  // One failure leaves by two ways: the thrown error goes to reportError, and the intake port gets
  // a failed outcome without the error. No popup comes from the controller itself.
  test('a storage failure is reported as an error and as the road failing', async () => {
    const f = form(new Error('disk full'));
    f.controller.onAddressChanged('x.test');
    await f.controller.getContent();
    expect([f.failures, f.popups, f.errors.length, f.controller.busy.value]).toEqual([
      [{ kind: 'failed', road: 'webLink' }],
      [],
      1,
      false,
    ]);
  });
});
