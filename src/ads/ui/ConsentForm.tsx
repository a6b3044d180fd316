/*
 * Draws the simulated consent form and passes the user's choice to `shown.answer`. It keeps no
 * state of its own: the answer makes `AdScreens` take the form off the screen and resolves the
 * promise the consent platform is waiting on. The form neither stores the choice nor works out a
 * consent status.
 */
import { PopupHeading, PopupInfoText } from '../../app/popups/popupText';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { tr } from '../../halvorn/LocalizationManager';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import type { ShownConsentForm } from './shown';
import { TextButton } from './TextButton';

/** Blur behind the form (Gaussian sigma), as behind the app's own dialogs. */
const BLUR_SIGMA = 5;

/** The simulated consent platform's form: a modal card with the two choices. */
export function ConsentForm({ shown }: { shown: ShownConsentForm }) {
  const theme = useTheme();
  // Called so that the form renders again when the screen size changes; the value itself is not
  // used, as `w`, `h`, `r` and `sp` supply the scaled sizes.
  useScreenSize();
  // The two buttons are the only ways out. Neither the backdrop nor the card has a click handler
  // and there is no close button, so the promise from `presentConsentForm` stays pending until a
  // choice is made. The card takes the full width less `w(20)` on each side. The dialog gets its
  // accessible name from the element with the id `consent-form-title`, so that id and
  // `aria-labelledby` must change together.
  return (
    <div
      data-testid="consent-form"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(theme.generalPopupBarrierColor),
        backdropFilter: `blur(${BLUR_SIGMA}px)`,
        WebkitBackdropFilter: `blur(${BLUR_SIGMA}px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-form-title"
        style={{
          width: `calc(100% - ${2 * w(20)}px)`,
          background: cssColor(theme.defaultColor),
          borderRadius: r(30),
          padding: `${h(25)}px ${w(15)}px ${h(16)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(12),
          textAlign: 'center',
        }}
      >
        <AssetImage src={theme.kvkkLockIcon} width={w(60)} height={w(60)} />
        <div id="consent-form-title" style={{ width: '100%' }}>
          <PopupHeading text={tr('consent_form_title')} size={22} min={16} maxLines={2} />
        </div>
        <PopupInfoText text={tr('consent_form_body')} size={15} min={12} maxLines={6} />
        <VorlixButton
          testId="consent-form-consent"
          text={tr('consent_form_consent')}
          mainColor={theme.generalPopupPositiveMainColor}
          bottomColor={theme.generalPopupPositiveSecondColor}
          textColor={theme.white}
          textMinFontSize={13}
          onTap={() => shown.answer('consent')}
        />
        <TextButton
          testId="consent-form-do-not-consent"
          text={tr('consent_form_do_not_consent')}
          onTap={() => shown.answer('doNotConsent')}
          size={17}
          min={13}
          color={theme.defaultContrast}
        />
        <AutoSizeText
          text={tr('consent_form_simulated')}
          fontWeight={500}
          fontSize={sp(11)}
          minFontSize={sp(9)}
          maxLines={2}
          color={theme.watchAdInformationTextColor}
          textAlign="center"
          style={{ width: '100%' }}
        />
      </div>
    </div>
  );
}
