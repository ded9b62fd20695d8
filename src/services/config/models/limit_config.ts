// The per-text limit entries of the "limit_config" map.

import { type CorvaneConfig, decodeInt, defaultRemoteConfig } from '../corvane_config.ts';

type Entry = Record<string, unknown>;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The built-in entry of one limit, whose values stand in for a remote value of the wrong kind. */
function defaultLimitEntry(name: string): Entry {
  const map = defaultRemoteConfig.limit_config;
  const entry = isEntry(map) ? map[name] : undefined;
  return isEntry(entry) ? entry : {};
}

function wrongKind(key: string, value: unknown): void {
  console.warn(`LimitConfig: "${key}" has the wrong kind (${JSON.stringify(value)}); its default is used`);
}

export class LimitConfigModel {
  constructor(
    readonly isActive: boolean,
    readonly limit: number,
  ) {}

  /**
   * A missing key takes its own default (off, 3); a present value of the wrong kind takes the
   * fallback entry's value, so one bad remote value never breaks every intake road.
   */
  static fromJson(json: Entry, fallback: Entry = {}): LimitConfigModel {
    return new LimitConfigModel(
      decodeFlag(json.is_active, false, fallback.is_active),
      decodeLimit(json.limit, 3, fallback.limit),
    );
  }
}

function decodeFlag(value: unknown, missing: boolean, fallback: unknown): boolean {
  if (value === undefined || value === null) return missing;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  wrongKind('is_active', value);
  return typeof fallback === 'boolean' ? fallback : missing;
}

function decodeLimit(value: unknown, missing: number, fallback: unknown): number {
  if (value === undefined || value === null) return missing;
  const safeFallback = typeof fallback === 'number' && Number.isSafeInteger(fallback) ? fallback : missing;
  const decoded = decodeInt(value, Number.NaN);
  if (Number.isNaN(decoded) || decoded < 0) {
    wrongKind('limit', value);
    return safeFallback;
  }
  return decoded;
}

export class LimitConfig {
  constructor(private readonly config: CorvaneConfig) {}

  /** The "character" entry; an inactive limit when the map has none. */
  get character(): LimitConfigModel {
    const entry = this.config.limitConfig.character;
    const fallback = defaultLimitEntry('character');
    if (entry === undefined || entry === null) return LimitConfigModel.fromJson({});
    if (!isEntry(entry)) {
      wrongKind('character', entry);
      return LimitConfigModel.fromJson(fallback);
    }
    return LimitConfigModel.fromJson(entry, fallback);
  }
}
