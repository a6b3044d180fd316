/*
 * Draws one stored face as a square tile and decides which selection badge it carries. On each
 * render the cell compares its own path with the main and second selected paths, and passes the
 * outcome with the caller's flags to a pure function that picks the badge. Taps and deletions go
 * back to the owner through callbacks; the cell itself changes no stored data.
 */
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tr } from '../../halvorn/LocalizationManager';
import { useBox } from '../../platform/recordstore';
import { r, sp, useScreenSize, w } from '../../platform/sizing';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { FaceGallerySource } from '../FaceGallerySource';
import { FileImage } from '../facesWidgets';
import { ImageService } from '../ImageService';

export const SELECTED_BADGE = 'assets/images/faceGalleryCellSelectedIcon.png';
export const DUET_FIRST_BADGE = 'assets/images/duetFirstSelectedFaceIcon.png';
export const DUET_SECOND_BADGE = 'assets/images/duetSecondSelectedFaceIcon.png';

export interface FaceGalleryCellProps {
  source: FaceGallerySource;
  /**
   * Serves both as the key compared with the selected paths and as the input from which the image
   * service gets the file to show.
   */
  imagePath: string;
  /**
   * Affects the badge only for the Duet source, and there only outside edit mode.
   */
  isSelected: boolean;
  isEditing: boolean;
  /**
   * The cell removes nothing itself, so the owner must delete the photo and stop rendering the
   * cell.
   */
  deleteCallback: () => void;
  onTap: () => void;
}

/** The badge a face shows, or null: the main selection outside a duet, either face (or a selected one) in it. */
export function faceBadge(
  source: FaceGallerySource,
  isSelected: boolean,
  isEditing: boolean,
  isMainSelected: boolean,
  isSecondSelected: boolean,
): string | null {
  // Outside a duet the other three flags are ignored, so a second selected face gets no badge
  // here.
  if (source !== FaceGallerySource.Duet) return isMainSelected ? SELECTED_BADGE : null;
  // In a duet with neither path matching, `isSelected` true shows a badge while `isEditing` is
  // false, and null once it is true. The main and second faces keep theirs in both modes.
  const visible = isMainSelected || isSecondSelected || (isSelected && !isEditing);
  if (!visible) return null;
  // The main face is tested first, so a photo chosen for both places shows the first badge. A face
  // that is merely `isSelected` gets the second one.
  return isMainSelected ? DUET_FIRST_BADGE : DUET_SECOND_BADGE;
}

/** One stored face: the photo, its selection badge, its delete button in edit mode, and the demo label. */
export function FaceGalleryCell({
  source,
  imagePath,
  isSelected,
  isEditing,
  deleteCallback,
  onTap,
}: FaceGalleryCellProps) {
  const theme = useTheme();
  useScreenSize();
  useBox(HiveService.instance.userInfoBox);
  // An exact string comparison: the path must be written just as the selection holds it, or the
  // badge does not appear.
  const isMainSelected = imagePath === ImageItemExtensions.returnSelectedImagePath().path;
  const isSecondSelected = imagePath === ImageItemExtensions.returnSecondarySelectedImagePath().path;
  const badge = faceBadge(source, isSelected, isEditing, isMainSelected, isSecondSelected);
  const deleteIcon =
    source === FaceGallerySource.Vozaruz
      ? 'assets/images/deletePhotoIcon.png'
      : 'assets/images/faceGalleryCellDeleteIcon.png';
  return (
    <div
      role="button"
      data-testid="face-cell"
      data-face={imagePath}
      data-badge={badge ?? ''}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', aspectRatio: '1', cursor: 'pointer' }}
    >
      <FileImage
        path={ImageService.instance.getImage(imagePath)}
        style={{ position: 'absolute', inset: 0, borderRadius: r(15) }}
      />
      {badge && (
        <div style={{ position: 'absolute', left: w(6), bottom: w(6) }}>
          <AssetImage src={badge} width={w(26)} height={w(26)} testId="face-badge" />
        </div>
      )}
      {isEditing && (
        <div
          role="button"
          data-testid="face-delete"
          onClick={(e) => {
            // The delete button lies inside the tappable cell, so without this the click would
            // bubble up and also run `onTap` for the face being deleted.
            e.stopPropagation();
            deleteCallback();
          }}
          style={{ position: 'absolute', right: w(4), top: w(4), cursor: 'pointer' }}
        >
          <AssetImage src={deleteIcon} width={w(28)} height={w(28)} />
        </div>
      )}
      {ImageItemExtensions.isImageDemo(imagePath) && (
        <div
          style={{
            position: 'absolute',
            right: w(6),
            bottom: w(6),
            maxWidth: '55%',
            padding: `${w(2)}px ${w(6)}px`,
            borderRadius: r(8),
            background: 'rgba(0,0,0,0.45)',
          }}
        >
          <AutoSizeText
            testId="face-demo"
            text={tr('face_gallery_screen_demo')}
            fontSize={sp(11)}
            minFontSize={sp(7)}
            fontWeight={700}
            color={theme.white}
          />
        </div>
      )}
    </div>
  );
}
