import { type Color, cssColor, withOpacity } from '../../app/theme/color';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { useTheme } from '../../app/theme/useTheme';
import { getColorFromHex } from '../../app/utils/utils';
import { AssetImage } from '../../app/widgets/AssetImage';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { onChallengeCopyClicked } from '../../avatar/challengeCopy';
import { CachedImage } from '../../platform/imagecache';
import { Navigator } from '../../platform/navigation';
import { r, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { HomeService } from '../HomeService';
import { isAllowedMediaAddress } from '../mediaAddress';
import { type ChallengeViewStyle, currentChallenge } from './ChallengeResponse';
import { CHALLENGE_ROUTE } from './ChallengeService';
import { ChallengeBlockText, challengeTextDirection } from './ChallengeText';
import './ChallengeBanners.css';

export const CHALLENGE_INFO_ICON = 'assets/images/challengeInfoIcon.png';
export const CHALLENGE_COPY_ICON = 'assets/images/challengeCopyIcon.png';

const WHITE: Color = 0xffffffff;

/** A block of the home banner: one line, in the colour given (white), in the direction of its surroundings. */
function homeBannerText(block: ChallengeViewStyle, fontSize: number, testId: string, fontStyle?: string) {
  return (
    <ChallengeBlockText
      block={block}
      maxLines={1}
      fontSize={fontSize}
      inset={0}
      fontStyle={fontStyle}
      color={WHITE}
      testId={testId}
    />
  );
}

/**
 * A block of the result banner: one line, plain runs in `color` (by default
 * the theme's contrast colour), right-to-left for Arabic when the challenge's
 * texts are localised.
 */
function ResultBannerText({
  block,
  fontSize,
  inset,
  fontStyle,
  color,
  testId,
}: {
  block: ChallengeViewStyle;
  fontSize: number;
  inset: number;
  fontStyle?: string;
  color?: Color;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <ChallengeBlockText
      block={block}
      maxLines={1}
      fontSize={fontSize}
      inset={inset}
      fontStyle={fontStyle}
      color={color ?? theme.defaultContrast}
      direction={challengeTextDirection()}
      testId={testId}
    />
  );
}

/** The tags as the copy puts them on the clipboard: the block's own text without its commas. */
export function challengeTagsToCopy(tags: ChallengeViewStyle): string {
  return tags.text.replaceAll(',', '');
}

/**
 * The home list's challenge banner: the banner picture, the title and
 * description lines and the button that opens the challenge screen. Draws
 * nothing while the current challenge has no home banner; redraws when the
 * challenge changes.
 */
export function ChallengeHomeBannerWidget() {
  const theme = useTheme();
  useScreenSize();
  useListenable(FirestoreUtils.instance.challengeNotifier);
  const banner = currentChallenge().homeBanner;
  if (!banner) return null;
  const image = isAllowedMediaAddress(banner.image) ? banner.image : null;
  return (
    <div
      className="vx-challenge-home-banner"
      data-testid="challenge-home-banner"
      style={{
        height: w(120),
        margin: `0 ${w(16)}px`,
        borderRadius: r(20),
        background: cssColor(theme.challengeHomeBannerBackground),
      }}
    >
      <div
        className="vx-challenge-home-picture"
        style={{
          width: w(160),
          maxHeight: w(130),
          borderRadius: r(20),
          transform: LocalizationUtils.isArabic() ? 'scaleX(-1)' : undefined,
        }}
      >
        <CachedImage url={image} fit="fill" style={{ width: '100%', height: '100%' }} testId="challenge-home-image" />
      </div>
      <div className="vx-challenge-home-column" style={{ width: w(160) }}>
        {homeBannerText(banner.title, 18, 'challenge-home-title')}
        <div style={{ height: w(3) }} />
        {homeBannerText(banner.description, 12, 'challenge-home-description', 'Montserrat')}
        <div style={{ height: w(9) }} />
        <VorlixButton
          testId="challenge-home-button"
          width={103}
          bottomColor={theme.defaultGreen}
          mainColor={theme.aiAvatarYellowColor}
          textColor={getColorFromHex(banner.button.textStyle.color)}
          text={banner.button.text}
          onTap={() => HomeService.instance.onChallengeClicked()}
        />
      </div>
    </div>
  );
}

/**
 * The challenge banner under a result: the challenge's lines and its tags,
 * which a tap on the card copies, and an info icon that opens the challenge
 * screen. Its host decides whether it stands (`isChallengeResultBannerShown`);
 * it draws nothing while the current challenge has no result banner. It logs
 * no analytics events.
 */
export function ChallengeResultBanner() {
  const theme = useTheme();
  useScreenSize();
  const banner = currentChallenge().resultBanner;
  if (!banner) return null;
  return (
    <div
      className="vx-challenge-result-banner"
      data-testid="challenge-result-banner"
      style={{ width: w(361), height: w(112), margin: `0 ${w(7)}px` }}
    >
      <div
        role="button"
        className="vx-challenge-result-card"
        data-testid="challenge-result-card"
        onClick={() => void onChallengeCopyClicked(challengeTagsToCopy(banner.tags), banner.copyToast)}
        style={{
          left: w(8),
          right: w(8),
          top: w(24),
          height: w(88),
          borderRadius: r(15),
          background: cssColor(theme.defaultBackground),
          border: `${w(2)}px solid ${cssColor(withOpacity(theme.defaultPurple, 0.3))}`,
        }}
      >
        <ResultBannerText block={banner.mainTitle} fontSize={16} inset={20} />
        <div style={{ height: w(6) }} />
        <ResultBannerText block={banner.title} fontSize={14} inset={10} fontStyle="Montserrat" />
        <div style={{ height: w(6) }} />
        <div className="vx-challenge-result-tags" style={{ padding: `0 ${w(20)}px`, gap: w(4) }}>
          <div style={{ width: w(280), height: w(16), overflow: 'hidden', minWidth: 0 }}>
            <ResultBannerText
              block={banner.tags}
              fontSize={16}
              inset={0}
              fontStyle="Montserrat"
              color={getColorFromHex(banner.tags.textStyle.color)}
              testId="challenge-result-tags"
            />
          </div>
          <AssetImage src={CHALLENGE_COPY_ICON} width={w(16)} height={w(16)} tint={theme.defaultContrast} />
        </div>
      </div>
      <div
        role="button"
        className="vx-challenge-result-info"
        data-testid="challenge-result-info"
        onClick={() => Navigator.instance.pushNamed(CHALLENGE_ROUTE)}
        style={{ top: w(8), right: 0, width: w(32), height: w(32) }}
      >
        <AssetImage src={CHALLENGE_INFO_ICON} width={w(32)} height={w(32)} />
      </div>
    </div>
  );
}
