import { getFiles, joinPath } from '../platform/files';
import { imageCodec } from '../platform/image';
import { log, singleton } from '../platform/toolkit';
import { DirectoryHelper } from '../store/DirectoryHelper';
import { BackendImageExtensions } from '../store/families/BackendImageExtensions';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import {
  FeedVideoExtension,
  GifExtension,
  PreviewVideoExtension,
  VideoExtension,
  VozaruzPreviewVideoExtension,
  VozorivVideoExtension,
} from '../store/families/mediaCaches';
import { RecentExtention } from '../store/families/RecentExtention';
import type { ImageForResultScreen } from '../store/records/ImageItem';
import { HighlightedImageType } from './faceGalleryTypes';
import { facesPorts } from './facesPorts';
import { ImageBackendService } from './ImageBackendService';
import { fetchMedia, fetchPhoto, isSafeFileName, isSafeId, requireImage } from './remoteFiles';

/** A remote id or name that would not be one plain file name: nothing is fetched or written. */
function refused(name: string): string {
  log.info(`media file name refused: ${JSON.stringify(name)}`);
  return '';
}

export interface AddImageOptions {
  isVozaruz?: boolean;
  isVozorivResult?: boolean;
  photoIndex?: HighlightedImageType;
}

/** The file name of a downloaded preview or feed video. */
const videoFileName = (id: string): string => `${id}.mp4`;

/**
 * The photo store: every face photo becomes a file in the documents
 * directory under a new version-1 UUID, a record in the face list, a
 * selection and an upload; requests get the selected face's public URL. It
 * also owns the media files the app caches there.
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
  /** Downloads started per URL in this run (the media downloads count them). */
  readonly downloadCounts = new Map<string, number>();

  /** The documents directory the photo files live in; reading it before `init` is an error. */
  get path(): string {
    if (this.documentsPath === null) throw new Error('ImageService.path read before init');
    return this.documentsPath;
  }

  /** Synchronous; takes the documents directory (which must be set). No input or output. */
  static init(): void {
    ImageService.instance.documentsPath = DirectoryHelper.instance.applicationDirectoryPath;
  }

  /** The file of a face (its full path). */
  getImage(name: string): string {
    return `${this.path}/${name}`;
  }

  /** The selected face's file; the directory itself when no face is selected. */
  getSelectedImage(): string {
    return `${this.path}/${ImageItemExtensions.returnSelectedImagePath().path}`;
  }

  getSecondarySelectedImage(): string {
    return `${this.path}/${ImageItemExtensions.returnSecondarySelectedImagePath().path}`;
  }

  private fileOf(name: string): string {
    return joinPath(this.path, name);
  }

  /** Where a preview or feed video of this id is downloaded to (`addPreviewVideo`, `addFeedVideo`). */
  videoPath(id: string): string {
    return this.fileOf(videoFileName(id));
  }

  private async store(bytes: Uint8Array): Promise<string> {
    const name = facesPorts().newUuid();
    await getFiles().write(this.fileOf(name), bytes);
    return name;
  }

  /**
   * Stores a photo file as a face: recompressed unless it already is, checked
   * to be an image, written under a new name, recorded (as the selection of
   * its slot unless it is a Vozaruz or Vozoriv result) and uploaded in the
   * background. Answers the new file name; errors reach the caller with
   * nothing written.
   */
  async addImage(
    sourcePath: string,
    alreadyCompressed: boolean,
    sourceTag: string | null,
    { isVozaruz = false, isVozorivResult = false, photoIndex = HighlightedImageType.mainImage }: AddImageOptions = {},
  ): Promise<string> {
    let bytes = await getFiles().read(sourcePath);
    if (!alreadyCompressed) {
      try {
        const compressed = await imageCodec().compress(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          quality: 95,
          minWidth: 512,
          minHeight: 1080,
          correctOrientation: true,
        });
        if (compressed) bytes = compressed;
      } catch (e) {
        log.info('photo not recompressed: ' + String(e));
      }
    }
    await requireImage(bytes, sourcePath);
    const name = await this.store(bytes);
    if (photoIndex !== HighlightedImageType.mainImage) {
      ImageItemExtensions.addImageSecondSelectedImage(name, false, sourceTag);
    } else if (isVozorivResult || isVozaruz) {
      ImageItemExtensions.addImage(name, false, sourceTag);
    } else {
      ImageItemExtensions.addImage(name, true, sourceTag);
    }
    void ImageBackendService.instance.sendImageToBackend(bytes, name);
    facesPorts().newPhotoAdded();
    return name;
  }

  /** A celebrity photo: downloaded, checked, stored as the selection of its slot and uploaded before answering. */
  async addImageFromUrl(url: string, highlightedType: HighlightedImageType): Promise<void> {
    const bytes = await fetchPhoto(url);
    await this.addSelectedFace(bytes, 'celebrity', highlightedType);
  }

  /** An AI avatar portrait from a local file; the same steps as a celebrity photo. */
  async addAvatarImage(
    localPath: string,
    { imageType = HighlightedImageType.mainImage }: { imageType?: HighlightedImageType } = {},
  ): Promise<void> {
    const bytes = await getFiles().read(localPath);
    await requireImage(bytes, localPath);
    await this.addSelectedFace(bytes, 'avatar', imageType);
  }

  private async addSelectedFace(bytes: Uint8Array, tag: string, slot: HighlightedImageType): Promise<void> {
    const name = await this.store(bytes);
    if (slot === HighlightedImageType.mainImage) ImageItemExtensions.addImage(name, true, tag);
    else ImageItemExtensions.addImageSecondSelectedImage(name, true, tag);
    await ImageBackendService.instance.uploadInForeground(bytes, name);
  }

  /** A demo face: downloaded, stored as the selected face and remembered with its URL; never uploaded. */
  async addDemoImage(url: string): Promise<void> {
    const bytes = await fetchPhoto(url);
    const name = await this.store(bytes);
    ImageItemExtensions.addImage(name, true, 'demo');
    ImageItemExtensions.addDemoImagePath(name, url);
  }

  /** The selected face for a request: its public URL, uploading it first when it has none; null on any failure. */
  async getSelectedImageForAnimate(): Promise<ImageForResultScreen | null> {
    RecentExtention.addFirstSelectedImageToRecent();
    return this.imageForRequest(ImageItemExtensions.returnSelectedImagePath().path);
  }

  /** The same for the duet's second face (the recently used list is left to the caller). */
  async getSecondSelectedImageForAnimate(): Promise<ImageForResultScreen | null> {
    return this.imageForRequest(ImageItemExtensions.returnSecondarySelectedImagePath().path);
  }

  /**
   * Waits (bounded) for the face's own running upload, then answers its
   * upload record; a face without one is uploaded now. A wait that reaches
   * its bound answers no URL rather than sending the file a second time.
   */
  private async imageForRequest(name: string): Promise<ImageForResultScreen | null> {
    try {
      if (name === '') throw new Error('no face is selected');
      const backend = ImageBackendService.instance;
      if (!(await backend.waitForUpload(name))) return { url: null, colorParameter: null, cropFlag: null };
      const record = BackendImageExtensions.getBackendImageByLocalUrl(name);
      log.debug('imageService ', record.url);
      if (record.url) return record;
      log.debug('imagename ', name);
      const bytes = await getFiles().read(this.fileOf(name));
      const url = await backend.sendImageToBackend(bytes, name);
      return { url, colorParameter: null, cropFlag: null };
    } catch (e) {
      log.info(e);
      return null;
    }
  }

  /**
   * Deletes a face file, given by its name in the documents directory or by
   * its full path there; a missing file is no error and any error is printed.
   */
  async deleteImage(name: string): Promise<void> {
    try {
      const full = name.startsWith(`${this.path}/`) ? name : this.fileOf(name);
      if (await getFiles().exists(full)) await getFiles().delete(full);
    } catch (e) {
      log.info('Error delete file ' + String(e));
    }
  }

  // Media downloads --------------------------------------------------------------------

  private countDownload(url: string): void {
    this.downloadCounts.set(url, (this.downloadCounts.get(url) ?? 0) + 1);
  }

  private printCounts(): void {
    log.debug('DOWNLOAD COUNT ', [...new Set(this.downloadCounts.values())]);
  }

  /**
   * Fetches a media file and writes it under the name; the name must be a
   * plain id (with at most one extension), else nothing is fetched or written
   * and the answer is "". Answers the written file's full path.
   */
  private async download(url: string, name: string, counted: boolean): Promise<string> {
    if (!isSafeFileName(name)) return refused(name);
    if (counted) this.countDownload(url);
    const bytes = await fetchMedia(url);
    const path = this.fileOf(name);
    await getFiles().write(path, bytes);
    return path;
  }

  /** A template preview video: PATH/ID.mp4, recorded in the preview (or Vozaruz preview) cache with eviction. */
  async addPreviewVideo(url: string, id: string, { isVozaruz = false }: { isVozaruz?: boolean } = {}): Promise<string> {
    if (!isSafeId(id)) return refused(id);
    const file = videoFileName(id);
    const path = await this.download(url, file, true);
    if (isVozaruz) await VozaruzPreviewVideoExtension.addDownloadedVozaruzPreviewVideo(id, file);
    else await PreviewVideoExtension.addDownloadedPreviewVideo(id, file);
    this.printCounts();
    return path;
  }

  /** A feed video: PATH/ID.mp4, recorded in the feed cache with eviction. */
  async addFeedVideo(url: string, id: string): Promise<string> {
    if (!isSafeId(id)) return refused(id);
    const file = videoFileName(id);
    const path = await this.download(url, file, true);
    await FeedVideoExtension.addDownloadedFeedVideo(id, file);
    this.printCounts();
    return path;
  }

  /** An animated preview under its name, with the template's update stamp. */
  async addGif(url: string, name: string, updateStamp: number): Promise<string> {
    const path = await this.download(url, name, true);
    if (path === '') return '';
    GifExtension.addDownloadedGif(name, name, updateStamp);
    this.printCounts();
    return path;
  }

  /** An animated Vozoriv style preview under its name. */
  async addVozorivVideo(url: string, name: string): Promise<string> {
    const path = await this.download(url, name, true);
    if (path === '') return '';
    VozorivVideoExtension.addDownloadedVozorivVideo(name, name);
    this.printCounts();
    return path;
  }

  /** A template video of the recommendation players under its name (not counted). */
  async addVideo(url: string, name: string): Promise<string> {
    const path = await this.download(url, name, false);
    if (path === '') return '';
    VideoExtension.addDownloadedVideo(name, name);
    return path;
  }

  /** Deletes a cached media file by its name; never fails. */
  deleteFile(name: string): Promise<void> {
    return this.deleteImage(name);
  }
}
