import { memo, useDeferredValue, useEffect, useReducer, useRef, useState } from 'react';
import { showReportBlockBottomSheet } from '../app/popups/bottomSheetUtils';
import { ContentSettingsExtension, ContentSettingsType } from '../preview/contentTypes';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { SoundIcon } from '../app/widgets/SoundIcon';
import { CachedImage } from '../platform/imagecache';
import { useScreenSize, w } from '../platform/sizing';
import { BlurredBox, log } from '../platform/toolkit';
import { useVisibility } from '../platform/visibility';
import type { Post } from '../store/cloud/Post';
import { FeedLikedPosts } from '../store/families/FeedLikedPosts';
import { FeedHelper } from './FeedHelper';
import { feedPorts } from './feedPorts';
import { FeedService } from './FeedService';
import { usePlaybackFocus } from './feedFocus';
import { FeedVideoWidget, useHolderKey } from './FeedVideoWidget';
import { FullScreenFeedSource } from './FullScreenFeedSource';
import { useGestures } from './gestures';
import { HeartAnimationWidget } from './HeartAnimationWidget';
import { LIKED_ICON, LikeButton, PostAge, PostCaption, ShareButton } from './postParts';
import './feed.css';

/** The card's fade after a report or a block, then its collapse. */
export const CARD_FADE_MS = 150;
export const CARD_COLLAPSE_MS = 250;
const CARD_WIDTH = 345;
const MENU_ICON = 'assets/images/feedMoreVerticalIcon.png';

/** The like steps of a double tap and of the like button: the store, the cloud, the event. */
export function likePost(post: Post): void {
  const helper = FeedHelper.instance;
  helper.rememberLike(post);
  void FeedLikedPosts.likePost(post.id);
  FeedService.instance.likeVideo(post.id);
  helper.sendLikeEvent(post);
}

export function unlikePost(post: Post): void {
  FeedHelper.instance.forgetLike(post);
  void FeedLikedPosts.disLikePost(post.id);
  void FeedService.instance.removeLike(post.id).catch((e) => log.info(`unlike failed: ${String(e)}`));
}

export interface FeedItemWidgetProps {
  post: Post;
  index: number;
  /**
   * The card is mounted ahead of the ones near the screen: its player waits until it is near,
   * as it would if it had not been mounted yet.
   */
  holdVideo?: boolean;
  /** The card starts going away: the list keeps drawing it until it is gone. */
  onLeaving?: (uniqueId: string) => void;
  /** The card has faded and collapsed. */
  onGone?: (uniqueId: string) => void;
}

type Phase = 'shown' | 'fading' | 'collapsing' | 'collapsed';

/**
 * One post of the slider feed: its video with the sound, change-photo, menu,
 * share and like buttons and the big heart of a double tap, then the author
 * with the caption and the post's age. It reports how much of it is visible,
 * which makes the most visible card the one that plays. A report or a block
 * fades it out and collapses it.
 */
function FeedItem({ post, index, holdVideo = false, onLeaving, onGone }: FeedItemWidgetProps) {
  const theme = useTheme();
  useScreenSize();
  const helper = FeedHelper.instance;
  const holder = useHolderKey();
  const root = useRef<HTMLDivElement>(null);
  const liked = useRef(FeedLikedPosts.postIsLiked(post.id));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [showHeart, setShowHeart] = useState(false);
  const [phase, setPhase] = useState<Phase>('shown');
  // A card that comes into the list draws its video box, caption and age first; the buttons over
  // the video follow in a pass React may split between frames, so the card's arrival during a
  // scroll does not hold up the scroll's frame. The list mounts a card ahead of the view, so the
  // buttons are there by the time it shows.
  const withControls = useDeferredValue(true, false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useVisibility(root, (fraction) => {
    helper.reportVisibility(holder, post.uniqueId, fraction);
    // A like given elsewhere shows at the next drawing.
    liked.current = FeedLikedPosts.postIsLiked(post.id);
  });

  const isLiked = liked.current;
  const setLiked = (value: boolean) => {
    liked.current = value;
    redraw();
  };

  const gestures = useGestures({
    onTap: () => {
      const i = helper.posts.findIndex((p) => p.uniqueId === post.uniqueId);
      if (i < 0) return;
      helper.isFullScreenPlaying.value = true;
      feedPorts.openFullscreenFeed(i, FullScreenFeedSource.SLIDER);
    },
    onDoubleTap: () => {
      if (!liked.current) {
        setLiked(true);
        likePost(post);
      }
      setShowHeart(true);
    },
  });

  const later = (ms: number, next: () => void) =>
    setTimeout(() => {
      if (alive.current) next();
    }, ms);
  const fadeAndCollapse = () => {
    if (!alive.current) return;
    onLeaving?.(post.uniqueId);
    setPhase('fading');
    later(CARD_FADE_MS, () => {
      setPhase('collapsing');
      later(CARD_COLLAPSE_MS, () => {
        setPhase('collapsed');
        onGone?.(post.uniqueId);
      });
    });
  };

  const openMenu = () => {
    showReportBlockBottomSheet(
      ContentSettingsExtension.rows([ContentSettingsType.REPORT_CONTENT, ContentSettingsType.BLOCK_USER]),
      (chosen) => {
        if (chosen === 0) {
          helper.reportPost(post, fadeAndCollapse).catch((e) => log.info(`report failed: ${String(e)}`));
        } else if (chosen === 1) {
          // The list keeps the card through its fade: the block takes the author's posts out at once.
          onLeaving?.(post.uniqueId);
          helper.blockUser(post).then(fadeAndCollapse, (e) => {
            log.info(`block failed: ${String(e)}`);
            onGone?.(post.uniqueId);
          });
        }
      },
    );
  };

  if (phase === 'collapsing' || phase === 'collapsed') {
    return (
      <div
        ref={root}
        data-testid="feed-card"
        data-post-id={post.id}
        data-unique-id={post.uniqueId}
        data-removed="true"
        style={{
          width: '100%',
          height: phase === 'collapsing' ? w(100) : 0,
          transition: `height ${CARD_COLLAPSE_MS}ms ease-out`,
        }}
      />
    );
  }

  const player = (
    <FeedVideoWidget
      post={post}
      width={CARD_WIDTH}
      volume={0}
      isFullScreen={false}
      index={index}
      isProfile={false}
      held={holdVideo}
    />
  );
  const isDuet = post.videoId.includes('_');
  const template = feedPorts.templateById(post.videoId);
  const changePhoto = template ? feedPorts.changePhotoButton(58, () => void helper.changePhotoTapped(post)) : null;

  return (
    <div
      ref={root}
      data-testid="feed-card"
      data-post-id={post.id}
      data-unique-id={post.uniqueId}
      style={{
        padding: `${w(15)}px ${w(15)}px 0`,
        opacity: phase === 'fading' ? 0 : 1,
        transition: `opacity ${CARD_FADE_MS}ms ease-out`,
        pointerEvents: phase === 'fading' ? 'none' : undefined,
      }}
    >
      <div
        data-testid="feed-card-media"
        style={{ position: 'relative', width: '100%', borderRadius: w(30), overflow: 'hidden' }}
      >
        <div {...gestures} data-testid="feed-card-video" className="vx-feed-touch" style={{ cursor: 'pointer' }}>
          {isDuet ? (
            // The frame is 1.2 times as wide as it is high, wider than the card: centred on it, the
            // card's rounded clip cuts its sides.
            <div
              data-testid="feed-card-duet-frame"
              style={{
                position: 'relative',
                left: '50%',
                transform: 'translateX(-50%)',
                width: w(CARD_WIDTH * 1.2),
                height: w(CARD_WIDTH),
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BlurredBox sigma={50} style={{ position: 'absolute', inset: 0 }}>
                <CachedImage url={post.thumbnailUrl || null} fit="fill" style={{ width: '100%', height: '100%' }} />
              </BlurredBox>
              <div style={{ position: 'relative' }}>{player}</div>
            </div>
          ) : (
            player
          )}
        </div>
        {withControls && (
          <>
            <CardSound uniqueId={post.uniqueId} />
            {changePhoto && <div style={{ position: 'absolute', left: w(15), bottom: w(15) }}>{changePhoto}</div>}
            <div
              role="button"
              data-testid="feed-menu"
              onClick={openMenu}
              style={{ position: 'absolute', top: w(12), right: w(12), cursor: 'pointer', padding: w(3) }}
            >
              <AssetImage src={MENU_ICON} width={w(25)} height={w(25)} tint={0xffffffff} />
            </div>
            <div style={{ position: 'absolute', right: w(12), bottom: w(70) }}>
              <ShareButton onTap={() => void helper.shareVideo(post.id, post.videoId, post.url, post.username)} />
            </div>
            <div style={{ position: 'absolute', right: w(12), bottom: w(5) }}>
              <LikeButton
                isLiked={isLiked}
                count={helper.likeCount(post, isLiked)}
                onTap={() => {
                  const now = !liked.current;
                  setLiked(now);
                  if (now) likePost(post);
                  else unlikePost(post);
                }}
              />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <HeartAnimationWidget
                testId="feed-big-heart"
                isAnimating={showHeart}
                onEnd={() => setShowHeart(false)}
                child={
                  showHeart ? <AssetImage src={LIKED_ICON} width={w(100)} height={w(100)} tint={0xffffffff} /> : null
                }
              />
            </div>
          </>
        )}
      </div>
      <div style={{ marginTop: w(10) }}>
        <PostCaption post={post} color={theme.defaultContrast} />
      </div>
      <div style={{ marginTop: w(4) }}>
        <PostAge text={helper.convertToAgo(feedPorts.now() - post.date)} color={theme.defaultContrast} />
      </div>
      <div style={{ height: w(15) }} />
      <div style={{ height: w(5), background: cssColor(theme.defaultBackground), margin: `0 ${-w(15)}px` }} />
    </div>
  );
}

/**
 * The card's sound button: on while the card holds the playback focus and the
 * sound is on, tappable only then. It alone draws again when the focus comes
 * to its card or leaves it, so a move of the list does not draw a whole card.
 */
const CardSound = memo(function CardSound({ uniqueId }: { uniqueId: string }) {
  const helper = FeedHelper.instance;
  const isMostVisible = usePlaybackFocus(uniqueId, helper.mostVisibleItemId);
  const toggleSound = () => {
    const remembered = helper.mostVisibleItemId.value;
    helper.mostVisibleItemId.value = '';
    helper.changeVolume();
    helper.mostVisibleItemId.value = remembered;
  };
  return (
    <div
      data-testid="feed-card-sound"
      data-most-visible={isMostVisible ? 'true' : 'false'}
      style={{ position: 'absolute', top: w(15), left: w(15), pointerEvents: isMostVisible ? undefined : 'none' }}
    >
      <SoundIcon
        isSoundOn={isMostVisible && helper.soundOn}
        color={0xffffffff}
        isAnimated={false}
        onTap={toggleSound}
      />
    </div>
  );
});

/** A card draws again only for its own post's changes, not at every move of the list. */
export const FeedItemWidget = memo(FeedItem);
