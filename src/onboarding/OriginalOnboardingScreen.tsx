/*
 * Draws the onboarding from the state of `OnboardingService` and hands taps back to it. The screen
 * subscribes to the service, and each notification makes it read the visible pages, texts, colours
 * and flags again. Taps on the button, the links and the sound icon call service methods, which
 * change that state and notify in turn, so the screen keeps no state of its own. Each mounted page
 * owns a video controller and sets its volume from the service's sound switch and current page.
 */
import { useLayoutEffect } from 'react';
import { Pager } from '../platform/pager';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { useVideoController, VideoView } from '../platform/video';
import { backdropBlur, useListenable } from '../platform/toolkit';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { assetUrl } from '../app/widgets/assetUrl';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LinkSentence } from '../app/widgets/LinkSentence';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { SoundIcon } from '../app/widgets/SoundIcon';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { ONBOARDING_VIDEOS, OnboardingService } from './OnboardingService';

export const ONBOARDING_BACKGROUND = 'assets/images/onboardingBackground.png';

/** A page video is tried once: one that fails is never played. */
const PAGE_VIDEO_OPTIONS = { retryDelaysMs: [] as number[] };

export interface OnboardingPageViewChildProps {
  videoAssetPath: string;
  pageIndex: number;
  /**
   * Compared with `pageIndex` to choose the audible page. It may match no mounted page: completing
   * on page 2 raises it to 3, which silences the video while the pager still shows page 2.
   */
  currentPage: number;
  isSoundOn: boolean;
}

/**
 * One page: its looping video stretched over the whole frame once it is
 * ready, the page's colour with the background picture until then, nothing
 * after a failure. Audible only with the sound on and while it is the
 * current page.
 */
export function OnboardingPageViewChild({
  videoAssetPath,
  pageIndex,
  currentPage,
  isSoundOn,
}: OnboardingPageViewChildProps) {
  const theme = useTheme();
  // The options live in a module constant, so every render passes the same object and the same
  // empty delay list.
  const controller = useVideoController({ kind: 'asset', path: videoAssetPath }, PAGE_VIDEO_OPTIONS);
  // Every build sets the volume: a page turn, a sound toggle and the completion change it at once.
  useLayoutEffect(() => {
    // The effect has no dependency list, so a controller that arrives in a later render is still
    // picked up here.
    if (!controller) return;
    // With sound on and `currentPage` 1, page 1 gets volume 1 and page 0, still mounted during the
    // turn, gets 0.
    controller.setVolume(isSoundOn && currentPage === pageIndex ? 1 : 0);
    controller.setLooping(true);
    // Called after every render and without waiting for the ready state, so playing must tolerate
    // repeated and early calls.
    controller.play();
  });
  // A controller that does not exist yet counts as initializing, which keeps the placeholder up.
  const state = controller?.state ?? 'initializing';
  // Picked by the page's own index, not the current page, so two pages side by side in a turn keep
  // their own colours. An index past 2 gives undefined, and then only the picture is drawn.
  const placeholder = [
    theme.onboardingFirstPageBackground,
    theme.onboardingSecondPageBackground,
    theme.onboardingThirdPageBackground,
  ][pageIndex];
  // In the placeholder's style `background` must stay ahead of `backgroundImage`: the shorthand
  // resets the image, so the reverse order would lose the picture.
  return (
    <div
      data-testid={`onboarding-page-${pageIndex}`}
      data-video-state={state}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {controller && state === 'ready' ? (
        <VideoView controller={controller} fit="fill" style={{ position: 'absolute', inset: 0 }} />
      ) : state === 'failed' ? null : (
        <div
          data-testid="onboarding-placeholder"
          style={{
            position: 'absolute',
            inset: 0,
            background: placeholder === undefined ? undefined : cssColor(placeholder),
            backgroundImage: `url(${assetUrl(ONBOARDING_BACKGROUND)})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
      )}
    </div>
  );
}

/**
 * What "/onboarding" shows: the three pages (turned only by the service),
 * the title, the main button and page 0's acceptance sentence, the sound
 * icon, and while the service completes, a blurred veil that takes every
 * touch. A view only: everything comes from `OnboardingService`.
 */
export function OriginalOnboardingScreen() {
  const service = OnboardingService.instance;
  // The service's fields are plain properties, so without this subscription a change to them would
  // not redraw the screen.
  useListenable(service);
  const theme = useTheme();
  // Called for its effect alone: `w`, `h` and `sp` are evaluated during render, so a new size
  // reaches the layout only through another render.
  useScreenSize();
  // Pages outside this list render null and hold no video controller. At rest on page 1 it is [1];
  // a turn from 0 to 1 gives [0, 1], so both videos exist while they slide.
  const visible = service.visiblePages();
  // Null off page 0, where an empty box takes the sentence's place.
  const sentence = service.acceptanceSentence();
  // Order matters among these absolutely positioned layers: the loading veil comes last, so it
  // lies over the button, links and sound icon and receives their touches while the service
  // completes.
  return (
    <div
      data-testid="onboarding"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(theme.defaultColor) }}
    >
      <Pager
        testId="onboarding-pager"
        itemCount={ONBOARDING_VIDEOS.length}
        controller={service.pageController}
        swipeable={false}
        renderPage={(i) =>
          visible.includes(i) ? (
            <OnboardingPageViewChild
              videoAssetPath={ONBOARDING_VIDEOS[i]}
              pageIndex={i}
              currentPage={service.currentPage}
              isSoundOn={service.isSoundOn}
            />
          ) : null
        }
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        data-testid="onboarding-text"
        style={{
          position: 'absolute',
          left: w(20),
          right: w(20),
          top: `calc(${h(580)}px - env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ height: h(80), padding: `0 ${w(30)}px`, display: 'flex', alignItems: 'center' }}>
          <AutoSizeText
            testId="onboarding-title"
            text={service.onboardingTitle}
            fontFamily="Orbitron"
            fontWeight={700}
            fontSize={sp(32)}
            minFontSize={sp(16)}
            maxLines={2}
            textAlign="center"
            color={theme.white}
            overflow="fade"
            style={{ width: '100%', letterSpacing: 0.32 }}
          />
        </div>
        <div style={{ height: h(20) }} />
        <VorlixButton
          testId="onboarding-button"
          bottomColor={service.getOnboardingButtonSecondColor}
          mainColor={theme.white}
          textColor={theme.onboardingNextButtonTextColor}
          text={service.onboardingButtonText}
          onTap={() => void service.onboardingButtonClick()}
        />
        <div style={{ height: h(10) }} />
        {sentence ? (
          <LinkSentence
            testId="onboarding-privacy-terms"
            sentence={sentence.sentence}
            privacyWord={sentence.privacyWord}
            termsWord={sentence.termsWord}
            onLink={(link) => service.onLinkTapped(link === 'privacy')}
            normalColor={theme.onboardingPrivacyNormalTextColor}
            linkColor={theme.onboardingPrivacyUnderlinedTextColor}
            fontSize={sp(12)}
            minFontSize={sp(10)}
            maxLines={2}
          />
        ) : (
          <div style={{ height: 0 }} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`,
          right: w(20),
        }}
      >
        <SoundIcon isSoundOn={service.isSoundOn} color={theme.white} onTap={() => service.changeSound()} isAnimated />
      </div>
      {service.isLoading && (
        <div
          data-testid="onboarding-loading"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(255, 255, 255, 0.2)',
            ...backdropBlur(25),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieAsset src="assets/lottie/loadingLottie.json" width={w(200)} height={w(200)} />
        </div>
      )}
    </div>
  );
}
