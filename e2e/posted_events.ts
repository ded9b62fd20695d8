// The usage events a browser context posts to the event backend, read from the posts themselves,
// so a test sees exactly its own page's events in the order they were sent.

import type { BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import { eventPath } from '../src/contract/paths.ts';

export type EventValue = string | number | null;

export interface PostedEvent {
  readonly name: string;
  /** When the app logged it, epoch milliseconds. */
  readonly timeMs: number;
  readonly result: unknown;
  /**
   * The event's own properties in their posted order, each with its one set value; the two the SDK
   * appends to every event ("experiments", "experimentVariant") are in `sdk`.
   */
  readonly properties: readonly (readonly [string, EventValue])[];
  readonly sdk: readonly (readonly [string, EventValue])[];
}

const sdkKeys = ['experiments', 'experimentVariant'];

interface PostedProperty {
  key: string;
  value: Record<string, unknown>;
}

function setValue(value: Record<string, unknown>): EventValue {
  for (const field of ['string_value', 'int_value', 'float_value']) {
    if (value[field] !== undefined && value[field] !== null) return value[field] as EventValue;
  }
  return null;
}

export class PostedEvents {
  readonly all: PostedEvent[] = [];
  /** Events posted without the SDK's closing properties. */
  readonly malformed: string[] = [];

  static watch(context: BrowserContext): PostedEvents {
    const events = new PostedEvents();
    context.on('request', (request) => {
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== eventPath) return;
      const body = JSON.parse(request.postData() ?? '{}') as {
        event_logs?: {
          event_name: string;
          event_time?: number;
          result?: unknown;
          properties?: PostedProperty[];
        }[];
      };
      for (const log of body.event_logs ?? []) {
        const posted = (log.properties ?? []).map((p) => [p.key, setValue(p.value)] as const);
        const own = posted.length - sdkKeys.length;
        const sdk = posted.slice(own);
        if (own < 0 || sdk.some(([key], i) => key !== sdkKeys[i])) events.malformed.push(log.event_name);
        events.all.push({
          name: log.event_name,
          timeMs: Number(log.event_time),
          result: log.result,
          properties: posted.slice(0, own),
          sdk,
        });
      }
    });
    return events;
  }

  private readonly markTimes = new Map<number, number>();

  /**
   * A point from which `since` reads: the events posted after it and logged after it. A batch the
   * SDK sends again later carries its old log times, so it does not count as new events.
   */
  mark(): number {
    const at = this.all.length;
    this.markTimes.set(at, Math.min(this.markTimes.get(at) ?? Number.POSITIVE_INFINITY, Date.now()));
    return at;
  }

  since(mark: number): PostedEvent[] {
    // A little slack for the SDK's network-time correction against the local backend.
    const from = (this.markTimes.get(mark) ?? 0) - 250;
    return this.all.slice(mark).filter((event) => !(event.timeMs < from));
  }

  names(mark = 0): string[] {
    return this.since(mark).map((event) => event.name);
  }

  /**
   * Waits for the first event named `name` after `mark` and hands back its own properties as an
   * object (its keys in posted order). Every usage event's result is "success".
   */
  async next(name: string, mark = 0, timeout = 15_000): Promise<Record<string, EventValue>> {
    await expect
      .poll(() => this.names(mark).includes(name), { timeout, interval: 100, message: `the event "${name}"` })
      .toBe(true);
    const event = this.since(mark).find((e) => e.name === name);
    expect(event?.result, `the result of "${name}"`).toBe('success');
    expect(this.malformed, 'events without the closing properties').toEqual([]);
    return Object.fromEntries(event?.properties ?? []);
  }

  /** Waits until `names` were posted after `mark`, in this order (other events may come between). */
  async inOrder(names: readonly string[], mark = 0, timeout = 15_000): Promise<void> {
    const ordered = () => {
      let at = 0;
      for (const name of this.names(mark)) if (name === names[at]) at++;
      return at === names.length;
    };
    await expect
      .poll(ordered, { timeout, interval: 100, message: `the events ${names.join(', ')} in order` })
      .toBe(true);
  }
}
