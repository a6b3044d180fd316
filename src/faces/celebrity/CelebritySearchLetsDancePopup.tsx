import type { CelebritySearchLetsDancePopupProps } from '../../app/popups/bodies';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator, useRouteEntry } from '../../platform/navigation';
import { h, r, useScreenSize, w } from '../../platform/sizing';
import { CelebritySearchImageCell } from './CelebritySearchImageCell';

/**
 * The celebrity photo dialog: a close icon, the photo and the add button,
 * which hands the URL on and leaves closing the dialog to the caller.
 */
export function CelebritySearchLetsDancePopup({ imageUrl, onSelect }: CelebritySearchLetsDancePopupProps) {
  const theme = useTheme();
  useScreenSize();
  const own = useRouteEntry()?.entry.id;
  const close = () => {
    if (own === undefined || Navigator.instance.top?.id === own) Navigator.instance.pop();
  };
  return (
    <div
      data-testid="celebrity-popup"
      style={{
        background: cssColor(theme.defaultColor),
        borderRadius: r(20),
        padding: w(15),
        display: 'flex',
        flexDirection: 'column',
        gap: h(15),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <div role="button" data-testid="celebrity-popup-close" onClick={close} style={{ cursor: 'pointer' }}>
          <AssetImage src={theme.aiToolsCloseIcon} width={w(36)} height={w(36)} />
        </div>
      </div>
      <div style={{ width: '100%', aspectRatio: '1' }}>
        <CelebritySearchImageCell imageUrl={imageUrl} radius={r(15)} />
      </div>
      <VorlixButton
        testId="celebrity-add"
        bottomColor={theme.addGalleryScreenAddButtonSecondColor}
        mainColor={theme.addGalleryScreenAddButtonMainColor}
        textColor={theme.white}
        text={tr('add_gallery_screen_add_gallery_button')}
        onTap={() => onSelect(imageUrl)}
      />
    </div>
  );
}

export default CelebritySearchLetsDancePopup;
