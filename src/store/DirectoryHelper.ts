import { getFiles } from '../platform/files';
import { singleton } from '../platform/toolkit';

export interface DirectoryPlatform {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}

/** The documents and temporary directory paths, asked once at start-up and then read as plain texts. */
export class DirectoryHelper {
  private static readonly holder = singleton(() => new DirectoryHelper());

  static get instance(): DirectoryHelper {
    return DirectoryHelper.holder.get();
  }

  static resetForTests(platform?: DirectoryPlatform): void {
    if (platform) DirectoryHelper.holder.set(new DirectoryHelper(platform));
    else DirectoryHelper.holder.reset();
  }

  private documents: string | null = null;
  private temporary: string | null = null;

  private constructor(private readonly platform: DirectoryPlatform = getFiles()) {}

  /** The documents directory; reading it before `init` is an error. */
  get applicationDirectoryPath(): string {
    if (this.documents === null) throw new Error('DirectoryHelper.applicationDirectoryPath read before init');
    return this.documents;
  }

  /** The temporary directory; reading it before `init` is an error. */
  get temporaryDirectoryPath(): string {
    if (this.temporary === null) throw new Error('DirectoryHelper.temporaryDirectoryPath read before init');
    return this.temporary;
  }

  get isInitialized(): boolean {
    return this.documents !== null && this.temporary !== null;
  }

  async init(): Promise<void> {
    this.documents = await this.platform.documentsDirectory();
    this.temporary = await this.platform.temporaryDirectory();
  }
}
