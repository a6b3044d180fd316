import { log, singleton } from '../platform/toolkit';
import { avatarPorts, type DecodedPhoto } from './avatarPorts';
import {
  Coordinates,
  type FaceCropResponse,
  type FaceRect,
  type FileResponse,
  type ImageSize,
  Tupple,
} from './avatarTypes';

/** The crop rules, copied from `auto_crop_params` when the service is made. */
export interface CropRatios {
  readonly minSelfyHeightToCropHeightRatio: number;
  readonly maxSelfyHeightToCropHeightRatio: number;
  readonly minChestHeightToCropHeightRatio: number;
  readonly maxChestHeightToCropHeightRatio: number;
  readonly topSpaceRatioInFreeSpace: number;
  readonly leftSpaceRatioInFreeWidth: number;
  readonly minimumImageWidth: number;
}

/** The thumbnail copy of a photo lies beside it under this prefix. */
export const THUMBNAIL_PREFIX = 'UC_';
/** The full-size copy's JPEG quality. */
export const FULL_SIZE_QUALITY = 70;
/** The thumbnail copy's JPEG quality and the smallest size it is scaled down to. */
export const THUMBNAIL_QUALITY = 50;
export const THUMBNAIL_MIN_WIDTH = 1920;
export const THUMBNAIL_MIN_HEIGHT = 1080;

/**
 * The on-device check of one avatar photo: two recompressed copies in the
 * temporary directory (full size for the upload, small for thumbnails), the
 * size rule, exactly one face, and whether that face suits a selfie crop, a
 * chest crop or both.
 */
export class FaceCropService implements CropRatios {
  private static readonly holder = singleton(() => new FaceCropService());

  static get instance(): FaceCropService {
    return FaceCropService.holder.get();
  }

  readonly minSelfyHeightToCropHeightRatio: number;
  readonly maxSelfyHeightToCropHeightRatio: number;
  readonly minChestHeightToCropHeightRatio: number;
  readonly maxChestHeightToCropHeightRatio: number;
  readonly topSpaceRatioInFreeSpace: number;
  readonly leftSpaceRatioInFreeWidth: number;
  readonly minimumImageWidth: number;

  private constructor() {
    const p = avatarPorts.autoCropParams();
    this.minSelfyHeightToCropHeightRatio = p.min_selfy_height_to_crop_height_ratio;
    this.maxSelfyHeightToCropHeightRatio = p.max_selfy_height_to_crop_height_ratio;
    this.minChestHeightToCropHeightRatio = p.min_chest_height_to_crop_height_ratio;
    this.maxChestHeightToCropHeightRatio = p.max_chest_height_to_crop_height_ratio;
    this.topSpaceRatioInFreeSpace = p.top_space_ratio_in_free_space;
    this.leftSpaceRatioInFreeWidth = p.left_space_ratio_in_free_width;
    this.minimumImageWidth = p.minimum_image_width;
  }

  /**
   * Checks the photo at the path; null when it does not decode. A check that
   * fails once its copy is written answers that copy without a face (the
   * photo is rejected); a failure before that reaches the caller.
   */
  async checkImageIfCroppable(path: string): Promise<FaceCropResponse | null> {
    const ports = avatarPorts;
    const bytes = await ports.readFile(path);
    const decoded = await ports.decodeImage(bytes);
    if (!decoded) return null;
    const width = decoded.width;
    const height = decoded.height;
    ports.releaseImage(decoded);

    const fullSize = await Uint8ListExtension.comporessUintListToUintList(bytes, width, height);
    const file = await Uint8ListExtension.getCompressedFile(fullSize);
    // The thumbnail is made while the face is looked for; the answer waits for
    // it, so the review page finds its file.
    const thumbnail = Uint8ListExtension.comporessUintListToUintListWithoutWidth(bytes).then((small) =>
      Uint8ListExtension.putUltraCompressedFile(small, THUMBNAIL_PREFIX + file.name),
    );
    try {
      const image = await ports.decodeImage(fullSize);
      if (!image) return null;
      try {
        return await this.judge(file, image);
      } finally {
        ports.releaseImage(image);
      }
    } catch (e) {
      log.info(`photo check of ${file.name} failed: ${String(e)}`);
      return { file, face: null, image: { width, height }, isSelfy: false, isChest: false };
    } finally {
      await thumbnail.catch((e) => log.info(`thumbnail of ${file.name} not written: ${String(e)}`));
    }
  }

  private async judge(file: FileResponse, image: DecodedPhoto): Promise<FaceCropResponse> {
    const size = { width: image.width, height: image.height };
    const none = { file, face: null, image: size, isSelfy: false, isChest: false };
    if (image.width < this.minimumImageWidth || image.height < this.minimumImageWidth) return none;
    const face = await this.detectFaceRect(image);
    if (!face) return none;
    return {
      file,
      face,
      image: size,
      isSelfy: SelfyChestExtension.canImageBeSelfy(face, image.width, image.height, this),
      isChest: SelfyChestExtension.canImageBeChest(face, image.width, image.height, this),
    };
  }

  /** The only face of the image; null for none or for two or more. */
  async detectFaceRect(image: DecodedPhoto): Promise<FaceRect | null> {
    const faces = await avatarPorts.detectFaces(image);
    return faces.length === 1 ? faces[0] : null;
  }
}

function fits(face: FaceRect, width: number, height: number, min: number, max: number, minimum: number): boolean {
  const minSide = Math.min(width, height);
  const faceHeight = face.bottom - face.top;
  return minSide >= minimum && faceHeight * max >= minimum && minSide >= faceHeight * min;
}

/** Whether a face suits the selfie and the chest crop, in an image of the given size. */
export const SelfyChestExtension = {
  canImageBeSelfy(face: FaceRect, width: number, height: number, r: CropRatios = FaceCropService.instance): boolean {
    return fits(
      face,
      width,
      height,
      r.minSelfyHeightToCropHeightRatio,
      r.maxSelfyHeightToCropHeightRatio,
      r.minimumImageWidth,
    );
  },
  canImageBeChest(face: FaceRect, width: number, height: number, r: CropRatios = FaceCropService.instance): boolean {
    return fits(
      face,
      width,
      height,
      r.minChestHeightToCropHeightRatio,
      r.maxChestHeightToCropHeightRatio,
      r.minimumImageWidth,
    );
  },
};

/** The square crop box around a face. */
export const ImageExtension = {
  cropImageWithBoundingBox(
    image: ImageSize,
    face: FaceRect,
    isSelfy: boolean,
    r: CropRatios = FaceCropService.instance,
  ): Coordinates {
    const W = image.width;
    const H = image.height;
    const minSide = Math.min(W, H);
    const faceHeight = face.bottom - face.top;
    const low = faceHeight * (isSelfy ? r.minSelfyHeightToCropHeightRatio : r.minChestHeightToCropHeightRatio);
    const high = faceHeight * (isSelfy ? r.maxSelfyHeightToCropHeightRatio : r.maxChestHeightToCropHeightRatio);
    const wanted = low > r.minimumImageWidth ? (low + high) / 2 : high;
    const side = Math.trunc(Math.min(wanted, minSide));

    const faceH = Math.trunc(face.bottom - face.top);
    const faceW = Math.trunc(face.right - face.left);
    const left = Math.trunc(face.left);
    const top = Math.trunc(face.top);
    const right = Math.trunc(face.right);
    const bottom = Math.trunc(face.bottom);
    const y = () => top - ImageExtension.calculateSpacesForItems(top, H - bottom, side - faceH, { r }).value;
    const x = () =>
      left - ImageExtension.calculateSpacesForItems(left, W - right, side - faceW, { isHeight: false, r }).value;

    if (side === W && side === H) return new Coordinates(0, 0, side);
    if (side === W) return new Coordinates(0, y(), side);
    if (side === H) return new Coordinates(x(), 0, side);
    if (W >= side && H >= side) return new Coordinates(x(), y(), side);
    return new Coordinates(0, 0, side);
  },

  /**
   * How much of the free space lies before the face: the configured share,
   * less where the face is nearer that edge, more where it is nearer the far
   * one. A pixel left over from the truncations goes first to the space before.
   */
  calculateSpacesForItems(
    spaceBefore: number,
    spaceAfter: number,
    freeSpace: number,
    { isHeight = true, r = FaceCropService.instance }: { isHeight?: boolean; r?: CropRatios } = {},
  ): Tupple {
    const ratio = isHeight ? r.topSpaceRatioInFreeSpace : r.leftSpaceRatioInFreeWidth;
    let before = Math.min(spaceBefore, Math.trunc(freeSpace * ratio));
    let after = Math.min(spaceAfter, Math.trunc(freeSpace * (1 - ratio)));
    let leftover: number;
    if (before === spaceBefore) {
      after = freeSpace - before;
      leftover = 0;
    } else {
      leftover = freeSpace - before - after;
    }
    if (after === spaceAfter) {
      before += leftover;
      leftover = 0;
    }
    // Hand out what is left a pixel at a time; stop once neither side has room
    // (a configuration with odd ratios must not spin here).
    while (leftover > 0) {
      let grew = false;
      if (spaceBefore >= before + 1) {
        before += 1;
        leftover -= 1;
        grew = true;
      }
      if (leftover >= 1 && spaceAfter >= after + 1) {
        after += 1;
        leftover -= 1;
        grew = true;
      }
      if (!grew) break;
    }
    return new Tupple(before);
  },
};

/** Recompression of photo bytes and their copies in the temporary directory. */
export const Uint8ListExtension = {
  /** JPEG at quality 70, at least the given size (so the decoded size keeps it). */
  comporessUintListToUintList(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    return avatarPorts.compressJpeg(bytes, { quality: FULL_SIZE_QUALITY, minWidth: width, minHeight: height });
  },
  /** JPEG at quality 50, scaled down towards 1920 x 1080 when larger. */
  comporessUintListToUintListWithoutWidth(bytes: Uint8Array): Promise<Uint8Array> {
    return avatarPorts.compressJpeg(bytes, {
      quality: THUMBNAIL_QUALITY,
      minWidth: THUMBNAIL_MIN_WIDTH,
      minHeight: THUMBNAIL_MIN_HEIGHT,
    });
  },
  /** Writes the bytes under a new UUID name with ".jpg" in the temporary directory. */
  async getCompressedFile(bytes: Uint8Array): Promise<FileResponse> {
    const name = `${avatarPorts.uuid()}.jpg`;
    const file = temporaryPath(name);
    await avatarPorts.writeFile(file, bytes);
    return { file, name };
  },
  putUltraCompressedFile(bytes: Uint8Array, name: string): Promise<void> {
    return avatarPorts.writeFile(temporaryPath(name), bytes);
  },
};

/** The path of a file name in the temporary directory. */
export function temporaryPath(name: string): string {
  return `${avatarPorts.temporaryDirectory()}/${name}`;
}
