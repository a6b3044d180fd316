import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { VozaruzResultScreenArgs } from '../../app/routes/RouteArguments';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor, withOpacity } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { FileImage } from '../../faces/facesWidgets';
import { FollowingChangePhotoButton } from '../../generation/result/ChangePhotoButtonWidget';
import { ToggleStream } from '../../generation/result/ResultFeedbackWidget';
import { colorizeTitle, loadingPalette } from '../../generation/result/ResultService';
import { BACK_ICON, ResultTopMenu } from '../../generation/result/ResultTopMenu';
import { FeedbackFan, FeedbackOpenButton, SaveShareButtons } from '../../generation/result/ResultWidget';
import { ShareDesignType, ShareType, shareDesignType } from '../../generation/sharing/shareConfig';
import { ShareWidget } from '../../generation/sharing/ShareWidget';
import { EventUtils } from '../../halvorn/EventUtils';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { onScrollNotification } from '../../home/HomeUtils';
import type { Video } from '../../store/records/Video';
import { VideoCellWidget } from '../../home/VideoCellWidget';
import { Navigator } from '../../platform/navigation';
import { columnWidth, h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { afterAnimationFrames, backdropBlur, useListenable, useValueListenable } from '../../platform/toolkit';
import { useScrollActivity } from '../../platform/visibility';
import { DisplaySource } from '../../preview/video_source';
import { feedbackDescription } from '../feedbackText';
import { VozaruzResultService } from '../VozaruzResultService';
import { VozaruzService } from '../VozaruzService';
import { vozaruzPorts } from '../vozaruzPorts';
import type { VozaruzVideo } from '../VozaruzVideo';
import { VozaruzResultVideoWidget } from './VozaruzResultVideoWidget';
import { VozaruzVideoCellWidget } from './VozaruzVideoCellWidget';

const PAGE = '/vozaruzResult';
const BASES = ['/vozaruzScreen', '/home'];
const _FADE = 'opacity 400ms ease, transform 400ms ease';
/** The animate-with row's cells: the home's row cell, a little smaller. */
const ANIMATE_CELL_WIDTH = 130;
const ANIMATE_CELL_HEIGHT = 190;
/** The longest the rows below a photo wait for the photo to load. */
const BELOW_WAIT_MS = 1000;
/** The change-photo button's box: along the photo frame's bottom edge, centred. */
const BOTTOM_CENTRE = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'center',
} as const;

/** The waiting title: the dance result's coloured words, three to a line. */
function ColouredTitle() {
  const words = colorizeTitle(tr('loading_title'), loadingPalette());
  return (
    <p
      data-testid="vozaruz-waiting-title"
      style={{
        margin: 0,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontFamily: cssFontFamily('LuckiestGuy'),
        fontSize: sp(34),
        lineHeight: 1.2,
      }}
    >
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the words of one text in their order
        <span key={i} style={{ color: word.color }}>
          {word.text}
        </span>
      ))}
    </p>
  );
}

/** The waiting view; `covered` while the finished view lies over it, just before it goes (its animation held). */
function WaitingView({ covered = false }: { covered?: boolean }) {
  const theme = useTheme();
  return (
    <div
      className="vx-vz-screen"
      data-testid={covered ? undefined : 'vozaruz-waiting'}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      style={{ background: cssColor(theme.resultLottieBackground) }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieAsset src={theme.loadingLottieAsset} width={w(390)} height={h(844)} paused={covered} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: '30%', padding: `0 ${w(24)}px` }}>
        <ColouredTitle />
      </div>
      <div
        style={{ position: 'absolute', left: 0, right: 0, bottom: h(60), display: 'flex', justifyContent: 'center' }}
      >
        <AutoSizeText
          text={tr('loading_subtitle')}
          fontSize={sp(16)}
          minFontSize={sp(11)}
          maxLines={1}
          color={theme.resultLoadingInfoTextColor}
          fontFamily="Montserrat"
          testId="vozaruz-waiting-subtitle"
        />
      </div>
      <button
        type="button"
        className="vx-vz-top-back"
        aria-label="back"
        data-testid="vozaruz-back"
        onClick={() => VozaruzResultService.instance.closeTapped()}
        style={{ insetInlineStart: w(12), top: h(36), width: w(40), height: w(40) }}
      >
        <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </button>
    </div>
  );
}

/**
 * A photo result: from its bytes decoded in memory when the service has them (the service holds and
 * releases them), else from its file; `onLoaded` once it has loaded.
 */
function PhotoResult({ path, url, onLoaded }: { path: string; url: string | null; onLoaded: () => void }) {
  // Once the frame that shows the photo has been drawn, the service may write its file.
  useEffect(() => {
    if (!url) return;
    return afterAnimationFrames(2, () => VozaruzResultService.instance.photoDrawn());
  }, [url]);
  // From its file (no bytes in memory) the rows below wait for their bound.
  if (!url)
    return (
      <FileImage path={path} fit="cover" style={{ width: '100%', height: '100%' }} testId="vozaruz-result-photo" />
    );
  return (
    <div data-testid="vozaruz-result-photo" data-file={path} style={{ width: '100%', height: '100%' }}>
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={onLoaded}
        onError={onLoaded}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/** The home's cell of a dance video to animate the new face with; an id the home does not know gives an empty cell. */
function AnimateWithCell({ video, onTap }: { video: Video | null; onTap: () => void }) {
  const width = w(ANIMATE_CELL_WIDTH);
  const height = w(ANIMATE_CELL_HEIGHT);
  return (
    <div
      data-testid="vozaruz-animate-with-cell"
      data-video-id={video?.id ?? ''}
      style={{ flex: 'none', width, height }}
    >
      {video ? (
        <VideoCellWidget
          video={video}
          onTap={onTap}
          width={width}
          height={height}
          categoryId={video.tag.split('_')[0]}
          section={-1}
          row={-1}
          displaySource={DisplaySource.vozaruz}
        />
      ) : null}
    </div>
  );
}

function Heading({ text, icon }: { text: string; icon?: string }) {
  const theme = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        alignSelf: 'stretch',
        padding: `${h(18)}px ${w(16)}px ${h(8)}px`,
      }}
    >
      <span
        style={{
          color: cssColor(theme.defaultContrast),
          fontSize: sp(18),
          fontWeight: 700,
          fontFamily: cssFontFamily('Montserrat'),
        }}
      >
        {text}
      </span>
      {icon ? <AssetImage src={icon} width={w(32)} height={w(24)} /> : null}
    </div>
  );
}

/** The feedback question over the whole view while the fan is open: title and the description with its two words in bold. */
function FeedbackOverlay({ visible }: { visible: boolean }) {
  const theme = useTheme();
  const spans = feedbackDescription(
    tr('result_feedback_screen_description'),
    tr('result_feedback_happy'),
    tr('result_feedback_unhappy'),
  );
  return (
    <div
      className="vx-vz-overlay"
      data-testid="vozaruz-feedback-overlay"
      data-visible={visible}
      style={{
        zIndex: 2,
        transition: 'opacity 400ms ease',
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        background: cssColor(withOpacity(theme.resultFeedbackScreenBackgroundColor, 0.6)),
        ...backdropBlur(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: h(180),
        gap: h(10),
      }}
    >
      <span
        style={{
          color: cssColor(theme.defaultContrast),
          fontSize: sp(22),
          fontWeight: 800,
          fontFamily: cssFontFamily('Montserrat'),
        }}
      >
        {tr('result_feedback_screen_title')}
      </span>
      <AutoSizeText
        text={spans.map((s) => s.text).join('')}
        fontSize={sp(15)}
        minFontSize={sp(9)}
        maxLines={1}
        color={theme.resultFeedbackScreenDescriptionTextColor}
        fontFamily="Montserrat"
        testId="vozaruz-feedback-description"
        textAlign="center"
        // The width of the screen less its margins: the text shrinks to fit it on one line.
        style={{ width: `calc(100% - ${2 * w(24)}px)` }}
      >
        {spans.map((s, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in their order
          s.bold ? <b key={i}>{s.text}</b> : <span key={i}>{s.text}</span>,
        )}
      </AutoSizeText>
    </div>
  );
}

/** The share sheet's row: the result screen's cells; the first three silence the result, then save, share or publish. */
function vozaruzShareRow(service: VozaruzResultService) {
  return (
    <ShareWidget
      videoPath={service.resultPath}
      eventProperties={[]}
      page={PAGE}
      onCellTapped={(type) => {
        service.changeVolume({ soundOn: false });
        if (type === ShareType.save) void service.save();
        else if (type === ShareType.share) service.shareVideo();
        else if (type === ShareType.feed) service.publishToFeed();
      }}
    />
  );
}

/**
 * The finished result: the photo or looping video, save and share, what to do next, and the feedback.
 * A photo's view may be built ahead while the screen waits (`shown` false): then it is hidden under
 * the waiting view, and what follows the photo (buttons, rows, the feedback question) waits until it shows.
 */
export function VozaruzResultWidget({ shown = true }: { shown?: boolean }) {
  const theme = useTheme();
  const service = VozaruzResultService.instance;
  useListenable(service);
  useScreenSize();
  const recommendations = useValueListenable(VozaruzService.instance.recommendations);
  // The feedback's one stream of toggles: the button, the fan's close and its answers all go through it.
  const stream = useRef(new ToggleStream()).current;
  const template = service.args?.vozaruzVideo;
  const isPhoto = template?.isPhoto ?? false;
  // What lies below the result (the rows of cells, each loading its media) and the feedback question
  // (hidden until asked for) are drawn once the result itself is on screen: a photo once it has loaded
  // (at most BELOW_WAIT_MS), a video at once; then after two frames, so that neither the result's
  // first frame nor the one after it waits for their work.
  // The photo's load starts that wait without drawing the view again.
  // A photo's first frame holds only the photo, its frame and the top bar: the buttons on and under
  // it (their texts measure themselves) come with the first step of that wait, the rows a frame later.
  const [buttons, setButtons] = useState(!isPhoto);
  const [below, setBelow] = useState(false);
  const belowWait = useRef<{ started: boolean; frame: number; timer?: ReturnType<typeof setTimeout> }>({
    started: false,
    frame: 0,
  });
  const showBelowSoon = useCallback(() => {
    const wait = belowWait.current;
    if (wait.started) return;
    wait.started = true;
    clearTimeout(wait.timer);
    wait.frame = requestAnimationFrame(() => {
      wait.frame = requestAnimationFrame(() => {
        wait.timer = setTimeout(() => {
          setButtons(true);
          wait.frame = requestAnimationFrame(() => {
            wait.timer = setTimeout(() => setBelow(true), 0);
          });
        }, 0);
      });
    });
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the result's kind is fixed for a screen
  useEffect(() => {
    if (!shown) return;
    const wait = belowWait.current;
    if (isPhoto) wait.timer = setTimeout(showBelowSoon, BELOW_WAIT_MS);
    else showBelowSoon();
    return () => {
      wait.started = false;
      cancelAnimationFrame(wait.frame);
      clearTimeout(wait.timer);
    };
  }, [shown]);
  const body = useRef<HTMLDivElement>(null);
  useScrollActivity(body, {
    onScrollStart: () => onScrollNotification({ kind: 'start' }),
    onScrollEnd: () => {
      if (body.current) service.scrollController.offset = body.current.scrollTop;
      onScrollNotification({ kind: 'end' });
    },
  });

  const modal = shareDesignType() === ShareDesignType.socialShareModal;
  const open = service.isFeedbackVisible;
  const width = w(300);
  const animateWith = useMemo(() => (isPhoto ? vozaruzPorts.animateWithVideos() : []), [isPhoto]);
  // The more-like-this grid's two cells, gap and side insets fill the screen's width.
  const cellWidth = (columnWidth() - w(16) * 2 - w(12)) / 2;
  const photoButton = w(64);

  const back = () => Navigator.instance.popUntil((e) => BASES.includes(e.name));
  const exportTapped = () => {
    service.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent(PAGE);
    // The row's own cells read the file: a tap in the photo's first moments opens it once the file is there.
    void service.whenPhotoWritten(() => {
      showShareBottomSheet(vozaruzShareRow(service));
    });
  };
  return (
    <div
      className="vx-vz-screen"
      data-testid={shown ? 'vozaruz-result' : undefined}
      data-kind={isPhoto ? 'photo' : 'video'}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{ background: cssColor(theme.homeScreenBackgroundColor), visibility: shown ? undefined : 'hidden' }}
    >
      <ResultTopMenu
        title={tr('vozaruz_title')}
        subtitle=""
        kind={isPhoto ? 'photo' : 'video'}
        soundOn={service.soundOn}
        onBack={back}
        onSoundChanged={(on) => service.changeVolume({ soundOn: on })}
        onShare={exportTapped}
      />
      <div ref={body} className="vx-vz-body" data-testid="vozaruz-result-body">
        <div style={{ position: 'relative', width, paddingBottom: photoButton / 2 }}>
          <div
            style={{
              position: 'relative',
              width,
              height: width / vozaruzAspectRatio,
              borderRadius: r(20),
              overflow: 'hidden',
            }}
          >
            {isPhoto ? (
              shown ? (
                <PhotoResult
                  path={service.resultPath}
                  url={service.resultImage?.url ?? null}
                  onLoaded={showBelowSoon}
                />
              ) : null
            ) : (
              <VozaruzResultVideoWidget
                path={service.resultPath}
                volume={service.soundOn ? 1 : 0}
                onTap={() => service.changeVolume()}
                width={width}
              />
            )}
            {modal && !isPhoto ? (
              <div style={{ position: 'absolute', right: w(10), top: w(10) }} data-testid="vozaruz-sound-icon">
                <SoundIcon
                  isSoundOn={service.soundOn}
                  color={theme.white}
                  onTap={() => service.changeVolume()}
                  isAnimated={false}
                />
              </div>
            ) : null}
          </div>
          {!buttons || service.isFeedbackCompleted ? null : (
            <div style={{ position: 'absolute', right: w(10), bottom: photoButton / 2 + w(10) }}>
              <FeedbackOpenButton testId="vozaruz-feedback-button" open={open} onTap={() => stream.add(true)} />
            </div>
          )}
          {buttons ? (
            <>
              <FeedbackFan
                testId="vozaruz-feedback-fan-box"
                buttonTestIdPrefix="vozaruz-"
                visible={open}
                stream={stream}
                onToggle={() => service.changeVisibility()}
                onChoose={(happy) =>
                  service.feedbackCompleted(
                    happy ? HalvornEvents.result_feedback_positive.event : HalvornEvents.result_feedback_negative.event,
                  )
                }
                style={{ position: 'absolute', right: w(10), bottom: photoButton / 2 + w(10) }}
              />
              <div style={BOTTOM_CENTRE}>
                <FollowingChangePhotoButton
                  size={photoButton}
                  onTap={() => service.changePhotoTapped()}
                  testId="vozaruz-change-photo"
                />
              </div>
            </>
          ) : null}
        </div>
        {buttons ? (
          <div style={{ alignSelf: 'stretch', padding: `${h(14)}px ${w(16)}px 0` }}>
            <SaveShareButtons onSave={() => void service.save()} onShare={() => service.shareVideo()} />
          </div>
        ) : null}
        {below && isPhoto ? (
          <>
            <Heading text={tr('vozaruz_animate_with')} icon="assets/images/newAdIcon.png" />
            <div
              className="vx-vz-row"
              data-testid="vozaruz-animate-with"
              style={{ gap: w(10), alignSelf: 'stretch', padding: `0 ${w(16)}px` }}
            >
              {animateWith.map((v, i) => (
                <AnimateWithCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: a list of the home's in its order
                  key={`${v.id}-${i}`}
                  video={vozaruzPorts.videoById(v.id)}
                  onTap={() => service.animateWithTapped(v.id)}
                />
              ))}
            </div>
          </>
        ) : null}
        {below && recommendations.length > 0 ? (
          <>
            <Heading text={tr('more_like_this')} />
            <div
              className="vx-vz-grid"
              data-testid="vozaruz-more"
              style={{ alignSelf: 'stretch', overflow: 'visible', gap: w(12), padding: `0 ${w(16)}px ${h(30)}px` }}
            >
              {recommendations.slice(0, 10).map((t: VozaruzVideo, i) => (
                <VozaruzVideoCellWidget
                  // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue may hold one id twice
                  key={`${t.id}-${i}`}
                  vozaruzVideo={t}
                  width={cellWidth}
                  height={cellWidth / vozaruzAspectRatio}
                  onTap={() => service.navigateToPreview(t)}
                />
              ))}
            </div>
          </>
        ) : null}
      </div>
      {below ? <FeedbackOverlay visible={open} /> : null}
      {service.isPublishing ? (
        <div
          className="vx-vz-overlay"
          data-testid="vozaruz-publishing"
          style={{ zIndex: 4, ...backdropBlur(10), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The Vozaruz result route: the waiting view until the result is on the
 * device, then the finished view. It starts the result when it is set up and
 * leaves every action to the result service.
 */
export function VozaruzResultScreen({ vozaruzVideo }: { vozaruzVideo: VozaruzVideo; category?: string }) {
  const service = VozaruzResultService.instance;
  useListenable(service);
  const [handle] = useState(() => ({ isMounted: true }));
  // Set up once per screen: its template is fixed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run at set-up only
  useEffect(() => {
    handle.isMounted = true;
    service.initiateState(handle, new VozaruzResultScreenArgs(vozaruzVideo, 'All'));
    return () => {
      handle.isMounted = false;
      service.disposeWidget(handle);
      routeNameHolder().popRoute(PAGE);
      routeNameHolder().currentRoute.value = '/home';
    };
  }, []);
  // Until this screen's own result has arrived (an earlier screen's never shows here), it waits.
  const ready = service.isShowing(handle) && service.hasResult;
  // A photo's finished view is built under the waiting view once that has been drawn, so the photo's
  // arrival only puts the photo in and uncovers it (its top bar's texts are measured by then).
  const [early, setEarly] = useState(false);
  useEffect(() => afterAnimationFrames(2, () => setEarly(true)), []);
  // A view that was shown and went back to waiting (its file could not be written) starts afresh.
  const views = useRef({ key: 0, wasShown: false }).current;
  if (ready) views.wasShown = true;
  else if (views.wasShown) {
    views.wasShown = false;
    views.key++;
  }
  const built = ready || (early && service.isShowing(handle) && (service.args?.vozaruzVideo.isPhoto ?? false));
  // The waiting view stays, covered and still, for two frames under the finished view, so taking it
  // down is no part of the result's first frame.
  const [waitingGone, setWaitingGone] = useState(false);
  useEffect(() => {
    if (!ready) {
      setWaitingGone(false);
      return;
    }
    return afterAnimationFrames(2, () => setWaitingGone(true));
  }, [ready]);
  return (
    <>
      {ready && waitingGone ? null : <WaitingView covered={ready} />}
      {built ? <VozaruzResultWidget key={views.key} shown={ready} /> : null}
    </>
  );
}
