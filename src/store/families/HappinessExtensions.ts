/*
 * Keeps a points number and two flags in one box; the points and the review flag have defaults for
 * a missing key.
 */
import { readBool, readInt } from '../boxValues';
import { HiveService } from '../HiveService';
import { log } from '../../platform/toolkit';

const box = () => HiveService.instance.happinessBox;

export const HappinessExtensions = {
  saveHappinessPoint(points: number): Promise<void> {
    log.debug('HAPPINESS POINT ' + points);
    return box().put('happiness_point', points);
  },
  getCurrentHappinessPoint(): number {
    return readInt(box(), 'happiness_point', 0);
  },
  /** True while the review prompt may still be shown. */
  canReviewManagerBeShown(): boolean {
    return readBool(box(), 'review_manager_is_shown', true);
  },
  setReviewManagerIsShown(): Promise<void> {
    // The flag is inverted: false means already shown, so a key never written reads as true and
    // still allows the prompt.
    return box().put('review_manager_is_shown', false);
  },
  setNotificationExecuted(): Promise<void> {
    return box().put('notification_executed', true);
  },
};
