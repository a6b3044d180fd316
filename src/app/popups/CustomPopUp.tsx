import { h, sp, useScreenSize, w } from '../../platform/sizing';
import type { Color } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { VorlixButton } from '../widgets/VorlixButton';

export interface CustomPopUpProps {
  iconPath: string;
  title: string;
  subtitle: string;
  onPositive: () => void;
  mainColor: Color;
  bottomColor: Color;
  positiveText: string;
  iconTint: Color | null;
  onNegative: () => void;
  negativeText: string | null;
}

/** The standard popup's body. */
export function CustomPopUp(p: CustomPopUpProps) {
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
      <AutoSizeText
        testId="popup-title"
        text={p.title}
        fontFamily="Orbitron"
        fontSize={sp(22)}
        minFontSize={sp(18)}
        fontWeight={900}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: '100%', minHeight: '1.2em' }}
      />
      <AutoSizeText
        testId="popup-subtitle"
        text={p.subtitle}
        fontFamily="Montserrat"
        fontSize={sp(15)}
        minFontSize={sp(12)}
        fontWeight={500}
        maxLines={4}
        color={theme.generalPopupInfoTextColor}
        textAlign="center"
        style={{ width: '100%', minHeight: '1.2em' }}
      />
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
