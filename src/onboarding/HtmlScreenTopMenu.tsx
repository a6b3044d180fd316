import { useScreenSize, h, sp, w } from '../platform/sizing';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';

export const BACK_ICON = 'assets/images/backIcon.png';

export interface HtmlScreenTopMenuProps {
  title: string;
  onBack: () => void;
}

/**
 * The plain top bar: the back icon on the left, the title centred on one line
 * (shrinking from 15 down to 11), and an empty area on the right as wide as
 * the icon's, so the title stays centred. Shared by the web page, the support
 * screens and the Varirid screen.
 */
export function HtmlScreenTopMenu({ title, onBack }: HtmlScreenTopMenuProps) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="html-top-menu"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(10)}px ${w(15)}px`,
        background: cssColor(theme.homeScreenBackgroundColor),
        flex: 'none',
      }}
    >
      <div style={{ width: w(40), flex: 'none' }}>
        <div
          role="button"
          aria-label="back"
          data-testid="html-back"
          onClick={onBack}
          style={{ width: w(40), height: w(40), cursor: 'pointer' }}
        >
          <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} fit="fill" />
        </div>
      </div>
      <div style={{ width: w(250), flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <AutoSizeText
          testId="html-title"
          text={title}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(15)}
          minFontSize={sp(11)}
          maxLines={1}
          textAlign="center"
          color={theme.defaultContrast}
          style={{ width: '100%' }}
        />
      </div>
      <div style={{ width: w(40), flex: 'none' }} />
    </div>
  );
}
