/*
 * Turns the image box into a scrolling grid and turns taps into changes of the stored records.
 * Cells are drawn from the box through newestFirst, and their callbacks write back through
 * ImageItemExtensions. New photos take a longer path: an option opens the camera, the picker or
 * the celebrity search, whose later answer is added behind a loading dialog before the return to
 * the gallery. Such answers can outlive the drawing that asked for them, so handlers read the
 * props through a ref; refs also hold the tap lock and the last option tapped.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { handleCameraPermission, openCamera, openGallery } from '../../app/permissions/permission_utils';
import { showPopup } from '../../app/popups/popupUtils';
import { PopupSource } from '../../app/popups/PopupSource';
import { AvatarsGalleryScreenArgs, CelebritySearchScreenArgs, type RouteName } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import type { ImageItem } from '../../store/records/ImageItem';
import { FaceGallerySource } from '../FaceGallerySource';
import {
  HighlightedImageType,
  ImageAdditionOptionCellType,
  imageAdditionOptionTypes,
  TextAndColorExtension,
} from '../faceGalleryTypes';
import { facesPorts } from '../facesPorts';
import { ImageService } from '../ImageService';
import { addBehindLoadingDialog, returnToGallery } from '../photoIntake';
import { FaceGalleryCell } from './FaceGalleryCell';
import { GridImageAdditionOptionCell } from './GridImageAdditionOptionCell';

/** How long the camera and celebrity options stay disabled after a tap. */
export const OPTION_DEBOUNCE_MS = 500;
const PAGE = '/faceGallery';

export interface FaceGalleryGridWidgetProps {
  source: FaceGallerySource;
  /**
   * The parent owns the edit state: the grid reads it and can ask for its end through
   * endEditingCallback, but cannot switch it on.
   */
  isEditing: boolean;
  endEditingCallback: () => void;
  /**
   * The slot to fill. For taps on faces it matters only when the source is Duet; new photos pass
   * it on whatever the source.
   */
  highlightedImageType: HighlightedImageType;
  returnRoute?: RouteName;
  isAvatarBannerEnabled: boolean;
  isAdInformationTextShown: boolean;
}

/** Storage positions of the faces, newest first. */
export function newestFirst(count: number): number[] {
  // For 3 faces this gives [2, 1, 0], for none an empty list. Working with box positions lets a
  // cell hand its own number to deleteImage without converting it.
  return Array.from({ length: count }, (_, i) => count - 1 - i);
}

/**
 * The face gallery grid: the three add-photo options, then every stored
 * face, newest first, in three columns. A tap selects a face (or the duet's
 * highlighted slot); in edit mode each face can be deleted after a
 * confirmation. A photo added through an option becomes the selected face of
 * the slot and the grid returns to its gallery.
 */
export function FaceGalleryGridWidget(props: FaceGalleryGridWidgetProps) {
  const { source, isEditing, highlightedImageType, isAvatarBannerEnabled, isAdInformationTextShown } = props;
  useScreenSize();
  const images = useBox(HiveService.instance.imageBox);
  // Tap lock shared by the three options. A ref changes at once, so a second tap that comes before
  // a redraw already sees it lowered.
  const buttonsEnabled = useRef(true);
  const selectedOptionType = useRef<ImageAdditionOptionCellType | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The latest props, for callbacks that outlive a drawing (camera and picker answers).
  const latest = useRef(props);
  // Must be renewed on each drawing, or a late answer would use the slot and return route of the
  // drawing that opened the camera.
  latest.current = props;
  useEffect(
    () => () => {
      // The ref is read at unmount, so timers started long after the first drawing are cancelled
      // too.
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  // False in one case: a Duet source with the duetImage slot highlighted. Any other source gives
  // true even with duetImage, so its taps change the main face.
  const isMainImageSelected = !(
    source === FaceGallerySource.Duet && highlightedImageType === HighlightedImageType.duetImage
  );

  // Locks now and unlocks after OPTION_DEBOUNCE_MS: after a tap at 0 ms, one at 300 ms is ignored
  // and one at 600 ms goes through.
  const reEnableLater = () => {
    buttonsEnabled.current = false;
    timers.current.push(
      setTimeout(() => {
        buttonsEnabled.current = true;
      }, OPTION_DEBOUNCE_MS),
    );
  };

  const handleImageAdditionWithPath = async (path?: string): Promise<void> => {
    // A missing or empty path ends here, with no loading dialog and no navigation.
    if (!path) return;
    const tag = TextAndColorExtension.sourceTag(selectedOptionType.current);
    // Read when the photo arrives and before the await, so adding and returning use one pair of
    // values even if the props change meanwhile.
    const { highlightedImageType: slot, returnRoute: back } = latest.current;
    await addBehindLoadingDialog(
      PAGE,
      () => ImageService.instance.addImage(path, true, tag, { photoIndex: slot }),
      () => returnToGallery(back),
    );
  };

  const celebritySearchImageSelected = async (url: string | null): Promise<void> => {
    const { highlightedImageType: slot, returnRoute: back } = latest.current;
    // A null URL adds nothing but still goes back, because the search page lies over the gallery.
    if (url == null) {
      returnToGallery(back);
      return;
    }
    await addBehindLoadingDialog(
      PAGE,
      () => ImageService.instance.addImageFromUrl(url, slot),
      () => returnToGallery(back),
    );
  };

  const openCameraScreen = async () => {
    Halvorn.log(HalvornEvents.face_gallery_camera_click.event);
    if (await handleCameraPermission(latest.current.source)) openCamera(handleImageAdditionWithPath);
  };

  const cameraIconTapped = () => {
    if (!buttonsEnabled.current) return;
    latest.current.endEditingCallback();
    // Not awaited, so the lock below starts with the tap and not with the answer to the permission
    // question.
    void openCameraScreen();
    reEnableLater();
  };

  const galleryIconTapped = () => {
    if (!buttonsEnabled.current) return;
    buttonsEnabled.current = false;
    latest.current.endEditingCallback();
    Halvorn.log(
      HalvornEvents.import_from_gallery_click.event.copyWith({
        properties: [HalvornEventProperties.string('source', PAGE)],
      }),
    );
    void openGallery(handleImageAdditionWithPath);
    buttonsEnabled.current = true;
  };

  const celebritySearchIconTapped = () => {
    if (!buttonsEnabled.current) return;
    buttonsEnabled.current = false;
    Halvorn.log(HalvornEvents.face_gallery_celebrity_click.event);
    Navigator.instance.pushNamed('/celebritySearch', new CelebritySearchScreenArgs(celebritySearchImageSelected));
    reEnableLater();
  };

  const optionClicked = (type: ImageAdditionOptionCellType) => {
    // Camera and picker answer with a path alone, so the option is kept here for sourceTag; a
    // library pick, for example, is stored as "gallery".
    selectedOptionType.current = type;
    if (type === ImageAdditionOptionCellType.CAMERA) cameraIconTapped();
    else if (type === ImageAdditionOptionCellType.GALLERY) galleryIconTapped();
    else celebritySearchIconTapped();
  };

  const changeSelected = (name: string, main: boolean) => {
    if (main) ImageItemExtensions.changeSelectedImage(name);
    else ImageItemExtensions.changeSecondSelectedImage(name);
  };

  // Takes the storage position, not the place on screen: with three faces the first one shown is
  // index 2.
  const deleteImage = (index: number) => {
    Halvorn.log(HalvornEvents.delete_click.event.copyWith({ page: PAGE }));
    // Both callbacks use popup, which has its value only once showPopup has returned, so they must
    // not be called during that call.
    const popup = showPopup(
      PopupSource.FACE_GALLERY_DELETE,
      PAGE,
      () => {
        popup.close();
        ImageItemExtensions.deleteImage(index);
      },
      { negativeCallback: () => popup.close() },
    );
  };

  const galleryAvatarBannerTapped = () => {
    Navigator.instance.pushNamed('/avatarsGalleryScreen', new AvatarsGalleryScreenArgs(isMainImageSelected));
  };

  const latestOptionClicked = useRef(optionClicked);
  latestOptionClicked.current = optionClicked;
  // One function for the life of the grid, so the memoised option cells need not draw again for
  // it, while the ref leads to the newest optionClicked.
  const onOption = useCallback((type: ImageAdditionOptionCellType) => latestOptionClicked.current(type), []);
  const options = imageAdditionOptionTypes.map((type) => (
    <GridImageAdditionOptionCell key={type} type={type} onTap={onOption} />
  ));
  const values: readonly ImageItem[] = images.values;
  // The position in the key keeps the keys distinct even if two records share a path.
  const faces = newestFirst(values.length).map((index) => {
    const item = values[index];
    return (
      <FaceGalleryCell
        key={`${item.imagePath}-${index}`}
        source={source}
        imagePath={item.imagePath}
        isSelected={item.isSelected}
        isEditing={isEditing}
        deleteCallback={() => deleteImage(index)}
        onTap={() => changeSelected(item.imagePath, isMainImageSelected)}
      />
    );
  });
  // With the banner off the port is not asked. A count of 0 gives one grid where the faces follow
  // the options; a higher count splits it in two around the banner.
  const avatarCount = isAvatarBannerEnabled ? facesPorts().avatarResultCount() : 0;
  // Empty room for scrolling the last row clear of the action area laid over the bottom, taller
  // when the ad hint adds text there.
  const endSpace = <div style={{ height: h(isAdInformationTextShown ? 150 : 120) }} />;

  return (
    <div
      data-testid="face-gallery-grid"
      data-face-count={values.length}
      style={{ height: '100%', overflowY: 'auto', padding: `${h(5)}px ${w(15)}px 0`, boxSizing: 'border-box' }}
    >
      {avatarCount > 0 ? (
        <>
          <Grid>{options}</Grid>
          <AvatarBanner count={avatarCount} onTap={galleryAvatarBannerTapped} />
          <Grid>{faces}</Grid>
        </>
      ) : (
        <Grid>
          {options}
          {faces}
        </Grid>
      )}
      {endSpace}
    </div>
  );
}

function Grid({ children }: { children: ReactNode }) {
  // minmax(0, 1fr) keeps the three columns equal even when a cell's content is wider than its
  // share; a plain 1fr column would grow to fit it.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: w(10) }}>{children}</div>
  );
}

function AvatarBanner({ count, onTap }: { count: number; onTap: () => void }) {
  const theme = useTheme();
  const arabic = LocalizationUtils.isArabic();
  return (
    <div
      role="button"
      data-testid="avatar-banner"
      onClick={onTap}
      style={{
        margin: `${h(15)}px 0`,
        height: h(80),
        borderRadius: r(20),
        background: cssColor(theme.defaultBackground),
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(15)}px`,
        cursor: 'pointer',
      }}
    >
      <AssetImage
        src="assets/images/avatarBannerIcon.png"
        width={w(56)}
        height={w(56)}
        style={{ transform: arabic ? 'scaleX(-1)' : undefined }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText
          text={tr('avatar_count_photos', undefined, { count: String(count) })}
          fontSize={sp(12)}
          minFontSize={sp(9)}
          fontWeight={500}
          color={theme.defaultContrast}
        />
        <AutoSizeText
          text={tr('ai_avatar_banner_title')}
          fontFamily="Orbitron"
          fontSize={sp(16)}
          minFontSize={sp(10)}
          fontWeight={900}
          color={theme.defaultContrast}
        />
      </div>
      <AssetImage src="assets/images/arrowRightIcon.png" width={w(24)} height={w(24)} tint={theme.defaultContrast} />
    </div>
  );
}
