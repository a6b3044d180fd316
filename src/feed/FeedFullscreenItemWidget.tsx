/*
 * Stacks a post's video, its controls and two short-lived badges, and turns touches into sound,
 * like and pause actions. The sound setting, the long press and the most visible item are shared
 * through FeedHelper, and the page redraws when they change; the like mark and the two badge flags
 * belong to the page. Gestures sit on the video layer alone, and the layers above let touches
 * through except on their buttons. Visibility reports go to the helper and also refresh the like
 * mark from the stored likes.
 */
import { useReducer, useRef, useState } from 'react';
import { AssetImage } from '../app/widgets/AssetImage';
import { SOUND_OFF_ICON, SOUND_ON_ICON } from '../app/widgets/SoundIcon';
import { h, useScreenSize, w } from '../platform/sizing';
import { backdropBlur, useListenable, useValueListenable } from '../platform/toolkit';
import { useVisibility } from '../platform/visibility';
import type { Post } from '../store/cloud/Post';
import { FeedLikedPosts } from '../store/families/FeedLikedPosts';
import { FeedHelper } from './FeedHelper';
import { likePost, unlikePost } from './FeedItemWidget';
import { feedPorts } from './feedPorts';
import { FeedVideoWidget, useHolderKey } from './FeedVideoWidget';
import { useGestures } from './gestures';
import { HeartAnimationWidget } from './HeartAnimationWidget';
import { LIKED_ICON, LikeButton, PostAge, PostCaption, ShareButton } from './postParts';
import './feed.css';

const WHITE = 0xffffffff;
/** The design frame's full width: a full-screen post's video spans it. */
const PAGE_WIDTH = 375;

export interface FeedFullscreenItemWidgetProps {
  post: Post;
  index: number;
  /** The pager shows the user's own posts. */
  isProfile: boolean;
}

/**
 * One page of the full-screen feed: the post's looping video over the whole
 * screen with the author, caption, age, share and like buttons. A tap turns
 * the sound over, a double tap likes with the big heart, and holding the post
 * down pauses it and hides everything else. The pager keys each page by the
 * post's `uniqueId`, so another post at this index is a new page.
 */
export function FeedFullscreenItemWidget({ post, index, isProfile }: FeedFullscreenItemWidgetProps) {
  useScreenSize();
  const helper = FeedHelper.instance;
  useListenable(helper);
  // The value is not used; listening redraws the page when the most visible item changes, and a
  // redraw shows the like mark that a visibility report has refreshed.
  useValueListenable(helper.mostVisibleItemId);
  const isLongPressed = useValueListenable(helper.isLongPressed);
  const holder = useHolderKey();
  const root = useRef<HTMLDivElement>(null);
  // A ref, so that a handler sees a like at once, before any redraw: a second quick double tap
  // finds true and does not send the like again. Only the first render's read is kept as the start
  // value.
  const liked = useRef(FeedLikedPosts.postIsLiked(post.id));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [showHeart, setShowHeart] = useState(false);
  const [showSound, setShowSound] = useState(false);

  useVisibility(root, (fraction) => {
    helper.reportVisibility(holder, post.uniqueId, fraction);
    // Picks up a like or unlike stored elsewhere since the last report. Nothing is redrawn here;
    // the mark shows at the next render.
    liked.current = FeedLikedPosts.postIsLiked(post.id);
  });

  // Changing a ref renders nothing, so a change made by a touch is paired with a redraw.
  const setLiked = (value: boolean) => {
    liked.current = value;
    redraw();
  };
  const gestures = useGestures({
    onTap: () => {
      // The badge reads soundOn when it renders and keeps no copy, so it follows the setting. The
      // own posts' pager draws no badge, though the tap still reaches changeVolume.
      setShowSound(true);
      helper.changeVolume();
    },
    onDoubleTap: isProfile
      ? undefined
      : () => {
          // A double tap never takes a like back: on a liked post it sends nothing and just shows
          // the heart.
          if (!liked.current) {
            setLiked(true);
            likePost(post);
          }
          setShowHeart(true);
        },
    // The flag lives in the helper, so the title bar around the pager hides along with this page's
    // overlay. The gesture layer stays mounted meanwhile, so it can still receive the release.
    onLongPressStart: () => helper.fullScreenOnLongPressEvent(true),
    onLongPressEnd: () => helper.fullScreenOnLongPressEvent(false),
  });

  const isLiked = liked.current;
  const template = feedPorts.templateById(post.videoId);
  // Without a template for the post's video this is null; its wrapper div is still rendered, which
  // keeps the share and like column at the far edge.
  const changePhoto = template ? feedPorts.changePhotoButton(60, () => void helper.changePhotoTapped(post)) : null;
  const sliderDesign = feedPorts.feedDesignType() === 'slider';
  // Both badge layers cover the whole page, so they must let touches through to the video below.
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  } as const;

  // The overlay is a sibling of the gesture layer, not inside it, so a tap on share or like does
  // not bubble into the video's gestures and turn the sound over as well.
  return (
    <div
      ref={root}
      data-testid="feed-page"
      data-post-id={post.id}
      data-unique-id={post.uniqueId}
      data-index={index}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <div
        {...gestures}
        data-testid="feed-page-video"
        className="vx-feed-touch"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <FeedVideoWidget
          post={post}
          width={PAGE_WIDTH}
          volume={helper.soundOn ? 1 : 0}
          isFullScreen
          index={index}
          isProfile={isProfile}
        />
      </div>
      {!isLongPressed && (
        <div
          data-testid="feed-page-overlay"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingBottom: sliderDesign ? `calc(${h(20)}px + env(safe-area-inset-bottom, 0px))` : h(20),
            background: 'linear-gradient(to top, rgba(0,0,0,0.45), rgba(0,0,0,0))',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              padding: `0 ${w(15)}px`,
            }}
          >
            <div style={{ pointerEvents: 'auto' }}>{changePhoto}</div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: w(20), pointerEvents: 'auto' }}>
              <ShareButton onTap={() => void helper.shareVideo(post.id, post.videoId, post.url, post.username)} />
              <LikeButton
                isLiked={isLiked}
                count={isProfile ? post.likes : helper.likeCount(post, isLiked)}
                disabled={isProfile}
                onTap={() => {
                  // Turned over from the ref, not from this render's isLiked: false gives true and
                  // likePost, the next tap gives false and unlikePost. The mark changes before the
                  // call, without waiting for it.
                  const now = !liked.current;
                  setLiked(now);
                  if (now) likePost(post);
                  else unlikePost(post);
                }}
              />
            </div>
          </div>
          <div style={{ padding: `${h(12)}px ${w(15)}px 0` }}>
            <PostCaption post={post} color={WHITE} />
          </div>
          <div style={{ padding: `${h(4)}px ${w(15)}px 0` }}>
            <PostAge text={helper.convertToAgo(Date.now() - post.date)} color={WHITE} />
          </div>
          <div style={{ height: 1, margin: `${h(12)}px 0 0`, background: 'rgba(255,255,255,0.15)' }} />
        </div>
      )}
      {!isLongPressed && !isProfile && (
        <div style={centred}>
          <HeartAnimationWidget
            testId="feed-big-heart"
            isAnimating={showHeart}
            onEnd={() => setShowHeart(false)}
            child={showHeart ? <AssetImage src={LIKED_ICON} width={w(100)} height={w(100)} tint={WHITE} /> : null}
          />
        </div>
      )}
      {!isLongPressed && !isProfile && (
        <div style={centred}>
          <HeartAnimationWidget
            testId="feed-sound-badge"
            isAnimating={showSound}
            onEnd={() => setShowSound(false)}
            child={
              showSound ? (
                <div
                  data-sound-on={helper.soundOn ? 'true' : 'false'}
                  style={{
                    width: w(60),
                    height: w(60),
                    borderRadius: '50%',
                    background: 'rgba(255,255,255,0.15)',
                    ...backdropBlur(30),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AssetImage
                    src={helper.soundOn ? SOUND_ON_ICON : SOUND_OFF_ICON}
                    width={w(30)}
                    height={w(30)}
                    tint={WHITE}
                  />
                </div>
              ) : null
            }
          />
        </div>
      )}
    </div>
  );
}
