import type { Post } from '../store/cloud/Post';
import { FeedDisplaySource } from './FeedDisplaySource';
import { FeedHelper } from './FeedHelper';

/** What the play rules do to a feed video player. */
export interface FeedPlayer {
  readonly isPlaying: boolean;
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
}

/** What the holder gave the player at its last drawing. */
export interface FeedPlayInputs {
  post: Post;
  /** The full-screen rule's volume (the card passes 0). */
  volume: number;
  isFullScreen: boolean;
  /** The post's position in the list its holder shows. */
  index: number;
  /** The full-screen pager of the user's own posts. */
  isProfile: boolean;
}

/**
 * The slider's rule: only the most visible card plays, with the feed's sound,
 * and none while a full-screen feed is open over the slider. Full-screen
 * players ignore it.
 */
export function applySliderRule(player: FeedPlayer | null, p: FeedPlayInputs, helper = FeedHelper.instance): void {
  if (!player || p.isFullScreen) return;
  if (p.post.uniqueId === helper.mostVisibleItemId.value && !helper.isFullScreenPlaying.value) {
    if (!player.isPlaying) helper.sendDisplayedPostEvent(p.post, FeedDisplaySource.feed);
    player.setVolume(helper.soundOn ? 1 : 0);
    player.play();
    return;
  }
  player.setVolume(0);
  player.pause();
}

/** The full-screen rule: only the current page plays, while its post is the focus and nobody holds it down. */
export function applyFullScreenRule(player: FeedPlayer | null, p: FeedPlayInputs, helper = FeedHelper.instance): void {
  if (!player || !p.isFullScreen) return;
  if (
    p.index === helper.feedFullscreenItemIndex.value &&
    p.post.uniqueId === helper.mostVisibleItemId.value &&
    !helper.isLongPressed.value
  ) {
    if (!player.isPlaying) {
      helper.sendDisplayedPostEvent(p.post, p.isProfile ? FeedDisplaySource.profile : FeedDisplaySource.fullscreen);
    }
    player.setLooping(true);
    player.setVolume(p.volume);
    player.play();
    return;
  }
  player.setVolume(0);
  player.pause();
}

/** A long press on the focused full-screen post pauses it; letting go resumes it with the feed's sound. */
export function applyLongPressRule(player: FeedPlayer | null, p: FeedPlayInputs, helper = FeedHelper.instance): void {
  if (!player || !p.isFullScreen || p.post.uniqueId !== helper.mostVisibleItemId.value) return;
  if (helper.isLongPressed.value) {
    player.setVolume(0);
    player.pause();
    return;
  }
  player.setVolume(helper.soundOn ? 1 : 0);
  player.play();
}

/** What a drawing of a prepared player applies: the full-screen rule, then the slider's. */
export function applyDrawRules(player: FeedPlayer | null, p: FeedPlayInputs, helper = FeedHelper.instance): void {
  applyFullScreenRule(player, p, helper);
  applySliderRule(player, p, helper);
}
