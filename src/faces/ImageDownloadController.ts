import { getVideoTemplateUrl } from '../app/utils/utils';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { getFiles, joinPath } from '../platform/files';
import { printableUrl } from '../platform/http';
import { log, randomText, singleton, withTimeout } from '../platform/toolkit';
import { DirectoryHelper } from '../store/DirectoryHelper';
import { DownloadedImageExtension } from '../store/families/mediaCaches';
import { fetchPhoto, fetchPhotoBytes, isSafeId, requireDecodableImage } from './remoteFiles';
import { SharedDownloads } from './sharedDownloads';

/** Upper bound of one decode check: a check that does not answer fails its download and frees the line. */
export const IMAGE_CHECK_TIMEOUT_MS = 10_000;

/**
 * Decode checks run one after another: a screen of portraits arriving
 * together would otherwise decode each of them twice at once (the check and
 * the picture on show), and the pictures wait for the checks.
 */
class CheckLine {
  private last: Promise<unknown> = Promise.resolve();

  run(what: string, bytes: Uint8Array): Promise<void> {
    const check = () =>
      withTimeout(requireDecodableImage(bytes, what), IMAGE_CHECK_TIMEOUT_MS, `the decode check of ${what}`);
    const next = this.last.then(check, check);
    this.last = next.catch(() => {});
    return next;
  }
}

/**
 * Plain images downloaded once (the AI avatar results) and the overlay
 * template images, all recorded in the "downloadedImage" box from URL to
 * file name. One download per URL runs at a time; every caller of that URL
 * gets its answer.
 */
export class ImageDownloadController {
  private static readonly holder = singleton(() => new ImageDownloadController());

  static get instance(): ImageDownloadController {
    return ImageDownloadController.holder.get();
  }

  private readonly documents = DirectoryHelper.instance.applicationDirectoryPath;
  private readonly downloads = new SharedDownloads();
  private readonly checks = new CheckLine();

  private stored(url: string): string | null {
    if (!DownloadedImageExtension.isUrlPreviouslyDownloaded(url)) return null;
    return joinPath(this.documents, DownloadedImageExtension.getDownloadedImagePathFromUrl(url));
  }

  /**
   * The image's local file, downloading it once; "" when it cannot be had.
   * `onBytes` gets the bytes of a download this call starts as soon as they
   * are fetched, before they are checked to decode and written (a view can
   * show them at once; the browser's own decoder is the check it needs). A
   * download whose bytes do not decode answers "" and writes nothing.
   */
  async downloadImageFromUrl(url: string, onBytes?: (bytes: Uint8Array) => void): Promise<string> {
    try {
      const known = this.stored(url);
      if (known) return known;
      return await this.downloads.run(url, async () => {
        const bytes = await fetchPhotoBytes(url);
        try {
          onBytes?.(bytes);
        } catch (e) {
          log.info(e);
        }
        // Nothing that does not decode is kept (the view given the bytes learns it from the "" answer).
        await this.checks.run(printableUrl(url), bytes);
        const name = `${randomText(8)}.jpg`;
        const path = joinPath(this.documents, name);
        await getFiles().write(path, bytes);
        DownloadedImageExtension.saveDownloadedImage(url, name);
        return path;
      });
    } catch (e) {
      log.info(e);
      return '';
    }
  }

  /** The local file of an image downloaded before, or null. */
  getDownloadedImageUrl(url: string): string | null {
    try {
      return this.stored(url);
    } catch (e) {
      log.info(e);
      return null;
    }
  }

  /**
   * Downloads both images of an overlay template (with and without
   * watermark) and answers the one without, or "" when that one is not there
   * (or the name is not a plain id).
   */
  async downloadTemplateImageWithName(name: string): Promise<string> {
    try {
      if (!isSafeId(name)) {
        log.info(`template image name refused: ${JSON.stringify(name)}`);
        return '';
      }
      const plain = `${name}NoWatermark`;
      const [, withoutWatermark] = await Promise.all([
        this.downloadImageFromUrlWithName(getVideoTemplateUrl(encodeURIComponent(name)), name),
        this.downloadImageFromUrlWithName(getVideoTemplateUrl(encodeURIComponent(plain)), plain),
      ]);
      // The image without watermark is the one used: without it the template cannot be offered.
      if (withoutWatermark === '') return '';
      return joinPath(this.documents, `${plain}.png`);
    } catch (error) {
      EventUtils.sendFailureEvent(HalvornEvents.template_image_download_failed, error);
      return '';
    }
  }

  /** One template image: DOCUMENTS/NAME.png, downloaded once; "" on failure. */
  async downloadImageFromUrlWithName(url: string, name: string): Promise<string> {
    try {
      if (!isSafeId(name)) return '';
      const known = this.stored(url);
      if (known) {
        log.debug('Already downloaded template: ', name);
        return known;
      }
      return await this.downloads.run(url, async () => {
        const bytes = await fetchPhoto(url);
        const file = `${name}.png`;
        const path = joinPath(this.documents, file);
        await getFiles().write(path, bytes);
        DownloadedImageExtension.saveDownloadedImage(url, file);
        Halvorn.log(
          HalvornEvents.template_image_download_success.event.copyWith({
            properties: [HalvornEventProperties.string('template_image_id', name)],
          }),
        );
        return path;
      });
    } catch (e) {
      log.info(e);
      return '';
    }
  }
}
