import { HiveService } from '../HiveService';
import { storeHooks } from '../storeHooks';
import { UserInfoExtensions } from './UserInfoExtensions';

/** A coach-mark kind by its member name ("HomeContentClick", ...), or an enum member carrying that name. */
export type TutorialKind = string | { readonly name: string };

const LETS_DANCE = ['PreviewLetsDanceClick', 'FaceGalleryLetsDanceClick'];
const DAY_MS = 86_400_000;

const box = () => HiveService.instance.userInfoBox;
const keyOf = (t: TutorialKind): string => (typeof t === 'string' ? t : t.name);

export const TutorialExtension = {
  isTutorialSeen(type: TutorialKind): boolean {
    return box().containsKey(keyOf(type));
  },
  /** Stamps the kind as seen; the two lets-dance kinds are always stamped together. */
  setTutorialSeen(type: TutorialKind): Promise<void> {
    const key = keyOf(type);
    const now = storeHooks().now();
    if (LETS_DANCE.includes(key)) return box().putAll(LETS_DANCE.map((k) => [k, now] as const));
    return box().put(key, now);
  },
  /** True during the first whole day after the first open (also while none is stored). */
  shouldUserSeeTutorial(): boolean {
    const elapsed = storeHooks().now().getTime() - UserInfoExtensions.getFirstOpenDate().getTime();
    return Math.trunc(elapsed / DAY_MS) < 1;
  },
  isOneTapToolTipShown(): boolean {
    return box().containsKey('one_tap_tooltip_shown');
  },
  setOneTapTooltipShown(): Promise<void> {
    return box().put('one_tap_tooltip_shown', storeHooks().now());
  },
  isVideoTemplateToolTipShown(): boolean {
    return box().containsKey('video_template_tooltip_shown');
  },
  setVideoTemplateToolTipShown(): Promise<void> {
    return box().put('video_template_tooltip_shown', storeHooks().now());
  },
  isVariridResultToolTipShown(): boolean {
    return box().containsKey('varirid_result_tooltip_shown');
  },
  setVariridResultToolTipShown(): Promise<void> {
    return box().put('varirid_result_tooltip_shown', storeHooks().now());
  },
};
