// The typed remote-configuration values, applied from each configuration map the support SDK hands over.

export type ConfigMap = Record<string, unknown>;

/** The built-in map: handed to the support SDK at start and the fallback of every missing key. */
export const defaultRemoteConfig: Readonly<ConfigMap> = Object.freeze({
  use_default_config: 'false',
  android_continue_disabled: 'true',
  min_version: '1.0.0',
  min_version_soft: '1.0.0',
  api_event_log_period: 10,
  limit_config: { character: { is_active: true, limit: 1000 } },
  smartlook_config: { is_active: false, number_of_sessions: 3 },
  providers: { text_scan: 'google_ml_kit' },
});

/**
 * Used when the period is missing or unusable. It matches api_event_log_period in the default map;
 * change both together, or an empty map and the default map will give different periods.
 */
const DEFAULT_LOG_PERIOD = 10;

/**
 * typeof gives 'object' for null and arrays too, so both are excluded explicitly.
 */
function isPlainObject(value: unknown): value is ConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form as a decimal integer; the fallback when it is none or not an integer. */
export function decodeInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  // Fractions, NaN, infinities and integers beyond the exactly representable range take the
  // fallback; nothing is rounded.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = String(value).trim();
  // Number() alone would turn an empty text into 0 and accept '1e3' or '12.5'. Requiring an
  // optional sign and digits keeps those out.
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  // A long run of digits passes the pattern but may have lost precision in the conversion.
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** An object with text keys, from an object or its JSON text; the fallback in every other case. */
export function decodeStringDynamicMap(value: unknown, fallback: ConfigMap): ConfigMap {
  return decodeObject(value) ?? fallback;
}

/**
 * Returns null instead of a fallback so that mapValue can tell a wrong value from a good one and
 * report it.
 */
function decodeObject(value: unknown): ConfigMap | null {
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      // Texts such as '3' or '[1]' are valid JSON but not objects.
      return isPlainObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return isPlainObject(value) ? value : null;
}

/**
 * The decoded form of one map. limitConfig and smartlookConfig keep their inner values raw;
 * LimitConfig and SmartlookConfig decode those on each read.
 */
interface ConfigValues {
  readonly inMaintenance: boolean;
  readonly appLink: string;
  readonly minVersion: string;
  readonly minVersionSoft: string;
  readonly androidContinueDisabled: boolean;
  readonly apiEventLogPeriod: number;
  readonly limitConfig: ConfigMap;
  readonly smartlookConfig: ConfigMap;
  readonly welcomePageCardsEnabled: boolean;
  readonly providers: ConfigMap;
  readonly isDemoContentEnabled: boolean;
}

/**
 * Hands out the object held by the default map, not a copy, so callers must treat it as read-only.
 */
function defaultEntry(key: string): ConfigMap {
  const entry = defaultRemoteConfig[key];
  return isPlainObject(entry) ? entry : {};
}

function defaultText(key: string, fallback: string): string {
  const entry = defaultRemoteConfig[key];
  return typeof entry === 'string' ? entry : fallback;
}

function wrongKind(key: string, value: unknown): void {
  console.warn(`CorvaneConfig: "${key}" has the wrong kind (${JSON.stringify(value)}); its default is used`);
}

/** Decodes every key on its own; a value of the wrong kind takes its default and is reported once. */
function decodeMap(map: ConfigMap): ConfigValues {
  // onUnless is both the default and the choice of which text can change it: 'false' is the one
  // text that turns off a flag that defaults to on, and 'true' the one that turns on a flag that
  // defaults to off. So 'True' leaves in_maintenance off, and 'False' leaves demo_content_enabled
  // on.
  const textFlag = (key: string, onUnless: boolean): boolean => {
    const value = map[key];
    if (value === undefined || value === null) return onUnless;
    if (typeof value !== 'string') {
      wrongKind(key, value);
      return onUnless;
    }
    return onUnless ? value !== 'false' : value === 'true';
  };
  const textValue = (key: string, fallback: string): string => {
    const value = map[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') {
      wrongKind(key, value);
      return fallback;
    }
    return value;
  };
  // A missing key takes the default entry silently; a present value that is no object takes it
  // with a warning. A valid object is kept as it is, without filling in inner keys from the
  // default.
  const mapValue = (key: string): ConfigMap => {
    const value = map[key];
    if (value === undefined || value === null) return defaultEntry(key);
    const decoded = decodeObject(value);
    if (decoded === null) {
      wrongKind(key, value);
      return defaultEntry(key);
    }
    return decoded;
  };
  const logPeriod = (): number => {
    const value = map.api_event_log_period;
    if (value === undefined || value === null) return DEFAULT_LOG_PERIOD;
    const decoded = decodeInt(value, DEFAULT_LOG_PERIOD);
    // decodeInt does not say whether it fell back, so a second call with another fallback reveals
    // it: 'soon' gives 10 and then -1, which differ, while '10' gives 10 both times. Zero and
    // negative periods are refused by the first test.
    if (decoded <= 0 || decodeInt(value, -1) !== decoded) {
      wrongKind('api_event_log_period', value);
      return DEFAULT_LOG_PERIOD;
    }
    return decoded;
  };

  // The flags' defaults for missing keys are fixed here and not taken from the default map. An
  // absent android_continue_disabled therefore gives false, although the default map holds 'true'.
  return {
    inMaintenance: textFlag('in_maintenance', false),
    appLink: textValue('app_link', ''),
    minVersion: textValue('min_version', defaultText('min_version', '1.0.0')),
    minVersionSoft: textValue('min_version_soft', defaultText('min_version_soft', '1.0.0')),
    androidContinueDisabled: textFlag('android_continue_disabled', false),
    apiEventLogPeriod: logPeriod(),
    limitConfig: mapValue('limit_config'),
    smartlookConfig: mapValue('smartlook_config'),
    welcomePageCardsEnabled: textFlag('welcome_page_info_cards', true),
    providers: mapValue('providers'),
    isDemoContentEnabled: textFlag('demo_content_enabled', true),
  };
}

/**
 * Only the text 'true' selects the default map; a JSON true does not. Once selected, the other
 * keys of the received map are ignored.
 */
function resolve(map: ConfigMap): ConfigValues {
  return decodeMap(map.use_default_config === 'true' ? defaultRemoteConfig : map);
}

/**
 * The configuration values of the run, one object the root builds and hands to what reads them.
 * One immutable record swapped whole, so a reader never sees a half-applied map.
 */
export class CorvaneConfig {
  private values: ConfigValues = resolve(defaultRemoteConfig);

  /** `configResponse`: the support SDK's current map, its cached payload or else the default map. */
  constructor(private readonly configResponse: () => ConfigMap) {}

  get inMaintenance(): boolean {
    return this.values.inMaintenance;
  }
  get appLink(): string {
    return this.values.appLink;
  }
  get minVersion(): string {
    return this.values.minVersion;
  }
  get minVersionSoft(): string {
    return this.values.minVersionSoft;
  }
  get androidContinueDisabled(): boolean {
    return this.values.androidContinueDisabled;
  }
  /** Seconds between usage-statistics reports. */
  get apiEventLogPeriod(): number {
    return this.values.apiEventLogPeriod;
  }
  get limitConfig(): ConfigMap {
    return this.values.limitConfig;
  }
  get smartlookConfig(): ConfigMap {
    return this.values.smartlookConfig;
  }
  get welcomePageCardsEnabled(): boolean {
    return this.values.welcomePageCardsEnabled;
  }
  get providers(): ConfigMap {
    return this.values.providers;
  }
  get isDemoContentEnabled(): boolean {
    return this.values.isDemoContentEnabled;
  }

  async init(): Promise<void> {
    await this.setConfig(this.configResponse());
  }

  async setConfig(map: ConfigMap): Promise<void> {
    this.values = resolve(isPlainObject(map) ? map : {});
  }
}
