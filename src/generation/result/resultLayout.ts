import { ConfigService } from '../../halvorn/config/ConfigService';
import { ShareDesignType } from '../sharing/shareConfig';

/** What a share design puts on the result view. */
export interface ShareArea {
  /** The area under the video: the two buttons, the heading and share row, or a small gap. */
  area: 'buttons' | 'shareRow' | 'gap';
  /** The top menu's right icon. */
  topRight: 'sound' | 'export';
  /** The sound icon over the video's top-right corner. */
  soundIconOverVideo: boolean;
}

const BUTTONS: ShareArea = { area: 'buttons', topRight: 'sound', soundIconOverVideo: false };

/** The share controls of each design. */
export function shareAreaOf(design: ShareDesignType): ShareArea {
  switch (design) {
    case ShareDesignType.socialShare:
    case ShareDesignType.socialShareNoText:
      return { area: 'shareRow', topRight: 'sound', soundIconOverVideo: false };
    case ShareDesignType.socialShareModal:
      return { area: 'gap', topRight: 'export', soundIconOverVideo: true };
    default:
      return BUTTONS;
  }
}

/** The controls resting on the video's lower edge. */
export type ChangePhotoArea = { kind: 'pill' } | { kind: 'avatars'; second: 'none' | 'duet' | 'feed' };

/**
 * With the mirror duet off, the change-photo pill; with it on, the face
 * button and, without a template, a second button: publish to the feed in
 * the defaultWithFeedShare design, make it with a friend otherwise.
 */
export function changePhotoAreaOf(mirrorDuet: boolean, hasTemplate: boolean, design: ShareDesignType): ChangePhotoArea {
  if (!mirrorDuet) return { kind: 'pill' };
  if (hasTemplate) return { kind: 'avatars', second: 'none' };
  return { kind: 'avatars', second: design === ShareDesignType.defaultWithFeedShare ? 'feed' : 'duet' };
}

/** `result_mirror_duet_active` (its text "true" in any letter case; default true). */
export function isMirrorDuetActive(): boolean {
  return ConfigService.instance.currentConfig.result_mirror_duet_active !== false;
}

/**
 * Whether the challenge result banner shows under a result: the configured
 * active challenge must be the one loaded; "video_challenge" shows it under
 * every result, "video_challenge_with_id" only under the challenge's video.
 */
export function showsChallengeBanner(
  activeChallengeId: string | null | undefined,
  challenge: { id: string; videoId: string },
  resultVideoId: string,
): boolean {
  if (!activeChallengeId || activeChallengeId !== challenge.id) return false;
  if (challenge.id === 'video_challenge') return true;
  if (challenge.id === 'video_challenge_with_id') return challenge.videoId === resultVideoId;
  return false;
}

/** The category name a result's recommendations carry: the first entry of the video's tags. */
export function recommendationCategoryName(tag: string): string {
  return tag.split(',')[0] ?? '';
}
