import { APPLICATION_ID } from '../../halvorn/config/ConfigService';
import { inAppReview } from '../../platform/review';
import { storeAppPageUrl, storeWebPageUrl } from '../../platform/storepages';
import { urlLauncher } from '../../platform/urllauncher';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import { sleep, log } from '../../platform/toolkit';

/** Pause between looks while a result screen is open. */
export const REVIEW_POLL_MS = 1000;
/** The review request gives up after waiting this long for the result screens to close. */
export const REVIEW_WAIT_LIMIT_MS = 10 * 60_000;

/** How many result screens are open (the generation engine keeps the count). */
let openResultScreens: () => number = () => 0;

export function setOpenResultScreenCount(read: () => number): void {
  openResultScreens = read;
}

async function openIfPossible(text: string): Promise<void> {
  const url = new URL(text);
  if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
}

/** The store app's page of the app, when the phone can open it. */
export function openRatePage(): Promise<void> {
  return openIfPossible(storeAppPageUrl(APPLICATION_ID));
}

/** The store's web page of the app. */
export function openStorePage(): Promise<void> {
  return openIfPossible(storeWebPageUrl(APPLICATION_ID));
}

/**
 * Asks for the in-app review once per installation, after every result screen
 * has closed. The wait is bounded: when a screen never reports closing, the
 * request is dropped rather than polled for ever.
 */
export async function requestInAppReview(): Promise<void> {
  let waited = 0;
  while (openResultScreens() >= 1) {
    if (waited >= REVIEW_WAIT_LIMIT_MS) {
      log.debug('REVIEW request dropped: a result screen stayed open');
      return;
    }
    await sleep(REVIEW_POLL_MS);
    waited += REVIEW_POLL_MS;
  }
  const review = inAppReview();
  if ((await review.isAvailable()) && UserInfoExtensions.checkReviewCanBeShown()) await review.requestReview();
}
