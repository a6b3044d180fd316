/*
 * Draws the challenge page from one challenge record and sends the join tap to ChallengeService.
 * On opening, the service takes the current challenge; the screen reads that record and passes it
 * down to the step cards, the narrative panel and the social links. Text blocks go through
 * buildText, which leaves out a block the document lacks, while the join button takes its text and
 * colours straight from its block. Sizes are design units that w, h and r convert during render.
 * Leaving the page takes its route name off the route holder.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { getColorFromHex, navigateToAnApp } from '../../app/utils/utils';
import { AssetImage } from '../../app/widgets/AssetImage';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { CachedImage } from '../../platform/imagecache';
import { Navigator } from '../../platform/navigation';
import { h, r, useScreenSize, w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { isAllowedMediaAddress } from '../mediaAddress';
import type { ChallengeResponse, ChallengeSocialMedia, ChallengeViewStyle } from './ChallengeResponse';
import { CHALLENGE_ROUTE, ChallengeService } from './ChallengeService';
import { ChallengeBlockText, type ChallengeBlockTextProps, challengeTextDirection } from './ChallengeText';
import './ChallengeScreen.css';

export const CHALLENGE_LOGO = 'assets/images/splashLogo.png';
const BACK_ICON = 'assets/images/backIcon.png';

/** The step cards the screen has pictures for. */
const CARD_COUNT = 3;

/**
 * One block of the challenge screen as auto-sized rich text: plain runs in the
 * theme's contrast colour, right-to-left for Arabic when the challenge's texts
 * are localised. Without `fontStyle` styled runs are Montserrat and plain runs
 * Orbitron; without `width` the text takes the room it is given.
 */
export function buildText(
  block: ChallengeViewStyle | null,
  maxLines: number,
  fontSize: number,
  inset: number,
  { fontStyle, width, testId }: { fontStyle?: string; width?: number; testId?: string } = {},
): ReactElement | null {
  // ChallengeResponse.text gives null for a key the document lacks; React draws nothing for null,
  // so callers need no check of their own.
  if (!block) return null;
  // The hook lives in the component, not here: buildText is a plain function that callers run
  // inside conditions and loops, where calling useTheme directly would break React's rule of a
  // fixed hook order.
  return <ScreenBlockText {...{ block, maxLines, fontSize, inset, fontStyle, width, testId }} />;
}

/**
 * Colour and direction are left out of the props because they are settled here at render time,
 * from the theme and from challengeTextDirection(), the same way for each block of the screen.
 */
function ScreenBlockText(props: Omit<ChallengeBlockTextProps, 'color' | 'direction'>) {
  const theme = useTheme();
  return <ChallengeBlockText {...props} color={theme.defaultContrast} direction={challengeTextDirection()} />;
}

/** The top bar: the back icon, the logo in the middle, an empty slot as wide as the back icon. */
export function ChallengeTopMenu({ logo, onBack }: { logo: string; onBack: () => void }) {
  const theme = useTheme();
  return (
    <div
      className="vx-challenge-menu"
      data-testid="challenge-top-menu"
      style={{ background: cssColor(theme.defaultDarkBackground), padding: `0 ${w(10)}px` }}
    >
      <div role="button" data-testid="challenge-back" onClick={onBack} style={{ cursor: 'pointer', flex: 'none' }}>
        <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} alt="back" />
      </div>
      <AssetImage src={logo} width={w(192)} height={w(40)} />
      <div style={{ width: w(40), flex: 'none' }} />
    </div>
  );
}

/**
 * Takes its height in design units. flex 'none' keeps a flex parent from shrinking the gap when
 * the content is taller than the room.
 */
function Space({ height }: { height: number }) {
  return <div style={{ height: h(height), flex: 'none' }} />;
}

/**
 * maxWidth matters inside the narrative panel: on a page 375 units wide, its margins (2 × 15) and
 * padding (2 × 20) leave 305 units, less than the 345 asked for, so the line is cut to the panel's
 * inner width.
 */
function Divider({ height }: { height: number }) {
  const theme = useTheme();
  return (
    <div
      style={{
        height: h(height),
        width: w(345),
        maxWidth: '100%',
        flex: 'none',
        background: cssColor(theme.feedTextFieldBackgroundColor),
      }}
    />
  );
}

/**
 * Width, height and the text's offsets all go through w, so the card and the text on it scale
 * together. Using h for the height would let the "fill" picture stretch on screens of other
 * proportions.
 */
function StepCard({ step, index }: { step: ChallengeViewStyle; index: number }) {
  const theme = useTheme();
  // Three card pictures exist; a further step stands on the card's size without one.
  const picture = index < CARD_COUNT ? theme.challengeCard(index) : null;
  // Indexes 0, 1 and 2 have a picture; a fourth step, index 3, gets null, and its text keeps the
  // same place on an empty card.
  return (
    <div className="vx-challenge-step" data-testid="challenge-step" style={{ width: w(345), height: w(175) }}>
      {picture && <AssetImage src={picture} width={w(345)} height={w(175)} fit="fill" />}
      <div style={{ position: 'absolute', left: w(90), top: w(34) }}>
        {buildText(step, 4, 20, 30, { fontStyle: 'Montserrat', width: 252 })}
      </div>
    </div>
  );
}

/**
 * The icon and the link are handled apart: an icon whose address isAllowedMediaAddress refuses is
 * passed on as null, and the row's entry keeps its size and its tap.
 */
function SocialRow({ links }: { links: readonly ChallengeSocialMedia[] }) {
  return (
    <div className="vx-challenge-social" style={{ gap: w(15) }}>
      {links.map((link, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the document's links in their order
          key={i}
          role="button"
          data-testid="challenge-social"
          style={{ width: w(30), height: w(30), cursor: 'pointer' }}
          onClick={() => {
            // The result is a promise nobody awaits, so a failure is caught and logged here;
            // otherwise it would surface as an unhandled rejection.
            navigateToAnApp(link.url, { appString: link.appUrl }).catch((e) =>
              log.info(`challenge link not opened: ${String(e)}`),
            );
          }}
        >
          <CachedImage
            url={isAllowedMediaAddress(link.icon) ? link.icon : null}
            fit="fill"
            style={{ width: '100%', height: '100%' }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Dividers of height 2 stand between narratives, so three narratives have two, and one of height 1
 * closes the list even when it is empty. The gaps do not depend on the texts around them: without
 * "prize_subtitle" the spaces of 15 and 26 meet and leave 41 units.
 */
function NarrativePanel({ challenge }: { challenge: ChallengeResponse }) {
  const theme = useTheme();
  return (
    <div
      className="vx-challenge-panel"
      data-testid="challenge-narratives"
      style={{
        margin: `0 ${w(15)}px`,
        padding: `0 ${w(20)}px`,
        borderRadius: r(20),
        background: cssColor(theme.challengeNarrativeBackground),
      }}
    >
      {challenge.narratives.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the document's narratives in their order
        <div key={i} className="vx-challenge-narrative-group">
          {i > 0 && <Divider height={2} />}
          <div className="vx-challenge-narrative" data-testid="challenge-narrative" style={{ padding: `${h(40)}px 0` }}>
            {buildText(n.title, 2, 20, 0, { fontStyle: 'Montserrat', width: 130 })}
            <div style={{ width: w(10), flex: 'none' }} />
            {buildText(n.description, 4, 16, 0, { fontStyle: 'Montserrat', width: 165 })}
          </div>
        </div>
      ))}
      <Divider height={1} />
      <Space height={40} />
      {buildText(challenge.text('prize_title'), 4, 20, 20, {
        fontStyle: 'Montserrat',
        testId: 'challenge-prize-title',
      })}
      <Space height={15} />
      {buildText(challenge.text('prize_subtitle'), 3, 16, 20)}
      <Space height={26} />
      {buildText(challenge.text('period'), 1, 14, 20, { testId: 'challenge-period' })}
      <Space height={26} />
      <SocialRow links={challenge.socialMedia} />
      <Space height={25} />
    </div>
  );
}

/**
 * The challenge screen ("/challenge"): the challenge taken when it opened,
 * shown until it closes. It logs no page events.
 */
export function ChallengeScreen() {
  const theme = useTheme();
  useScreenSize();
  // The initializer runs at mounting, not at each render, and before the first read of
  // service.challenge below. As an effect it would run too late, after the first render had
  // already used the service's earlier challenge.
  const [service] = useState(() => {
    const s = ChallengeService.instance;
    s.initiateState();
    return s;
  });
  // Read from the service and not from currentChallenge(), which would switch to a newly accepted
  // document while the page is open.
  const challenge = service.challenge;
  // The inner function is the effect's cleanup, so the route name goes when the page unmounts,
  // whichever way it was closed.
  useEffect(() => () => routeNameHolder().popRoute(CHALLENGE_ROUTE), []);

  // Shared by the page and the fade over the top picture. The fade runs from this colour at
  // opacity 0 through 0.83 to the full colour, so the picture's lower edge merges into the page;
  // changing one without the other would show a seam.
  const background = theme.defaultDarkBackground;
  // Without this block there is no join button at all. Its text reaches the button as written in
  // the document, not split into runs by buildText.
  const button = challenge.text('button_text');
  // The empty challenge draws as well: the top bar, the top picture and the panel's dividers and
  // gaps remain, with no texts, steps, links or button.
  return (
    <div
      className="vx-challenge-screen"
      data-testid="challenge-screen"
      data-challenge-id={challenge.id}
      style={{ background: cssColor(background) }}
    >
      <Space height={30} />
      <ChallengeTopMenu logo={CHALLENGE_LOGO} onBack={() => Navigator.instance.pop()} />
      <div className="vx-challenge-list">
        <div className="vx-challenge-top" style={{ width: w(375), height: w(410) }}>
          <AssetImage src={theme.challengeTopPhoto} width={w(375)} height={w(410)} fit="fill" />
          <div
            className="vx-challenge-top-fade"
            style={{
              height: w(201),
              background: `linear-gradient(to bottom, ${cssColor(withOpacity(background, 0))}, ${cssColor(
                withOpacity(background, 0.83),
              )}, ${cssColor(background)})`,
            }}
          />
        </div>
        {buildText(challenge.text('title'), 2, 28, 10, { fontStyle: 'Orbitron', testId: 'challenge-title' })}
        <Space height={12} />
        {buildText(challenge.text('subtitle'), 2, 20, 30, { fontStyle: 'Montserrat', testId: 'challenge-subtitle' })}
        {challenge.steps.map((step, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the document's steps in their order
          <div key={i} className="vx-challenge-step-slot" style={{ paddingTop: h(35) }}>
            <StepCard step={step} index={i} />
          </div>
        ))}
        <Space height={35} />
        <NarrativePanel challenge={challenge} />
        <Space height={35} />
        {buildText(challenge.text('cta_text'), 1, 23, 10, { testId: 'challenge-cta' })}
        <Space height={20} />
        {button && (
          <VorlixButton
            testId="challenge-join"
            width={335}
            bottomColor={theme.aiAvatarYellowColor}
            mainColor={getColorFromHex(button.backgroundColor ?? '')}
            textColor={getColorFromHex(button.textStyle.color)}
            text={button.text}
            onTap={() => service.onJoinTap()}
          />
        )}
        <Space height={60} />
      </div>
    </div>
  );
}

export default ChallengeScreen;
