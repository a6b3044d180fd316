/*
 * Draws a fixed-size card with a picture behind a centred title, subtitle and button-like label.
 * The whole card is one tap target that passes the tap to SettingsService; the label has no
 * handler of its own.
 */
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { tr } from '../../halvorn/LocalizationManager';
import { r, sp, w } from '../../platform/sizing';
import { SettingsService } from './SettingsService';

/**
 * Colours are numbers with the opacity in the top byte, then red, green and blue. In WHITE_80 that
 * byte is 0xcc, 204 of 255, which is 80 percent.
 */
const WHITE = 0xffffffff;
const WHITE_80 = 0xccffffff;
const BLACK = 0xff000000;

/** The help banner: a picture card whose tap opens the maker's help page. */
export function HelpTurkeyBannerWidget() {
  // The picture is placed absolutely and no inline style positions the card, so the vx-help-banner
  // class has to make it the positioned ancestor; otherwise the picture would stretch over an
  // outer element. The service instance is looked up at the tap, not at render.
  return (
    <div
      role="button"
      data-testid="help-banner"
      onClick={() => SettingsService.instance.helpBannerTapped()}
      className="vx-help-banner"
      style={{ width: w(335), height: w(155), borderRadius: r(15) }}
    >
      <AssetImage
        src="assets/images/helpTurkeyBannerImage.png"
        fit="fill"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div className="vx-help-banner-texts" style={{ gap: w(8), padding: `0 ${w(20)}px` }}>
        <AutoSizeText
          testId="help-banner-title"
          text={tr('help_turkey_banner_title')}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(22)}
          minFontSize={sp(14)}
          color={WHITE}
          textAlign="center"
          style={{ width: '100%' }}
        />
        <AutoSizeText
          text={tr('help_turkey_banner_subtitle')}
          fontWeight={500}
          fontSize={sp(14)}
          minFontSize={sp(7)}
          maxLines={3}
          color={WHITE_80}
          textAlign="center"
          style={{ width: '100%' }}
        />
        <div className="vx-help-banner-label" style={{ borderRadius: r(20), padding: `${w(6)}px ${w(16)}px` }}>
          <AutoSizeText
            text={tr('help_turkey_banner_button_text')}
            fontWeight={700}
            fontSize={sp(13)}
            minFontSize={sp(9)}
            color={BLACK}
            textAlign="center"
          />
        </div>
      </div>
    </div>
  );
}
