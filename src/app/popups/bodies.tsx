import type { ComponentType, ReactNode } from 'react';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { tr } from '../../halvorn/LocalizationManager';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { type Color, cssColor } from '../theme/color';
import { cssFontFamily } from '../theme/fonts';
import { useTheme } from '../theme/useTheme';
import { AssetImage } from '../widgets/AssetImage';
import { VorlixButton } from '../widgets/VorlixButton';
import { PopupHeading, PopupInfoText } from './popupText';
import { log } from '../../platform/toolkit';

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

/** Body of the updated-terms popup: icon, title, subtitle with the two links, accept button. */
export function UpdatedPrivacyPolicyPopup({
  topIconPath,
  onAccept,
  mainColor,
  bottomColor,
}: UpdatedPrivacyPolicyPopupProps) {
  const theme = useTheme();
  useScreenSize();
  const link = (key: string, target: 'policy' | 'terms') => (
    <span
      data-testid={`terms-link-${target}`}
      onClick={() => updatedTermsLinks.open(target)}
      style={{
        color: cssColor(theme.updatedPrivacyAndTermsSubtitleUnderlinedColor),
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      {tr(key)}
    </span>
  );
  return (
    <div
      data-testid="updated-terms"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14), padding: w(20) }}
    >
      <AssetImage src={topIconPath} width={w(80)} height={w(80)} />
      <PopupHeading text={tr('popup_updated_privacy_terms_title')} size={20} min={15} maxLines={2} />
      <div
        style={{
          fontFamily: cssFontFamily('Montserrat'),
          fontSize: sp(14),
          fontWeight: 500,
          textAlign: 'center',
          color: cssColor(theme.updatedPrivacyAndTermsSubtitleRegularColor),
        }}
      >
        {tr('popup_updated_privacy_terms_subtitle')} {link('onboarding_privacy_policy', 'policy')} &amp;{' '}
        {link('onboarding_terms_of_use', 'terms')}
      </div>
      <VorlixButton
        testId="updated-terms-accept"
        bottomColor={bottomColor}
        mainColor={mainColor}
        textColor={theme.white}
        text={tr('popup_updated_privacy_terms_accept_title')}
        onTap={onAccept}
      />
    </div>
  );
}

/** Opens the policy or the terms (the in-app web page); set by the onboarding subsystem. */
export const updatedTermsLinks = {
  open: (target: 'policy' | 'terms'): void => {
    log.info('no web page for ' + target);
  },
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
