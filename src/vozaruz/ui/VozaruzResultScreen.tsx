import { useEffect, useMemo, useRef, useState } from 'react';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { showShareBottomSheet } from '../../app/popups/bottomSheetUtils';
import { VozaruzResultScreenArgs } from '../../app/routes/RouteArguments';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { type Color, cssColor, withOpacity } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { SoundIcon } from '../../app/widgets/SoundIcon';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { FileImage } from '../../faces/facesWidgets';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import type { Video } from '../../home/Video';
import { onScrollNotification } from '../../home/HomeUtils';
import { Navigator } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, r, sp, useScreenSize, w } from '../../platform/sizing';
import { backdropBlur, useListenable, useValueListenable } from '../../platform/toolkit';
import { VideoPlayer } from '../../platform/video';
import { useScrollActivity } from '../../platform/visibility';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { feedbackDescription } from '../feedbackText';
import { VozaruzResultService } from '../VozaruzResultService';
import { VozaruzService } from '../VozaruzService';
import { vozaruzPorts } from '../vozaruzPorts';
import type { VozaruzVideo } from '../VozaruzVideo';
import { VozaruzTopBar } from './VozaruzTopBar';
import { VozaruzVideoCellWidget } from './VozaruzVideoCellWidget';

const PAGE = '/vozaruzResult';
const BASES = ['/vozaruzScreen', '/home'];
const FADE = 'opacity 400ms ease, transform 400ms ease';

/** `result_share_design_type` 3: the share row lives in a sheet behind the top bar's export icon. */
function isShareModal(): boolean {
  const v = (ConfigService.instance.currentConfig as unknown as Record<string, unknown>).result_share_design_type;
  return Number(v) === 3;
}

const PALETTE = [
  'loadingTextPaletteFirstColor',
  'loadingTextPaletteSecondColor',
  'loadingTextPaletteThirdColor',
  'loadingTextPaletteFourthColor',
  'loadingTextPaletteFifthColor',
  'loadingTextPaletteSixthColor',
  'loadingTextPaletteSeventhColor',
  'loadingTextPaletteEightColor',
] as const;

/** The waiting title: its words three to a line, each in the next of the eight palette colours. */
function ColouredTitle() {
  const theme = useTheme();
  const words = tr('loading_title').split(/\s+/).filter(Boolean);
  return (
    <p
      data-testid="vozaruz-waiting-title"
      style={{
        margin: 0,
        textAlign: 'center',
        fontFamily: cssFontFamily('LuckiestGuy'),
        fontSize: sp(34),
        lineHeight: 1.2,
      }}
    >
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the words of one text in their order
        <span key={i} style={{ color: cssColor((theme as unknown as Record<string, Color>)[PALETTE[i % 8]]) }}>
          {word}
          {i % 3 === 2 ? <br /> : ' '}
        </span>
      ))}
    </p>
  );
}

function WaitingView() {
  const theme = useTheme();
  return (
    <div
      className="vx-vz-screen"
      data-testid="vozaruz-waiting"
      style={{ background: cssColor(theme.resultLottieBackground) }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieAsset src={theme.loadingLottieAsset} width={w(390)} height={h(844)} />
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
          fontFamily={cssFontFamily('Montserrat')}
          testId="vozaruz-waiting-subtitle"
        />
      </div>
      <button
        type="button"
        className="vx-vz-top-back"
        aria-label="back"
        data-testid="vozaruz-back"
        onClick={() => VozaruzResultService.instance.closeTapped()}
        style={{ left: w(12), top: h(36), width: w(40), height: w(40) }}
      >
        <AssetImage src="assets/images/backIcon.png" width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </button>
    </div>
  );
}

/** The player of a video result (also the history's): the file in a loop at the volume. */
export function VozaruzResultVideoWidget({
  path,
  volume,
  onTap,
  width,
}: {
  path: string;
  volume: number;
  onTap: () => void;
  width: number;
}) {
  const theme = useTheme();
  return (
    <VideoPlayer
      source={{ kind: 'file', path }}
      volume={volume}
      looping
      fit="cover"
      background={cssColor(theme.savedPlayerBackgroundColor)}
      style={{ width, height: width / vozaruzAspectRatio }}
      onTap={onTap}
      testId="vozaruz-result-video"
      loading={
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LottieAsset src="assets/lottie/plak_loading.json" width={75} height={75} />
        </div>
      }
    />
  );
}

/** A photo result: from its bytes in memory when the service has them, else from its file. */
function PhotoResult({ path, bytes }: { path: string; bytes: Uint8Array | null }) {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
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
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

function ChangePhotoButton({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  useBox(HiveService.instance.imageBox);
  const selected = ImageItemExtensions.returnSelectedImagePath().path;
  const size = w(64);
  return (
    <button
      type="button"
      data-testid="vozaruz-change-photo"
      data-face={selected}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        padding: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        border: `${w(3)}px solid ${cssColor(selected ? theme.previewChangePhotoBorderColor : theme.previewAddPhotoBorderColor)}`,
        background: cssColor(theme.resultScreenChangePhotoBackgroundColor),
        color: cssColor(theme.resultScreenChangePhotoIconColor),
        fontSize: sp(28),
      }}
    >
      {selected ? <FileImage path={vozaruzPorts.faceFile(selected)} style={{ width: '100%', height: '100%' }} /> : '+'}
    </button>
  );
}

/** A dance video to animate the new face with: its still and name; an id the home does not know gives an empty cell. */
function AnimateWithCell({ video, onTap }: { video: Video | null; onTap: () => void }) {
  const theme = useTheme();
  const width = w(100);
  return (
    <button
      type="button"
      data-testid="vozaruz-animate-with-cell"
      data-video-id={video?.id ?? ''}
      disabled={!video}
      onClick={onTap}
      style={{
        flex: 'none',
        width,
        height: width / 0.5625,
        borderRadius: r(14),
        border: 0,
        padding: 0,
        overflow: 'hidden',
        cursor: video ? 'pointer' : 'default',
        background: cssColor(theme.defaultBackground),
      }}
    >
      {video ? (
        <img src={video.thumbnail} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </button>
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

function FeedbackLayer({ service, onToggle }: { service: VozaruzResultService; onToggle: () => void }) {
  const theme = useTheme();
  const visible = service.isFeedbackVisible;
  const spans = feedbackDescription(
    tr('result_feedback_screen_description'),
    tr('result_feedback_happy'),
    tr('result_feedback_unhappy'),
  );
  const answer = (positive: boolean) => {
    onToggle();
    service.feedbackCompleted(
      positive ? HalvornEvents.result_feedback_positive.event : HalvornEvents.result_feedback_negative.event,
    );
  };
  const button = (src: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
    >
      <AssetImage src={src} width={w(72)} height={w(72)} />
    </button>
  );
  return (
    <div
      className="vx-vz-overlay"
      data-testid="vozaruz-feedback-overlay"
      data-visible={visible}
      style={{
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
        fontFamily={cssFontFamily('Montserrat')}
        testId="vozaruz-feedback-description"
      >
        {spans.map((s, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in their order
          s.bold ? <b key={i}>{s.text}</b> : <span key={i}>{s.text}</span>,
        )}
      </AutoSizeText>
      <div
        style={{
          display: 'flex',
          gap: w(24),
          marginTop: h(30),
          transition: FADE,
          opacity: visible ? 1 : 0,
          pointerEvents: visible ? 'auto' : 'none',
        }}
      >
        {button(theme.resultFeedbackScreenUnhappyIcon, 'vozaruz-feedback-unhappy', () => answer(false))}
        {button(theme.resultFeedbackScreenHappyIcon, 'vozaruz-feedback-happy', () => answer(true))}
      </div>
      <button
        type="button"
        data-testid="vozaruz-feedback-close"
        onClick={onToggle}
        style={{ border: 0, background: 'transparent', cursor: 'pointer', padding: 0, marginTop: h(16) }}
      >
        <AssetImage src="assets/images/closeIcon.png" width={w(40)} height={w(40)} />
      </button>
    </div>
  );
}

/** The share row of the share sheet: save, share and, with the feed on, publishing a video result. */
function ShareRow({ service, close }: { service: VozaruzResultService; close: () => void }) {
  const theme = useTheme();
  const cell = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => {
        service.changeVolume({ soundOn: false });
        close();
        onTap();
      }}
      style={{
        flex: 1,
        height: h(56),
        borderRadius: r(14),
        border: 0,
        cursor: 'pointer',
        background: cssColor(theme.defaultBackground),
        color: cssColor(theme.defaultContrast),
        fontSize: sp(14),
        fontWeight: 600,
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', gap: w(10), padding: `${h(12)}px ${w(16)}px ${h(24)}px` }}>
      {cell(tr('result_screen_save'), 'vozaruz-share-save', () => void service.save())}
      {cell(tr('result_screen_share'), 'vozaruz-share-share', () => service.shareVideo())}
      {ConfigService.instance.isFeedActive && service.canPublish
        ? cell(tr('social_share_publish_feed'), 'vozaruz-share-feed', () => service.publishToFeed())
        : null}
    </div>
  );
}

/** The finished result: the photo or looping video, save and share, what to do next, and the feedback. */
export function VozaruzResultWidget() {
  const theme = useTheme();
  const service = VozaruzResultService.instance;
  useListenable(service);
  useScreenSize();
  const recommendations = useValueListenable(VozaruzService.instance.recommendations);
  const toggles = useRef(new EventTarget()).current;
  const [open, setOpen] = useState(false);
  // What lies below the result is drawn from the next frame on, so the result itself shows first.
  const [below, setBelow] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBelow(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const body = useRef<HTMLDivElement>(null);
  useScrollActivity(body, {
    onScrollStart: () => onScrollNotification({ kind: 'start' }),
    onScrollEnd: () => {
      if (body.current) service.scrollController.offset = body.current.scrollTop;
      onScrollNotification({ kind: 'end' });
    },
  });
  // The feedback's one stream of toggles: the button, the component's close and its answers all go through it.
  useEffect(() => {
    const onToggle = () => {
      setOpen((o) => !o);
      VozaruzResultService.instance.changeVisibility();
    };
    toggles.addEventListener('toggle', onToggle);
    return () => toggles.removeEventListener('toggle', onToggle);
  }, [toggles]);
  const toggle = () => toggles.dispatchEvent(new Event('toggle'));

  const template = service.args?.vozaruzVideo;
  const isPhoto = template?.isPhoto ?? false;
  const modal = isShareModal();
  const width = w(300);
  const animateWith = useMemo(() => (isPhoto ? vozaruzPorts.animateWithVideos() : []), [isPhoto]);
  const cellWidth = (w(390) - w(16) * 2 - w(12)) / 2;

  const back = () => Navigator.instance.popUntil((e) => BASES.includes(e.name));
  const exportTapped = () => {
    service.changeVolume({ soundOn: false });
    EventUtils.sendShareExportClickEvent(PAGE);
    const handle = showShareBottomSheet(<ShareRow service={service} close={() => handle.close()} />);
  };
  const end = isPhoto ? null : modal ? (
    <button
      type="button"
      data-testid="vozaruz-export"
      onClick={exportTapped}
      style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
    >
      <AssetImage src="assets/images/resultExportIcon.png" width={w(32)} height={w(32)} tint={theme.defaultContrast} />
    </button>
  ) : (
    <SoundIcon
      isSoundOn={service.soundOn}
      color={theme.defaultContrast}
      onTap={() => service.changeVolume({ soundOn: !service.soundOn })}
      isAnimated={false}
    />
  );

  return (
    <div
      className="vx-vz-screen"
      data-testid="vozaruz-result"
      data-kind={isPhoto ? 'photo' : 'video'}
      style={{ background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <VozaruzTopBar title={tr('vozaruz_title')} onBack={back} end={end} />
      <div ref={body} className="vx-vz-body" data-testid="vozaruz-result-body">
        <div style={{ position: 'relative', width, paddingBottom: w(36) }}>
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
              <PhotoResult path={service.resultPath} bytes={service.resultImage} />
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
            {service.isFeedbackCompleted ? null : (
              <button
                type="button"
                data-testid="vozaruz-feedback-button"
                onClick={toggle}
                disabled={open}
                style={{
                  position: 'absolute',
                  right: w(10),
                  bottom: w(10),
                  width: w(48),
                  height: w(48),
                  borderRadius: w(24),
                  border: 0,
                  background: cssColor(theme.white),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2,
                  cursor: 'pointer',
                  transition: FADE,
                  opacity: open ? 0 : 1,
                  transform: open ? 'scale(0.7)' : 'scale(1)',
                  pointerEvents: open ? 'none' : 'auto',
                }}
              >
                <AssetImage src="assets/images/resultFeedbackHappyIconSmall.png" width={w(18)} height={w(18)} />
                <AssetImage src="assets/images/resultFeedbackUnhappyIconSmall.png" width={w(18)} height={w(18)} />
              </button>
            )}
          </div>
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}
          >
            <ChangePhotoButton onTap={() => service.changePhotoTapped()} />
          </div>
        </div>
        <div style={{ display: 'flex', gap: w(12), alignSelf: 'stretch', padding: `${h(14)}px ${w(16)}px 0` }}>
          <div style={{ flex: 1 }}>
            <VorlixButton
              text={tr('result_screen_save')}
              onTap={() => void service.save()}
              mainColor={theme.resultSaveButtonMainColor}
              bottomColor={theme.letsDanceButtonSecondColor}
              textColor={theme.white}
              height={56}
              tutorialType="ResultSaveClick"
              testId="vozaruz-save"
            />
          </div>
          <div style={{ flex: 1 }}>
            <VorlixButton
              text={tr('result_screen_share')}
              onTap={() => service.shareVideo()}
              mainColor={theme.resultShareButtonMainColor}
              bottomColor={theme.letsDanceButtonSecondColor}
              textColor={theme.white}
              height={56}
              testId="vozaruz-share"
            />
          </div>
        </div>
        {below && isPhoto ? (
          <>
            <Heading text={tr('vozaruz_animate_with')} icon="assets/images/newAdIcon.png" />
            <div
              className="vx-vz-row"
              data-testid="vozaruz-animate-with"
              style={{ gap: w(10), alignSelf: 'stretch', padding: `0 ${w(16)}px` }}
            >
              {animateWith.map((v, i) => {
                const video = vozaruzPorts.videoById(v.id);
                return (
                  <AnimateWithCell
                    // biome-ignore lint/suspicious/noArrayIndexKey: a list of the home's in its order
                    key={`${v.id}-${i}`}
                    video={video}
                    onTap={() => service.animateWithTapped(v.id)}
                  />
                );
              })}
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
      <FeedbackLayer service={service} onToggle={toggle} />
      {service.isPublishing ? (
        <div
          className="vx-vz-overlay"
          data-testid="vozaruz-publishing"
          style={{ ...backdropBlur(10), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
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
  return service.isShowing(handle) && service.resultPath !== '' ? <VozaruzResultWidget /> : <WaitingView />;
}
