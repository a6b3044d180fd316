import { type PackageInfo, readPackageInfo } from '../platform/device';
import { singleton } from '../platform/toolkit';

export type { PackageInfo };

/** The app's package information, read once at start-up. */
export class PackageInfoManager {
  private static readonly holder = singleton(() => new PackageInfoManager());

  static get instance(): PackageInfoManager {
    return PackageInfoManager.holder.get();
  }

  static resetForTests(read?: () => Promise<PackageInfo>): void {
    if (read) PackageInfoManager.holder.set(new PackageInfoManager(read));
    else PackageInfoManager.holder.reset();
  }

  private info: PackageInfo | null = null;

  private constructor(private readonly read: () => Promise<PackageInfo> = readPackageInfo) {}

  /** The package information; reading it before `init` is an error. */
  get packageInfo(): PackageInfo {
    if (!this.info) throw new Error('PackageInfoManager.packageInfo read before init');
    return this.info;
  }

  get isInitialized(): boolean {
    return this.info !== null;
  }

  /** Reads the package information; a platform error reaches the caller. */
  async init(): Promise<void> {
    this.info = await this.read();
  }
}
