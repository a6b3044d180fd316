/*
 * Builds the full-screen preview of a list of videos and passes the user's taps on to
 * PreviewService, which holds the shared state. PreviewScreen sets that service up before anything
 * reads it, then redraws on its notifications; each PreviewPage looks its own video and template
 * up in the service by index. The screen keeps only the current page number itself and reports
 * every page change to the service, so that the two stay in step. Remote configuration picks the
 * layout: swiping or a single page, a mirror switch or the video's name, an ad icon or none.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { getVideoTemplateImage } from '../app/utils/utils';
import { AssetImage } from '../app/widgets/AssetImage';
import { AutoSizeText } from '../app/widgets/AutoSizeText';
import { VorlixButton } from '../app/widgets/VorlixButton';
import { overlayPlacement } from '../generation/overlayPlacement';
import { ConfigService } from '../halvorn/config/ConfigService';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import type { Video } from '../store/records/Video';
import { CachedImage } from '../platform/imagecache';
import { Navigator, useRouteEntry } from '../platform/navigation';
import { compactCount } from '../platform/numbers';
import { Pager, PagerController } from '../platform/pager';
import { useBox } from '../platform/recordstore';
import { columnWidth, sp, useScreenSize, w } from '../platform/sizing';
import { afterFrame, useListenable, useValueListenable } from '../platform/toolkit';
import { AnimatedImage } from '../platform/video';
import { FirestoreUtils } from '../store/cloud/FirestoreUtils';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { VideoTemplateExtension } from '../store/families/VideoTemplateExtension';
import { HiveService } from '../store/HiveService';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { DuetChangePhotoButton } from '../duet/DuetChangePhotoButton';
import { DuetPreviewVideoWidget } from '../duet/DuetPreviewVideoWidget';
import { buttonUnit, PreviewButton } from './PreviewButton';
import { PREVIEW_ROUTE, PreviewService } from './PreviewService';
import { PreviewTopMenu } from './PreviewTopMenu';
import { PLAYER_ID_PREFIX, PreviewVideoWidget } from './PreviewVideoWidget';
import { blockContent, blockUsername, canBlockUsername, reportVideo } from './video_utils';

const P = HalvornEventProperties;

export const FAVORITE_ON_ICON = 'assets/images/favoriteSelected.png';
export const FAVORITE_OFF_ICON = 'assets/images/favoriteUnselectedIcon.png';
export const VIEW_ICON = 'assets/images/viewIcon.png';
export const AD_ICON = 'assets/images/newAdIcon.png';
export const DUET_HINT_IMAGE = 'assets/images/duetAddPhotoHighlighter.png';
/**
 * Colours are numbers ordered alpha, red, green, blue, so the leading ff means fully opaque;
 * cssColor turns them into CSS.
 */
const DUET_TAG_PINK = 0xffff5fa2;
/** How much of the pager's width a page takes, so its neighbours show at the sides. */
const PAGE_FRACTION = 0.9;

// The first compact-notation formatter loads its locale data, which takes milliseconds: it is made
// once this screen's code has arrived, so the drawing a tap on a video waits for does not make it.
afterFrame(() => {
  compactCount(0);
});

export interface PreviewScreenProps {
  /**
   * The pager counts its pages from this list, while PreviewPage finds its video in
   * service.args.videos by the same index, so both must have the same order.
   */
  videos: readonly Video[];
  /** The category (or content) id the preview was opened for. */
  id: string;
  section: number;
  /**
   * The page to open on, counted from zero within videos. It seeds both the local page number and
   * the pager's initial page; a later change of this prop moves neither.
   */
  index: number;
  /** The opener's display-source text. */
  source: string;
}

/** The configuration the screen reads on every drawing. */
function previewConfig() {
  // The comparisons decide what a missing value means. Those with === true stay off until the
  // configuration switches them on; those with !== false stay on until it switches them off. With
  // an empty configuration, swiping, davrun and impressions are off, while the mirror duet and the
  // ad sheet are on.
  const c = ConfigService.instance.currentConfig;
  return {
    swipe: c.is_preview_swipe_active === true,
    mirrorDuet: c.preview_mirror_duet_active !== false,
    adSheet: c.show_ad_bottom_sheet !== false,
    davrun: c.is_davrun_active === true,
    impressions: c.impression_params?.is_active === true,
  };
}

/**
 * The template preview ("/preview"): one category's videos one page at a
 * time (swiped when the configuration allows), with the overlay template
 * choice, the favourite heart, the mirror-duet switch, the photo button and
 * lets-dance. State and actions are `PreviewService`'s.
 */
export function PreviewScreen({ videos, id, section, index, source }: PreviewScreenProps) {
  const theme = useTheme();
  useScreenSize();
  const service = PreviewService.instance;
  // The service is set up before the first drawing reads it.
  const [current, setCurrent] = useState(() => {
    // The initializer of useState runs during the first drawing, ahead of the reads of
    // currentVideo and currentTemplate below. In an effect it would come too late, since effects
    // run after the drawing. Redraws do not repeat it, so the user's choices are not reset by
    // them.
    service.initiateState(new PreviewScreenArgs(videos, id, section, index, source));
    return index;
  });
  // Kept in state so that one controller lives as long as the screen; a new one on each drawing
  // would lose the pager's position.
  const [pager] = useState(() => new PagerController({ initialPage: index }));
  useListenable(service);
  const soundCheck = useValueListenable(service.soundCheckNotifier);
  useBox(HiveService.instance.imageBox);
  const entry = useRouteEntry();
  // Without a route entry, the screen counts as being on top.
  const isTop = entry?.isTop ?? true;

  useEffect(() => {
    const tutorials = TutorialManager.instance;
    // The coach marks wait for a drawn frame. They are chained, so the lets-dance mark is asked
    // for only once the promise of the change-photo mark has resolved; if that one rejects, the
    // second is not requested.
    const cancel = afterFrame(() => {
      void tutorials
        .showTutorial(TutorialType.PreviewChangePhotoClick, PREVIEW_ROUTE)
        .then(() => tutorials.showTutorial(TutorialType.PreviewLetsDanceClick, PREVIEW_ROUTE));
    });
    return () => {
      // Runs once, when the screen unmounts: the waiting frame callback is cancelled so that no
      // coach mark is requested for a closed screen, then the page-closed event is sent and the
      // route name removed.
      cancel();
      EventUtils.sendPageClosedEvent(PREVIEW_ROUTE);
      routeNameHolder().popRoute(PREVIEW_ROUTE);
    };
  }, []);

  // The sound comes back once the preview is on top again after the face gallery.
  useEffect(() => {
    // There is no dependency list, so this runs after every drawing and always passes the latest
    // isTop. The service is therefore told both when another route covers the preview and when the
    // preview is uncovered again.
    service.soundCheck(isTop);
  });
  useEffect(() => {
    if (soundCheck) service.soundCheck(isTop);
  }, [soundCheck, isTop]);

  const config = previewConfig();
  // The fallback serves an index outside the list, for which videos[current] is undefined.
  const video = videos[current] ?? service.currentVideo;
  // A video counts as a duet here either by itself or because the mirror switch is on. Both cases
  // get the two-face button below, but the hint bubble is kept for true combos.
  const duetShown = video.isCombo || service.makeItFriend;
  const template = service.currentTemplate;
  const unit = buttonUnit();
  const selectedPath = ImageItemExtensions.returnSelectedImagePath().path;
  // For a single video the mirror switch takes the place of VideoInfo, so the name and artist move
  // up into the top menu and replace its fixed title.
  const singleTitled = !video.isCombo && config.mirrorDuet;

  const page = (i: number) => <PreviewPage index={i} swipe={config.swipe} config={config} />;
  const videoArea = config.swipe ? (
    <div style={{ height: w(386), paddingTop: w(config.mirrorDuet ? 26 : 54), boxSizing: 'border-box', flex: 'none' }}>
      <Pager
        testId="preview-pager"
        itemCount={videos.length}
        controller={pager}
        viewportFraction={PAGE_FRACTION}
        renderPage={page}
        pageKey={(i) => videos[i]?.id ?? i}
        onPageChanged={(p) => {
          // Both calls are needed. The local number drives the title and the info block drawn
          // here, while reporting, blocking and the player's current id go by the service's own
          // current video. Updating only one would show one video and act on another.
          setCurrent(p);
          service.videoSwiped(p);
        }}
        style={{ height: '100%' }}
      />
    </div>
  ) : (
    <div
      style={{ paddingTop: w(config.mirrorDuet ? 26 : 54), paddingBottom: config.mirrorDuet ? w(14) : 0, flex: 'none' }}
    >
      {page(current)}
    </div>
  );

  const info = (() => {
    // With a template chosen, the info block is left blank at the same height that VideoInfo has,
    // buttonUnit() + w(32), so the controls below do not jump when VideoInfo gives way to it. The
    // mirror switch is hidden in this case too.
    if (template) return <div style={{ height: unit + w(32) }} />;
    if (video.isCombo || !config.mirrorDuet) return <VideoInfo video={video} />;
    return <MirrorDuetRow />;
  })();
  // Shares the free height with the flex: 1 block at the bottom in a ratio of two to one: 90 spare
  // pixels become 60 here and 30 there. It sits above the info block when the mirror duet is
  // active and below it otherwise.
  const spacer = <div style={{ flex: 2, minHeight: 0 }} />;

  return (
    <div
      data-testid="preview-screen"
      data-id={id}
      data-section={section}
      data-index={current}
      data-source={source}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.searchBackgroundColor),
        overflow: 'hidden',
      }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', flex: 'none' }} />
      <PreviewTopMenu
        onBackTap={() => {
          // Pop acts on whichever route is on top, so a back tap arriving while another route
          // covers the preview must be ignored; otherwise it would close that route instead.
          if (entry?.isTop ?? true) Navigator.instance.pop();
        }}
        onReportTap={() => reportVideo(service.currentVideo)}
        onBlockUserTap={() => blockUsername(service.currentVideo)}
        onBlockContentTap={() => blockContent(service.currentVideo)}
        title={singleTitled ? null : tr('preview_screen_title')}
        name={singleTitled ? video.name : null}
        artist={singleTitled ? video.artist : null}
        canBlockUser={canBlockUsername(video)}
      />
      {videoArea}
      {config.mirrorDuet && spacer}
      {info}
      {!config.mirrorDuet && spacer}
      <div style={{ position: 'relative', margin: `0 ${w(15)}px ${w(13)}px`, flex: 'none' }}>
        {duetShown ? (
          <DuetChangePhotoButton onTap={() => void service.addPhotoTapped()} selectedImageName={selectedPath} />
        ) : (
          <PreviewButton onTap={() => void service.addPhotoTapped()} selectedImagePath={selectedPath} />
        )}
        {video.isCombo && ImageItemExtensions.duetIsAnyOfBothImageNotSelected() && <DuetPhotoHint />}
      </div>
      <div style={{ margin: `0 ${w(15)}px`, flex: 'none' }}>
        <VorlixButton
          testId="preview-lets-dance"
          text={tr('preview_screen_lets_dance')}
          mainColor={theme.letsDanceButtonMainColor}
          bottomColor={theme.letsDanceButtonSecondColor}
          textColor={0xffffffff}
          textWidth={200}
          spaceBetweenLeftIconAndText={46}
          leftIcon={config.adSheet ? null : AD_ICON}
          isDisabled={!service.letsDanceButtonEnabled}
          tutorialType={TutorialType.PreviewLetsDanceClick}
          onTap={() => service.letsDanceButtonTapped()}
        />
      </div>
      {!config.adSheet && (
        <div style={{ margin: `${w(8)}px ${w(15)}px 0`, flex: 'none' }}>
          <AutoSizeText
            testId="preview-ad-note"
            text={tr('ad_will_shown_information_text')}
            fontSize={sp(12)}
            minFontSize={sp(9)}
            fontWeight={500}
            color={theme.watchAdInformationTextColor}
            textAlign="center"
          />
        </div>
      )}
      <div style={{ flex: 1, minHeight: w(8) }} />
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
    </div>
  );
}

/** The shown video's name and artist under the video. */
function VideoInfo({ video }: { video: Video }) {
  const theme = useTheme();
  // The flexible filler near the end pushes the texts to the top of the fixed height. Long names
  // first shrink to their minimum size and are then cut with an ellipsis.
  return (
    <div
      data-testid="preview-video-info"
      style={{
        height: buttonUnit() + w(32),
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${w(15)}px`,
        flex: 'none',
      }}
    >
      <AutoSizeText
        testId="preview-video-name"
        text={video.name}
        fontSize={sp(22)}
        minFontSize={sp(20)}
        fontWeight={600}
        overflow="ellipsis"
        color={theme.defaultContrast}
      />
      <div style={{ height: w(2) }} />
      <AutoSizeText
        testId="preview-video-artist"
        text={video.artist}
        fontSize={sp(20)}
        minFontSize={sp(12)}
        fontWeight={500}
        overflow="ellipsis"
        color={theme.previewVideoArtistTextColor}
      />
      <div style={{ flex: 1 }} />
      <div style={{ height: w(10) }} />
    </div>
  );
}

/** The mirror-duet switch row. */
function MirrorDuetRow() {
  const theme = useTheme();
  const service = PreviewService.instance;
  // This row does not subscribe to the service; it is redrawn by PreviewScreen, which does. The
  // switch keeps no state of its own, so the thumb moves only when makeItFriend itself has
  // changed.
  const on = service.makeItFriend;
  // The thumb's two positions leave the same gap on either side of the 51-unit track: off starts
  // at 2, and on starts at 22 and ends at 22 + 27 = 49, again 2 short of the edge.
  return (
    <div
      data-testid="preview-mirror-row"
      style={{
        height: 1.1 * buttonUnit(),
        margin: `0 ${w(15)}px ${w(13)}px`,
        borderRadius: w(20),
        background: cssColor(theme.homeScreenBackgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${w(15)}px`,
        flex: 'none',
      }}
    >
      <AutoSizeText
        text={tr('preview_mirror_duet_text')}
        fontFamily="Orbitron"
        fontSize={sp(17)}
        minFontSize={sp(12)}
        fontWeight={700}
        color={theme.defaultContrast}
        style={{ width: w(225) }}
      />
      <button
        type="button"
        role="switch"
        aria-checked={on}
        data-testid="preview-mirror-switch"
        onClick={() => service.makeItFriendSwitchClicked(!on)}
        style={{
          width: w(51),
          height: w(31),
          borderRadius: w(16),
          border: 0,
          padding: 0,
          position: 'relative',
          background: on ? cssColor(theme.defaultPurple) : 'rgba(120,120,128,0.32)',
          transition: 'background 200ms',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: w(2),
            left: on ? w(22) : w(2),
            width: w(27),
            height: w(27),
            borderRadius: '50%',
            background: '#fff',
            boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
            transition: 'left 200ms',
          }}
        />
      </button>
    </div>
  );
}

/** Over the photo button while a duet's face is missing: the hint bubble; a tap opens the face choice. */
function DuetPhotoHint() {
  const service = PreviewService.instance;
  // Placed with bottom: 100%, the bubble sits on top of the photo button's relatively positioned
  // wrapper and takes no room in the column, so the layout is the same whether it shows or not.
  return (
    <div
      role="button"
      data-testid="preview-duet-hint"
      onClick={() => void service.addPhotoTapped()}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: '100%',
        transform: 'translateX(-50%)',
        width: w(270),
        height: w(70),
        cursor: 'pointer',
      }}
    >
      <AssetImage src={DUET_HINT_IMAGE} width={w(270)} height={w(70)} fit="fill" />
      <div
        style={{
          position: 'absolute',
          inset: `0 ${w(12)}px ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AutoSizeText
          text={tr('duet_tap_to_add_photo')}
          fontSize={sp(12)}
          minFontSize={sp(7)}
          fontWeight={600}
          color={0xff000000}
          textAlign="center"
        />
      </div>
    </div>
  );
}

/** A template's picture over a placed video, stretched over the square. */
function TemplatedVideo({
  template,
  size,
  video,
  videoSize,
  onTap,
}: {
  template: VideoTemplateObject;
  size: number;
  /**
   * A function rather than an element, so that the same frame can hold a single player or a duet,
   * each drawn at the size worked out for it.
   */
  video: (width: number, height: number) => ReactNode;
  /**
   * In pixels, worked out by PreviewPage from the side of the square.
   */
  videoSize: { width: number; height: number };
  onTap: () => void;
}) {
  // In the style of the placed video, videoSize is spread after placement.style, so its width and
  // height win over any in the placement, while the rest of the placement still applies.
  const placement = overlayPlacement(template);
  // The order of the children matters: the video lies at the bottom, the template picture covers
  // it, and a transparent layer on top catches the taps. Without that last layer, the picture
  // would take the taps meant for onTap.
  return (
    <div
      data-testid="preview-templated"
      data-template-id={template.imageId}
      style={{ position: 'relative', width: size, height: size, overflow: 'hidden' }}
    >
      <div data-testid="preview-placed-video" style={{ ...placement.style, ...videoSize }}>
        {video(videoSize.width, videoSize.height)}
      </div>
      <AnimatedImage
        testId="preview-template-image"
        path={getVideoTemplateImage(template.imageId)}
        fit="fill"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: w(20) }}
      />
      <div role="button" onClick={onTap} style={{ position: 'absolute', inset: 0, cursor: 'pointer' }} />
    </div>
  );
}

/** The page of one video: the player (under its template), the counts, the heart and the template choice. */
function PreviewPage({
  index,
  swipe,
  config,
}: {
  index: number;
  swipe: boolean;
  config: ReturnType<typeof previewConfig>;
}) {
  const theme = useTheme();
  const service = PreviewService.instance;
  // These subscriptions stay above the early return further down, because React needs the same
  // hooks in the same order on every drawing, including one for an index that has no video.
  useListenable(service);
  useListenable(service.isTemplateListOpen);
  // Redraws the heart when the favourites change; isFavorited below is a plain read that would not
  // do so by itself.
  useBox(HiveService.instance.favoriteBox);
  const impressions = useValueListenable(FirestoreUtils.instance.impressionsNotifier);
  // The template choice appears once the templates' pictures are downloaded.
  useValueListenable(FirestoreUtils.instance.templatesNotifier);
  const v = service.args.videos[index];
  if (!v) return null;
  // Looked up by this page's index rather than taken from currentTemplate, because neighbouring
  // pages are visible at the sides and each must show the template that belongs to its own video.
  const t = service.getIndexedTemplate(index);
  // The page's content area spans the page less its side insets; the square never reaches past it.
  const pageInset = w(swipe ? 4 : 30);
  // A swiped page is narrower than the column, so the same fraction given to the pager is applied
  // here. Take a 375-pixel column with w returning its argument: swiped, the area is 375 × 0.9 - 8
  // = 329.5, and S is 329.5 rather than 337; unswiped, it is 375 - 60 = 315, and S is 315 rather
  // than 345.
  const areaWidth = columnWidth() * (swipe ? PAGE_FRACTION : 1) - 2 * pageInset;
  const S = Math.min(w(swipe ? 337 : 345), areaWidth);
  // Sound is all or nothing: every player on the page gets 1 or 0, and a tap on the video asks the
  // service to change it.
  const volume = service.soundOn ? 1 : 0;
  const flip = () => service.changeVolume();
  const templatesActive = ConfigService.instance.isTemplateActive;
  // The id is split at its first underscore only: '12_34' gives '12' and '34', and 'a_b_c' gives
  // 'a' and 'b_c'. An id without one is used whole for both parts.
  const [firstPart, secondPart] = v.id.includes('_')
    ? [v.id.slice(0, v.id.indexOf('_')), v.id.slice(v.id.indexOf('_') + 1)]
    : [v.id, v.id];

  const single = (width: number, height: number) => (
    <PreviewVideoWidget
      id={PLAYER_ID_PREFIX + v.id}
      url={v.voicedUrl}
      width={width}
      height={height}
      volume={volume}
      thumbnail={v.thumbnail}
      playingId={firstPart}
    />
  );
  // The two players are named after the two halves of the id, while currentVideoId is passed
  // whole, so the widget has to relate a half to the full id.
  const duet = (width: number, height: number) => (
    <DuetPreviewVideoWidget
      firstUrl={v.voicedUrl}
      firstName={PLAYER_ID_PREFIX + firstPart}
      secondUrl={v.secondVoicedUrl ?? null}
      secondName={PLAYER_ID_PREFIX + secondPart}
      width={width}
      height={height}
      volume={volume}
      currentVideoId={service.currentVideoId}
      firstThumbnail={v.thumbnail}
      secondThumbnail={v.secondThumbnail}
    />
  );

  let layer: ReactNode;
  // Four cases: single or combo, each with or without a template. A template places a single video
  // by its own fractions of the square, so with S = 300 and a width of 0.8 the player is 240
  // pixels wide.
  if (!v.isCombo) {
    layer = t ? (
      <TemplatedVideo
        template={t}
        size={S}
        video={single}
        videoSize={{ width: S * t.width, height: S * t.height }}
        onTap={flip}
      />
    ) : (
      <div role="button" onClick={flip} style={{ width: S, height: S, cursor: 'pointer' }}>
        {single(S, S)}
      </div>
    );
  } else if (t) {
    // A combo ignores the template's fractions and uses a fixed shape: with S = 300 it is 285 wide
    // and about 167 high, slightly taller than the 150 it gets without a template.
    layer = (
      <TemplatedVideo
        template={t}
        size={S}
        video={duet}
        videoSize={{ width: 0.95 * S, height: S / 1.8 }}
        onTap={flip}
      />
    );
  } else {
    // The duet fills only half of the square's height, so a blurred, mirrored copy of the
    // thumbnail fills the rest. It reaches 150 pixels past each side because a blur fades out at
    // its edges; the hidden overflow cuts those edges off.
    layer = (
      <div
        role="button"
        onClick={flip}
        style={{
          position: 'relative',
          width: S,
          height: S,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <CachedImage
          url={v.thumbnail}
          fit="fill"
          style={{ position: 'absolute', inset: -150, filter: 'blur(50px)', transform: 'scaleX(-1)' }}
        />
        <div style={{ position: 'relative' }}>{duet(0.95 * S, S / 2)}</div>
      </div>
    );
  }

  // Undefined, either because impressions are off or because there is no count for this id, hides
  // the badge. The test further down compares with undefined, so a count of 0 is still shown.
  const views = config.impressions ? impressions[v.id] : undefined;
  const favourite = FavoriteExtension.isFavorited(v.id);
  // The open list runs along the bottom to the right edge, over the place of the heart, so the
  // heart is removed while it is open.
  const listOpen = service.isTemplateListOpen.value;
  const cornered = (style: CSSProperties): CSSProperties => ({ position: 'absolute', ...style });

  // The view count and the user name switch pointer events off, so a tap on them still reaches the
  // video underneath and changes the sound.
  return (
    <div
      data-testid="preview-page"
      data-video-id={v.id}
      style={{ position: 'relative', padding: `0 ${pageInset}px`, boxSizing: 'border-box' }}
    >
      <div
        style={{
          position: 'relative',
          height: S,
          width: '100%',
          borderRadius: w(20),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(theme.savedPlayerBackgroundColor),
        }}
      >
        {layer}
        {views !== undefined && (
          <div
            data-testid="preview-views"
            style={cornered({
              top: w(12),
              left: w(12),
              height: w(28),
              borderRadius: w(14),
              padding: `0 ${w(10)}px`,
              display: 'flex',
              alignItems: 'center',
              gap: w(5),
              background: cssColor(theme.defaultBlack30),
              pointerEvents: 'none',
            })}
          >
            <AssetImage src={VIEW_ICON} width={w(16)} height={w(16)} />
            <span style={{ color: '#fff', fontFamily: cssFontFamily('Montserrat'), fontWeight: 700, fontSize: sp(14) }}>
              {compactCount(views)}
            </span>
          </div>
        )}
        {config.davrun && (
          <div
            data-testid="preview-username"
            style={cornered({
              bottom: w(20),
              left: w(20),
              right: w(70),
              color: '#fff',
              fontFamily: 'Montserrat',
              fontWeight: 600,
              fontSize: sp(13),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
            })}
          >
            {v.username ? `@${v.username}` : ''}
          </div>
        )}
        {!listOpen && (
          <div
            role="button"
            data-testid="preview-favorite"
            data-favorite={favourite ? 'true' : 'false'}
            onClick={() => service.favoriteClicked()}
            style={cornered({ bottom: w(20), right: w(20), cursor: 'pointer' })}
          >
            <AssetImage src={favourite ? FAVORITE_ON_ICON : FAVORITE_OFF_ICON} width={w(40)} height={w(40)} />
          </div>
        )}
        {templatesActive && !v.isCombo && <TemplateChoice index={index} template={t} />}
        {templatesActive && service.showTemplateToolTip.value && <TemplateToolTip />}
      </div>
      {(v.isCombo || service.makeItFriend) && <DuetTag />}
    </div>
  );
}

/**
 * The label under a combo or a mirrored duet. The negative margin pulls it w(14) up over the lower
 * edge of the square, and its relative position keeps it painted above that edge.
 */
function DuetTag() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: -w(14), position: 'relative' }}>
      <div
        data-testid="preview-duet-tag"
        style={{
          background: cssColor(DUET_TAG_PINK),
          borderRadius: w(14),
          padding: `${w(4)}px ${w(18)}px`,
          maxWidth: w(160),
        }}
      >
        <AutoSizeText
          text={tr('duet_title').toUpperCase()}
          fontFamily="LuckiestGuy"
          fontSize={sp(15)}
          minFontSize={sp(10)}
          fontWeight={700}
          color={0xffffffff}
          textAlign="center"
          style={{ letterSpacing: 1.5 }}
        />
      </div>
    </div>
  );
}

export const SELECT_TEMPLATE_SMALL_ICON = 'assets/images/selectTemplateSmallIcon.png';
export const SELECT_TEMPLATE_ICON = 'assets/images/selectTemplateIcon.png';
export const UNDO_ICON = 'assets/images/undoIcon.png';
export const ADD_TEMPLATE_ICON = 'assets/images/addTemplateIcon.png';
export const CHANGE_TEMPLATE_ICON = 'assets/images/changeTemplateIcon.png';
export const NO_TEMPLATE_SMALL_ICON = 'assets/images/noTemplateSmallIcon.png';

function logTemplateSelection(template: VideoTemplateObject | null): void {
  // Without a template, the template_id property is left out rather than sent empty, so picking
  // "none" logs only the type.
  const props = template ? [P.string('template_id', template.imageId)] : [];
  props.push(P.string('type', 'list'));
  Halvorn.log(HalvornEvents.template_selection.event.copyWith({ properties: props }));
}

/** The template choice icon in the page's lower left corner, and the inline list while it is open. */
function TemplateChoice({ index, template }: { index: number; template: VideoTemplateObject | null }) {
  const theme = useTheme();
  // The modal and list flags are read without subscribing, so this component depends on
  // PreviewPage being redrawn to see them change.
  const service = PreviewService.instance;
  const modal = service.isTemplateChoiceModal.value;
  const listOpen = service.isTemplateListOpen.value;
  const tileSize = w(modal ? 54 : 65);
  // The open list comes first: the badge shows undo even with a template chosen. Only when the
  // list is closed does it tell change from add.
  const badge = listOpen ? UNDO_ICON : template ? CHANGE_TEMPLATE_ICON : ADD_TEMPLATE_ICON;
  const tap = () => {
    if (listOpen) Halvorn.log(HalvornEvents.template_icon_click.event);
    // The icon hands back the template already chosen, or null, so this tap by itself does not
    // switch to another one.
    service.selectVideoTemplate(template);
  };
  // In modal mode nothing is listed inline, so the templates are fetched only when the list is
  // really drawn.
  const offered = listOpen && !modal ? service.getAllVideoTemplates(index) : [];
  // The chosen template is left out, since the icon already shows it, and a null entry is put
  // first as the "none" tile. With A, B and C on offer and B chosen, the tiles are none, A and C;
  // with nothing chosen there is nothing to remove, and they are A, B and C.
  const tiles: (VideoTemplateObject | null)[] = template
    ? [null, ...offered.filter((o) => o.imageId !== template.imageId)]
    : offered;
  return (
    <>
      <div
        role="button"
        data-testid="preview-template-choice"
        data-template-id={template?.imageId ?? ''}
        onClick={tap}
        style={{
          position: 'absolute',
          left: w(12),
          bottom: w(12),
          width: w(65),
          height: w(65),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {template ? (
          <div
            style={{
              width: tileSize,
              height: tileSize,
              boxSizing: 'border-box',
              borderRadius: w(14),
              border: `${w(3)}px solid #fff`,
              background: cssColor(theme.bottomSheetModalAddPhoto),
              overflow: 'hidden',
            }}
          >
            <AnimatedImage
              path={getVideoTemplateImage(template.imageId)}
              fit="fitWidth"
              style={{ width: '100%', height: '100%', borderRadius: w(10) }}
            />
          </div>
        ) : (
          <AssetImage
            src={modal ? SELECT_TEMPLATE_SMALL_ICON : SELECT_TEMPLATE_ICON}
            width={tileSize}
            height={tileSize}
          />
        )}
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <AssetImage src={badge} width={w(22)} height={w(22)} testId="preview-template-badge" />
        </div>
      </div>
      {listOpen && !modal && (
        <div
          data-testid="preview-template-list"
          style={{
            position: 'absolute',
            left: w(77),
            right: 0,
            bottom: w(12),
            height: w(65),
            display: 'flex',
            gap: w(12),
            padding: `0 ${w(12)}px`,
            overflowX: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {tiles.map((tile) =>
            tile ? (
              <div
                key={tile.imageId}
                role="button"
                data-testid="preview-template-tile"
                data-template-id={tile.imageId}
                onClick={() => {
                  logTemplateSelection(tile);
                  // The choice is stored through a separate setter for duets. The write is not
                  // awaited, so the service is told at once and the page need not wait for
                  // storage.
                  if (tile.isDuet) void VideoTemplateExtension.setSelectedDuetVideoTemplate(tile);
                  else void VideoTemplateExtension.setSelectedVideoTemplate(tile);
                  service.selectVideoTemplate(tile);
                }}
                style={{ width: w(65), height: w(65), flex: 'none', borderRadius: w(15), overflow: 'hidden' }}
              >
                <AnimatedImage
                  path={getVideoTemplateImage(tile.imageId)}
                  fit="fitWidth"
                  style={{ width: '100%', height: '100%' }}
                />
              </div>
            ) : (
              <div
                key="none"
                role="button"
                data-testid="preview-template-none"
                onClick={() => {
                  logTemplateSelection(null);
                  void VideoTemplateExtension.removeSelectedVideoTemplate();
                  // Null is the service's value for no template, the same one that the icon's tap
                  // passes when nothing is chosen.
                  service.selectVideoTemplate(null);
                }}
                style={{
                  width: w(65),
                  height: w(65),
                  flex: 'none',
                  borderRadius: w(15),
                  background: cssColor(theme.noTemplateBackgroundColor),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AssetImage src={NO_TEMPLATE_SMALL_ICON} width={w(30)} height={w(30)} />
              </div>
            ),
          )}
        </div>
      )}
    </>
  );
}

/** The one-time speech bubble pointing at the template choice; drawing it stamps it as seen. */
function TemplateToolTip() {
  const service = PreviewService.instance;
  // Shown once: the stamp is stored as soon as it has been drawn.
  useEffect(() => {
    // The empty dependency list makes this run once per mount, not on every redraw of the page.
    service.setToolTipShown();
  }, []);
  // The bubble starts at w(77), exactly where the choice icon ends (12 + 65), and its tip is a
  // small square turned by 45 degrees, half of it below the edge. Pointer events are off, so the
  // tip does not block taps on the icon it overlaps.
  return (
    <div
      data-testid="preview-template-tooltip"
      style={{
        position: 'absolute',
        left: w(12),
        bottom: w(77),
        width: w(150),
        minHeight: w(35),
        background: '#fff',
        borderRadius: w(10),
        padding: `${w(4)}px ${w(8)}px`,
        boxSizing: 'border-box',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AutoSizeText
        text={tr('add_template_tutorial')}
        fontSize={sp(12)}
        minFontSize={sp(9)}
        fontWeight={600}
        maxLines={2}
        color={0xff1a1924}
      />
      <div
        style={{
          position: 'absolute',
          left: w(24),
          bottom: -w(6),
          width: w(12),
          height: w(12),
          background: '#fff',
          transform: 'rotate(45deg)',
        }}
      />
    </div>
  );
}

export default PreviewScreen;
