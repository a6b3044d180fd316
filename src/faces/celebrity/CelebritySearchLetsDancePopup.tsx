/*
 * Fills the shared dialog frame with a close icon and a square photo cell, and passes the select
 * callback through untouched. Closing goes through the navigator and is tied to the route entry
 * the dialog was drawn in.
 */
import {
  type CelebritySearchLetsDancePopupProps,
  CelebritySearchLetsDancePopup as CelebritySearchLetsDancePopupFrame,
} from '../../app/popups/bodies';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { Navigator, useRouteEntry } from '../../platform/navigation';
import { r, useScreenSize, w } from '../../platform/sizing';
import { CelebritySearchImageCell } from './CelebritySearchImageCell';

/**
 * The celebrity photo dialog: a close icon, the photo and the add button,
 * which hands the URL on and leaves closing the dialog to the caller.
 */
export function CelebritySearchLetsDancePopup({ imageUrl, onSelect }: CelebritySearchLetsDancePopupProps) {
  const theme = useTheme();
  useScreenSize();
  // Undefined when the dialog is drawn outside a route entry.
  const own = useRouteEntry()?.entry.id;
  const close = () => {
    // Pops only while this dialog is on top, so a second tap on the icon cannot also remove the
    // screen beneath. Without an entry of its own it pops whatever is on top.
    if (own === undefined || Navigator.instance.top?.id === own) Navigator.instance.pop();
  };
  return (
    <CelebritySearchLetsDancePopupFrame
      imageUrl={imageUrl}
      onSelect={onSelect}
      top={
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <div role="button" data-testid="celebrity-popup-close" onClick={close} style={{ cursor: 'pointer' }}>
            <AssetImage src={theme.aiToolsCloseIcon} width={w(36)} height={w(36)} />
          </div>
        </div>
      }
      photo={
        <div style={{ width: '100%', aspectRatio: '1' }}>
          <CelebritySearchImageCell imageUrl={imageUrl} radius={r(15)} />
        </div>
      }
    />
  );
}

export default CelebritySearchLetsDancePopup;
