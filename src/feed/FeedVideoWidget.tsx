import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { CachedImage } from '../platform/imagecache';
import { useScreenSize, w } from '../platform/sizing';
import type { ValueNotifier } from '../platform/toolkit';
import { VideoController, type VideoSource, VideoView } from '../platform/video';
import type { Post } from '../store/cloud/Post';
import { useNotifierEffect, useSelected } from './feedFocus';
import { FeedHelper } from './FeedHelper';
import { feedPorts } from './feedPorts';
import {
  applyDrawRules,
  applyFullScreenRule,
  applyLongPressRule,
  applySliderRule,
  type FeedPlayInputs,
} from './feedPlayback';

/** A prepared video starts here, not at its first frame. */
export const FEED_VIDEO_START_MS = 50;
export const DUET_LOADING_ANIMATION = 'assets/lottie/plak_loading.json';

export interface FeedVideoWidgetProps {
  post: Post;
  /** Design units: 345 in a card, 375 in a full-screen page. */
  width: number;
  /** The full-screen rule's volume; a card passes 0. */
  volume: number;
  isFullScreen: boolean;
  index: number;
  isProfile: boolean;
  /** The player is not prepared (and one prepared is released) while this holds. */
  held?: boolean;
}

/**
 * The cached file of the post's video, fetched anew for every attempt to open
 * it: a failed attempt drops the file first, so a broken download is fetched
 * again instead of failing the same way.
 */
function feedVideoSource(post: Post): () => Promise<VideoSource> {
  return async () => {
    const path = await feedPorts.feedVideoFile(post.url, post.id);
    if (path === '') throw new Error(`the video of post ${post.id} could not be downloaded`);
    return { kind: 'file', path };
  };
}

/**
 * The video of one feed post, shared by the slider card and the full-screen
 * page. It downloads and prepares the post's looping video (three more tries,
 * 1, 2 and 4 s apart, each with the cached file dropped), and plays only as
 * the play rules say: the most visible card in the slider, the current page in
 * full screen. Until it is ready it shows the thumbnail (a loading animation
 * for a duet); when every try failed, the thumbnail stays with a retry tap.
 */
export function FeedVideoWidget(props: FeedVideoWidgetProps) {
  const { post, width } = props;
  const theme = useTheme();
  useScreenSize();
  const helper = FeedHelper.instance;
  const [controller, setController] = useState<VideoController | null>(null);
  // A card that comes into view while the slider moves prepares its player once the list rests.
  // Only a player still waiting listens to the motion: the others do not draw again as the list moves.
  const [mayPrepare, setMayPrepare] = useState(() => props.isFullScreen || !helper.sliderMoving.value);
  useNotifierEffect(helper.sliderMoving, () => setMayPrepare(!helper.sliderMoving.value), !mayPrepare);
  if (!mayPrepare && !helper.sliderMoving.value) setMayPrepare(true);
  // What this box shows of the player: its state and, once ready, its shape.
  useSelected(controller, () => (controller ? `${controller.state} ${controller.aspectRatio}` : ''));
  const latest = useRef<FeedPlayInputs>(props);
  latest.current = props;

  // One player per post; it is released with the widget, or when the card is held back again.
  const prepares = mayPrepare && !props.held;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new player only for another post
  useEffect(() => {
    if (!prepares) return;
    // This page shows the post that followed a deleted own post: it has its own player now.
    if (FeedHelper.instance.postDeleted) FeedHelper.instance.postDeleted = false;
    const shown = latest.current.post;
    const c = new VideoController(feedVideoSource(shown), {
      beforeRetry: () => feedPorts.dropFeedVideo(shown.id),
    });
    c.seekTo(FEED_VIDEO_START_MS);
    setController(c);
    void c.initialize();
    return () => {
      releasePlayer(c, FeedHelper.instance.sliderMoving);
      setController(null);
    };
  }, [post.uniqueId, post.id, post.url, prepares]);

  const ready = controller?.state === 'ready' ? controller : null;

  // The rules at every drawing of a prepared player, and at each change of what they read. A
  // change of the focus applies them at once, without drawing every player on screen again.
  useLayoutEffect(() => {
    applyDrawRules(ready, latest.current);
  });
  useNotifierEffect(helper.mostVisibleItemId, () => applyDrawRules(ready, latest.current), ready !== null);
  useEffect(() => {
    if (!ready) return;
    const slider = () => applySliderRule(ready, latest.current);
    const fullScreen = () => applyFullScreenRule(ready, latest.current);
    const longPress = () => applyLongPressRule(ready, latest.current);
    helper.isFullScreenPlaying.addListener(slider);
    helper.feedFullscreenItemIndex.addListener(fullScreen);
    helper.isLongPressed.addListener(longPress);
    return () => {
      helper.isFullScreenPlaying.removeListener(slider);
      helper.feedFullscreenItemIndex.removeListener(fullScreen);
      helper.isLongPressed.removeListener(longPress);
    };
  }, [ready]);

  const W = w(width);
  const isDuet = post.videoId.includes('_');
  const thumbnail = (
    <CachedImage
      url={post.thumbnailUrl || null}
      fit="fill"
      testId="feed-video-thumbnail"
      placeholder={
        <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.profileGridItemPlaceholderColor) }} />
      }
      errorView={
        <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.profileGridItemPlaceholderColor) }} />
      }
      style={{ position: 'absolute', inset: 0 }}
    />
  );
  const state = controller?.state ?? 'initializing';

  if (state === 'failed' && controller) {
    return (
      <div data-testid="feed-video" data-state="failed" style={{ position: 'relative', width: W, height: W * 1.2 }}>
        {thumbnail}
        <button
          type="button"
          aria-label="retry"
          data-testid="feed-video-retry"
          // The retry tap is its own: it never reaches the post's taps below.
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            void controller.retry();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'transparent',
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        />
      </div>
    );
  }
  if (!ready) {
    return (
      <div
        data-testid="feed-video"
        data-state={state}
        style={{
          position: 'relative',
          width: W,
          height: W * 1.2,
          background: isDuet ? '#000000' : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isDuet ? <LottieAsset src={DUET_LOADING_ANIMATION} width={w(75)} height={w(75)} /> : thumbnail}
      </div>
    );
  }
  const aspect = ready.aspectRatio > 0 ? ready.aspectRatio : 1;
  return (
    <div
      data-testid="feed-video"
      data-state="ready"
      data-post={post.uniqueId}
      style={{ width: W, height: W / aspect, background: cssColor(theme.savedPlayerBackgroundColor), flex: 'none' }}
    >
      {/* A fling pauses every player at once: their boxes need no drawing for it. */}
      <VideoView controller={ready} fit="contain" drawOnPlayPause={false} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

/**
 * Frees the player of a widget that went. A loaded video left behind by a
 * moving slider is silenced and paused at once, and freed once the slider
 * rests: tearing down a loaded video is main-thread work that the moving
 * list's frames would otherwise wait for. Its element has already left the
 * page with the widget.
 */
export function releasePlayer(c: VideoController, sliderMoving: ValueNotifier<boolean>): void {
  c.setVolume(0);
  if (c.state !== 'ready' || !sliderMoving.value) {
    c.dispose();
    return;
  }
  c.pause();
  const onChange = (): void => {
    if (sliderMoving.value) return;
    sliderMoving.removeListener(onChange);
    c.dispose();
  };
  sliderMoving.addListener(onChange);
}

/** What each player holder reports of its visibility: its own key, so two places showing one post do not clash. */
export function useHolderKey(): object {
  return useRef({}).current;
}
