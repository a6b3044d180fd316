import type { HappinessMember, HappinessPointsResponse } from '../halvorn/config/HappinessPointsResponse';
import { ChangeNotifier, portBag, singleton, log } from '../platform/toolkit';

/** The rated actions, each named after its member of "happiness_points". */
export enum RatingManagerItem {
  THRESHOLD = 'threshold',
  IS_ACTIVE = 'is_active',
  SAVE = 'save',
  SHARE = 'share',
  ANIMATE_RESPONSE = 'animate_response',
  NOTIFICATION_ALLOWED = 'notification_allowed',
  ONBOARDING_FINISH = 'onboarding_finish',
  FAST_RESPONSE = 'fast_response',
  SEARCHED_VIDEO_CLICK = 'searched_video_click',
  ADD_NEW_PHOTO = 'add_new_photo',
  CHANGE_PHOTO = 'change_photo',
  HOME_PAGE_VIEW = 'home_page_view',
  RECOMMENDED_CLICK = 'recommended_click',
  VIDEO_CLICK = 'video_click',
  SAVE_CLICK = 'save_click',
  SLOW_RESPONSE = 'slow_response',
  INTERSTITIAL_AD_SHOW = 'interstitial_ad_show',
  TOO_SLOW_RESPONSE = 'too_slow_response',
  REWARDED_AD_SHOW = 'rewarded_ad_show',
  MERGE_ERROR = 'merge_error',
  HOME_RESPONSE_FAILED = 'home_response_failed',
}

/** Where the score lives and where the points come from; replaced in tests. */
export interface RatingPorts {
  points(): HappinessPointsResponse | undefined;
  currentScore(): number;
  saveScore(score: number): void;
  /** Runs a callback after `ms` (0: on the next turn of the event loop). */
  later(ms: number, run: () => void): void;
}

const bag = portBag<RatingPorts>('review prompt');

/** Installs every port (the start-up wiring and test kits). */
export function installRatingPorts(all: Required<RatingPorts>): void {
  bag.install(all);
}

const REVIEW_MOMENTS = new Set([RatingManagerItem.SAVE, RatingManagerItem.SHARE, RatingManagerItem.FAST_RESPONSE]);

/**
 * The happiness points: every rated action adds its configured points to a
 * stored score; at a save, a share or a fast answer at or past the threshold a
 * review request is raised for the home's review listener.
 */
export class RatingManager extends ChangeNotifier {
  private static readonly holder = singleton(() => new RatingManager());

  static get instance(): RatingManager {
    return RatingManager.holder.get();
  }

  /** A fresh manager over the installed ports with `ports` (tests). */
  static resetForTests(ports: Partial<RatingPorts> = {}): RatingManager {
    bag.override(ports);
    RatingManager.holder.reset();
    return RatingManager.holder.get();
  }

  /** A review request is pending; the home's listener clears it. */
  reviewRequested = false;

  private readonly ports: Readonly<RatingPorts> = bag.ports;

  private constructor() {
    super();
  }

  /** Adds the item's points and may raise the review request; callers never wait. Never throws. */
  executeHappinessMoment(item: RatingManagerItem): void {
    try {
      const config = this.ports.points();
      const value = (m: HappinessMember) => config?.points(m);
      const active = value('is_active') ?? -1;
      if (active <= 0) return;
      const sum = this.ports.currentScore() + (value(item as HappinessMember) ?? 0);
      const threshold = value('threshold') ?? 0;
      if (sum >= threshold && threshold > 0 && REVIEW_MOMENTS.has(item)) {
        log.debug('HAPPINESS POINT NOTIFY ' + sum);
        this.reviewRequested = true;
        this.ports.later(item === RatingManagerItem.SAVE ? 1000 : 0, () => this.notifyListeners());
      }
      this.ports.saveScore(sum);
    } catch (e) {
      log.error('happiness moment failed', e);
    }
  }
}
