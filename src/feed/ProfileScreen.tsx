/*
 * Draws the profile page from what the profile service holds: the page itself keeps only whether
 * it is loading and a count of its loads. Opening it, or a notification of the service, starts a
 * load that waits for a name, asks the service for the user's data and then swaps the loading view
 * for the content. The content is a top bar over either the info row and the post grid, or the
 * info row and an empty state. Taps go back out through callbacks to the service, the navigator or
 * the username sheet.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { showChangeUsernameBottomSheet } from '../app/popups/bottomSheetUtils';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor, withOpacity } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { EventUtils } from '../halvorn/EventUtils';
import { tr } from '../halvorn/LocalizationManager';
import { CachedImage } from '../platform/imagecache';
import { Navigator } from '../platform/navigation';
import { h, sp, useScreenSize, w } from '../platform/sizing';
import { log, useListenable, withTimeout } from '../platform/toolkit';
import type { Post } from '../store/cloud/Post';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { FEED_BOUNDS, FeedService } from './FeedService';
import { LoadingView } from './LoadingView';
import { PROFILE_ROUTE, ProfileService } from './ProfileService';
import './feed.css';

/**
 * The bar does no navigation itself; both taps are left to the screen that draws it.
 */
export interface ProfileTopMenuProps {
  title: string;
  onBackTap: () => void;
  onPlusTap: () => void;
}

/** The profile's top bar: back, the title on one line, and the plus button that leads to the history. */
export function ProfileTopMenu({ title, onBackTap, onPlusTap }: ProfileTopMenuProps) {
  const theme = useTheme();
  // Both ends are 40 units wide and do not shrink, which keeps the title centred. In a width of
  // 375 units it gets 375 - 2 × 15 - 2 × 40 - 2 × 10 = 245, and `minWidth: 0` lets it shrink to
  // that instead of pushing the plus button out.
  return (
    <div
      data-testid="profile-top-menu"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        height: h(60),
        padding: `0 ${w(15)}px`,
        flex: 'none',
      }}
    >
      <div role="button" data-testid="profile-back" onClick={onBackTap} style={{ cursor: 'pointer', flex: 'none' }}>
        <AssetImage src="assets/images/backIcon.png" width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </div>
      <AutoSizeText
        testId="profile-title"
        text={title}
        fontFamily="Orbitron"
        fontWeight={900}
        fontSize={sp(18)}
        minFontSize={sp(10)}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ flex: 1, minWidth: 0 }}
      />
      <div
        role="button"
        data-testid="profile-plus"
        onClick={onPlusTap}
        style={{
          width: w(40),
          height: w(40),
          borderRadius: '50%',
          background: cssColor(theme.profileTopMenuRightIconBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <AssetImage src="assets/images/profilePlusIcon.png" width={w(20)} height={w(20)} tint={theme.white} />
      </div>
    </div>
  );
}

/** The name the profile shows: the feed's, or the one stored on the device while the feed has none. */
export function profileUsername(): string {
  // With `||`, any falsy feed name falls through to the stored one, not just a missing one.
  return FeedService.instance.username || UserInfoExtensions.getUsername();
}

/**
 * Waits (bounded) for the username step when the profile opens without a name,
 * so that the row and the own posts are this installation's; a failed or
 * late step leaves the profile nameless, as before.
 */
function nameSettled(): Promise<void> {
  if (profileUsername() !== '') return Promise.resolve();
  // The failure is caught here and not in the load, so the load still goes on to read the user's
  // data without a name.
  return withTimeout(FeedService.instance.settleUsername(), FEED_BOUNDS.usernameStepMs, 'the username step').catch(
    (e) => log.info(`the profile opens without a name: ${String(e)}`),
  );
}

export interface ProfileUserInfoWidgetProps {
  username: string;
  postCount: number;
  likeCount: number;
}

/**
 * The row of the name, the post count and the like total. It keeps its own
 * copy of the name, replaced only by a successful change in the sheet.
 */
export function ProfileUserInfoWidget({ username, postCount, likeCount }: ProfileUserInfoWidgetProps) {
  const theme = useTheme();
  // The prop is read only when the row mounts; a later `username` does not replace the copy. A
  // load of the screen takes the row away and mounts it again, and that is how a name settled in
  // the meantime gets in.
  const [shown, setShown] = useState(username);
  // `label` and `value` are called as plain functions, not used as components: a component defined
  // in here would be a new type at each drawing, and React would mount its content anew.
  const label = (text: string, icon?: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4), justifyContent: 'center' }}>
      <span
        style={{
          fontFamily: 'Montserrat, sans-serif',
          fontWeight: 500,
          fontSize: sp(12),
          color: cssColor(withOpacity(theme.defaultContrast, 0.6)),
        }}
      >
        {text}
      </span>
      {icon && <AssetImage src={icon} width={w(12)} height={w(12)} tint={theme.defaultContrast} />}
    </div>
  );
  const value = (text: string, testId: string) => (
    <AutoSizeText
      testId={testId}
      text={text}
      fontWeight={700}
      fontSize={sp(16)}
      minFontSize={sp(10)}
      color={theme.defaultContrast}
      textAlign="center"
      // A name too long for its third of the row even at the smallest size (they reach 41 characters) ends in "…".
      overflow="ellipsis"
      style={{ width: '100%' }}
    />
  );
  // A basis of 0 and `minWidth: 0` give three equal cells whatever their text: in 375 units, (375
  // - 2 × 15 - 2 × 10) / 3, about 108 each. `as const` keeps `flexDirection` a literal type, which
  // the style prop requires.
  const item = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) } as const;
  // Only the name cell reacts to a tap. The sheet's callback reads the feed service's name when it
  // runs, so it shows the new name and not the one from this drawing.
  return (
    <div data-testid="profile-info" style={{ display: 'flex', padding: `${h(15)}px ${w(15)}px`, gap: w(10) }}>
      <div
        role="button"
        data-testid="profile-username-item"
        onClick={() => showChangeUsernameBottomSheet(() => setShown(FeedService.instance.username))}
        style={{ ...item, cursor: 'pointer' }}
      >
        {label(tr('profile_screen_username'), 'assets/images/profileChangeUsernameIcon.png')}
        {value(shown, 'profile-username')}
      </div>
      <div style={item}>
        {label(tr('profile_screen_posts'))}
        {value(String(postCount), 'profile-post-count')}
      </div>
      <div style={item}>
        {label(tr('profile_screen_likes'))}
        {value(String(likeCount), 'profile-like-count')}
      </div>
    </div>
  );
}

/** The own posts' thumbnails, three to a row, 2 units apart; a tap opens the full-screen feed there. */
export function ProfilePostGrid({ posts, onTap }: { posts: readonly Post[]; onTap: (index: number) => void }) {
  const theme = useTheme();
  // One element serves three times: beneath the image, while it loads and when it fails, so a cell
  // looks the same until its picture is there.
  const placeholder = (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.profileGridItemPlaceholderColor) }} />
  );
  // A tap reports the position in `posts`, so this list must have the order of the one the
  // receiver opens. Seven posts make rows of 3, 3 and 1, and the last cell reports 6. The key is
  // the post's `uniqueId`, so a removed post takes away its own cell and the others keep theirs.
  return (
    <div
      data-testid="profile-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(2), padding: w(2) }}
    >
      {posts.map((post, i) => (
        <div
          key={post.uniqueId}
          role="button"
          data-testid="profile-grid-cell"
          data-post-id={post.id}
          onClick={() => onTap(i)}
          style={{ position: 'relative', aspectRatio: '1 / 1', cursor: 'pointer', overflow: 'hidden' }}
        >
          {placeholder}
          <CachedImage
            url={post.thumbnailUrl || null}
            fit="cover"
            placeholder={placeholder}
            errorView={placeholder}
            style={{ position: 'absolute', inset: 0 }}
          />
        </div>
      ))}
    </div>
  );
}

function EmptyProfile({ info, onGo }: { info: ReactNode; onGo: () => void }) {
  const theme = useTheme();
  // A spacer takes a share of the free height by its weight. The four weights below add up to 100
  // + 30 + 50 + 100 = 280, so 560 free pixels are split into 200, 60, 100 and 200.
  const space = (flex: number) => <div style={{ flex: `${flex} ${flex} 0`, minHeight: 0 }} />;
  return (
    <div data-testid="profile-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {info}
      <div style={{ height: 1, background: cssColor(withOpacity(theme.defaultContrast, 0.1)), flex: 'none' }} />
      {space(100)}
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <AssetImage src="assets/images/profileEmptyIcon.png" width={w(160)} height={w(160)} />
      </div>
      {space(30)}
      <AutoSizeText
        text={tr('profile_screen_no_posts_title')}
        fontFamily="Orbitron"
        fontWeight={900}
        fontSize={sp(22)}
        minFontSize={sp(14)}
        maxLines={2}
        color={theme.defaultContrast}
        textAlign="center"
        style={{ padding: `0 ${w(30)}px` }}
      />
      <div style={{ height: h(15), flex: 'none' }} />
      <AutoSizeText
        text={tr('profile_screen_no_posts_message')}
        fontSize={sp(15)}
        minFontSize={sp(10)}
        maxLines={3}
        color={withOpacity(theme.defaultContrast, 0.7)}
        textAlign="center"
        style={{ padding: `0 ${w(30)}px` }}
      />
      {space(50)}
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <VorlixButton
          testId="profile-empty-button"
          width={250}
          bottomColor={theme.profileLetsGoButtonBottomColor}
          mainColor={theme.profileLetsGoButtonMainColor}
          textColor={theme.white}
          textMinFontSize={13}
          text={tr('profile_screen_no_posts_button')}
          onTap={onGo}
        />
      </div>
      {space(100)}
    </div>
  );
}

/**
 * The "/profile" screen: the user's name, post count and like total, and the
 * grid of the own posts, newest first. It loads when it opens and again at
 * each notification of the profile service (a deletion in the full-screen
 * feed, a post published from the history); a redraw alone reads nothing.
 */
export function ProfileScreen({ callback }: { callback?: () => void }) {
  const theme = useTheme();
  useScreenSize();
  const service = ProfileService.instance;
  // This only draws the screen again at a notification; the reading is done by the listener added
  // in the effect below.
  useListenable(service);
  // Starts as true because the effect runs after the first drawing: otherwise the empty state
  // could flash before the first load.
  const [loading, setLoading] = useState(true);
  // A ref, since counting a load must not itself cause a drawing, and the count has to be shared
  // by loads that overlap.
  const loads = useRef(0);

  useEffect(() => {
    const service = ProfileService.instance;
    // Sent outside `load`, so a reload is not reported as another opening of the page.
    EventUtils.sendPageOpenEvent(PROFILE_ROUTE);
    let alive = true;
    const load = () => {
      const mine = ++loads.current;
      setLoading(true);
      // The name comes first, as the user's data is read for that name. A failure of the read is
      // only logged: loading still ends, and the screen shows what the service holds.
      nameSettled()
        .then(() => service.getUserInfo())
        .catch((e) => log.info(`profile load failed: ${String(e)}`))
        .finally(() => {
          // Only the newest load may end the loading state. If a notification starts load 2 while
          // load 1 runs, the end of load 1 finds 1 against a count of 2 and leaves the loading
          // view up until load 2 is done. `alive` stops a load that outlasts the screen.
          if (alive && mine === loads.current) setLoading(false);
        });
    };
    // Added before the first load, so a notification that arrives during it starts a new load
    // instead of being missed.
    service.addListener(load);
    load();
    return () => {
      // The listener goes before the service is told that the widget is gone, so a notification
      // sent from there could not start a load for a closed screen.
      alive = false;
      service.removeListener(load);
      service.disposeWidget();
      routeNameHolder().popRoute(PROFILE_ROUTE);
    };
  }, []);

  // Shared by the plus button and the empty state's button; made at each drawing, so it passes on
  // the current `callback`.
  const toHistory = () => service.navigateDanceHistory(callback);
  // One element for both layouts: fixed above the empty state, or scrolling with the grid.
  const info = (
    <ProfileUserInfoWidget
      username={profileUsername()}
      postCount={service.posts.length}
      likeCount={service.totalLikes}
    />
  );
  // The loading view replaces the whole content, top bar included. Afterwards the top bar stays in
  // place and only the part below it scrolls; `minHeight: 0` lets that part be smaller than its
  // content, without which it would grow past the screen instead of scrolling.
  return (
    <div
      data-testid="profile-screen"
      className="vx-feed-touch"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.defaultColor),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {loading ? (
        <LoadingView testId="profile-loading" />
      ) : (
        <>
          <ProfileTopMenu
            title={tr('profile_screen_title')}
            onBackTap={() => Navigator.instance.pop()}
            onPlusTap={toHistory}
          />
          {service.posts.length === 0 ? (
            <EmptyProfile info={info} onGo={toHistory} />
          ) : (
            <div
              data-testid="profile-scroll"
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}
            >
              {info}
              <ProfilePostGrid posts={service.posts} onTap={(i) => service.postTap(i)} />
            </div>
          )}
        </>
      )}
    </div>
  );
}

export default ProfileScreen;
