import { type PackageInfo, readPackageInfo } from '../platform/device';

export type { PackageInfo };

/** The app's package information, read once at start-up. */
export class PackageInfoManager {
  private static current: PackageInfoManager | null = null;

  static get instance(): PackageInfoManager {
    PackageInfoManager.current ??= new PackageInfoManager();
    return PackageInfoManager.current;
  }

  static resetForTests(read?: () => Promise<PackageInfo>): void {
    PackageInfoManager.current = read ? new PackageInfoManager(read) : null;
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
