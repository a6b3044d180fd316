/*
 * Draws the start-up page: a pulsing logo over a background image, with a swipeable strip of user
 * comments at the bottom. Mounting it sends the page and app-start events and then hands over to
 * SplashController, which does the start-up work and finally replaces the whole stack. That
 * replacement unmounts the page, and its cleanup sends the closing event. The pulse runs on
 * animation frames outside React state, while the carousel derives its selected bar from the
 * scroll position.
 */
import { useEffect, useRef, useState } from 'react';
import { EventUtils } from '../../../halvorn/EventUtils';
import { tr } from '../../../halvorn/LocalizationManager';
import { h, r, sp, useScreenSize, w } from '../../../platform/sizing';
import { cssColor } from '../../theme/color';
import { useTheme } from '../../theme/useTheme';
import { AssetImage } from '../../widgets/AssetImage';
import { AutoSizeText } from '../../widgets/AutoSizeText';
import { assetUrl } from '../../widgets/assetUrl';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import { SplashController } from './SplashController';
import { SPLASH_ROUTE } from '../../routes/RouteArguments';

/**
 * The order here is the order of the pages and their bars, and the keys also serve as React keys,
 * so they must stay distinct.
 */
export const COMMENT_KEYS = ['splash_user_comment_1', 'splash_user_comment_2', 'splash_user_comment_3'] as const;

const PULSE_MS = 2000;

/** The standard elastic-out curve with the given period. */
export function elasticOut(t: number, period = 0.4): number {
  // A quarter period of shift makes the curve start at 0: at t = 0 the sine is -1, so the result
  // is -1 + 1.
  const s = period / 4;
  // The swing around 1 shrinks by half for every 0.1 of t. With the default period, t = 0.2 gives
  // 0.25 × 1 + 1 = 1.25 and t = 0.4 gives 0.0625 × -1 + 1 = 0.9375.
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The logo's scale at a time: the value runs 0.2 → 1 → 0.2, 2000 ms each way, through the curve, plus 0.3. */
export function logoScale(elapsedMs: number): number {
  // Runs from 0 up to 2 over one cycle and then wraps; 3000 ms gives 1.5.
  const phase = (elapsedMs % (2 * PULSE_MS)) / PULSE_MS;
  // Folds the second half back, so 1.5 becomes 0.5, the same point as at 1000 ms, and the pulse
  // has no jump where it turns.
  const along = phase <= 1 ? phase : 2 - phase;
  // Starting at 0.2 skips the curve's steep rise from 0. At 0 ms the scale is 1.25 + 0.3 = 1.55,
  // and at 2000 ms about 1.3.
  return elasticOut(0.2 + 0.8 * along) + 0.3;
}

function PulsingLogo() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // Writes the style straight to the element, so the pulse costs no React render per frame.
      // The rendered style is a constant, so a later render does not set the logo back.
      if (ref.current) ref.current.style.transform = `scale(${logoScale(now - started)})`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick requests the next one, so without this the loop would go on after the splash is
    // gone. The variable holds the latest request, which is the one to cancel.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} data-testid="splash-logo" style={{ transform: `scale(${logoScale(0)})` }}>
      <AssetImage src="assets/images/splashLogo.png" width={w(260)} height={h(70)} />
    </div>
  );
}

/** The carousel of user comments fixed to the bottom edge. */
export function SplashScreenUserComments() {
  const theme = useTheme();
  // Translated once, when the strip mounts; later renders reuse the same texts, and each index
  // matches its entry in COMMENT_KEYS.
  const [comments] = useState(() => COMMENT_KEYS.map((k) => tr(k)));
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    // Before layout the width is 0, and dividing by it would give no usable page number.
    if (!el || el.clientWidth === 0) return;
    // Rounding moves the selection at the halfway point of a swipe: at a width of 300, a position
    // of 140 is still page 0 and 160 is page 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession, so the state is set only when the page changes. The
    // range check drops pages that overscrolling could produce, such as -1.
    if (i !== index && i >= 0 && i < comments.length) setIndex(i);
  };
  // Paging is the browser's own scrolling with snap points, and the bars only follow it. The
  // chosen bar grows from 20 to 30 units over 300 ms.
  return (
    <div
      data-testid="splash-comments"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(164),
        background: cssColor(theme.splashScreenCommentsBackground),
        borderTopLeftRadius: r(30),
        borderTopRightRadius: r(30),
        overflow: 'hidden',
      }}
    >
      <div
        ref={pager}
        onScroll={onScroll}
        style={{
          display: 'flex',
          height: h(120),
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {comments.map((text, i) => (
          <div
            key={COMMENT_KEYS[i]}
            data-testid="splash-comment"
            style={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <div style={{ height: h(21) }} />
            <AssetImage src="assets/images/reminderStarsIcon.png" width={w(96)} height={h(14)} />
            <div style={{ height: h(6) }} />
            <div
              style={{ width: w(335), height: h(78), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <AutoSizeText
                testId="splash-comment-text"
                text={text}
                fontSize={sp(13)}
                minFontSize={sp(9)}
                maxLines={3}
                fontFamily="Montserrat"
                fontWeight={400}
                italic
                textAlign="center"
                color={theme.defaultContrast}
              />
            </div>
          </div>
        ))}
      </div>
      <div style={{ height: h(18) }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {comments.map((_, i) => (
          <div
            key={COMMENT_KEYS[i]}
            data-testid="splash-indicator"
            data-selected={i === index}
            style={{
              height: h(3),
              margin: `0 ${w(5)}px`,
              width: w(i === index ? 30 : 20),
              borderRadius: h(3),
              background: cssColor(i === index ? theme.defaultPurple : theme.tabBarUnselectedColor),
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The first screen: behind it the network-bound services start and the first route is chosen. */
export function SplashScreen() {
  const theme = useTheme();
  useScreenSize();
  // The empty dependency list ties this to mounting and unmounting, so a render caused by a new
  // screen size or theme does not send the events again.
  useEffect(() => {
    EventUtils.sendPageOpenEvent(SPLASH_ROUTE);
    EventUtils.sendAppStartAndThemeEvent();
    // Started on the turn after the first frame, once the stack view listens,
    // so a popup the start opens at once is drawn (once per run).
    const start = setTimeout(() => SplashController.instance.start(), 0);
    // Clearing the timer matters if the page goes away before that turn comes: the start would
    // otherwise run without its splash. Removing the name is harmless when it was never recorded,
    // as popRoute ignores absent names.
    return () => {
      clearTimeout(start);
      EventUtils.sendPageClosedEvent(SPLASH_ROUTE);
      routeNameHolder().popRoute(SPLASH_ROUTE);
    };
  }, []);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${assetUrl(theme.splashBackgroundImage)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PulsingLogo />
      </div>
      <SplashScreenUserComments />
    </div>
  );
}
