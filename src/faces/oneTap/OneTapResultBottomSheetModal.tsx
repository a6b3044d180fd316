/*
 * Shows a bottom sheet that gets one face, or two for a duet, and then starts the caller's action.
 * A face comes from a tap on a stored one, or from the camera, the gallery or the celebrity
 * search. These paths write the choice to the store and ask the store again whether a duet still
 * lacks a face, so the sheet keeps no copy of the selection. Refs hold what late callbacks need:
 * the active slot, the chosen option and whether the start has run. On each path the sheet is
 * closed before the start callback runs, so that callback meets the navigation stack without it.
 */
import { useRef, useState } from 'react';
import { handleCameraPermission, openCamera, openGallery } from '../../app/permissions/permission_utils';
import { type OneTapResultSheetProps, showOneTapResultBottomSheet } from '../../app/popups/bottomSheetUtils';
import { CelebritySearchScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator, useRouteEntry, withName } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { FaceGallerySource } from '../FaceGallerySource';
import {
  HighlightedImageType,
  ImageAdditionOptionCellType,
  imageAdditionOptionTypes,
  TextAndColorExtension,
} from '../faceGalleryTypes';
import { FileImage, tellUser } from '../facesWidgets';
import { DUET_FIRST_BADGE, DUET_SECOND_BADGE, SELECTED_BADGE } from '../gallery/FaceGalleryCell';
import { newestFirst } from '../gallery/FaceGalleryGridWidget';
import { GridImageAdditionOptionCell } from '../gallery/GridImageAdditionOptionCell';
import { ImageService } from '../ImageService';
import { ADD_FAILED_TEXT, addBehindLoadingDialog } from '../photoIntake';

/**
 * Names the page in the logged events and for the loading dialog. The route names further down are
 * written out separately.
 */
const PAGE = '/home';

/**
 * `close` comes from whoever shows the sheet; the component calls it but does not know how the
 * sheet is removed.
 */
export type OneTapResultBottomSheetModalProps = OneTapResultSheetProps & { close: () => void };

/**
 * The one-tap face sheet: the stored faces to pick from (newest first), or
 * the three add-photo options. As soon as the faces it needs are selected
 * (one, or two for a duet) it closes and runs the start callback once.
 */
export function OneTapResultBottomSheetModal({
  hasPhotos,
  startCallback,
  isDuet,
  initialFaceSlot,
  returnRoute,
  close,
}: OneTapResultBottomSheetModalProps) {
  const theme = useTheme();
  useScreenSize();
  const images = useBox(HiveService.instance.imageBox);
  // The value is not used. The call makes the sheet render again when this box changes, which
  // matters because the second selected path is stored there and is read during render.
  useBox(HiveService.instance.userInfoBox);
  const [isEditing, setEditing] = useState(false);
  const [faceSlot, setFaceSlot] = useState<1 | 2>(initialFaceSlot);
  // Set when an option is tapped and read once its photo arrives, to tag the photo with its
  // source. Nothing on screen depends on it, so a ref avoids a render.
  const selectedOptionType = useRef<ImageAdditionOptionCellType | null>(null);
  // The callback runs at most once per sheet, whatever closes it.
  const started = useRef(false);
  // Mirrors the state on each render. The camera, picker and search callbacks are handed over long
  // before they run and would otherwise keep the slot from the render that created them.
  const slot = useRef(faceSlot);
  slot.current = faceSlot;
  // Identifies this very sheet in the stack. The route name would not do, since two one-tap sheets
  // can lie on top of each other in a duet.
  const ownEntry = useRouteEntry()?.entry.id;

  const start = () => {
    if (started.current) return;
    started.current = true;
    startCallback();
  };
  // Slot 2 counts only in a duet. A single sheet stores a new photo as the main image even if it
  // was opened with `initialFaceSlot` 2.
  const slotType = () =>
    isDuet && slot.current === 2 ? HighlightedImageType.duetImage : HighlightedImageType.mainImage;
  const duetMissesAFace = () => ImageItemExtensions.duetIsAnyOfBothImageNotSelected();
  /** Closes what an intake opened above this sheet (camera, confirmation, search, dialogs), then the sheet. */
  const closeWithIntake = () => {
    // Stops with this sheet on top, so the `close` that follows removes the sheet itself. In the
    // other order `close` would meet a screen lying above it.
    if (ownEntry !== undefined) Navigator.instance.popUntil((e) => e.id === ownEntry);
    close();
  };

  // Handles a tap on a stored face. A single sheet finishes at once. A duet writes the face into
  // the active slot and finishes only when both are filled. The slot does not move on by itself:
  // with slot 1 active and no second face, tapping A and then B leaves B in slot 1, and the user
  // has to switch to slot 2 first.
  const openResultWithPhotoSelected = (name: string) => {
    if (isDuet) {
      if (slot.current === 1) ImageItemExtensions.changeSelectedImage(name);
      else ImageItemExtensions.changeSecondSelectedImage(name);
      // Asked after the write above, so it already counts the face just picked.
      if (!duetMissesAFace()) {
        // Closed first, so that whatever the start callback opens does not land above the sheet or
        // get closed with it.
        close();
        start();
      }
      return;
    }
    ImageItemExtensions.changeSelectedImage(name);
    close();
    start();
  };

  const addPhotoTapped = () => {
    // A single sheet is replaced by the one with the options. A duet sheet stays underneath, so
    // the user comes back to it when the new photo filled only one of the two slots.
    if (!isDuet) close();
    showOneTapResultBottomSheet({
      hasPhotos: false,
      startCallback,
      isDuet,
      initialFaceSlot: slot.current,
    });
  };

  // `index` is the position in the image box, not the position on screen, where the newest face
  // comes first.
  const deleteImage = (index: number) => {
    Halvorn.log(HalvornEvents.delete_click.event.copyWith({ page: PAGE }));
    ImageItemExtensions.deleteImage(index);
    // With the last face gone there is nothing left to pick, so the add options open right away.
    if (HiveService.instance.imageBox.length === 0) addPhotoTapped();
  };

  // Takes the photo from the camera or the gallery. Without a path nothing was chosen, and the
  // sheet stays as it is.
  const handleImageAdditionWithPath = async (path?: string): Promise<void> => {
    if (!path) return;
    // Read before the await, so the tag belongs to the option that delivered this photo.
    const tag = TextAndColorExtension.sourceTag(selectedOptionType.current);
    try {
      await ImageService.instance.addImage(path, true, tag, { photoIndex: slotType() });
    } catch (e) {
      log.info('photo not added: ' + String(e));
      tellUser(ADD_FAILED_TEXT);
      // Returns before anything is closed: after a failure the sheet is still there for another
      // try, and the start callback has not run.
      return;
    }
    // After the picker this sheet is on top; after the camera the camera's screens are closed with it.
    closeWithIntake();
    // One face of the duet is still missing, so this sheet goes away without starting. If it was
    // opened from another duet sheet, that one is on top again.
    if (isDuet && duetMissesAFace()) return;
    start();
  };

  // Handed to the search screen, which calls it with the picked URL; null ends it without a
  // change.
  const celebritySearchImageSelected = async (url: string | null): Promise<void> => {
    if (url == null) return;
    // Carries the answer from the add step to the navigation step, which are two separate
    // functions.
    const missing = { value: false };
    // The second function runs only if the first did not throw. After a failure the helper closes
    // its dialog and tells the user, so the search screen and the sheets stay open.
    await addBehindLoadingDialog(
      PAGE,
      async () => {
        await ImageService.instance.addImageFromUrl(url, slotType());
        // Read after the new photo is stored, so the slot it filled no longer counts as missing.
        missing.value = isDuet && duetMissesAFace();
      },
      () => {
        if (missing.value) {
          // The loading dialog, the photo dialog, the search screen and the sheet that offered the option.
          closeWithIntake();
          return;
        }
        // Going back to a named route takes the search screen and the sheets with it, so no
        // separate `close` is needed. A duet goes to the home; a single sheet goes to the route it
        // was given, or to the home without one.
        Navigator.instance.popUntil(withName(isDuet ? '/home' : (returnRoute ?? '/home')));
        start();
      },
    );
  };

  const optionClicked = async (type: ImageAdditionOptionCellType) => {
    // Set before any branch, because the photo callback reads it when it picks the source tag.
    selectedOptionType.current = type;
    if (type === ImageAdditionOptionCellType.CAMERA) {
      Halvorn.log(HalvornEvents.face_gallery_camera_click.event);
      // The camera opens only once permission is granted. Otherwise nothing more happens here and
      // the sheet stays.
      if (await handleCameraPermission(FaceGallerySource.Preview)) openCamera(handleImageAdditionWithPath);
    } else if (type === ImageAdditionOptionCellType.GALLERY) {
      Halvorn.log(
        HalvornEvents.import_from_gallery_click.event.copyWith({
          properties: [HalvornEventProperties.string('source', PAGE)],
        }),
      );
      // Not awaited: the picked photo comes back through the callback.
      void openGallery(handleImageAdditionWithPath);
    } else {
      Halvorn.log(HalvornEvents.face_gallery_celebrity_click.event);
      Navigator.instance.pushNamed('/celebritySearch', new CelebritySearchScreenArgs(celebritySearchImageSelected));
    }
  };

  // Read on each render instead of being kept in state, so the badges follow the store after a tap
  // or a deletion.
  const main = ImageItemExtensions.returnSelectedImagePath().path;
  const second = ImageItemExtensions.returnSecondarySelectedImagePath().path;
  const values = images.values;

  return (
    <div
      data-testid="one-tap-sheet"
      data-duet={isDuet ? 'true' : 'false'}
      data-slot={faceSlot}
      style={{
        height: h(isDuet ? 330 : 280),
        background: cssColor(withOpacity(theme.defaultColor, 0.92)),
        borderTopLeftRadius: r(25),
        borderTopRightRadius: r(25),
        padding: `${h(8)}px ${w(20)}px env(safe-area-inset-bottom, 0px)`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
        backdropFilter: 'blur(10px)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AssetImage src="assets/images/notchIcon.png" width={w(40)} height={w(5)} tint={theme.defaultNotchColor} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(10) }}>
        <AutoSizeText
          testId="one-tap-header"
          text={tr(hasPhotos ? 'one_tap_change_photo' : 'one_tap_add_photo')}
          fontFamily="Orbitron"
          fontSize={sp(18)}
          minFontSize={sp(12)}
          fontWeight={900}
          color={theme.defaultContrast}
          style={{ flex: 1, minWidth: 0 }}
        />
        {hasPhotos && (
          <div
            role="button"
            data-testid="one-tap-edit"
            onClick={() => setEditing((e) => !e)}
            style={{ cursor: 'pointer' }}
          >
            <AutoSizeText
              text={tr(isEditing ? 'one_tap_cancel' : 'one_tap_edit')}
              fontSize={sp(15)}
              minFontSize={sp(10)}
              fontWeight={600}
              color={theme.bottomSheetModalEditColor}
            />
          </div>
        )}
      </div>
      {isDuet && <SlotHeader hasPhotos={hasPhotos} faceSlot={faceSlot} isEditing={isEditing} onSlot={setFaceSlot} />}
      {hasPhotos ? (
        <div
          data-testid="one-tap-faces"
          style={{ display: 'flex', gap: w(12), overflowX: 'auto', alignItems: 'center', minHeight: w(86) }}
        >
          <div
            role="button"
            data-testid="one-tap-add"
            onClick={addPhotoTapped}
            style={{
              flex: 'none',
              width: w(70),
              height: w(70),
              borderRadius: '50%',
              background: cssColor(theme.bottomSheetModalAddPhoto),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AssetImage src="assets/images/plusIcon.png" width={w(28)} height={w(28)} tint={theme.defaultContrast} />
          </div>
          {newestFirst(values.length).map((index) => {
            // `index` points into the box values even though the row runs backwards. With two
            // stored faces the row shows index 1 and then 0, and the same index can go straight to
            // `deleteImage`.
            const name = values[index].imagePath;
            const isSecond = isDuet && name === second;
            // A duet can mark two faces, the main and the second one; a single sheet marks only
            // the main one, even if a second path is stored.
            const selected = name === main || isSecond;
            // The second slot is tested first, so a face that fills both slots shows the second
            // badge. The value is worked out for unselected faces too, but drawn only on selected
            // ones.
            const badge = !isDuet ? SELECTED_BADGE : isSecond ? DUET_SECOND_BADGE : DUET_FIRST_BADGE;
            // Edit mode hides the selection: all faces shrink to 70 and lose border and badge. 86
            // is also the row's minimum height, so the row keeps its height when the selected face
            // shrinks.
            const size = selected && !isEditing ? 86 : 70;
            return (
              <div
                key={`${name}-${index}`}
                role="button"
                data-testid="one-tap-face"
                data-face={name}
                data-selected={selected ? 'true' : 'false'}
                onClick={() => openResultWithPhotoSelected(name)}
                style={{ position: 'relative', flex: 'none', width: w(size), height: w(size), cursor: 'pointer' }}
              >
                <FileImage
                  path={ImageService.instance.getImage(name)}
                  style={{
                    width: '100%',
                    height: '100%',
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    border:
                      selected && !isEditing
                        ? `${w(3)}px solid ${cssColor(theme.bottomSheetModalSelectedPhotoBorder)}`
                        : undefined,
                  }}
                />
                {selected && !isEditing && (
                  <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
                    <AssetImage src={badge} width={w(24)} height={w(24)} />
                  </div>
                )}
                {isEditing && (
                  <div
                    role="button"
                    data-testid="one-tap-delete"
                    onClick={(e) => {
                      // The delete button lies inside the face's own click area. Without this the
                      // click would also pick the face, and could close the sheet and start.
                      e.stopPropagation();
                      deleteImage(index);
                    }}
                    style={{ position: 'absolute', right: -w(4), top: -w(4), cursor: 'pointer' }}
                  >
                    <AssetImage src="assets/images/deletePhotoIcon.png" width={w(26)} height={w(26)} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      ) : (
        <div
          data-testid="one-tap-options"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: w(10) }}
        >
          {imageAdditionOptionTypes.map((type) => (
            <GridImageAdditionOptionCell
              key={type}
              type={type}
              isOneTapResultModal
              cellRadius={20}
              onTap={(t) => void optionClicked(t)}
            />
          ))}
        </div>
      )}
      {isDuet && hasPhotos && duetMissesAFace() && (
        <AutoSizeText
          testId="one-tap-require-two"
          text={tr('one_tap_require_two_faces')}
          fontSize={sp(13)}
          minFontSize={sp(9)}
          fontWeight={500}
          color={withOpacity(theme.defaultContrast, 0.6)}
          textAlign="center"
          style={{ width: '100%' }}
        />
      )}
    </div>
  );
}

/**
 * The line under the title of a duet sheet: a hint to add two faces while the options are shown,
 * otherwise two buttons that choose the slot the next tapped face goes into. The slot itself
 * belongs to the sheet; this part only reports a tap through `onSlot`.
 */
function SlotHeader({
  hasPhotos,
  faceSlot,
  isEditing,
  onSlot,
}: {
  hasPhotos: boolean;
  faceSlot: 1 | 2;
  isEditing: boolean;
  onSlot: (slot: 1 | 2) => void;
}) {
  const theme = useTheme();
  // Comes after the theme hook, so the number of hook calls stays the same whichever branch is
  // drawn.
  if (!hasPhotos) {
    return (
      <AutoSizeText
        testId="one-tap-add-two"
        text={tr('one_tap_add_two_faces')}
        fontSize={sp(14)}
        minFontSize={sp(10)}
        fontWeight={500}
        color={theme.defaultContrast}
      />
    );
  }
  const pill = (slot: 1 | 2, key: string) => {
    // In edit mode neither button looks active, but a tap still changes the slot, which shows once
    // editing ends.
    const on = faceSlot === slot && !isEditing;
    return (
      <div
        role="button"
        data-testid={`one-tap-slot-${slot}`}
        data-active={on ? 'true' : 'false'}
        onClick={() => onSlot(slot)}
        style={{
          flex: 1,
          height: h(36),
          borderRadius: r(18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          background: cssColor(on ? theme.faceGalleryLetsDanceButtonMainColor : theme.defaultBackground),
        }}
      >
        <AutoSizeText
          text={tr(key)}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          fontWeight={700}
          color={on ? theme.white : theme.defaultContrast60}
        />
      </div>
    );
  };
  return (
    <div style={{ display: 'flex', gap: w(10) }}>
      {pill(1, 'one_tap_face_1')}
      {pill(2, 'one_tap_face_2')}
    </div>
  );
}

export default OneTapResultBottomSheetModal;
