/*
 * Draws the page where a duet's two faces are picked and decides when the flow may go on. A single
 * highlighted value, held by the screen, links the parts: a tap on a slot changes it, the slots
 * draw themselves from it, and the grid receives it to know where the next face goes. Chosen
 * photos are not kept here; they are read again from the stored faces at each drawing. Leaving is
 * tracked through two refs, so that the close callback runs for the back icon and the system back
 * but not after the continuation has taken over.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { useTheme } from '../app/theme/useTheme';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { FaceGallerySource } from '../faces/FaceGallerySource';
import { HighlightedImageType } from '../faces/faceGalleryTypes';
import { facesPorts } from '../faces/facesPorts';
import { BACK_ICON, FileImage, MenuIcon, ScreenColumn, TopMenu, usePageLifecycle } from '../faces/facesWidgets';
import { FaceGalleryGridWidget } from '../faces/gallery/FaceGalleryGridWidget';
import { FaceGalleryActionArea, useFaceGalleryTutorials } from '../faces/gallery/FaceGalleryScreen';
import { ImageService } from '../faces/ImageService';
import { tr } from '../halvorn/LocalizationManager';
import { Navigator } from '../platform/navigation';
import { useBox } from '../platform/recordstore';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { HiveService } from '../store/HiveService';
import { DashedBorder } from './DashedBorder';

const ROUTE = '/duetFaceGallery';

/** Which slot a face cell stands for. */
export enum FaceCellSource {
  FirstFace = 'FirstFace',
  SecondFace = 'SecondFace',
}

/** The look of a slot: highlighted or not, with or without a chosen photo. */
export enum FaceCellState {
  SelectedAndImageExist = 'SelectedAndImageExist',
  NotSelectedImageExist = 'NotSelectedImageExist',
  SelectedImageNotExist = 'SelectedImageNotExist',
  NotSelectedImageNotExist = 'NotSelectedImageNotExist',
}

/**
 * Folds two independent flags into one look: selected without a photo, for instance, gives
 * SelectedImageNotExist.
 */
export function faceCellState(isSelected: boolean, imageExists: boolean): FaceCellState {
  if (isSelected) return imageExists ? FaceCellState.SelectedAndImageExist : FaceCellState.SelectedImageNotExist;
  return imageExists ? FaceCellState.NotSelectedImageExist : FaceCellState.NotSelectedImageNotExist;
}

/** Border and label of each look. */
export function faceCellLook(
  state: FaceCellState,
  theme: ThemeHelper = ThemeHelper.instance,
): {
  border: 'solid' | 'dashed';
  borderColor: number;
  labelColor: number;
} {
  // All four states are listed and there is no default branch, so a new state needs its own case;
  // without one the function would return undefined and FaceCell would fail on look.border.
  switch (state) {
    case FaceCellState.SelectedAndImageExist:
      return { border: 'solid', borderColor: theme.previewChangePhotoBorderColor, labelColor: 0xff6d5fff };
    case FaceCellState.NotSelectedImageExist:
      // The alpha byte is zero, so the border is drawn but cannot be seen. Staying with a solid
      // border keeps this state out of the dashed branch in FaceCell, which is for an empty slot
      // that is not highlighted.
      return { border: 'solid', borderColor: 0x00000000, labelColor: 0xffffffff };
    case FaceCellState.SelectedImageNotExist:
      return {
        border: 'solid',
        borderColor: theme.previewChangePhotoBorderColor,
        labelColor: theme.duetFaceGallerySelectedTextColor,
      };
    case FaceCellState.NotSelectedImageNotExist:
      return {
        border: 'dashed',
        borderColor: theme.previewAddPhotoBorderColor,
        labelColor: theme.duetFaceGalleryNotSelectedTextColor,
      };
  }
}

/** Whether a slot has its photo: a selected face (first), a stored second face (second). */
export function slotHasPhoto(source: FaceCellSource): boolean {
  // The answer is neither cached nor observed here, so a component that draws from it has to
  // subscribe to the boxes itself, as DuetFaceGalleryTopMenu does.
  return source === FaceCellSource.FirstFace
    ? ImageItemExtensions.isSelectedImageExist()
    : ImageItemExtensions.isSecondarySelectedImageExist();
}

/**
 * Side of the cell in design units; w() converts it for both width and height, so the cell stays
 * square whatever the screen's proportions.
 */
const CELL = 100;

/** One slot of the top menu: the chosen face (or nothing) in its border, with its label. */
export function FaceCell({
  source,
  imageExists,
  isSelected,
  onTap,
}: {
  source: FaceCellSource;
  imageExists: boolean;
  isSelected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  useScreenSize();
  const state = faceCellState(isSelected, imageExists);
  const look = faceCellLook(state, theme);
  const size = w(CELL);
  // The photo sits w(4) inside the cell and its radius is smaller by the same amount, so 16 units
  // outside become 12 inside and the two curves share a centre.
  const radius = w(16);
  const first = source === FaceCellSource.FirstFace;
  // Asks the image service for a photo only when the caller says there is one; otherwise file is
  // null and the cell shows just its border and label. The source picks which of the two stored
  // faces is read.
  const file = imageExists
    ? first
      ? ImageService.instance.getSelectedImage()
      : ImageService.instance.getSecondarySelectedImage()
    : null;
  return (
    <div
      role="button"
      data-testid={first ? 'duet-face-cell-first' : 'duet-face-cell-second'}
      data-state={state}
      onClick={onTap}
      style={{ position: 'relative', width: size, height: size, cursor: 'pointer', flex: 'none' }}
    >
      {file && (
        <FileImage
          path={file}
          testId="duet-face-cell-photo"
          style={{ position: 'absolute', inset: w(4), borderRadius: radius - w(4) }}
        />
      )}
      {look.border === 'dashed' ? (
        <DashedBorder color={look.borderColor} radius={radius} strokeWidth={2} />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            border: `2px solid ${cssColor(look.borderColor)}`,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={{ position: 'absolute', right: w(10), bottom: w(8), left: w(10) }}>
        <AutoSizeText
          testId="duet-face-cell-label"
          text={tr(first ? 'duet_face_gallery_first_face' : 'duet_face_gallery_second_face')}
          fontSize={sp(12)}
          minFontSize={sp(7)}
          fontWeight={700}
          color={look.labelColor}
          textAlign="right"
          style={{ width: '100%' }}
        />
      </div>
    </div>
  );
}

/** The title row, the two slots and the hint. A tap on a slot only highlights it. */
export function DuetFaceGalleryTopMenu({
  onBack,
  highlighted,
  setHighlighted,
}: {
  onBack: () => void;
  highlighted: HighlightedImageType;
  setHighlighted: (type: HighlightedImageType) => void;
}) {
  const theme = useTheme();
  useScreenSize();
  // The first slot follows the faces, the second the second face's name.
  useBox(HiveService.instance.imageBox);
  useBox(HiveService.instance.userInfoBox);
  return (
    <div data-testid="duet-face-gallery-top" style={{ flex: 'none' }}>
      <TopMenu
        testId="duet-face-gallery-title"
        leading={<MenuIcon src={BACK_ICON} onTap={onBack} testId="duet-face-gallery-back" />}
        title={tr('duet_title')}
      />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(20), padding: `${h(6)}px 0` }}>
        <FaceCell
          source={FaceCellSource.FirstFace}
          imageExists={slotHasPhoto(FaceCellSource.FirstFace)}
          isSelected={highlighted === HighlightedImageType.mainImage}
          onTap={() => setHighlighted(HighlightedImageType.mainImage)}
        />
        <FaceCell
          source={FaceCellSource.SecondFace}
          imageExists={slotHasPhoto(FaceCellSource.SecondFace)}
          isSelected={highlighted === HighlightedImageType.duetImage}
          onTap={() => setHighlighted(HighlightedImageType.duetImage)}
        />
      </div>
      <div style={{ padding: `${h(8)}px ${w(20)}px ${h(10)}px` }}>
        <AutoSizeText
          testId="duet-face-gallery-hint"
          text={tr('duet_face_gallery_combo_require_two_face')}
          fontSize={sp(13)}
          minFontSize={sp(8)}
          maxLines={2}
          fontWeight={500}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%' }}
        />
      </div>
    </div>
  );
}

export interface DuetFaceGalleryScreenProps {
  /** The entry gate's continuation, run by lets-dance once both faces are chosen. */
  onBothSelected: () => void;
  /** Run when the gallery is left by its back icon or the system back. */
  onClose: () => void;
}

/**
 * The face gallery of a duet: two slots (first face, second face) over the
 * shared face grid; the highlighted slot takes the next face tapped or
 * added. Lets-dance continues the generation only once both faces are chosen.
 */
export function DuetFaceGalleryScreen({ onBothSelected, onClose }: DuetFaceGalleryScreenProps) {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle(ROUTE);
  // Lets-dance follows both boxes.
  useBox(HiveService.instance.imageBox);
  useBox(HiveService.instance.userInfoBox);
  // The initializer runs once, on mount: with a first face already selected the highlight starts
  // on the second slot, otherwise on the first. Choosing a face later does not move the highlight,
  // because only the slots are given setHighlighted.
  const [highlighted, setHighlighted] = useState(() =>
    ImageItemExtensions.returnSelectedImagePath().path !== ''
      ? HighlightedImageType.duetImage
      : HighlightedImageType.mainImage,
  );
  const adHint = !facesPorts().showAdBottomSheet();
  const closed = useRef(false);
  // The clean-up below is created once, on mount, and would otherwise hold the first onClose it
  // saw. Writing the prop into a ref at each render lets it call the newest one.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useFaceGalleryTutorials(ROUTE, true);

  const leftForResult = useRef(false);
  // The system back pops the page without the back icon: the leave callback then runs as the page goes.
  useEffect(
    () => () => {
      if (!closed.current && !leftForResult.current) latestClose.current();
    },
    [],
  );

  const backIconTapped = () => {
    // The flag has to come first: pop may unmount the screen, and with closed still false the
    // clean-up would call onClose in addition to the direct call below.
    closed.current = true;
    Navigator.instance.pop();
    onClose();
    facesPorts().shouldCheckSound();
  };
  const letsDance = () => {
    // With either face missing the tap does nothing, and leftForResult stays false, so a later
    // system back still runs onClose. The check is made at the tap, not taken from the last
    // drawing.
    if (ImageItemExtensions.duetIsAnyOfBothImageNotSelected()) return;
    // Set before the callback, which may unmount this screen at once; the clean-up then does not
    // treat the departure as a close.
    leftForResult.current = true;
    onBothSelected();
  };

  return (
    <ScreenColumn testId="duet-face-gallery-screen" background={theme.defaultDarkBackground}>
      <DuetFaceGalleryTopMenu onBack={backIconTapped} highlighted={highlighted} setHighlighted={setHighlighted} />
      <div style={{ flex: 1, minHeight: 0 }} data-highlighted={highlighted} data-testid="duet-face-gallery-grid">
        <FaceGalleryGridWidget
          source={FaceGallerySource.Duet}
          isEditing={false}
          endEditingCallback={() => {}}
          highlightedImageType={highlighted}
          isAvatarBannerEnabled
          isAdInformationTextShown={adHint}
        />
      </div>
      <FaceGalleryActionArea
        testIdPrefix="duet-face-gallery"
        text={tr('preview_screen_lets_dance')}
        adHint={adHint}
        onTap={letsDance}
      />
    </ScreenColumn>
  );
}

export default DuetFaceGalleryScreen;
