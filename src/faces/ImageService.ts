import { DirectoryHelper } from '../store/DirectoryHelper';
import { singleton } from '../platform/toolkit';

/**
 * The photo store. Start-up hands it the documents directory; the photo
 * files, the selected faces and the background uploads come with the faces
 * feature.
 */
export class ImageService {
  private static readonly holder = singleton(() => new ImageService());

  static get instance(): ImageService {
    return ImageService.holder.get();
  }

  static resetForTests(): void {
    ImageService.holder.reset();
  }

  private documentsPath: string | null = null;

  /** The documents directory the photo files live in; reading it before `init` is an error. */
  get path(): string {
    if (this.documentsPath === null) throw new Error('ImageService.path read before init');
    return this.documentsPath;
  }

  /** Synchronous; takes the documents directory (which must be set). No input or output. */
  static init(): void {
    ImageService.instance.documentsPath = DirectoryHelper.instance.applicationDirectoryPath;
  }
}
