import { type DeviceBuildInfo, readDeviceBuildInfo, readPreferredLanguages, readVendorId } from '../platform/device';
import { EventUtils } from './EventUtils';
import { singleton } from '../platform/toolkit';

export interface DevicePlatform {
  buildInfo(): Promise<DeviceBuildInfo>;
  vendorId(): Promise<string | null>;
  /** Canonical language codes of the preferred locales, device order. */
  languages(): Promise<string[]>;
  now(): number;
}

const webPlatform: DevicePlatform = {
  buildInfo: readDeviceBuildInfo,
  vendorId: readVendorId,
  languages: readPreferredLanguages,
  now: () => Date.now(),
};

/** The device's make, model, system version, vendor id and preferred languages. */
export class DeviceInfoService {
  private static readonly holder = singleton(() => new DeviceInfoService());

  static get instance(): DeviceInfoService {
    return DeviceInfoService.holder.get();
  }

  static resetForTests(platform?: Partial<DevicePlatform>): void {
    if (platform) DeviceInfoService.holder.set(new DeviceInfoService({ ...webPlatform, ...platform }));
    else DeviceInfoService.holder.reset();
  }

  private build: DeviceBuildInfo | null = null;
  private langs: string[] | null = null;
  vendorId: string | null = null;

  private constructor(private readonly platform: DevicePlatform = webPlatform) {}

  /** The device's build facts; reading them before `init` is an error. */
  get androidDeviceInfo(): DeviceBuildInfo {
    if (!this.build) throw new Error('DeviceInfoService.androidDeviceInfo read before init');
    return this.build;
  }

  /** Preferred language codes in canonical form; reading them before `init` is an error. */
  get languages(): string[] {
    if (!this.langs) throw new Error('DeviceInfoService.languages read before init');
    return this.langs;
  }

  get isInitialized(): boolean {
    return this.build !== null && this.langs !== null;
  }

  /** Reads the device facts in turn; a platform error ends it and reaches the caller. */
  async init(): Promise<void> {
    const started = this.platform.now();
    this.build = await this.platform.buildInfo();
    this.vendorId = await this.platform.vendorId();
    this.langs = await this.platform.languages();
    EventUtils.sendManagerEventAfter('device_info', this.platform.now() - started);
  }

  getOsVersionName(): string {
    const b = this.androidDeviceInfo;
    return 'Android ' + b.release + ' (SDK ' + b.sdkInt + '), ' + b.manufacturer + ' ' + b.model;
  }

  brandName(): string {
    return this.androidDeviceInfo.brand;
  }

  hardwareOsInfo(): string {
    return this.androidDeviceInfo.model;
  }
}
