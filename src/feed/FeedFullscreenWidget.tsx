import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showReportBlockBottomSheet } from '../app/popups/bottomSheetUtils';
import { ContentSettingsExtension, ContentSettingsType } from '../preview/contentTypes';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { tr } from '../halvorn/LocalizationManager';
import { Navigator, useRouteEntry, withName } from '../platform/navigation';
import { Pager, PagerController } from '../platform/pager';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log, useListenable, useValueListenable } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { FeedFullscreenItemWidget } from './FeedFullscreenItemWidget';
import { type FeedPageController, FeedHelper } from './FeedHelper';
import { feedPorts } from './feedPorts';
import { FullScreenFeedSource } from './FullScreenFeedSource';
import { PROFILE_ROUTE, ProfileService } from './ProfileService';
import './feed.css';

export const FULLSCREEN_ROUTE = '/feedFullscreen';
const WHITE = 0xffffffff;

export interface FeedFullscreenWidgetProps {
  startIndex: number;
  source: FullScreenFeedSource;
}

/** The pager's list: the own posts in the profile's pager, else the feed's shared list. Read afresh, never copied. */
function listOf(source: FullScreenFeedSource): readonly Post[] {
  return source === FullScreenFeedSource.PROFILE ? ProfileService.instance.posts : FeedHelper.instance.posts;
}

/** The page controller as the feed state drives it (after a report or a block). */
function feedPageController(pager: PagerController): FeedPageController {
  return {
    get drivesPager() {
      return pager.hasClients;
    },
    jumpToPage: (page) => pager.jumpToPage(page),
  };
}

/** Runs at every build of the page for index i: the second-to-last page asks for the next feed page. */
function PageBuild({ index, source, children }: { index: number; source: FullScreenFeedSource; children: ReactNode }) {
  useEffect(() => {
    const helper = FeedHelper.instance;
    // One fetch runs at a time: a rebuild while it runs joins it.
    if (source !== FullScreenFeedSource.PROFILE && helper.posts.length === index + 2) {
      helper.getMoreFeed().catch((e) => log.info(`next feed page failed: ${String(e)}`));
    }
  });
  return <>{children}</>;
}

/**
 * The full-screen feed: posts one per screen in a vertical pager, the current
 * page's video alone playing, under a title bar with back, title and menu
 * (report or block, or delete in the own posts' pager). It is the feed tab's
 * body in the full-screen design (TABBAR) and the route "/feedFullscreen"
 * opened from a slider card, a profile thumbnail or the home's feed row. It
 * forces the dark look while it lives. A pager opened over another one takes
 * the shared page controller and current index and hands them back when it
 * closes.
 */
export function FeedFullscreenWidget({ startIndex, source }: FeedFullscreenWidgetProps) {
  useScreenSize();
  const helper = FeedHelper.instance;
  useListenable(helper);
  useListenable(source === FullScreenFeedSource.PROFILE ? ProfileService.instance : null);
  const isLongPressed = useValueListenable(helper.isLongPressed);
  const entry = useRouteEntry();
  const pushed = entry?.entry.name === FULLSCREEN_ROUTE ? entry.entry : null;
  const [pager] = useState(() => new PagerController({ initialPage: Math.max(0, startIndex) }));
  const own = useRef<FeedPageController | null>(null);
  own.current ??= feedPageController(pager);

  // Set-up before the first frame: the dark look, the shared page controller and the current page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's set-up runs once; its inputs are fixed for its life
  useLayoutEffect(() => {
    const theme = ThemeHelper.instance;
    const wasDark = theme.forceDark.value;
    const before = { controller: helper.pageController, index: helper.feedFullscreenItemIndex.value };
    theme.forceDark.value = true;
    helper.pageController = own.current;
    helper.feedFullscreenItemIndex.value = Math.max(0, startIndex);
    let left = false;
    // Leaving (the back button or the system back) lets the feed list below show the post last on screen.
    const leave = () => {
      if (left) return;
      left = true;
      if (source !== FullScreenFeedSource.PROFILE) helper.scrollFeedToIndex(helper.feedFullscreenItemIndex.value);
      helper.isFullScreenPlaying.value = false;
      // The feed tab's own pager gives the system's look back; a pushed one gives back the look it found.
      theme.forceDark.value = source === FullScreenFeedSource.TABBAR ? false : wasDark;
    };
    const nav = Navigator.instance;
    const watch = () => {
      if (pushed && !nav.isActive(pushed.id)) leave();
    };
    nav.addListener(watch);
    return () => {
      nav.removeListener(watch);
      leave();
      if (helper.pageController === own.current) {
        // Hand the shared pager state back to the pager below, if one lives (the feed tab's own).
        helper.pageController = before.controller;
        if (before.controller) helper.feedFullscreenItemIndex.value = before.index;
      }
      pager.dispose();
      if (pushed) routeNameHolder().popRoute(FULLSCREEN_ROUTE);
    };
  }, []);

  const posts = listOf(source);
  const isProfile = source === FullScreenFeedSource.PROFILE;
  const showBack = feedPorts.feedDesignType() === 'slider' || source === FullScreenFeedSource.HOME;

  const openMenu = () => {
    const list = listOf(source);
    const post = list[helper.feedFullscreenItemIndex.value];
    if (!post) return;
    const entries = isProfile
      ? [ContentSettingsType.DELETE]
      : [ContentSettingsType.REPORT_CONTENT, ContentSettingsType.BLOCK_USER];
    showReportBlockBottomSheet(ContentSettingsExtension.rows(entries), (chosen) => {
      const done =
        chosen === 0
          ? helper.reportPost(post)
          : chosen === 1
            ? helper.blockUser(post)
            : chosen === 3
              ? helper.deletePost(post, startIndex)
              : Promise.resolve();
      void Promise.resolve(done).catch((e) => log.info(`feed menu action failed: ${String(e)}`));
    });
  };

  return (
    <div
      data-testid="feed-fullscreen"
      data-source={source}
      className="vx-feed-touch"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <Pager
        testId="feed-pager"
        axis="vertical"
        controller={pager}
        itemCount={posts.length}
        mountRadius={1}
        pageKey={(i) => posts[i]?.uniqueId ?? `page-${i}`}
        onPageChanged={(page) => {
          helper.feedFullscreenItemIndex.value = page;
        }}
        renderPage={(i) => {
          const post = listOf(source)[i];
          if (!post) return null;
          return (
            <PageBuild index={i} source={source}>
              <FeedFullscreenItemWidget key={post.uniqueId} post={post} index={i} isProfile={isProfile} />
            </PageBuild>
          );
        }}
      />
      {!isLongPressed && (
        <div
          data-testid="feed-fullscreen-title-bar"
          // Back, title and menu run left to right in every language; the title keeps its own direction.
          dir="ltr"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`,
            paddingBottom: h(10),
            paddingLeft: w(11),
            paddingRight: w(11),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: w(10),
            pointerEvents: 'none',
          }}
        >
          {showBack ? (
            <div
              role="button"
              data-testid="feed-fullscreen-back"
              onClick={() => Navigator.instance.popUntil(withName(isProfile ? PROFILE_ROUTE : '/home'))}
              style={{ pointerEvents: 'auto', cursor: 'pointer', flex: 'none' }}
            >
              <AssetImage src="assets/images/backIcon.png" width={w(40)} height={w(40)} tint={WHITE} />
            </div>
          ) : (
            <div style={{ width: w(40), height: w(40), flex: 'none' }} />
          )}
          <AutoSizeText
            testId="feed-fullscreen-title"
            text={tr(isProfile ? 'profile_fullscreen_feed_title' : 'feed_screen_title')}
            fontFamily="Orbitron"
            fontWeight={900}
            fontSize={sp(16)}
            minFontSize={sp(10)}
            color={WHITE}
            textAlign="center"
            style={{ flex: 1, minWidth: 0, direction: LocalizationUtils.getTextDirectionWithParameter(true) }}
          />
          <div
            role="button"
            data-testid="feed-fullscreen-menu"
            onClick={openMenu}
            style={{
              pointerEvents: 'auto',
              cursor: 'pointer',
              width: w(40),
              display: 'flex',
              justifyContent: 'flex-end',
              flex: 'none',
            }}
          >
            <AssetImage src="assets/images/feedMoreHorizontalIcon.png" width={w(25)} height={w(25)} tint={WHITE} />
          </div>
        </div>
      )}
    </div>
  );
}

export default FeedFullscreenWidget;
