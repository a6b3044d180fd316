import { ThemeHelper } from '../app/theme/ThemeHelper';
import type { Color } from '../app/theme/color';

/** Which of the two selected faces a new photo or a tap in a face gallery sets. */
export enum HighlightedImageType {
  mainImage = 'mainImage',
  duetImage = 'duetImage',
}

/** An add-photo option of the face galleries and the one-tap sheet, in this order. */
export enum ImageAdditionOptionCellType {
  CAMERA = 'CAMERA',
  GALLERY = 'GALLERY',
  CELEBRITY_SEARCH = 'CELEBRITY_SEARCH',
}

export const imageAdditionOptionTypes: readonly ImageAdditionOptionCellType[] = Object.freeze([
  ImageAdditionOptionCellType.CAMERA,
  ImageAdditionOptionCellType.GALLERY,
  ImageAdditionOptionCellType.CELEBRITY_SEARCH,
]);

/** State of the onboarding photo grid. */
export enum GalleryState {
  GRANTED = 'GRANTED',
  LOADING = 'LOADING',
  NOT_GRANTED = 'NOT_GRANTED',
}

/** The flash setting the camera screen shows, in this order. */
export enum FlashState {
  auto = 'auto',
  on = 'on',
  off = 'off',
}

/** How an option cell is drawn: a colour, or an image covering the cell. */
export type CellDecoration = { color: Color; image?: undefined } | { image: string; color?: undefined };

/** The source tag a photo taken through an option is stored with. */
const SOURCE_TAGS: Record<ImageAdditionOptionCellType, string> = {
  CAMERA: 'camera',
  GALLERY: 'gallery',
  CELEBRITY_SEARCH: 'celebrity',
};

const CELEBRITY_BACKGROUND = 'assets/images/celebritySearchBackground.png';

/** Icon, title and backgrounds of the add-photo options. */
export const TextAndColorExtension = {
  icon(type: ImageAdditionOptionCellType): string {
    switch (type) {
      case ImageAdditionOptionCellType.CAMERA:
        return 'assets/images/faceGalleryCameraIcon.png';
      case ImageAdditionOptionCellType.GALLERY:
        return 'assets/images/faceGalleryGalleryIcon.png';
      case ImageAdditionOptionCellType.CELEBRITY_SEARCH:
        return 'assets/images/celebritySearchIcon.png';
    }
  },
  /** The localisation key of the title. */
  gridTitle(type: ImageAdditionOptionCellType): string {
    switch (type) {
      case ImageAdditionOptionCellType.CAMERA:
        return 'camera_screen_title';
      case ImageAdditionOptionCellType.GALLERY:
        return 'face_gallery_gallery_title';
      case ImageAdditionOptionCellType.CELEBRITY_SEARCH:
        return 'celebrity_search_cell_title';
    }
  },
  gridViewDecoration(type: ImageAdditionOptionCellType): CellDecoration {
    return type === ImageAdditionOptionCellType.CELEBRITY_SEARCH
      ? { image: CELEBRITY_BACKGROUND }
      : { color: ThemeHelper.instance.homeScreenBackgroundColor };
  },
  oneTapResultModalDecoration(type: ImageAdditionOptionCellType): CellDecoration {
    return type === ImageAdditionOptionCellType.CELEBRITY_SEARCH
      ? { image: CELEBRITY_BACKGROUND }
      : { color: ThemeHelper.instance.oneTapResultModalFirstCellsBackgroundColor };
  },
  /** Square corners and the Varirid colour, for every type. */
  variridModalDecoration(_type: ImageAdditionOptionCellType): CellDecoration {
    return { color: ThemeHelper.instance.variridModalCameraBackgroundColor };
  },
  sourceTag(type: ImageAdditionOptionCellType | null): string | null {
    return type === null ? null : SOURCE_TAGS[type];
  },
};
