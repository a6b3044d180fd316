/*
 * Draws the avatar wizard from the state held in AvatarCreationService: the current page number
 * selects the body, the role of the top control and the text of the step counter. The controls
 * here move nothing themselves; they call the service, and the screen redraws because it listens
 * to it. The progress bar's run is the one piece of local state. It is refreshed by a separate
 * listener on the service's page controller, which also raises a run number so that the bar is
 * built anew for each move.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { tr } from '../../halvorn/LocalizationManager';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import {
  AvatarPage,
  AVATAR_ROUTE,
  AvatarCreationService,
  MAX_SELECTED_IMAGES,
  MIN_SELECTED_IMAGES,
} from '../AvatarCreationService';
import { AvatarPackChoice } from '../AvatarPackChoice';
import { AvatarImageDisplayWidget, AvatarUploadImageWidget } from './AvatarPhotoPages';
import {
  AvatarCreationSuccesfullWidget,
  AvatarGenderSelectionWidget,
  AvatarPackSelectionWidget,
  AvatarWhatToExpectWidget,
} from './AvatarWizardPages';
import { AvatarScreenFrame, useRouteNameRemoval } from './AvatarTitleBar';
import './avatarCreation.css';

/** Pages 0 to 4 are the steps. */
export const STEP_COUNT = 5;

/** Where the progress bar runs from and to after a move. */
export function progressRun(currentPage: number, isMovingForward: boolean, first: boolean): [number, number] {
  // The bar ends at the share of steps reached, counting the current one: page 0 gives 1/5, page 4
  // gives 5/5.
  const to = (currentPage + 1) / STEP_COUNT;
  // On the first drawing there is no earlier page to start from, so the bar fills from empty: page
  // 2 gives [0, 0.6] in either direction.
  if (first) return [0, to];
  // The start is where the bar ended on the neighbouring page, which assumes moves of one page at
  // a time. Arriving at page 2 going forward runs from 2/5 to 3/5; arriving there going back, from
  // page 3, runs from 4/5 to 3/5.
  return [isMovingForward ? currentPage / STEP_COUNT : (currentPage + 2) / STEP_COUNT, to];
}

/**
 * One control with two roles. On the Done page it closes the wizard; elsewhere it asks the service
 * for a step back, and what that means on the first page is left to the service. Icon and test id
 * switch along with the role.
 */
function TopMenu({ page }: { page: number }) {
  const theme = useTheme();
  const service = AvatarCreationService.instance;
  const done = page === AvatarPage.Done;
  return (
    <div
      style={{ position: 'relative', height: h(56), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        role="button"
        data-testid={done ? 'avatar-close' : 'avatar-back'}
        onClick={() => (done ? service.closeAvatarPages() : service.changePageIndex(false))}
        style={{
          position: 'absolute',
          insetInlineStart: w(15),
          top: '50%',
          transform: 'translateY(-50%)',
          cursor: 'pointer',
        }}
      >
        <AssetImage
          src={done ? 'assets/images/closeIcon.png' : 'assets/images/backIcon.png'}
          width={w(36)}
          height={w(36)}
          tint={theme.defaultContrast}
        />
      </div>
      <AutoSizeText
        testId="avatar-title"
        text={tr('ai_avatar_welcome_screen_ai_avatar_text')}
        fontFamily="Orbitron"
        fontWeight={800}
        fontSize={sp(18)}
        minFontSize={sp(12)}
        textAlign="center"
        color={theme.defaultContrast}
        style={{ width: columnWidth() - 2 * w(60) }}
      />
    </div>
  );
}

/**
 * `run` serves as the key of the fill element. A new key makes React replace the element, so an
 * animation tied to its class starts again; with the same key only the two custom properties would
 * change. The shares become percentages on the way, 0.4 turning into 40%.
 */
function Progress({ run, from, to }: { run: number; from: number; to: number }) {
  const theme = useTheme();
  const service = AvatarCreationService.instance;
  // The counter reads the page straight from the service and adds one, so page 0 is printed as
  // step 1 of 5.
  return (
    <div style={{ padding: `0 ${w(20)}px ${h(10)}px`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div
        data-testid="avatar-step"
        style={{
          fontFamily: 'Montserrat, sans-serif',
          fontWeight: 600,
          fontSize: sp(14),
          color: cssColor(theme.defaultContrast60),
        }}
      >
        {tr('avatar_step_text', [], { current: String(service.currentPage + 1), total: String(STEP_COUNT) })}
      </div>
      <div
        style={{
          height: h(6),
          borderRadius: h(3),
          background: cssColor(withOpacity(theme.defaultContrast, 0.1)),
          overflow: 'hidden',
        }}
      >
        <div
          key={run}
          data-testid="avatar-progress"
          data-from={from}
          data-to={to}
          className="avatar-progress-fill"
          style={
            {
              '--avatar-progress-from': `${from * 100}%`,
              '--avatar-progress-to': `${to * 100}%`,
              background: cssColor(theme.defaultGreen),
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}

function CurrentPage({ page }: { page: number }) {
  const service = AvatarCreationService.instance;
  switch (page) {
    case AvatarPage.WhatToExpect:
      return <AvatarWhatToExpectWidget />;
    case AvatarPage.UploadImage:
      return <AvatarUploadImageWidget />;
    // This page gets its data and handlers as props, while the others are rendered without any.
    // The arrows keep each call a method call on the service, so `this` stays bound.
    case AvatarPage.ImageDisplay:
      return (
        <AvatarImageDisplayWidget
          selectedImages={service.selectedImages}
          badImages={service.badImages}
          onDeleteTap={(name) => service.deleteImageTapped(name)}
          onBadPhotoTap={() => service.badPhotOnTap()}
          onBottomButtonTap={() => service.imageDisplayBottomButtonTapped()}
          onAddImageTap={() => service.addImageOnTapped()}
          minImageCount={MIN_SELECTED_IMAGES}
          maxImageCount={MAX_SELECTED_IMAGES}
        />
      );
    case AvatarPage.Gender:
      return <AvatarGenderSelectionWidget />;
    case AvatarPage.Pack:
      return <AvatarPackSelectionWidget />;
    // Takes the Done page and also a number that matches none of the cases above.
    default:
      return <AvatarCreationSuccesfullWidget />;
  }
}

/**
 * The avatar creation wizard: top menu, step counter with its bar, and the
 * six pages, which only the service moves between. The state lives in the
 * service and the pack choice, so it outlives the screen.
 */
export function AvatarCreationScreen() {
  useScreenSize();
  const service = AvatarCreationService.instance;
  // The state is split over two listenables, the service and the pack choice, so the screen
  // follows both.
  useListenable(service);
  useListenable(AvatarPackChoice.instance);
  // The initialiser runs for the first render only, before the effect below calls initiateState.
  // Since the service keeps its page, a wizard reopened on page 3 starts with a bar running from 0
  // to 4/5.
  const [bar, setBar] = useState(() => {
    const [from, to] = progressRun(service.currentPage, service.isMovingForward, true);
    return { run: 0, from, to };
  });
  const controller = service.pageController;

  // The empty dependency list ties this to mounting, not to page moves. There is no cleanup, so
  // leaving the screen resets nothing from here.
  useEffect(() => {
    AvatarCreationService.instance.initiateState();
  }, []);

  // The run is raised through the updater form because `restart` outlives the render that made it:
  // a captured run number would go stale, the key would repeat and the bar would not start again.
  // Page and direction are read from the service at the moment of the notice.
  useEffect(() => {
    const restart = () => {
      const s = AvatarCreationService.instance;
      const [from, to] = progressRun(s.currentPage, s.isMovingForward, false);
      setBar((b) => ({ run: b.run + 1, from, to }));
    };
    // Added and removed with the same function reference, on the same controller. If the service
    // comes to hold another controller, the dependency moves the listener over to it at the next
    // render.
    controller.addListener(restart);
    return () => controller.removeListener(restart);
  }, [controller]);

  useRouteNameRemoval(AVATAR_ROUTE);

  const page = service.currentPage;
  return (
    <AvatarScreenFrame testId="avatar-creation-screen" page={page}>
      <TopMenu page={page} />
      {service.isProgressBarVisible && <Progress run={bar.run} from={bar.from} to={bar.to} />}
      <div data-testid={`avatar-page-${page}`} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <CurrentPage page={page} />
      </div>
    </AvatarScreenFrame>
  );
}

export default AvatarCreationScreen;
