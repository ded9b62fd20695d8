// The per-text limit entries of the "limit_config" map.

import { CorvaneConfig } from '../corvane_config.ts';

export class LimitConfigModel {
  constructor(
    readonly isActive: boolean,
    readonly limit: number,
  ) {}

  /** A missing key takes its default; a present value of another kind is a type error. */
  static fromJson(json: Record<string, unknown>): LimitConfigModel {
    const isActive = json.is_active ?? false;
    const limit = json.limit ?? 3;
    if (typeof isActive !== 'boolean')
      throw new TypeError(`is_active is not a boolean: ${JSON.stringify(isActive)}`);
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit)) {
      throw new TypeError(`limit is not an integer: ${JSON.stringify(limit)}`);
    }
    return new LimitConfigModel(isActive, limit);
  }
}

export class LimitConfig {
  /** The "character" entry; an inactive limit when the map has none. */
  static get character(): LimitConfigModel {
    const entry = CorvaneConfig.limitConfig.character;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      if (entry === undefined || entry === null) return LimitConfigModel.fromJson({});
      throw new TypeError(`character limit is not an object: ${JSON.stringify(entry)}`);
    }
    return LimitConfigModel.fromJson(entry as Record<string, unknown>);
  }
}
