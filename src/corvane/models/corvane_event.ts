// The usage event record and its properties. Events never change after construction.

export type CorvanePropertyValueMap = {
  string_value?: string;
  int_value?: number;
  float_value?: number;
};

/**
 * Holds one value in one of three typed slots. The static factories fill at most one slot; the
 * constructor itself does not enforce this, and toMap would then write each filled slot.
 */
export class CorvaneEventProperty {
  readonly key: string;
  readonly stringValue: string | null;
  readonly intValue: number | null;
  readonly floatValue: number | null;

  /**
   * Undefined and null both end as null, so the rest of the class has a single "no value" case to
   * test.
   */
  constructor(init: {
    key: string;
    stringValue?: string | null;
    intValue?: number | null;
    floatValue?: number | null;
  }) {
    this.key = init.key;
    this.stringValue = init.stringValue ?? null;
    this.intValue = init.intValue ?? null;
    this.floatValue = init.floatValue ?? null;
  }

  static string(key: string, value: string | null | undefined): CorvaneEventProperty {
    return new CorvaneEventProperty({ key, stringValue: value ?? null });
  }

  /** The value is truncated toward zero: the wire carries an integer. */
  static int(key: string, value: number | null | undefined): CorvaneEventProperty {
    // The loose == null test catches undefined as well as null. Without it Math.trunc(null) would
    // give 0, and a missing value would be sent as a real zero. For example 2.9 becomes 2 and -2.9
    // becomes -2, while NaN and Infinity pass through unchanged.
    return new CorvaneEventProperty({ key, intValue: value == null ? null : Math.trunc(value) });
  }

  static float(key: string, value: number | null | undefined): CorvaneEventProperty {
    return new CorvaneEventProperty({ key, floatValue: value ?? null });
  }

  toMap(): { key: string; value: CorvanePropertyValueMap } {
    const value: CorvanePropertyValueMap = {};
    // Testing against null and not truthiness keeps 0 and empty text as values. So int('code', 0)
    // gives { key: 'code', value: { int_value: 0 } }, while a property with no value still
    // appears, with value {}.
    if (this.stringValue !== null) value.string_value = this.stringValue;
    if (this.intValue !== null) value.int_value = this.intValue;
    if (this.floatValue !== null) value.float_value = this.floatValue;
    return { key: this.key, value };
  }
}

export interface CorvaneEventInit {
  result: string;
  duration?: number | null;
  eventGroup?: string | null;
  eventName: string;
  adjustEventId?: string | null;
  page?: string | null;
  properties?: readonly CorvaneEventProperty[] | null;
}

export class CorvaneEvent {
  readonly result: string;
  readonly duration: number | null;
  readonly eventGroup: string | null;
  readonly eventName: string;
  readonly adjustEventId: string | null;
  readonly page: string | null;
  readonly properties: readonly CorvaneEventProperty[] | null;

  constructor(init: CorvaneEventInit) {
    this.result = init.result;
    this.duration = init.duration ?? null;
    this.eventGroup = init.eventGroup ?? null;
    this.eventName = init.eventName;
    this.adjustEventId = init.adjustEventId ?? null;
    this.page = init.page ?? null;
    // The array is shared with the caller and not copied, so it must not be changed through
    // another reference after the event is built.
    this.properties = init.properties ?? null;
  }

  /** A new event with the same identity; each given value replaces the old one. */
  copyWith(changes: {
    duration?: number | null;
    properties?: readonly CorvaneEventProperty[] | null;
  }): CorvaneEvent {
    // The checks for undefined separate "not given" from "clear it": copyWith({ duration: null })
    // removes the duration, while copyWith({}) keeps it. Using ?? here would bring the old value
    // back when null is passed.
    return new CorvaneEvent({
      result: this.result,
      duration: changes.duration !== undefined ? changes.duration : this.duration,
      eventGroup: this.eventGroup,
      eventName: this.eventName,
      adjustEventId: this.adjustEventId,
      page: this.page,
      properties: changes.properties !== undefined ? changes.properties : this.properties,
    });
  }

  /**
   * The properties sent to the backend: the event's own, then "experiments" and
   * "experimentVariant" read from the current configuration (appended even without a value).
   */
  propertiesList(config: Record<string, unknown>): CorvaneEventProperty[] {
    // Both values come from an untyped map, so a wrong type counts as absent and causes no error.
    const experiments = config.considered_experiments;
    const variant = config._variant_name;
    // Builds a fresh array on every call and leaves this.properties alone. A list [12, 'b'] is
    // sent as "12,b", and an empty list as a property without a value. Keys are not deduplicated:
    // an own property called "experiments" would appear beside the appended one.
    return [
      ...(this.properties ?? []),
      CorvaneEventProperty.string(
        'experiments',
        Array.isArray(experiments) && experiments.length > 0 ? experiments.map(String).join(',') : null,
      ),
      CorvaneEventProperty.string(
        'experimentVariant',
        typeof variant === 'string' && variant.length > 0 ? variant : null,
      ),
    ];
  }
}
