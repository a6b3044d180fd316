/*
 * Draws the home tab from the shared HomeUtils instance: its loading state picks the loading view,
 * the no-connection view or the loaded home, and its selected category index picks between the
 * rows and one category's grid. Taps go the other way, through HomeService for videos and
 * favourites and through HomeUtils for retry and going back. The widgets keep almost nothing
 * themselves, so a change shows up when HomeUtils notifies or the favourites box changes.
 * CategoryRow and CategoryGrid both build on VideoCell and treat the one-tap category apart from
 * the others.
 */
import { useEffect, useState } from 'react';
import { tr } from '../halvorn/LocalizationManager';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { h, r, sp, w } from '../platform/sizing';
import { useBox } from '../platform/recordstore';
import { useListenable } from '../platform/toolkit';
import { DisplaySource } from '../preview/video_source';
import { HiveService } from '../store/HiveService';
import { HomeService } from './HomeService';
import { addInitialVideosToVideoEvents, HomeState, HomeUtils } from './HomeUtils';
import type { Video } from './Video';
import { type BaseVideo, ONE_TAP_CATEGORY_ID } from './videosResponse';
import './HomeWidget.css';

/** The loading view: what lies behind it blurred, the loading animation in the middle. */
function LoadingView() {
  // Width and height both go through w, so the animation's box stays square whatever the scale.
  return (
    <div className="vx-home-loading" data-testid="home-loading">
      <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
    </div>
  );
}

/** The no-connection view; its button repeats the whole load. */
function NoConnectionView() {
  const theme = useTheme();
  // Local to this view: it starts at false again whenever the view is mounted anew, for example
  // after a retry that leads back to a failure.
  const [retrying, setRetrying] = useState(false);
  return (
    <div className="vx-home-no-connection" data-testid="home-no-connection">
      <AssetImage src="assets/images/homeNoConnectionIcon.png" width={w(125)} height={w(125)} />
      <div style={{ height: h(20) }} />
      <div style={{ padding: `0 ${w(60)}px`, width: '100%', boxSizing: 'border-box' }}>
        <AutoSizeText
          text={tr('home_no_connection_text')}
          fontSize={sp(22)}
          minFontSize={sp(15)}
          fontFamily="Orbitron"
          fontWeight={900}
          color={theme.defaultContrast}
          textAlign="center"
        />
      </div>
      <div style={{ height: h(10) }} />
      <div style={{ padding: `0 ${w(60)}px`, width: '100%', boxSizing: 'border-box' }}>
        <AutoSizeText
          text={tr('home_no_connection_retry_text')}
          fontSize={sp(15)}
          minFontSize={sp(12)}
          maxLines={2}
          fontWeight={500}
          color={theme.homeNoConnectionInfoColor}
          textAlign="center"
        />
      </div>
      <div style={{ height: h(30) }} />
      <div style={{ padding: `0 ${w(75)}px`, width: '100%', boxSizing: 'border-box' }}>
        <VorlixButton
          testId="home-retry"
          text={tr('home_no_connection_button_text')}
          mainColor={theme.homeNoConnectionButtonMainColor}
          bottomColor={theme.homeNoConnectionButtonSecondColor}
          textColor={theme.white}
          isDisabled={retrying}
          onTap={() => {
            // Set before the load starts, so the button is disabled while init is pending and a
            // second tap cannot start another load.
            setRetrying(true);
            // Runs on success and on failure alike. After a failed retry this view may still be on
            // screen, and without the reset its button would stay disabled.
            void HomeUtils.instance.init().finally(() => setRetrying(false));
          }}
        />
      </div>
    </div>
  );
}

/** One template: its still, its name, and the favourite heart (the home's rows and grids, the search results). */
export function VideoCell({ video, onTap, width = 112 }: { video: Video; onTap: () => void; width?: number }) {
  const theme = useTheme();
  // Reading the box through the hook redraws the cell when favourites change. The tap handler
  // below therefore sets no state of its own: favoriteClicked does the work and the heart follows
  // the box.
  const favorites = useBox(HiveService.instance.favoriteBox);
  // Looked up by video id, so a video listed in two categories shows the same heart in both.
  const liked = favorites.containsKey(video.id);
  // The picture and the heart are sibling buttons, not nested, so tapping the heart does not also
  // call onTap. The picture's height is its scaled width divided by 0.5625, a 9:16 portrait: where
  // w(112) gives 112, the height is about 199.
  return (
    <div className="vx-home-cell" data-testid="home-video" data-video-id={video.id} style={{ width: w(width) }}>
      <button
        type="button"
        className="vx-home-cell-picture"
        onClick={onTap}
        style={{ height: w(width) / 0.5625, borderRadius: r(14), background: cssColor(theme.defaultBackground) }}
      >
        <img src={video.thumbnail} alt="" loading="lazy" />
      </button>
      <button
        type="button"
        data-testid="home-video-favorite"
        aria-pressed={liked}
        className="vx-home-cell-heart"
        onClick={() => HomeService.instance.favoriteClicked(video)}
        style={{ width: w(30), height: w(30), fontSize: sp(16), color: liked ? '#FF2E88' : '#FFFFFF' }}
      >
        {liked ? '♥' : '♡'}
      </button>
      <span
        className="vx-home-cell-name"
        style={{ color: cssColor(theme.defaultContrast), fontSize: sp(12), fontFamily: cssFontFamily('Montserrat') }}
      >
        {video.name}
      </span>
    </div>
  );
}

/**
 * One category as a sideways row. The section is the zero-based place among the rows actually
 * drawn, after hidden and empty categories are dropped, so it can differ from the category's place
 * in home.categories.
 */
function CategoryRow({ category, section }: { category: BaseVideo; section: number }) {
  const theme = useTheme();
  const service = HomeService.instance;
  const open = (video: Video, index: number) => {
    // Videos of the one-tap category skip the preview and go to their own handlers, split by
    // whether the video is a combo. These handlers get just the video, not its place in the list.
    if (category.id === ONE_TAP_CATEGORY_ID) {
      if (video.isCombo) service.oneTapDuetCellTapped(video);
      else service.oneTapSingleCellTapped(video);
    } else {
      // Hands over the whole list together with the tapped index. The index is what identifies the
      // video, since one id may occur twice in a row.
      service.goToVideoPreview(category.videos, category.id, section, index);
    }
  };
  // The count beside the name is the length of the list, so a video listed twice counts twice.
  return (
    <section className="vx-home-row" data-testid="home-category" data-category-id={category.id}>
      <div className="vx-home-row-head" style={{ padding: `0 ${w(16)}px`, height: h(40) }}>
        <span
          data-testid="home-category-name"
          style={{ color: cssColor(theme.defaultContrast), fontSize: sp(18), fontWeight: 700 }}
        >
          {category.name}
        </span>
        <span style={{ color: cssColor(theme.homeNoConnectionInfoColor), fontSize: sp(12) }}>
          {tr('home_video_count', [String(category.videos.length)])}
        </span>
      </div>
      <div className="vx-home-row-videos" style={{ gap: w(10), padding: `0 ${w(16)}px` }}>
        {category.videos.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row may list one video twice; its place tells them apart
          <VideoCell key={`${v.id}-${i}`} video={v} onTap={() => open(v, i)} />
        ))}
      </div>
    </section>
  );
}

/** The page of one category: its videos in two columns, under its name and a way back to the list. */
function CategoryGrid({ category, page }: { category: BaseVideo; page: number }) {
  const theme = useTheme();
  const service = HomeService.instance;
  // The same choice as in CategoryRow with the test turned round. Here the preview also learns
  // that it was opened from a grid, and it receives the one-based page number where the row passes
  // its section.
  const open = (video: Video, index: number) => {
    if (category.id !== ONE_TAP_CATEGORY_ID) {
      service.goToVideoPreview(category.videos, category.id, page, index, { displaySource: DisplaySource.grid });
    } else if (video.isCombo) service.oneTapDuetCellTapped(video);
    else service.oneTapSingleCellTapped(video);
  };
  // Going back sets the index to 0, which HomeWidget reads as the list of rows. The cell width is
  // 375 less 32 for the two side paddings and 12 for the gap, halved: 165.5, so two cells and
  // their gap fill the line exactly.
  return (
    <div className="vx-home-grid-page" data-testid="home-category-grid" data-category-id={category.id}>
      <div className="vx-home-row-head" style={{ padding: `${h(12)}px ${w(16)}px`, gap: w(8) }}>
        <button
          type="button"
          data-testid="home-grid-back"
          className="vx-tab-page-back"
          aria-label="back"
          onClick={() => HomeUtils.instance.setSelectedCategoryIndex(0)}
          style={{ color: cssColor(theme.defaultContrast), fontSize: sp(24) }}
        >
          ‹
        </button>
        <span style={{ flex: 1, color: cssColor(theme.defaultContrast), fontSize: sp(20), fontWeight: 800 }}>
          {category.name}
        </span>
      </div>
      <div className="vx-home-grid" style={{ gap: w(12), padding: `0 ${w(16)}px ${h(24)}px` }}>
        {category.videos.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a category may list one video twice; its place tells them apart
          <VideoCell key={`${v.id}-${i}`} video={v} width={(375 - 32 - 12) / 2} onTap={() => open(v, i)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The home tab: the live home by its loading state: the loading view, the
 * no-connection view with its retry, or the live categories row by row.
 */
export function HomeWidget() {
  const theme = useTheme();
  const home = HomeUtils.instance;
  // Redraws on each notification from HomeUtils. The state, categories and selected index below
  // are plain reads of that object, so without this subscription they would go stale on screen.
  useListenable(home);
  // The favourites' row follows the "favorite" box.
  useBox(HiveService.instance.favoriteBox);
  const page = home.selectedCategoryIndex;
  // Page 0 is the list and page n is categories[n - 1], so 3 opens categories[2]. The lookup uses
  // the unfiltered categories. A page beyond the end gives undefined, which falls back to the
  // list.
  const selected = page > 0 ? home.categories[page - 1] : undefined;
  const rows = home.homeState === HomeState.DONE ? home.removeContentsToBeHide(home.categories) : [];
  // A category without videos gets no row at all, not even its heading. This also shifts the
  // section numbers of the rows after it.
  const shown = rows.filter((c) => c.videos.length > 0);
  // There is no dependency list, so this runs after every render, including one caused by a
  // favourite being toggled. It passes on exactly the rows on screen and does nothing while a grid
  // is open or the home is not loaded.
  useEffect(() => {
    if (home.homeState === HomeState.DONE && !selected) addInitialVideosToVideoEvents(true, { videos: shown });
  });
  // At most one of the four branches below draws, because the states exclude each other and the
  // loaded state is split by whether a category is selected. The selected page has no effect while
  // the home is waiting or has failed.
  return (
    <div
      className="vx-home-widget"
      data-testid="home-widget"
      data-home-state={home.homeState}
      style={{ background: cssColor(theme.homePageViewBackgroundColor) }}
    >
      {home.homeState === HomeState.DONE && selected && <CategoryGrid category={selected} page={page} />}
      {home.homeState === HomeState.DONE && !selected && (
        <div className="vx-home-list" data-testid="home-list" style={{ paddingTop: h(12), gap: h(18) }}>
          {shown.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: category ids may repeat; the place tells them apart
            <CategoryRow key={`${c.id}-${i}`} category={c} section={i} />
          ))}
        </div>
      )}
      {home.homeState === HomeState.WAITING && <LoadingView />}
      {home.homeState === HomeState.FAILED && <NoConnectionView />}
    </div>
  );
}
