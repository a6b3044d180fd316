/*
 * Renders one popup body as a centred column: icon, title, subtitle, main button and, for some
 * popups, a tappable text label beneath. All content comes in through props and both taps go
 * straight to the caller's callbacks, so the component holds no state and closes nothing itself.
 * Sizes go through h, w and sp during render.
 */
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import type { Color } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { VorlixButton } from '../widgets/VorlixButton';
import { PopupHeading, PopupInfoText } from './popupText';

export interface CustomPopUpProps {
  iconPath: string;
  title: string;
  subtitle: string;
  onPositive: () => void;
  mainColor: Color;
  bottomColor: Color;
  positiveText: string;
  /**
   * Handed unchanged to AssetImage as its tint. A colour from getColorIconFilter means the
   * opposite, an icon left untinted, so it must not be passed here directly.
   */
  iconTint: Color | null;
  onNegative: () => void;
  /**
   * Only null removes the label, and onNegative is then never called; an empty string would still
   * render a tappable label.
   */
  negativeText: string | null;
}

/** An empty title or subtitle still keeps its line. */
const EMPTY_LINE = { minHeight: '1.2em' };

/** The standard popup's body. */
export function CustomPopUp(p: CustomPopUpProps) {
  // Both hooks run unconditionally ahead of the return, because React needs the same hook order on
  // each render.
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="custom-popup"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(25)}px ${w(15)}px ${h(20)}px`,
        gap: h(12),
        textAlign: 'center',
      }}
    >
      <AssetImage src={p.iconPath} tint={p.iconTint} width={w(90)} height={w(90)} testId="popup-icon" />
      <PopupHeading testId="popup-title" text={p.title} size={22} min={18} maxLines={2} style={EMPTY_LINE} />
      <PopupInfoText testId="popup-subtitle" text={p.subtitle} size={15} min={12} maxLines={4} style={EMPTY_LINE} />
      <VorlixButton
        testId="popup-positive"
        bottomColor={p.bottomColor}
        mainColor={p.mainColor}
        onTap={p.onPositive}
        textColor={theme.white}
        text={p.positiveText}
        textMinFontSize={13}
      />
      {p.negativeText !== null && (
        <AutoSizeText
          testId="popup-negative"
          text={p.negativeText}
          onClick={p.onNegative}
          fontFamily="Orbitron"
          fontSize={sp(17)}
          minFontSize={sp(13)}
          fontWeight={700}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%', padding: `${h(6)}px 0` }}
        />
      )}
    </div>
  );
}
