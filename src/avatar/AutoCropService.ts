import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { avatarPorts } from './avatarPorts';
import { type Coordinates, type FaceRect, ImageType, type ImageSize } from './avatarTypes';
import { FaceCropService, ImageExtension, temporaryPath, THUMBNAIL_PREFIX } from './FaceCropService';

/** A pass stops looking at photos once this many are accepted. */
export const MAX_ACCEPTED_PHOTOS = 15;
/** The first photos that suit both crops are selfies while no more than this many selfies are in. */
const SELFIE_PREFERENCE = 4;
/** … unless this many chest photos are in already. */
const CHEST_ENOUGH = 6;

/** The bare file name of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The photos of the avatar wizard since the last request: every picked batch
 * is checked one photo after the other, sorted into selfies, chest photos and
 * rejected photos, and each accepted photo gets its square crop box.
 */
export class AutoCropService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AutoCropService(),
    (old) => old.dispose(),
  );

  static get instance(): AutoCropService {
    return AutoCropService.holder.get();
  }

  imagesByType: Map<ImageType, string[]> = new Map([
    [ImageType.selfie, []],
    [ImageType.chest, []],
  ]);
  coordinatesByName: Map<string, Coordinates> = new Map();
  badImages: string[] = [];
  selfyCount = 0;
  chestCount = 0;
  /**
   * Photos of the running pass that got their crop box. Only accepted photos
   * count, so a pass with a rejected or skipped photo ends short of
   * `totalCount` and the import dialog stays on "cropping" until it is closed.
   */
  processedCount = 0;
  totalCount = 0;
  neededImageCount = 0;

  private constructor() {
    super();
  }

  init(): void {
    this.neededImageCount = avatarPorts.autoCropParams().totalCount;
  }

  get imageCountLeftFromNeedFirstPersona(): number {
    return this.neededImageCount - this.kindList(ImageType.selfie).length - this.kindList(ImageType.chest).length;
  }

  private kindList(kind: ImageType): string[] {
    let list = this.imagesByType.get(kind);
    if (!list) {
      list = [];
      this.imagesByType.set(kind, list);
    }
    return list;
  }

  /**
   * One pass over the picked photos, in order. True when it stopped at the
   * limit of accepted photos, or when no photo is left to be had after the
   * last one (exactly the number needed: more than that answers false). A
   * photo whose check fails is rejected under its picked name and the pass
   * goes on, so the caller always gets to close the import dialog.
   */
  async cropPickedImages(paths: readonly string[]): Promise<boolean> {
    this.totalCount = paths.length;
    this.processedCount = 0;
    this.updateCounts();
    for (const path of paths) {
      if (this.kindList(ImageType.selfie).length + this.kindList(ImageType.chest).length > MAX_ACCEPTED_PHOTOS - 1) {
        return true;
      }
      try {
        const answer = await FaceCropService.instance.checkImageIfCroppable(path);
        if (answer) {
          const name = answer.file.name;
          if (!answer.face) this.badImages.push(name);
          else if (answer.isSelfy && !answer.isChest) this.addSelfyItem(name, answer.image, answer.face);
          else if (answer.isChest && !answer.isSelfy) this.addMediumChestItem(name, answer.image, answer.face);
          else if (answer.isSelfy && answer.isChest) {
            if (this.selfyCount <= SELFIE_PREFERENCE || this.chestCount >= CHEST_ENOUGH) {
              this.addSelfyItem(name, answer.image, answer.face);
            } else this.addMediumChestItem(name, answer.image, answer.face);
          } else this.badImages.push(name);
        }
      } catch (e) {
        log.info(`photo ${baseName(path)} rejected: its check failed: ${String(e)}`);
        this.badImages.push(baseName(path));
      }
      this.notifyListeners();
    }
    return this.imageCountLeftFromNeedFirstPersona === 0;
  }

  addSelfyItem(name: string, image: ImageSize, face: FaceRect): void {
    this.accept(ImageType.selfie, name, image, face);
  }

  addMediumChestItem(name: string, image: ImageSize, face: FaceRect): void {
    this.accept(ImageType.chest, name, image, face);
  }

  private accept(kind: ImageType, name: string, image: ImageSize, face: FaceRect): void {
    if (kind === ImageType.selfie) this.selfyCount += 1;
    else this.chestCount += 1;
    this.processedCount += 1;
    this.coordinatesByName.set(name, ImageExtension.cropImageWithBoundingBox(image, face, kind === ImageType.selfie));
    this.kindList(kind).push(name);
  }

  updateCounts(): void {
    this.selfyCount = this.kindList(ImageType.selfie).length;
    this.chestCount = this.kindList(ImageType.chest).length;
  }

  clearDialogValues(): void {
    this.processedCount = 0;
    this.totalCount = 0;
  }

  /** Takes one accepted photo out (the user deleted it). */
  remove(name: string): void {
    for (const list of this.imagesByType.values()) {
      const at = list.indexOf(name);
      if (at >= 0) list.splice(at, 1);
    }
    this.coordinatesByName.delete(name);
    this.updateCounts();
  }

  clear(): void {
    this.processedCount = 0;
    this.totalCount = 0;
    this.selfyCount = 0;
    this.chestCount = 0;
    this.imagesByType = new Map([
      [ImageType.selfie, []],
      [ImageType.chest, []],
    ]);
    this.coordinatesByName = new Map();
    this.badImages = [];
  }
}

/** The two copies the check wrote for a photo name (full size and thumbnail). */
export function photoCopies(name: string): string[] {
  return [temporaryPath(name), temporaryPath(THUMBNAIL_PREFIX + name)];
}
