import { ConfigService } from '../../halvorn/config/ConfigService';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';

/**
 * The recommendation structure and the duet id tests, shared by the result
 * views, the duet result, the avatar results and the feed.
 */

export enum RecommendationType {
  default = 'default',
  adIcon = 'adIcon',
}

/** "adIcon" exactly gives the ad-icon structure; any other text, or none, the default one. */
export function recommendationTypeOf(text: unknown): RecommendationType {
  return text === 'adIcon' ? RecommendationType.adIcon : RecommendationType.default;
}

export function recommendationType(): RecommendationType {
  return recommendationTypeOf(ConfigService.instance.currentConfig.result_recommendation_structure);
}

const selectedFaceIsDemo = () => ImageItemExtensions.getSelectedImageSource() === 'demo';

/** A tap on a recommendation starts a new generation at once (ad-icon structure, a face of the user's own). */
export function isRecommendationWithAdIconFlowActive(): boolean {
  return recommendationType() === RecommendationType.adIcon && !selectedFaceIsDemo();
}

/** The cells carry the ad icon: the ad-icon structure, no watch-ad sheet before the ad, a face of the user's own. */
export function shouldShowAdIconInRecommendationCell(): boolean {
  return (
    recommendationType() === RecommendationType.adIcon &&
    ConfigService.instance.currentConfig.show_ad_bottom_sheet !== true &&
    !selectedFaceIsDemo()
  );
}

/** A duet id whose first and last halves are the same video (a_a, a_b_a). */
export function isVideoMirrorDuet(id: string): boolean {
  if (!id.includes('_')) return false;
  const parts = id.split('_');
  return parts[0] === parts[parts.length - 1];
}

/** A duet id whose first two halves are the same video (a_a, a_a_b). */
export function isMakeItWithFriend(id: string): boolean {
  if (!id.includes('_')) return false;
  const parts = id.split('_');
  return parts[0] === parts[1];
}
