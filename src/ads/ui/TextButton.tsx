import type { Color } from '../../app/theme/color';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { h, sp } from '../../platform/sizing';

/** A tappable line of bold Orbitron text across the screen's width, the secondary choice under a button. */
export function TextButton({
  text,
  onTap,
  size,
  min,
  color,
  underline = false,
  testId,
}: {
  text: string;
  onTap: () => void;
  size: number;
  min: number;
  color: Color;
  underline?: boolean;
  testId: string;
}) {
  return (
    <AutoSizeText
      testId={testId}
      text={text}
      onClick={onTap}
      fontFamily="Orbitron"
      fontWeight={700}
      fontSize={sp(size)}
      minFontSize={sp(min)}
      color={color}
      textAlign="center"
      style={{
        width: '100%',
        padding: `${h(6)}px 0`,
        cursor: 'pointer',
        textDecoration: underline ? 'underline' : undefined,
      }}
    />
  );
}
