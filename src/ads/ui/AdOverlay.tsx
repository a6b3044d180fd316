/*
 * Draws one simulated full-screen ad from a `ShownAd`: its data chooses the layout, and its
 * callbacks carry the user's taps back to the presenter. The only state kept here is the
 * countdown, which decides when an interstitial may be closed and when a reward may be claimed.
 * Closing does not hide anything locally; `closed` makes `AdScreens` drop the ad, and the layer
 * then unmounts this component.
 */
import { useEffect, useState } from 'react';
import { PopupHeading, PopupInfoText } from '../../app/popups/popupText';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { tr } from '../../halvorn/LocalizationManager';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import type { ShownAd } from './shown';
import { TextButton } from './TextButton';

/**
 * Every simulated ad shows this same picture, whatever its format or network.
 */
export const AD_CREATIVE = 'assets/images/simulatedAdCreative.png';
const CLOSE_ICON = 'assets/images/closeIcon.png';

/** Seconds left of a countdown that started with `seconds`, ticking once a second. */
function useCountdown(seconds: number): number {
  // Rounded up and kept at zero or above: 2.5 starts at 3, and -1 starts at 0, which counts as
  // already finished. `seconds` is read on the first render only, so a later change of it has no
  // effect; a new ad gets a fresh countdown because `AdLayer` keys the overlay by the ad's id.
  const [left, setLeft] = useState(Math.max(0, Math.ceil(seconds)));
  // One timeout per step instead of an interval: each new `left` runs the effect again and sets
  // the next timer. From 3 that makes three timers, showing 2, 1 and 0.
  useEffect(() => {
    // At zero no further timer is set, so the value never goes negative.
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    // Drops the pending step when the overlay goes away in mid-countdown, for example when a
    // rewarded ad is closed early.
    return () => clearTimeout(timer);
  }, [left]);
  return left;
}

/**
 * The simulated SDK's full-screen ad: a made-up creative, the countdown, a
 * close button (at once for a rewarded ad, after the countdown for an
 * interstitial) and, for a rewarded ad, the claim button the countdown unlocks.
 */
export function AdOverlay({ shown }: { shown: ShownAd }) {
  const theme = useTheme();
  // The returned size is not needed; the call makes the overlay render again when the screen size
  // changes, so the scaled sizes below are worked out afresh.
  useScreenSize();
  const { ad, events } = shown;
  // Counting starts when the overlay is mounted, not when the ad is presented, so an ad kept back
  // by `holdAds` before it is drawn still shows its full countdown.
  const left = useCountdown(ad.countdownSeconds);
  const rewarded = ad.format === 'rewarded';
  // A rewarded ad can be left at any moment, but its close button calls `closed` alone, so leaving
  // that way reports no reward. With a countdown of 0 an interstitial is closable from its first
  // render.
  const canClose = rewarded || left === 0;
  // Four cases: a rewarded ad goes from the seconds left to a "ready" text, an interstitial from
  // the seconds left to an empty text, as its close button appears at that moment.
  const status = rewarded
    ? left > 0
      ? tr('ad_overlay_reward_countdown', [String(left)])
      : tr('ad_overlay_reward_ready')
    : left > 0
      ? tr('ad_overlay_close_countdown', [String(left)])
      : '';
  // Also the minimum height of the top row, so the row does not grow when an interstitial's close
  // button appears.
  const closeSize = w(36);
  return (
    <div
      data-testid="ad-overlay"
      data-ad-format={ad.format}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(theme.defaultBackground),
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: `${h(50)}px ${w(20)}px ${h(34)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), minHeight: closeSize }}>
        <div
          data-testid="ad-overlay-label"
          style={{
            background: cssColor(theme.generalPopupPositiveMainColor),
            color: cssColor(theme.white),
            borderRadius: r(8),
            padding: `${h(3)}px ${w(8)}px`,
            fontWeight: 700,
            fontSize: sp(12),
            flex: 'none',
          }}
        >
          {tr('ad_overlay_label')}
        </div>
        <AutoSizeText
          testId="ad-overlay-status"
          text={status}
          fontSize={sp(14)}
          minFontSize={sp(10)}
          fontWeight={600}
          color={theme.defaultContrast}
          textAlign="start"
          style={{ flex: 1, minWidth: 0 }}
        />
        {canClose && (
          <div
            role="button"
            aria-label={tr('ad_overlay_close')}
            data-testid="ad-overlay-close"
            onClick={() => events.closed()}
            style={{
              width: closeSize,
              height: closeSize,
              borderRadius: closeSize / 2,
              background: cssColor(theme.defaultContrast),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              flex: 'none',
            }}
          >
            <AssetImage src={CLOSE_ICON} width={w(16)} height={w(16)} tint={theme.defaultColor} />
          </div>
        )}
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(14),
          textAlign: 'center',
        }}
      >
        <div
          style={{
            background: cssColor(theme.defaultColor),
            borderRadius: r(30),
            padding: `${h(24)}px ${w(20)}px`,
            width: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(12),
          }}
        >
          <AssetImage src={AD_CREATIVE} width={w(220)} height={w(220)} testId="ad-overlay-creative" />
          <PopupHeading text={tr('ad_overlay_title')} size={22} min={16} maxLines={1} />
          <PopupInfoText text={tr('ad_overlay_subtitle')} size={15} min={12} maxLines={3} />
          {ad.network !== '' && (
            <AutoSizeText
              testId="ad-overlay-network"
              text={tr('ad_overlay_network', [ad.network])}
              fontWeight={600}
              fontSize={sp(13)}
              minFontSize={sp(10)}
              color={theme.watchAdInformationTextColor}
              textAlign="center"
              style={{ width: '100%' }}
            />
          )}
        </div>
        <TextButton
          testId="ad-overlay-visit"
          text={tr('ad_overlay_visit')}
          onTap={() => events.clicked()}
          size={15}
          min={12}
          color={theme.defaultContrast}
          underline
        />
      </div>
      {rewarded && (
        <VorlixButton
          testId="ad-overlay-claim"
          text={tr('ad_overlay_claim_reward')}
          mainColor={theme.generalPopupPositiveMainColor}
          bottomColor={theme.generalPopupPositiveSecondColor}
          textColor={theme.white}
          isDisabled={left > 0}
          textMinFontSize={13}
          onTap={() => {
            // The reward has to be reported before the close: the listener then hears "reward"
            // followed by "hidden", and the ad is still the current one when the reward arrives.
            // `isDisabled` keeps this handler from running until the countdown reaches 0.
            events.rewarded();
            events.closed();
          }}
        />
      )}
    </div>
  );
}
