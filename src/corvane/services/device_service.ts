// Device and package facts, gathered once at start.

import type {
  DeviceLocale,
  DevicePlatform,
  DeviceRecord,
  PackageRecord,
} from '../../platform/device/device.ts';
import { canonicalLanguage, canonicalRegion } from '../helpers/locale_codes.ts';

/**
 * Must stay lower case, since init() lowers the reported source before comparing.
 */
const testFlightSource = 'testflight';

/**
 * The never return type lets this call stand on the right of ?? or in a conditional without
 * widening the getter's type.
 */
function unset(name: string): never {
  throw new Error(`DeviceService.${name} is read before init`);
}

export class DeviceService {
  readonly osVersion: string;
  readonly osName = 'android';
  /**
   * Undefined means init() has not set the field; null means the platform was asked and had no
   * answer. The getters depend on this difference.
   */
  private _locale: DeviceLocale | null | undefined;
  private _androidDeviceInfo: DeviceRecord | undefined;
  private _languages: string[] | undefined;
  private _deviceRegion: string | null | undefined;
  private _isTestFlight: boolean | undefined;
  private _packageInfo: PackageRecord | undefined;
  private _installReferrer: string | null | undefined;

  constructor(
    readonly isProduction: boolean,
    private readonly platform: DevicePlatform,
  ) {
    this.osVersion = platform.osVersion();
  }

  /**
   * The calls run one after another. If one rejects, init() rejects too, the facts gathered before
   * it stay, and the getters for the later ones keep throwing.
   */
  async init(): Promise<void> {
    this._installReferrer = await this.platform.installSource();
    // A null source makes the left side undefined, so the comparison gives false and the getter
    // counts the fact as known.
    this._isTestFlight = this._installReferrer?.toLowerCase() === testFlightSource;
    this._androidDeviceInfo = await this.platform.deviceInfo();
    this._packageInfo = await this.platform.packageInfo();
    const locale = await this.platform.currentLocale();
    this._locale = locale;
    // A missing or empty country code is stored as null, which the country getter later turns into
    // "US".
    this._deviceRegion = locale?.countryCode ? canonicalRegion(locale.countryCode) : null;
    // map also passes the index and the array to canonicalLanguage, so that function must not gain
    // an optional second parameter without a wrapper here.
    this._languages = (await this.platform.preferredLanguages()).map(canonicalLanguage);
  }

  get locale(): DeviceLocale | null {
    // Compares with undefined and does not use ??, because null is a valid answer here and must
    // not raise the error.
    return this._locale === undefined ? unset('locale') : this._locale;
  }
  get androidDeviceInfo(): DeviceRecord {
    return this._androidDeviceInfo ?? unset('androidDeviceInfo');
  }
  get languages(): string[] {
    return this._languages ?? unset('languages');
  }
  get deviceRegion(): string | null {
    return this._deviceRegion === undefined ? unset('deviceRegion') : this._deviceRegion;
  }
  get isTestFlight(): boolean {
    // Here ?? is enough: false is neither null nor undefined, so it is returned as a known answer.
    return this._isTestFlight ?? unset('isTestFlight');
  }
  get installReferrer(): string | null {
    return this._installReferrer === undefined ? unset('installReferrer') : this._installReferrer;
  }

  get isSimulator(): boolean {
    return !this.androidDeviceInfo.isPhysicalDevice;
  }
  get analyticsEnabled(): boolean {
    // Evaluation stops at the first false. A non-production build gets false even before init(),
    // while a production build throws if its facts are not loaded yet.
    return this.isProduction && !this.isTestFlight && !this.isSimulator;
  }
  /** Chooses the staging hosts: every non-production build, and a production build on an emulator. */
  get isStaging(): boolean {
    // A non-production build answers true without reading device facts; a production build needs
    // init() first, because isSimulator reads the device record.
    return !this.isProduction || this.isSimulator;
  }
  get appId(): string {
    // Before init() the error names packageInfo, the fact that is missing, and not the getter that
    // was called.
    return (this._packageInfo ?? unset('packageInfo')).packageName;
  }
  get appVersion(): string {
    return (this._packageInfo ?? unset('packageInfo')).version;
  }
  get country(): string {
    return this.deviceRegion ?? 'US';
  }
  get language(): string {
    // The locale wins whenever there is one; preferred languages are read only when it is null.
    // With no locale and ['in-ID', 'en'] the first entry gives "id", and an empty list gives "en".
    const locale = this.locale;
    if (locale) return canonicalLanguage(locale.languageCode);
    return this.languages[0] ?? 'en';
  }
  get hardwareOsInfo(): string {
    return this.androidDeviceInfo.model;
  }
  get brandName(): string {
    return this.androidDeviceInfo.brand;
  }
  get vendorId(): string {
    return this.androidDeviceInfo.buildId;
  }
}
