/*
 * Stacks one scroll area and a floating close button: a sticky header with the video carousel on
 * top, the photo grid under it, and a blank block at the end. Scrolling moves the carousel out of
 * view until the heading and gallery strip remain pinned. The screen listens to the onboarding
 * service, and its completed flag decides when home is opened from here. The carousel is steered
 * only through the shared PositionChangeListener, which the gallery link pauses before it asks the
 * service for a picture. Leaving takes two steps: a tap pops the route, and unmounting tells the
 * route-name holder.
 */
import { useEffect } from 'react';
import { tr } from '../halvorn/LocalizationManager';
import { Navigator, useRouteEntry, withName } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { backdropBlur, useListenable } from '../platform/toolkit';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor, withOpacity } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { openHomeAlone } from './AnimatedOnboardingScreen';
import { FaceSelectionWidget } from './FaceSelectionWidget';
import { ONBOARDING_ROUTE, OnboardingService, VIDEO_SELECTION_ROUTE } from './OnboardingService';
import { PositionChangeListener } from './PositionChangeListener';
import { ReviveVideoListWidget } from './ReviveVideoListWidget';

export const REVIVE_GALLERY_GO_ICON = 'assets/images/reviveGalleryGoIcon.png';
export const CLOSE_ICON = 'assets/images/closeIcon.png';
/** What stays of the header once the photos scrolled it up: a 56-point bar and a 50-point strip. */
export const COLLAPSED_HEADER_PX = 56 + 50;

export interface ReviveOnboardingVideoSelectionScreenProps {
  isPermissionGranted: boolean;
  onClose: () => void;
}

/** Height of the part of the header that scrolls away (below the status bar). */
function scrollingHeaderHeight(): number {
  // The terms follow the header from top to bottom: the 60 spacer, then the carousel's 251 pager,
  // 15 gap, 24 name line, 5 gap and 21 artist line, then the 14 spacer and the 1-pixel divider. If
  // h returned its argument unchanged the sum would be 391, so the header would stick at top -391
  // with the inset and the 106-pixel bar still showing. A height changed here or in
  // ReviveVideoListWidget has to change in both, or the header stops too early or too late.
  return h(60) + h(251) + h(15) + h(24) + h(5) + h(21) + h(14) + 1;
}

/**
 * The video-selection onboarding: the configured videos above, the device's
 * photos below; a photo taken, picked or chosen in the grid becomes the
 * selected face and completes the onboarding. Above the onboarding's own
 * screen that one opens the home; alone, this screen does it.
 */
export function ReviveOnboardingVideoSelectionScreen({
  isPermissionGranted,
  onClose,
}: ReviveOnboardingVideoSelectionScreenProps) {
  const theme = useTheme();
  // The return value is dropped: the call is there for the hook itself, while h, w and sp work out
  // the sizes again on each render.
  useScreenSize();
  const entry = useRouteEntry();
  const service = OnboardingService.instance;
  // The completed flag below is a plain read of the service, so it is this subscription that
  // brings a change of it into a new render.
  useListenable(service);

  // Nothing happens on mount; the inner function is the effect's cleanup, so the route name is
  // taken off however the screen goes away, not only through the close button.
  useEffect(() => () => routeNameHolder().popRoute(VIDEO_SELECTION_ROUTE), []);

  const completed = service.isCompleted;
  // Runs after the first render too, so a service that is already completed opens the home at
  // once. The navigator's entries are read at that moment and are no dependency: a later change of
  // the stack does not run this again.
  useEffect(() => {
    if (completed && !Navigator.instance.entries.some(withName(ONBOARDING_ROUTE))) openHomeAlone();
  }, [completed]);

  const closeTapped = () => {
    const nav = Navigator.instance;
    // Pops only while this screen is the top route, so a tap that arrives when another route lies
    // above does not close that one instead. Without a route entry there is nothing to compare,
    // and the top is popped.
    if (!entry || nav.top?.id === entry.entry.id) nav.pop();
    // Called whether or not a route was popped.
    onClose();
  };

  const galleryLinkTapped = () => {
    // The setter notifies its listeners, so the playing cell pauses before the gallery request
    // starts. The selected index stays, and the play button later resumes the same video.
    PositionChangeListener.instance.isPlaying = false;
    // Not awaited: the tap handler ends here, and a completed onboarding comes back through the
    // service's notification.
    void OnboardingService.instance.revivePickImageFromGallery();
  };

  const background = cssColor(theme.defaultColor);
  return (
    <div data-testid="revive-screen" style={{ position: 'absolute', inset: 0, background }}>
      <div
        data-testid="revive-scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        <div
          data-testid="revive-header"
          style={{ position: 'sticky', top: -scrollingHeaderHeight(), zIndex: 1, background }}
        >
          <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${h(60)}px)` }} />
          <ReviveVideoListWidget />
          <div style={{ height: h(14) }} />
          <div style={{ height: 1, background: 'rgba(128, 128, 128, 0.5)', transform: 'scaleY(0.3)' }} />
          <div
            style={{
              height: COLLAPSED_HEADER_PX,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              padding: `0 ${w(15)}px`,
              boxSizing: 'border-box',
            }}
          >
            <div style={{ height: h(30), flex: '0 1 auto' }} />
            <AutoSizeText
              testId="revive-heading"
              text={tr('revive_onboarding_choose_photo')}
              fontWeight={600}
              fontSize={sp(15)}
              minFontSize={sp(10)}
              textAlign="center"
              color={theme.defaultContrast}
              style={{ width: '100%' }}
            />
            <div style={{ height: h(10), flex: 'none' }} />
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <AutoSizeText
                text={tr('revive_onboarding_all_photos')}
                fontWeight={600}
                fontSize={sp(14)}
                minFontSize={sp(10)}
                color={withOpacity(theme.defaultContrast, 0.6)}
                style={{ maxWidth: '50%' }}
              />
              <div
                role="button"
                data-testid="revive-gallery-link"
                onClick={galleryLinkTapped}
                style={{ display: 'flex', alignItems: 'center', gap: w(4), cursor: 'pointer' }}
              >
                <AutoSizeText
                  text={tr('revive_onboarding_gallery')}
                  fontWeight={700}
                  fontSize={sp(14)}
                  minFontSize={sp(10)}
                  color={theme.defaultContrast}
                />
                <AssetImage src={REVIVE_GALLERY_GO_ICON} width={w(14)} height={w(14)} tint={theme.defaultContrast} />
              </div>
            </div>
            <div style={{ height: h(10), flex: 'none' }} />
          </div>
        </div>
        <FaceSelectionWidget isPermissionGranted={isPermissionGranted} />
        {/* Always room to scroll the header up, however few the photos. */}
        <div style={{ height: scrollingHeaderHeight() }} />
      </div>
      <div
        role="button"
        aria-label="close"
        data-testid="revive-close"
        onClick={closeTapped}
        style={{
          position: 'absolute',
          left: w(10),
          top: `calc(env(safe-area-inset-top, 0px) + ${h(12)}px)`,
          width: w(30),
          height: w(30),
          borderRadius: '50%',
          background: cssColor(withOpacity(theme.defaultColor, 0.4)),
          ...backdropBlur(15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 2,
          cursor: 'pointer',
        }}
      >
        <AssetImage src={CLOSE_ICON} width={w(18)} height={w(18)} tint={theme.defaultContrast} />
      </div>
    </div>
  );
}

export default ReviveOnboardingVideoSelectionScreen;
