import type { CSSProperties } from 'react';
import { cssColor } from '../app/theme/color';
import { AssetImage } from '../app/widgets/AssetImage';
import { FileImage } from '../faces/facesWidgets';
import { ImageService } from '../faces/ImageService';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';

export const ADD_PHOTO_ICON = 'assets/images/previewAddPhotoIcon.png';

/** The file of a chosen duet face, or null while that face is not chosen. */
export function chosenFaceFile(which: 'first' | 'second'): string | null {
  if (which === 'first') {
    return ImageItemExtensions.returnSelectedImagePath().path === '' ? null : ImageService.instance.getSelectedImage();
  }
  return ImageItemExtensions.returnSecondarySelectedImagePath().path === ''
    ? null
    : ImageService.instance.getSecondarySelectedImage();
}

/**
 * One of a duet's two small face thumbnails, overlapping its twin: the second
 * face at the top right, the first at the bottom left; a white plus on the
 * empty colour where the face is not chosen.
 */
export function ChosenFaceThumb({
  which,
  size,
  radius,
  emptyColor,
  testId,
  style,
}: {
  which: 'first' | 'second';
  size: number;
  radius: number;
  emptyColor: number;
  testId: string;
  style?: CSSProperties;
}) {
  const file = chosenFaceFile(which);
  return (
    <div
      data-testid={testId}
      data-chosen={file ? 'true' : 'false'}
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: cssColor(emptyColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(which === 'second' ? { right: 0, top: 0 } : { left: 0, bottom: 0 }),
        ...style,
      }}
    >
      {file ? (
        <FileImage path={file} style={{ width: '100%', height: '100%' }} />
      ) : (
        <AssetImage src={ADD_PHOTO_ICON} width={size * 0.43} height={size * 0.43} tint={0xffffffff} />
      )}
    </div>
  );
}
