import { DirectoryHelper } from '../store/DirectoryHelper';
import { singleton } from '../platform/toolkit';

/**
 * The audio service of the sound features. Start-up only checks here that
 * the documents directory is known; recording and playback come with those
 * features.
 */
export class AudioService {
  private static readonly holder = singleton(() => new AudioService());

  static get instance(): AudioService {
    return AudioService.holder.get();
  }

  static resetForTests(): void {
    AudioService.holder.reset();
  }

  private documentsPath: string | null = null;

  get path(): string {
    if (this.documentsPath === null) throw new Error('AudioService.path read before init');
    return this.documentsPath;
  }

  /** Synchronous; fails when the documents directory is not set yet. */
  static init(): void {
    AudioService.instance.documentsPath = DirectoryHelper.instance.applicationDirectoryPath;
  }
}
