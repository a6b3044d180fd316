import { memo } from 'react';
import { cssColor } from '../../app/theme/color';
import { LightThemeColors } from '../../app/theme/LightThemeColors';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { assetUrl } from '../../app/widgets/assetUrl';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tutorialKeyFor } from '../../app/widgets/tutorialTargets';
import { tr } from '../../halvorn/LocalizationManager';
import { r, sp, useScreenSize, w } from '../../platform/sizing';
import { type CellDecoration, ImageAdditionOptionCellType, TextAndColorExtension } from '../faceGalleryTypes';

export interface GridImageAdditionOptionCellProps {
  type: ImageAdditionOptionCellType;
  onTap: (type: ImageAdditionOptionCellType) => void;
  isOneTapResultModal?: boolean;
  isVariridModal?: boolean;
  cellRadius?: number;
  cellHeight?: number;
  cellWidth?: number;
  cellInset?: number;
}

/**
 * An add-photo option: its icon over its title, centred on the option's
 * background. It draws again only when its inputs change (not while its
 * screen is hidden under the camera, where text cannot be measured).
 */
export const GridImageAdditionOptionCell = memo(function GridImageAdditionOptionCell({
  type,
  onTap,
  isOneTapResultModal = false,
  isVariridModal = false,
  cellRadius,
  cellHeight,
  cellWidth,
  cellInset,
}: GridImageAdditionOptionCellProps) {
  const theme = useTheme();
  useScreenSize();
  const tap = () => onTap(type);
  // The photo-library option is the target of its coach mark, which runs the same action.
  const key = type === ImageAdditionOptionCellType.GALLERY ? tutorialKeyFor('FaceGalleryGalleryClick', tap) : null;
  const decoration: CellDecoration = isOneTapResultModal
    ? TextAndColorExtension.oneTapResultModalDecoration(type)
    : isVariridModal
      ? TextAndColorExtension.variridModalDecoration(type)
      : TextAndColorExtension.gridViewDecoration(type);
  const radius = isVariridModal ? 0 : r(cellRadius ?? 15);
  // The celebrity picture is light in both looks: its icon and title keep the light look's ink on it.
  const ink = decoration.image !== undefined ? LightThemeColors.instance.defaultContrast : theme.defaultContrast;
  return (
    <div
      role="button"
      data-testid={`option-${type}`}
      data-tutorial-key={key ?? undefined}
      onClick={tap}
      style={{
        margin: cellInset != null ? w(cellInset) : undefined,
        width: cellWidth != null ? w(cellWidth) : '100%',
        height: cellHeight != null ? w(cellHeight) : undefined,
        aspectRatio: cellHeight == null ? '1' : undefined,
        borderRadius: radius,
        overflow: 'hidden',
        boxSizing: 'border-box',
        cursor: 'pointer',
        background:
          decoration.image !== undefined
            ? `url("${assetUrl(decoration.image)}") center / cover no-repeat`
            : cssColor(decoration.color),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        padding: w(6),
      }}
    >
      <AssetImage src={TextAndColorExtension.icon(type)} width={w(36)} height={w(36)} tint={ink} />
      <AutoSizeText
        text={tr(TextAndColorExtension.gridTitle(type))}
        fontSize={sp(13)}
        minFontSize={sp(8)}
        fontWeight={700}
        color={ink}
        textAlign="center"
        style={{ width: '100%' }}
      />
    </div>
  );
});
