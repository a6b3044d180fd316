import { DirectoryHelper } from '../store/DirectoryHelper';

/**
 * The audio service of the sound features. Start-up only checks here that
 * the documents directory is known; recording and playback come with those
 * features.
 */
export class AudioService {
  private static current: AudioService | null = null;

  static get instance(): AudioService {
    AudioService.current ??= new AudioService();
    return AudioService.current;
  }

  static resetForTests(): void {
    AudioService.current = null;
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
