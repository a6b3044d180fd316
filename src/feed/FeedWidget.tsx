import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { tr } from '../halvorn/LocalizationManager';
import { ListController, WindowedList } from '../platform/list';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { afterAnimationFrames, animateScrollTop, Curves, log, useListenable } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { FeedFullscreenWidget } from './FeedFullscreenWidget';
import { type FeedScrollController, FeedHelper } from './FeedHelper';
import { FeedItemWidget } from './FeedItemWidget';
import { feedPorts } from './feedPorts';
import { FullScreenFeedSource } from './FullScreenFeedSource';
import { LoadingView } from './LoadingView';
import { ProgressRing, PullToRefresh } from './PullToRefresh';
import './feed.css';

/** The slider's title bar with the status bar above it. */
const TITLE_BAR_HEIGHT = 95;
/**
 * A scroll has ended when no scroll event came for this long. The browser's own
 * end of scroll comes after every programmatic step and between the parts of
 * one gesture; a pause this long is the list really coming to rest.
 */
export const SCROLL_END_IDLE_MS = 150;
/**
 * Calls `onIdle` once `ms` have passed since the last `arm()` and two frames
 * have then been drawn with no `arm()` between. Arming again only notes the
 * time, so a scroll event costs no timer of its own.
 */
export function idleTimer(
  ms: number,
  onIdle: () => void,
  nextFrame: (run: () => void) => void = nextDrawnFrame,
): { arm(): void; cancel(): void } {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let confirming = 0;
  const check = (): void => {
    const left = last + ms - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    timer = null;
    // A list still moving reports a scroll in every frame it draws, however far apart a busy page
    // draws them: two drawn frames with none confirm that it rests.
    const seen = last;
    const token = ++confirming;
    nextFrame(() =>
      nextFrame(() => {
        if (token !== confirming || last !== seen) return;
        confirming++;
        onIdle();
      }),
    );
  };
  return {
    arm() {
      last = Date.now();
      timer ??= setTimeout(check, ms);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      confirming++;
    },
  };
}

/** The next drawn frame, or at most `FRAME_WAIT_MAX_MS` where none is drawn (a hidden page). */
function nextDrawnFrame(run: () => void): void {
  afterAnimationFrames(1, run, { boundMs: FRAME_WAIT_MAX_MS });
}

const FRAME_WAIT_MAX_MS = 500;

/** The load-more row at the end of the slider list, in pixels. */
const LOAD_MORE_ROW_PX = 80;
const LOAD_MORE_KEY = 'load-more';
/**
 * The slider mounts the next cards while it rests, and its scroll keeps the cards it had: a move of
 * a screen mounts and unmounts nothing during its frames. Two, as a card still showing its
 * thumbnail, or with a wide video, is shorter than the screen.
 */
const CARDS_AHEAD = 2;

/** The slider list's controller as the feed state drives it (back from the full-screen feed, a tab tap). */
function feedScrollController(list: ListController): FeedScrollController {
  return {
    get drivesList() {
      return list.hasClients;
    },
    scrollToIndex: (index) => list.scrollToIndex(index, { align: 'start' }),
    animateToStart: (ms) => {
      const el = list.scrollElement;
      if (el) animateScrollTop(el, 0, ms, Curves.easeInOutCubic);
    },
  };
}

/**
 * The list the slider draws: the feed's posts, and the cards on their way
 * out (a report or a block) kept where they stood until they have collapsed.
 */
export function withLeavingPosts(
  posts: readonly Post[],
  shownBefore: readonly Post[],
  leaving: ReadonlySet<string>,
): Post[] {
  if (leaving.size === 0) return [...posts];
  const out = [...posts];
  const present = new Set(posts.map((p) => p.uniqueId));
  let lastKept: string | null = null;
  for (const p of shownBefore) {
    if (present.has(p.uniqueId)) {
      lastKept = p.uniqueId;
      continue;
    }
    if (!leaving.has(p.uniqueId)) continue;
    const at = lastKept === null ? 0 : out.findIndex((q) => q.uniqueId === lastKept) + 1;
    out.splice(at, 0, p);
    present.add(p.uniqueId);
    lastKept = p.uniqueId;
  }
  return out;
}

/** The last row of the slider: each build asks for the next page (one load runs at a time) and shows progress. */
function LoadMoreRow({ count }: { count: number }) {
  const theme = useTheme();
  // biome-ignore lint/correctness/useExhaustiveDependencies: every build of the row with another list asks again
  useEffect(() => {
    FeedHelper.instance.getMoreFeed().catch((e) => log.info(`next feed page failed: ${String(e)}`));
  }, [count]);
  return (
    <div
      data-testid="feed-load-more"
      style={{ height: LOAD_MORE_ROW_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ProgressRing size={32} strokeWidth={3} color={cssColor(theme.defaultContrast)} />
    </div>
  );
}

function SliderFeed({ list }: { list: ListController }) {
  const theme = useTheme();
  const helper = FeedHelper.instance;
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef<Post[]>([]);
  const posts = withLeavingPosts(helper.posts, shown.current, leaving);
  shown.current = posts;
  const fingerDown = useRef(false);
  const listArea = useRef<HTMLDivElement>(null);
  // Scroll listener: a scroll the finger does not drive (a fling) pauses every post; at its end the most visible plays.
  // A plain listener, not one of React's: it runs at every scroll event and must stay light.
  useEffect(() => {
    const area = listArea.current;
    if (!area) return;
    const state = FeedHelper.instance;
    const onScroll = (): void => {
      const dragging = !fingerDown.current;
      if (state.isDragging !== dragging) {
        state.isDragging = dragging;
        if (dragging) state.setMostVisibleItem();
      }
      state.sliderMoving.value = true;
      scrollEnd.arm();
    };
    const scrollEnd = idleTimer(SCROLL_END_IDLE_MS, () => {
      state.isDragging = false;
      state.sliderMoving.value = false;
      state.setMostVisibleItem();
    });
    area.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll, { capture: true });
      scrollEnd.cancel();
      FeedHelper.instance.sliderMoving.value = false;
    };
  }, []);
  const onLeaving = useCallback((id: string) => setLeaving((s) => new Set(s).add(id)), []);
  const onGone = useCallback(
    (id: string) =>
      setLeaving((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      }),
    [],
  );

  return (
    <div data-testid="feed-slider" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: h(TITLE_BAR_HEIGHT),
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: h(15),
          flex: 'none',
        }}
      >
        <AutoSizeText
          testId="feed-title"
          text={tr('feed_screen_title')}
          fontFamily="Orbitron"
          fontWeight={900}
          fontSize={sp(20)}
          minFontSize={sp(14)}
          color={theme.defaultContrast}
          textAlign="center"
        />
      </div>
      <div
        ref={listArea}
        style={{ flex: 1, minHeight: 0 }}
        onTouchStartCapture={() => {
          fingerDown.current = true;
        }}
        onTouchEndCapture={() => {
          fingerDown.current = false;
        }}
        onTouchCancelCapture={() => {
          fingerDown.current = false;
        }}
      >
        <PullToRefresh
          atTop={() => list.offset <= 0}
          onRefresh={() => helper.refresh()}
          indicatorColor={cssColor(theme.defaultPurple)}
        >
          <WindowedList
            testId="feed-list"
            controller={list}
            count={posts.length + 1}
            overscan={1}
            syncRowsOnScroll={false}
            deferRows
            // The load-more row asks for the next page as it mounts: it comes only when near, as before.
            settleRowsAtRest={{ ahead: CARDS_AHEAD, mayMountAhead: (i) => i < posts.length }}
            estimateSize={(i) => (i === posts.length ? LOAD_MORE_ROW_PX : w(345) / 0.5625 + w(110))}
            getItemKey={(i) => posts[i]?.uniqueId ?? LOAD_MORE_KEY}
            style={{ overscrollBehaviorY: 'contain' }}
            renderItem={(i, row) => {
              const post = posts[i];
              if (!post) return <LoadMoreRow count={posts.length} />;
              return (
                <FeedItemWidget post={post} index={i} holdVideo={row.ahead} onLeaving={onLeaving} onGone={onGone} />
              );
            }}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}

function EmptyFeed() {
  const theme = useTheme();
  const space = (flex: number) => <div style={{ flex: `${flex} ${flex} 0`, minHeight: 0 }} />;
  return (
    <div
      data-testid="feed-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `env(safe-area-inset-top, 0px) ${w(30)}px 0`,
      }}
    >
      {space(100)}
      <AssetImage src="assets/images/noHistoryIcon.png" width={w(90)} height={w(90)} tint={theme.defaultContrast} />
      {space(100)}
      <AutoSizeText
        text={tr('feed_no_posts_title')}
        fontFamily="Orbitron"
        fontWeight={900}
        fontSize={sp(22)}
        minFontSize={sp(14)}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: '100%' }}
      />
      <div style={{ height: h(15), flex: 'none' }} />
      <AutoSizeText
        text={tr('feed_no_posts_body_text')}
        fontSize={sp(15)}
        minFontSize={sp(10)}
        maxLines={3}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ width: '100%' }}
      />
      {space(50)}
      <VorlixButton
        testId="feed-empty-button"
        width={250}
        textMinFontSize={13}
        bottomColor={theme.profileLetsGoButtonBottomColor}
        mainColor={theme.profileLetsGoButtonMainColor}
        textColor={theme.white}
        text={tr('feed_no_posts_button_text')}
        onTap={() => feedPorts.openHistory(() => feedPorts.selectHomeTab())}
      />
      {space(100)}
    </div>
  );
}

/**
 * The feed tab's page: the loaded posts in the configured design (a slider
 * of cards, or the full-screen feed), a loading view until the first page is
 * there, and an empty state when nothing can be shown. The tab shell keeps it
 * alive while other tabs show.
 */
export function FeedWidget() {
  const theme = useTheme();
  useScreenSize();
  const helper = FeedHelper.instance;
  useListenable(helper);
  const list = useMemo(() => new ListController(), []);

  useEffect(() => {
    FeedHelper.instance
      .initiateState({ context: { makeScrollController: () => feedScrollController(list) } })
      .catch((e) => log.info(`feed first load failed: ${String(e)}`));
  }, [list]);

  const fullscreen = feedPorts.feedDesignType() === 'fullscreen';
  let body: ReactNode;
  if (helper.isEmptyFeed) body = <EmptyFeed />;
  else if (helper.posts.length === 0) body = <LoadingView testId="feed-loading" />;
  else if (fullscreen) {
    body = (
      <PullToRefresh
        atTop={() => (helper.pageController?.drivesPager ?? false) && helper.feedFullscreenItemIndex.value === 0}
        onRefresh={() => helper.refresh()}
        indicatorColor={cssColor(theme.defaultPurple)}
      >
        <FeedFullscreenWidget startIndex={0} source={FullScreenFeedSource.TABBAR} />
      </PullToRefresh>
    );
  } else body = <SliderFeed list={list} />;

  return (
    <div
      data-testid="feed-tab"
      data-design={fullscreen ? 'fullscreen' : 'slider'}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: fullscreen ? '#000000' : cssColor(theme.defaultColor),
      }}
    >
      {body}
    </div>
  );
}

export default FeedWidget;
