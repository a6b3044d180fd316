import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../app/theme/color';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { TutorialManager } from '../../app/tutorial/TutorialManager';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { downloadGif } from '../../faces/mediaDownloadHelpers';
import { ImageService } from '../../faces/ImageService';
import { mediaTypeOf } from '../../platform/files';
import { CachedImage, type ImageFit } from '../../platform/imagecache';
import { AnimatedImage, prepareVideo, type VideoController, VideoPlayer, type VideoSource } from '../../platform/video';
import { log, useListenable } from '../../platform/toolkit';
import { VideoExtension } from '../../store/families/mediaCaches';
import { getVideoTemplateImage } from '../../app/utils/utils';
import { resultOverlayPlacement } from '../overlayPlacement';
import { resultPorts } from '../result/resultPorts';

/**
 * The app's moving pictures: saved result videos, the network template video
 * of the home's recommendation header and animated previews. Each owns its
 * player and lets it go when its screen goes; failed videos are retried by
 * the video layer (three times, 1, 2 and 4 s apart), then show their box with
 * a retry tap.
 */

export const PLAYER_LOADING_ANIMATION = 'assets/lottie/plak_loading.json';
/** The narrowest a saved result is drawn (width over height). */
export const SAVED_PLAYER_MIN_RATIO = 0.8;
/** Every Vozaruz result is drawn at this shape. */
export const vozaruzAspectRatio = 375 / 667;

/** The ratio a saved result is drawn at: its own, but never narrower than 4:5. */
export function savedPlayerRatio(aspectRatio: number): number {
  return Math.max(aspectRatio, SAVED_PLAYER_MIN_RATIO);
}

function Loading({ width, height }: { width: number; height: number }) {
  const size = Math.min(width, height) * 0.3;
  return (
    <div
      data-testid="player-loading"
      style={{
        width,
        height,
        background: cssColor(ThemeHelper.instance.savedPlayerBackgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LottieAsset src={PLAYER_LOADING_ANIMATION} width={size} height={size} />
    </div>
  );
}

/**
 * Once the player has played past its first frame, the coach-mark overlays
 * are told to lay themselves out again (the result's box has its final size
 * by then); once per player.
 */
function useFirstFrameRefresh(controller: VideoController | null): void {
  useEffect(() => {
    if (!controller) return;
    const position = controller.positionMs;
    const listener = () => {
      if (position.value <= 0) return;
      const refresh = TutorialManager.instance.refreshNotifier;
      refresh.value = !refresh.value;
      position.removeListener(listener);
    };
    position.addListener(listener);
    return () => position.removeListener(listener);
  }, [controller]);
}

interface SavedPlayerProps {
  width: number;
  height: number;
  /** 0.0 to 1.0, applied at every drawing. */
  volume: number;
  /** A file of the documents directory; opened once, when the player is made. */
  filePath: string;
  onTap?: () => void;
  testId?: string;
  /** Hears that the video's first frame is on screen. */
  onFirstFrame?: () => void;
}

function SavedPlayer({
  width,
  height,
  volume,
  filePath,
  onTap,
  testId,
  vozaruz,
  onFirstFrame,
}: SavedPlayerProps & { vozaruz: boolean }) {
  const opened = useRef(filePath).current;
  const [controller, setController] = useState<VideoController | null>(null);
  useListenable(controller);
  useFirstFrameRefresh(controller);
  const ready = controller?.state === 'ready';
  const ratio = vozaruz ? vozaruzAspectRatio : savedPlayerRatio(controller?.aspectRatio ?? 1);
  const boxHeight = vozaruz ? height : ready ? height / ratio : height / SAVED_PLAYER_MIN_RATIO;
  const background = cssColor(ThemeHelper.instance.savedPlayerBackgroundColor);
  const style: CSSProperties = { width, height: boxHeight, flex: 'none' };
  return (
    <div
      data-testid={testId ?? 'saved-player'}
      data-file={opened}
      data-ratio={ready ? ratio : undefined}
      style={{ ...style, position: 'relative', background }}
    >
      <VideoPlayer
        source={{ kind: 'file', path: opened }}
        controllerOptions={{ key: opened }}
        volume={volume}
        fit="cover"
        background={background}
        loading={<Loading width={width} height={boxHeight} />}
        onController={setController}
        onTap={onTap}
        onFirstFrame={onFirstFrame}
        testId="result-video"
        style={
          vozaruz
            ? { position: 'absolute', inset: 0, margin: 'auto', height: '100%', aspectRatio: String(ratio) }
            : { position: 'absolute', inset: 0 }
        }
      />
    </div>
  );
}

/**
 * Starts opening a saved video before its player is drawn (the result view
 * does this as the answer arrives): its file is read ahead, and the player
 * made next for the same file takes it over and loads it once in the page.
 * Answers once it is ready to load, bounded.
 */
export function prepareSavedVideo(filePath: string): Promise<void> {
  return prepareVideo({ kind: 'file', path: filePath }, { key: filePath });
}

/**
 * The same from the bytes of a result video that is being written to
 * `filePath`: its player needs no read of the file once it is written.
 */
export function prepareSavedVideoFromBytes(filePath: string, bytes: Uint8Array): void {
  void prepareVideo(
    { kind: 'bytes', name: filePath, bytes, type: mediaTypeOf(filePath) || 'video/mp4' },
    { key: filePath },
  );
}

/** A saved video of the documents directory, looping, at least 4:5 (width × height / ratio). */
export function SavedVideoPlayerWidget(props: SavedPlayerProps) {
  return <SavedPlayer {...props} vozaruz={false} />;
}

/** A saved Vozaruz result: always drawn at 375:667 in a width × height box. */
export function VozaruzSavedVideoPlayerWidget(props: SavedPlayerProps) {
  return <SavedPlayer {...props} vozaruz testId={props.testId ?? 'vozaruz-saved-player'} />;
}

/** Where a template video comes from: the copy downloaded before, else the network (keeping a copy for next time). */
export function templateVideoSource(url: string, cacheName: string): VideoSource {
  log.debug('VIDEOWIDGET INIT');
  if (VideoExtension.isVideoExist(cacheName)) {
    return { kind: 'file', path: `${ImageService.instance.path}/${VideoExtension.getVideoPath(cacheName)}` };
  }
  ImageService.instance.addVideo(url, cacheName).catch((e) => log.info('template video not kept: ' + String(e)));
  return { kind: 'network', url };
}

/**
 * A template video from the network, looping, `width` wide at its own shape;
 * keeps a downloaded copy for the next time. Reopens when the cache name
 * changes. `onHeight` hears the drawn height once the video's shape is known.
 */
export function VideoWidget({
  videoUrl,
  cacheName,
  width,
  volume,
  onHeight,
}: {
  videoUrl: string;
  cacheName: string;
  width: number;
  volume: number;
  onHeight?: (height: number) => void;
}) {
  const [source, setSource] = useState<{ name: string; source: VideoSource } | null>(null);
  const url = useRef(videoUrl);
  url.current = videoUrl;
  // A new cache name opens the video anew; a new address alone does not.
  useEffect(() => {
    setSource({ name: cacheName, source: templateVideoSource(url.current, cacheName) });
  }, [cacheName]);
  const [controller, setController] = useState<VideoController | null>(null);
  useListenable(controller);
  const ratio = controller?.aspectRatio ?? 1;
  const height = width / ratio;
  const onHeightRef = useRef(onHeight);
  onHeightRef.current = onHeight;
  const ready = controller?.state === 'ready';
  // The home's single recommendation header animates its colour down to the video's real height.
  useEffect(() => {
    if (!ready) return;
    onHeightRef.current?.(height);
    if (resultPorts.isSingleRecommendationLayout()) resultPorts.setSingleRecommendationVideoHeight(height);
  }, [ready, height]);
  const background = cssColor(ThemeHelper.instance.savedPlayerBackgroundColor);
  return (
    <div data-testid="template-video" data-cache-name={cacheName} style={{ width, height, background, flex: 'none' }}>
      {source && source.name === cacheName && (
        <VideoPlayer
          source={source.source}
          controllerOptions={{ key: cacheName }}
          volume={volume}
          fit="fill"
          background={background}
          loading={<Loading width={width} height={height} />}
          onController={setController}
          style={{ width, height }}
        />
      )}
    </div>
  );
}

export interface AndroidGifPlayerProps {
  url: string;
  /** The name the downloaded copy is recorded under (the callers pass the video id). */
  cacheName: string;
  /** The video's update date (0 when none); a copy with another stamp is fetched again. */
  updateStamp: number;
  /** Shown until the copy is ready (the callers pass the thumbnail). */
  placeholderUrl?: string | null;
  width: number;
  height: number;
  /** A file to show instead of downloading. */
  localPath?: string | null;
  fit?: ImageFit;
}

/**
 * An animated preview: a local file when given, else the copy of the home
 * media cache (downloaded on first use), with the network thumbnail in its
 * place until the copy is ready. A failed download shows no preview.
 */
export function AndroidGifPlayer({
  url,
  cacheName,
  updateStamp,
  placeholderUrl,
  width,
  height,
  localPath,
  fit = 'fill',
}: AndroidGifPlayerProps) {
  const [resolved, setResolved] = useState<{ local: string | null; path: string } | null>(null);
  const latest = useRef({ url, cacheName, updateStamp });
  latest.current = { url, cacheName, updateStamp };
  const local = localPath ?? null;
  // Resolved at set-up and again whenever the local file changes; another address alone does not re-resolve.
  useEffect(() => {
    let alive = true;
    const { url: u, cacheName: name, updateStamp: stamp } = latest.current;
    const work = local ? Promise.resolve(local) : downloadGif(u, name, stamp).catch(() => '');
    void work.then((path) => {
      if (alive) setResolved({ local, path });
    });
    return () => {
      alive = false;
    };
  }, [local]);
  const box: CSSProperties = { width, height, position: 'relative', overflow: 'hidden', flex: 'none' };
  if (!resolved) {
    if (!placeholderUrl) return <div data-testid="gif-player" data-state="waiting" style={box} />;
    const size = Math.min(width, height) * 0.3;
    return (
      <div data-testid="gif-player" data-state="placeholder" style={box}>
        <CachedImage
          url={placeholderUrl}
          fit={fit}
          style={{ position: 'absolute', inset: 0 }}
          loading={<LottieAsset src={PLAYER_LOADING_ANIMATION} width={size} height={size} />}
        />
      </div>
    );
  }
  return (
    <div data-testid="gif-player" data-state={resolved.path ? 'file' : 'failed'} data-file={resolved.path} style={box}>
      {resolved.path && <AnimatedImage path={resolved.path} fit={fit} style={{ position: 'absolute', inset: 0 }} />}
    </div>
  );
}

/** What the result video reads of an overlay template. */
export interface ResultVideoTemplate {
  imageId: string;
  rotation: number;
  locationX: number;
  locationY: number;
  heightToWidth: number;
  isBackendHandled: boolean | null;
}

/** Whether the phone shows the result under the template (the backend did not apply it). */
export function showsTemplateOverlay(
  template: ResultVideoTemplate | null | undefined,
): template is ResultVideoTemplate {
  return template != null && template.isBackendHandled !== true;
}

/**
 * The result video of the result view and the history preview: the saved
 * player alone (345 w square box), or, for a template the backend did not
 * apply, the player placed and turned under the template's image, so the user
 * sees the composite before it is made. A tap anywhere calls `onTap`.
 */
export function ResultVideoWidget({
  template,
  videoPath,
  volume,
  onTap,
  size,
  onFirstFrame,
}: {
  template?: ResultVideoTemplate | null;
  videoPath: string;
  volume: number;
  onTap: () => void;
  /** The side of the plain video's box in pixels (345 w). */
  size: number;
  /** Hears that the video's first frame is on screen. */
  onFirstFrame?: () => void;
}) {
  const plain = (
    <SavedVideoPlayerWidget
      width={size}
      height={size}
      volume={volume}
      filePath={videoPath}
      onTap={onTap}
      onFirstFrame={onFirstFrame}
    />
  );
  if (!showsTemplateOverlay(template)) return <div data-testid="result-video-plain">{plain}</div>;
  const place = resultOverlayPlacement(template);
  return (
    <div
      data-testid="result-video-template"
      data-template={template.imageId}
      style={{
        position: 'relative',
        width: size,
        height: size * template.heightToWidth,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div data-testid="result-video-placed" style={place.style}>
        {plain}
      </div>
      <div role="button" onClick={onTap} style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
        <AnimatedImage
          path={getVideoTemplateImage(template.imageId)}
          fit="fill"
          testId="result-template-image"
          style={{ width: '100%', height: '100%' }}
        />
      </div>
    </div>
  );
}
