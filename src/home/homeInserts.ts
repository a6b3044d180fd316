/*
 * Turns the current configuration into the list of inserts that the home list layout places
 * between the category rows. Each insert carries an active flag and a location, and the layout
 * skips the inactive ones. Nothing is cached, so a changed configuration takes effect at the next
 * call.
 */
import { ConfigService } from '../halvorn/config/ConfigService';
import { HomeRecommendationType } from './HomeUtils';
import { type HomeInsert, HomeInsertKind } from './homeListLayout';
import {
  isFeedActiveOnHome,
  isSlideableBannerActiveOnHome,
  isVariridBannerActive,
  isVozorivActiveOnHome,
} from './TabBarType';

/** Whether a header layout puts a recommendation view in the list's first slot. */
export function isRecommendationLayout(layout: HomeRecommendationType): boolean {
  // The none and empty layouts give false. A new layout that draws a view has to be added here.
  return (
    layout === HomeRecommendationType.single ||
    layout === HomeRecommendationType.singleSound ||
    layout === HomeRecommendationType.slider
  );
}

/** The vozaruz row's configured location (the current record only; -1 when absent). */
export function vozaruzHomeLocation(): number {
  // Only a missing value becomes -1; a configured 0 is kept and means the first place.
  return ConfigService.instance.currentConfig.vozaruz_params?.vozaruz_home_location ?? -1;
}

/** The home list's eight inserts as the configuration of this moment sets them. */
export function homeInserts(): HomeInsert[] {
  const config = ConfigService.instance;
  const current = config.currentConfig;
  const avatar = config.avatarHomeLocation;
  const challenge = config.challengeHomeLocation;
  // When absent, the type counts as 0, which leaves the one-tap row inactive; only 1 switches it
  // on.
  const oneTapType = current.one_tap_result_type ?? 0;
  const vozaruz = vozaruzHomeLocation();
  return [
    {
      kind: HomeInsertKind.slideableBanner,
      active: isSlideableBannerActiveOnHome(),
      location: config.slideableBannerParams.home_location,
    },
    { kind: HomeInsertKind.avatarBanner, active: avatar >= 0, location: avatar },
    { kind: HomeInsertKind.challengeBanner, active: challenge >= 0, location: challenge },
    {
      kind: HomeInsertKind.variridBanner,
      active: isVariridBannerActive(),
      location: config.variridParams.home_location,
    },
    { kind: HomeInsertKind.vozorivRow, active: isVozorivActiveOnHome(), location: config.vozorivHomeLocation },
    { kind: HomeInsertKind.feedRow, active: isFeedActiveOnHome(), location: config.feedHomeLocation },
    { kind: HomeInsertKind.oneTapRow, active: oneTapType === 1, location: current.one_tap_home_location ?? 1 },
    { kind: HomeInsertKind.vozaruzRow, active: vozaruz >= 0, location: vozaruz },
  ];
}
