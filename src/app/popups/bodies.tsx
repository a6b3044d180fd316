import type { ComponentType, ReactNode } from 'react';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { tr } from '../../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { type Color, cssColor } from '../theme/color';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { VorlixButton } from '../widgets/VorlixButton';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { Navigator } from '../../platform/navigation';
import { HtmlArgs } from '../routes/RouteArguments';
import { AutoSizeText } from '../widgets/AutoSizeText';
import { LinkSentence } from '../widgets/LinkSentence';
import { PopupHeading, PopupInfoText } from './popupText';

export interface ResultPopupProps {
  iconPath: string;
  text: string;
}
export interface VariridWarningPopupProps {
  isMax: boolean;
  /** Closes the dialog. */
  onClose: () => void;
}
export interface CelebritySearchLetsDancePopupProps {
  imageUrl: string;
  onSelect: (url: string) => void;
}
export interface UpdatedPrivacyPolicyPopupProps {
  topIconPath: string;
  onAccept: () => void;
  mainColor: Color;
  bottomColor: Color;
}

/** Body of the result popup: the success icon and the text on a rounded panel. */
export function ResultPopup({ iconPath, text }: ResultPopupProps) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="result-popup"
      style={{
        background: cssColor(theme.defaultColor),
        borderRadius: w(50),
        padding: `${h(30)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
      }}
    >
      <AssetImage src={iconPath} width={w(70)} height={w(70)} />
      <PopupHeading text={text} size={16} min={13} maxLines={3} />
    </div>
  );
}

function recordingLimits(): { max: number; min: number } {
  try {
    const p = ConfigService.instance.variridParams;
    return { max: p.max_record_duration, min: p.min_record_duration };
  } catch {
    return { max: 15, min: 1 };
  }
}

/** Body of the recording-length warning. */
export function VariridWarningPopup({ isMax, onClose }: VariridWarningPopupProps) {
  const theme = useTheme();
  useScreenSize();
  const { max, min } = recordingLimits();
  const header = isMax ? tr('varirid_warning_header') : tr('varirid_warning_header_short');
  const description = isMax
    ? tr('varirid_warning_description', [String(max)])
    : tr('varirid_warning_description_short', [String(min)]);
  return (
    <div
      data-testid="varirid-warning"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: w(20) }}
    >
      <AssetImage src="assets/images/warningIcon.png" width={w(60)} height={w(60)} tint={theme.defaultPurple} />
      <PopupHeading text={header} size={20} min={15} maxLines={2} />
      <PopupInfoText text={description} size={15} min={12} maxLines={3} />
      <VorlixButton
        testId="varirid-warning-ok"
        bottomColor={theme.variridWarningButtonSecondaryColor}
        mainColor={theme.variridWarningButtonMainColor}
        textColor={theme.white}
        text={tr('varirid_warning_button')}
        onTap={onClose}
      />
    </div>
  );
}

/**
 * Body of the celebrity photo popup: the image and its button; it never
 * closes its dialog. The faces subsystem draws its own photo and a row above.
 */
export function CelebritySearchLetsDancePopup({
  imageUrl,
  onSelect,
  top,
  photo,
}: CelebritySearchLetsDancePopupProps & { top?: ReactNode; photo?: ReactNode }) {
  const theme = useTheme();
  useScreenSize();
  return (
    <div
      data-testid="celebrity-popup"
      style={{
        background: cssColor(theme.defaultColor),
        borderRadius: w(20),
        padding: w(15),
        display: 'flex',
        flexDirection: 'column',
        gap: h(15),
      }}
    >
      {top}
      {photo ?? (
        <img
          src={imageUrl}
          alt=""
          style={{ width: '100%', aspectRatio: '1', objectFit: 'cover', borderRadius: w(15) }}
          referrerPolicy="no-referrer"
        />
      )}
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

/**
 * Body of the updated-terms popup: the top icon, the title, the subtitle with
 * the two link words and the accept button. It keeps no state; the dialog
 * around it logs the opening and the confirmation.
 */
export function UpdatedPrivacyPolicyPopup({
  topIconPath,
  onAccept,
  mainColor,
  bottomColor,
}: UpdatedPrivacyPolicyPopupProps) {
  const theme = useTheme();
  useScreenSize();
  const privacyWord = tr('onboarding_privacy_policy');
  const termsWord = tr('onboarding_terms_of_use');
  return (
    <div
      data-testid="updated-terms"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${w(15)}px`,
        textAlign: 'center',
      }}
    >
      <div style={{ height: h(35), flex: 'none' }} />
      <AssetImage src={topIconPath} width={w(110)} height={w(110)} />
      <div style={{ height: h(25), flex: 'none' }} />
      <AutoSizeText
        testId="updated-terms-title"
        text={tr('popup_updated_privacy_terms_title', [privacyWord, termsWord])}
        fontFamily="Orbitron"
        fontWeight={900}
        fontSize={sp(22)}
        minFontSize={sp(18)}
        maxLines={2}
        textAlign="center"
        color={theme.defaultContrast}
        style={{ width: '100%' }}
      />
      <div style={{ height: h(15), flex: 'none' }} />
      <LinkSentence
        testId="updated-terms-subtitle"
        sentence={tr('popup_updated_privacy_terms_subtitle', [privacyWord, termsWord])}
        privacyWord={privacyWord}
        termsWord={termsWord}
        onLink={(link) => updatedTermsLinks.open(link === 'privacy')}
        normalColor={theme.updatedPrivacyAndTermsSubtitleRegularColor}
        linkColor={theme.updatedPrivacyAndTermsSubtitleUnderlinedColor}
        fontSize={sp(14)}
        minFontSize={sp(10)}
        maxLines={2}
      />
      <div style={{ height: h(20), flex: 'none' }} />
      <VorlixButton
        testId="updated-terms-accept"
        bottomColor={bottomColor}
        mainColor={mainColor}
        textColor={theme.defaultColor}
        text={tr('popup_updated_privacy_terms_accept_title')}
        textMinFontSize={13}
        onTap={onAccept}
      />
      <div style={{ height: h(34), flex: 'none' }} />
    </div>
  );
}

/**
 * Opens the privacy policy or the terms of use in the in-app web page, after
 * logging `privacy` or `terms` for the page the link stands on.
 */
export function openLegalPage(isPrivacy: boolean, page: string): void {
  Halvorn.log(
    (isPrivacy ? HalvornEvents.privacy : HalvornEvents.terms).event.copyWith({
      page,
      properties: [HalvornEventProperties.string('page', page)],
    }),
  );
  const config = ConfigService.instance;
  Navigator.instance.pushNamed(
    '/htmlScreen',
    new HtmlArgs(
      isPrivacy ? config.privacy : config.terms,
      tr(isPrivacy ? 'privacy_screen_title' : 'terms_screen_title'),
    ),
  );
}

/**
 * The popup's link words. Their events carry the page "/splashScreen" (what
 * the analytics of the popup have always reported), not "/home".
 */
export const updatedTermsLinks = {
  open: (isPrivacy: boolean): void => openLegalPage(isPrivacy, '/splashScreen'),
};

/**
 * The bodies that other subsystems own. Each starts with a small stand-in and
 * is replaced by its subsystem's own view when that registers itself.
 */
export const popupBodies: {
  ResultPopup: ComponentType<ResultPopupProps>;
  VariridWarningPopup: ComponentType<VariridWarningPopupProps>;
  CelebritySearchLetsDancePopup: ComponentType<CelebritySearchLetsDancePopupProps>;
  UpdatedPrivacyPolicyPopup: ComponentType<UpdatedPrivacyPolicyPopupProps>;
} = { ResultPopup, VariridWarningPopup, CelebritySearchLetsDancePopup, UpdatedPrivacyPolicyPopup };
