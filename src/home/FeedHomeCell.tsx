/*
 * Draws one card of a sideways feed row: a blurred thumbnail fills the card while the post's video
 * plays in front of it. The video part creates its own controller on mount, shows a loading
 * animation or a retry button until that controller is ready, and disposes of it on unmount. The
 * card picks the video's width from the kind of post, and a tap anywhere but on the retry button
 * goes to the caller with the card's index.
 */
import { useEffect, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { downloadFeedVideo } from '../faces/mediaDownloadHelpers';
import { CachedImage } from '../platform/imagecache';
import { w } from '../platform/sizing';
import { BlurredBox, useListenable } from '../platform/toolkit';
import { VideoController, VideoView } from '../platform/video';
import type { Post } from '../store/cloud/Post';
import { PLAYER_LOADING_ANIMATION } from '../generation/players/players';

/** Where a feed row player starts, past the first frame's black. */
export const FEED_HOME_START_MS = 50;

/** A post's video, muted and looping, at `width` and its own shape; downloaded first, retried within the video layer's bound. */
export function FeedHomeVideoWidget({ post, width }: { post: Post; width: number }) {
  // Null on the first render, because the effect below creates the controller; setting it as state
  // causes the render that subscribes to it.
  const [controller, setController] = useState<VideoController | null>(null);
  // The post a player is made for: a later post given to the same player changes nothing.
  const [first] = useState(post);
  useEffect(() => {
    const c = new VideoController(async () => {
      const path = await downloadFeedVideo(first.url, first.id);
      // Throwing turns a missing path into a failed load, so the controller is never given a file
      // source without a path.
      if (!path) throw new Error(`the post's video ${first.id} could not be downloaded`);
      return { kind: 'file' as const, path };
    });
    c.setLooping(true);
    c.setVolume(0);
    setController(c);
    void c.initialize().then(() => {
      // The promise can resolve without a usable player, so seeking and playing wait on this
      // check.
      if (!c.isInitialized) return;
      c.seekTo(FEED_HOME_START_MS);
      c.setVolume(0);
      c.setLooping(true);
      c.play();
    });
    return () => {
      c.setVolume(0);
      c.dispose();
    };
  }, [first]);
  // Redraws on the controller's changes; without it the placeholder would stay up after the video
  // becomes ready.
  useListenable(controller);
  // Covers a missing, loading or failed controller. The video's shape isn't known yet, so the box
  // uses 1.2 times the width as its height.
  if (controller?.state !== 'ready') {
    const failed = controller?.state === 'failed';
    return (
      <div
        data-testid="feed-home-video"
        data-state={controller?.state ?? 'initializing'}
        style={{
          position: 'relative',
          width,
          height: width * 1.2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <button
            type="button"
            aria-label="retry"
            data-testid="feed-home-video-retry"
            onClick={(e) => {
              // The button lies inside the tappable card, so without this a retry would also run
              // the card's onTap.
              e.stopPropagation();
              void controller?.retry();
            }}
            style={{ position: 'absolute', inset: 0, background: 'transparent', border: 0, cursor: 'pointer' }}
          />
        ) : (
          <LottieAsset src={PLAYER_LOADING_ANIMATION} width={w(75)} height={w(75)} />
        )}
      </div>
    );
  }
  // Height follows the video's shape: width 100 at ratio 0.5 gives 200. Whatever exceeds the card
  // is clipped by its hidden overflow.
  return (
    <VideoView
      controller={controller}
      fit="fill"
      testId="feed-home-video"
      style={{ width, height: width / controller.aspectRatio, flex: 'none' }}
    />
  );
}

/** A post's card on the home's feed row: the blurred thumbnail behind, the playing video in front. */
export function FeedHomeCell({
  post,
  index,
  onTap,
}: {
  post: Post;
  index: number;
  onTap: (index: number, post: Post) => void;
}) {
  const theme = useTheme();
  // An underscore in the video id selects the wider duet box: 150 by 125 units in a card 125 wide,
  // so about 12.5 units are cropped on each side.
  const isDuet = post.videoId.includes('_');
  const side = w(125);
  return (
    <div
      role="button"
      data-testid="feed-home-cell"
      data-post-id={post.id}
      data-duet={isDuet ? 'true' : 'false'}
      onClick={() => onTap(index, post)}
      style={{
        position: 'relative',
        width: side,
        height: w(223),
        flex: 'none',
        borderRadius: w(10),
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(theme.defaultBackground),
      }}
    >
      <BlurredBox sigma={5} style={{ position: 'absolute', inset: 0 }}>
        <CachedImage url={post.thumbnailUrl} fit="fill" style={{ width: '100%', height: '100%' }} />
      </BlurredBox>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {isDuet ? (
          <div
            style={{
              width: side * 1.2,
              height: side,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <FeedHomeVideoWidget post={post} width={side * 1.2} />
          </div>
        ) : (
          <FeedHomeVideoWidget post={post} width={side} />
        )}
      </div>
    </div>
  );
}
