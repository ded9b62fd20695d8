// The SDK's own default events: first open and retention.

import type { CorvaneDefaultEventsAdjustKeys } from './corvane_app_config.ts';
import { CorvaneEvent } from './corvane_event.ts';

/**
 * Each getter builds its event on first read and returns that same instance afterwards. Sharing
 * one instance works because the fields of CorvaneEvent are readonly and copyWith returns a new
 * event.
 */
export class DefaultCorvaneEvents {
  private _firstOpen: CorvaneEvent | undefined;
  private _d1: CorvaneEvent | undefined;
  private _d2: CorvaneEvent | undefined;
  private _d3: CorvaneEvent | undefined;

  constructor(private readonly keys: CorvaneDefaultEventsAdjustKeys) {}

  get firstOpen(): CorvaneEvent {
    // The first-open event has no eventGroup, unlike the retention events built by the helper
    // below.
    this._firstOpen ??= new CorvaneEvent({
      result: 'success',
      eventName: 'first_open',
      adjustEventId: this.keys.firstOpen,
    });
    return this._firstOpen;
  }
  get d1Retention(): CorvaneEvent {
    this._d1 ??= retention('d1_retention', this.keys.d1Retention);
    return this._d1;
  }
  get d2Retention(): CorvaneEvent {
    this._d2 ??= retention('d2_retention', this.keys.d2Retention);
    return this._d2;
  }
  get d3Retention(): CorvaneEvent {
    this._d3 ??= retention('d3_retention', this.keys.d3Retention);
    return this._d3;
  }
}

/**
 * The event name matches the key under which the store marks that day as reported, for example
 * "d1_retention".
 */
function retention(name: string, token: string): CorvaneEvent {
  return new CorvaneEvent({
    result: 'success',
    eventGroup: 'retention',
    eventName: name,
    adjustEventId: token,
  });
}
