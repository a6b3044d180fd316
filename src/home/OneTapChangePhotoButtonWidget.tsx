/*
 * Draws the round-cornered face button that lies on one-tap cells, with one frame for a single
 * template and two overlapping frames for a duet. At each render it looks up the selected faces,
 * turns a missing one into null and lets the frame choose between photo and add-photo picture.
 * Both layouts share the same change mark and the same click handler.
 */
import { AssetImage } from '../app/widgets/AssetImage';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { FileImage } from '../faces/facesWidgets';
import { ImageService } from '../faces/ImageService';
import { useBox } from '../platform/recordstore';
import { w } from '../platform/sizing';
import { HiveService } from '../store/HiveService';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';

/** One face of the button: the face's photo in a rounded frame, or the add-photo picture while it is missing. */
function PhotoFrame({ name, size, pink }: { name: string | null; size: number; pink: boolean }) {
  // The frame takes 87% of the button, leaving room for the change mark at the corner: a 44 px
  // button gives 38.28 px. With border-box the 2 px border of a filled frame stays inside that
  // size, so filled and empty frames are equally large.
  const theme = useTheme();
  const frame = size * 0.87;
  return (
    <div
      data-testid="change-photo-frame"
      data-face={name ?? ''}
      style={{
        width: frame,
        height: frame,
        boxSizing: 'border-box',
        borderRadius: w(19),
        border: name ? `2px solid ${cssColor(theme.white)}` : undefined,
        background: pink ? cssColor(theme.vozaruzPinkColor) : 'transparent',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {name ? (
        <FileImage
          path={ImageService.instance.getImage(name)}
          style={{ width: '100%', height: '100%', borderRadius: w(27) }}
        />
      ) : (
        <AssetImage src="assets/images/addPhotoIcon.png" width={frame} height={frame} fit="cover" />
      )}
    </div>
  );
}

/**
 * The one-tap cells' change-photo button: the face (or, for a duet, both
 * faces) a generation would use, with the change mark; the add-photo picture
 * where a face is missing. Follows the photo store.
 */
export function OneTapChangePhotoButtonWidget({
  isDuet,
  size,
  onTap,
}: {
  isDuet: boolean;
  /** Pixels (the cells give 44 width units). */
  size: number;
  onTap: () => void;
}) {
  // Both results are ignored: the calls tie the button to the two boxes, and the faces are read
  // afresh below.
  useBox(HiveService.instance.imageBox);
  useBox(HiveService.instance.userInfoBox);
  // The existence check comes before each path lookup. An empty path also ends as the add-photo
  // picture, since the frame tests the name for truthiness.
  const main = ImageItemExtensions.isSelectedImageExist() ? ImageItemExtensions.returnSelectedImagePath().path : null;
  const second = ImageItemExtensions.isSecondarySelectedImageExist()
    ? ImageItemExtensions.returnSecondarySelectedImagePath().path || null
    : null;
  const icon = <AssetImage src="assets/images/changeMinorIcon.png" width={size * 0.36} height={size * 0.36} />;
  // Stops the click from bubbling to the elements around the button; otherwise a tap here would
  // also count as a tap on the cell.
  const tap = (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    onTap();
  };
  if (!isDuet) {
    return (
      <div
        role="button"
        data-testid="one-tap-change-photo"
        onClick={tap}
        style={{ position: 'relative', width: size, height: size, cursor: 'pointer' }}
      >
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <PhotoFrame name={main} size={size} pink={false} />
        </div>
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{icon}</div>
      </div>
    );
  }
  // With size at 44 units the frames are 38.28 wide, so the second, starting at 30, covers about 8
  // units of the first. The mark starts at 55 and ends near 71, within the 82-unit width.
  return (
    <div
      role="button"
      data-testid="one-tap-change-photo"
      data-duet="true"
      onClick={tap}
      style={{ position: 'relative', width: w(82), height: size, cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <PhotoFrame name={main} size={size} pink />
      </div>
      <div style={{ position: 'absolute', left: w(30), bottom: 0 }}>
        <PhotoFrame name={second} size={size} pink />
      </div>
      <div style={{ position: 'absolute', left: w(55), bottom: 0 }}>{icon}</div>
    </div>
  );
}
