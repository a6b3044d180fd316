import type { CSSProperties } from 'react';
import { sp } from '../../platform/sizing';
import type { Color } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AutoSizeText } from '../widgets/AutoSizeText';

export interface PopupTextProps {
  text: string;
  /** Largest and smallest font size, in design units. */
  size: number;
  min: number;
  maxLines: number;
  testId?: string;
  /** Extra style on top of the full-width box. */
  style?: CSSProperties;
}

function PopupText({
  text,
  size,
  min,
  maxLines,
  testId,
  style,
  fontFamily,
  fontWeight,
  color,
}: PopupTextProps & { fontFamily?: string; fontWeight: number; color: Color }) {
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      fontFamily={fontFamily}
      fontWeight={fontWeight}
      fontSize={sp(size)}
      minFontSize={sp(min)}
      maxLines={maxLines}
      color={color}
      textAlign="center"
      style={{ width: '100%', ...style }}
    />
  );
}

/** The bold Orbitron heading that popups and sheets centre across their body. */
export function PopupHeading(props: PopupTextProps) {
  const theme = useTheme();
  return <PopupText {...props} fontFamily="Orbitron" fontWeight={900} color={theme.defaultContrast} />;
}

/** The muted, centred explanation under a popup's or sheet's heading. */
export function PopupInfoText(props: PopupTextProps) {
  const theme = useTheme();
  return <PopupText {...props} fontWeight={500} color={theme.generalPopupInfoTextColor} />;
}
