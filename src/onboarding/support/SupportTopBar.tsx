/*
 * Draws the bar above a support page, with the title and the back action supplied by the caller;
 * it takes its colours from the theme and keeps no state of its own.
 */
import { cssColor } from '../../app/theme';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { sp, w } from '../../platform/sizing';

/** The plain top bar: back icon, centred one-line title, and an empty area that keeps it centred. */
export function SupportTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useTheme();
  // The empty box at the end must stay as wide as the back icon's box: with 40 on both sides of
  // the 250 wide title, the equal gaps of space-between put the title in the middle. The title
  // shrinks from size 15 down to 11 to fit its width.
  return (
    <div
      data-testid="support-top-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${w(10)}px ${w(15)}px`,
        background: cssColor(theme.homeScreenBackgroundColor),
        flex: 'none',
      }}
    >
      <div role="button" data-testid="support-back" onClick={onBack} style={{ width: w(40), cursor: 'pointer' }}>
        <AssetImage src="assets/images/backIcon.png" width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </div>
      <div style={{ width: w(250), minWidth: 0 }}>
        <AutoSizeText
          testId="support-title"
          text={title}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(15)}
          minFontSize={sp(11)}
          color={theme.defaultContrast}
          textAlign="center"
          style={{ width: '100%' }}
        />
      </div>
      <div style={{ width: w(40) }} />
    </div>
  );
}
