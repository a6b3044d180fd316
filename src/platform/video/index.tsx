/**
 * Video and animated images: `VideoController` (one looping `<video loop
 * playsinline>`: bounded retries, muted-until-tap, held while the app or its
 * page is hidden), `VideoView` (draws a controller), `VideoPlayer` (a player
 * with its loading box and, after the last retry, the thumbnail with a retry
 * tap), `useVideoController`, and `AnimatedImage` (an animated WebP or GIF in
 * an `<img>`, keeping the old frame while a new one loads).
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { getFiles } from '../files';
import { CachedImage, GaplessImage, type ImageFit } from '../imagecache';
import { useRouteEntry } from '../navigation';
import { useListenable } from '../toolkit';
import { VideoController, type VideoControllerOptions, type VideoSource, type VideoSourceInput } from './controller';

export {
  describeMediaError,
  INLINE_VIDEO_MAX_BYTES,
  VIDEO_INIT_TIMEOUT_MS,
  VIDEO_RETRY_DELAYS_MS,
  VideoController,
  type VideoControllerOptions,
  type VideoSource,
  type VideoSourceInput,
  type VideoState,
} from './controller';
export { whenUserTaps } from './gesture';
export { KEPT_VIDEO_FILES_LIMIT, KeptVideoFiles } from './keptVideoFiles';
export {
  WARM_VIDEO_ELEMENTS_LIMIT,
  WARM_VIDEO_KEEP_MS,
  WarmVideoElements,
  type WarmVideoElementsOptions,
} from './warmVideoElements';

/** How a video fills its box (CSS object-fit). */
export type VideoFit = 'contain' | 'cover' | 'fill';

/** A stable text for a source, so a new object for the same source is not a new video. */
export function sourceKey(source: VideoSource): string {
  switch (source.kind) {
    case 'network':
    case 'kept':
      return `${source.kind}:${source.url}`;
    case 'bytes':
      return `bytes:${source.name}`;
    default:
      return `${source.kind}:${source.path}`;
  }
}

/** How long a video opened ahead of its view waits to be taken over before it is let go. */
export const PREPARED_VIDEO_KEEP_MS = 15_000;
/** Upper bound of the wait for a video opened ahead to start loading its source. */
export const PREPARED_VIDEO_START_MS = 1_000;

const prepared = new Map<string, { controller: VideoController; expiry: ReturnType<typeof setTimeout> }>();

/**
 * Starts opening a video before the view that shows it is drawn: its file is
 * read (or its bytes wrapped) and its element made ahead, and the first
 * `useVideoController` (or `VideoPlayer`) with the same key takes the
 * controller over and draws the element from its first render. The element
 * loads once it is in the page (`loadWhenShown`, unless the options say
 * otherwise): a first frame decoded apart is not presented again when the
 * element is shown, so the picture would first change only when playback
 * moves on. One not taken within `PREPARED_VIDEO_KEEP_MS` is let go.
 * Answers once the element is ready to load (or loading, or failed), at the
 * latest after `PREPARED_VIDEO_START_MS`. A source found anew for each
 * attempt (a function) needs `options.key`; without one nothing is opened.
 */
export function prepareVideo(
  source: VideoSourceInput,
  options: VideoControllerOptions & { key?: string } = {},
): Promise<void> {
  const key = options.key ?? (typeof source === 'function' ? '' : sourceKey(source));
  if (!key) return Promise.resolve();
  let entry = prepared.get(key);
  if (!entry || entry.controller.state === 'disposed') {
    const controller = new VideoController(source, { loadWhenShown: true, ...options });
    const expiry = setTimeout(() => {
      if (prepared.get(key)?.controller !== controller) return;
      prepared.delete(key);
      controller.dispose();
    }, PREPARED_VIDEO_KEEP_MS);
    entry = { controller, expiry };
    prepared.set(key, entry);
    void controller.initialize();
  }
  return loadingStarted(entry.controller, PREPARED_VIDEO_START_MS);
}

/**
 * Settles once the controller's element has begun fetching its source (its
 * first "loadstart"; the browser starts that only when the page's script
 * yields) or, for one that loads when shown, once its element is made; once
 * it is no longer opening, or after `boundMs`.
 */
function loadingStarted(controller: VideoController, boundMs: number): Promise<void> {
  return new Promise((resolve) => {
    let watched: HTMLVideoElement | null = null;
    const done = () => {
      clearTimeout(timer);
      controller.removeListener(heard);
      watched?.removeEventListener('loadstart', done);
      resolve();
    };
    const heard = () => {
      if (controller.state !== 'initializing') return done();
      const el = controller.element;
      if (!el || el === watched) return;
      if (controller.loadsWhenShown) return done();
      watched?.removeEventListener('loadstart', done);
      watched = el;
      if (el.networkState === el.NETWORK_LOADING || el.readyState > 0) return done();
      el.addEventListener('loadstart', done);
    };
    const timer = setTimeout(done, boundMs);
    controller.addListener(heard);
    heard();
  });
}

/** The controller opened ahead for a key, if any is still open (it stays registered). */
function preparedFor(key: string): VideoController | null {
  const c = prepared.get(key)?.controller ?? null;
  return c && c.state !== 'disposed' ? c : null;
}

/** Takes over the controller opened ahead for a key: the caller now owns and disposes it. */
function takePrepared(key: string): VideoController | null {
  const entry = prepared.get(key);
  if (!entry) return null;
  prepared.delete(key);
  clearTimeout(entry.expiry);
  return entry.controller.state === 'disposed' ? null : entry.controller;
}

/**
 * A controller for a source, made when the key changes (by default the
 * source itself; a source found anew for each attempt, a function, is keyed
 * by `options.key` alone) and disposed when it changes again or the caller
 * unmounts. Initialisation starts at once; a video opened ahead for the key
 * (`prepareVideo`) is taken over and drawn from the first render.
 */
export function useVideoController(
  source: VideoSourceInput | null,
  options: VideoControllerOptions & { key?: string } = {},
): VideoController | null {
  const key = options.key ?? (source && typeof source !== 'function' ? sourceKey(source) : '');
  const [controller, setController] = useState<VideoController | null>(() => (source && key ? preparedFor(key) : null));
  const latest = useRef({ source, options });
  latest.current = { source, options };
  // The key alone decides when the video is opened anew.
  useEffect(() => {
    const { source: s, options: o } = latest.current;
    if (!s) {
      setController(null);
      return;
    }
    const c = (key ? takePrepared(key) : null) ?? new VideoController(s, o);
    setController(c);
    void c.initialize();
    return () => c.dispose();
  }, [key]);
  useListenable(controller);
  return controller;
}

/**
 * Draws a controller's element in a box. It also tells the controller
 * whether the page holding it is on top, so a covered page holds playback.
 */
export function VideoView({
  controller,
  fit = 'contain',
  style,
  className,
  testId,
  onFirstFrame,
  drawOnPlayPause = true,
}: {
  controller: VideoController;
  fit?: VideoFit;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** Hears (once per element) that the element's first frame is on screen. */
  onFirstFrame?: () => void;
  /**
   * Draw again at each play and pause (the default). False keeps the box's
   * `data-playing` current without a drawing: a list that pauses many
   * players at once then does no rendering work in the media events.
   */
  drawOnPlayPause?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useListenable(drawOnPlayPause ? controller : null);
  useDrawnParts(drawOnPlayPause ? null : controller, box);
  const firstFrame = useRef(onFirstFrame);
  firstFrame.current = onFirstFrame;
  const el = controller.element;
  const entry = useRouteEntry();
  const hostVisible = entry?.isVisible ?? true;

  useLayoutEffect(() => {
    controller.setHostVisible(hostVisible);
  }, [controller, hostVisible]);

  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !el) return;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    el.style.objectFit = fit;
    el.dataset.testid = 'video-element';
    host.appendChild(el);
    controller.elementShown(el);
    const stopWatch = firstFrame.current ? whenFirstFrameShown(el, () => firstFrame.current?.()) : null;
    return () => {
      stopWatch?.();
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [controller, el, fit]);

  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-state={controller.state}
      data-playing={controller.isPlaying ? 'true' : 'false'}
      data-muted-until-tap={controller.isMutedUntilTap ? 'true' : 'false'}
      data-retries={controller.retries}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    />
  );
}

/**
 * Calls `heard` once the element presents its first frame (where the browser
 * cannot tell, once it has its first frame's data); answers a stop.
 */
export function whenFirstFrameShown(el: HTMLVideoElement, heard: () => void): () => void {
  let live = true;
  const once = () => {
    if (!live) return;
    live = false;
    el.removeEventListener('loadeddata', once);
    heard();
  };
  if (typeof el.requestVideoFrameCallback === 'function') {
    const handle = el.requestVideoFrameCallback(() => once());
    return () => {
      live = false;
      el.cancelVideoFrameCallback?.(handle);
    };
  }
  el.addEventListener('loadeddata', once);
  return () => {
    live = false;
    el.removeEventListener('loadeddata', once);
  };
}

/**
 * Draws the caller again only when what it draws of the controller other
 * than play and pause changes (state, element, muted until a tap, retries),
 * and writes `data-playing` on the box at each change.
 */
function useDrawnParts(controller: VideoController | null, box: RefObject<HTMLDivElement | null>): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<readonly unknown[] | null>(null);
  drawn.current = controller ? drawnParts(controller) : null;
  useEffect(() => {
    if (!controller) return;
    const onChange = () => {
      const host = box.current;
      if (host) host.dataset.playing = controller.isPlaying ? 'true' : 'false';
      const now = drawnParts(controller);
      if (!drawn.current || now.some((v, i) => !Object.is(v, drawn.current?.[i]))) redraw();
    };
    // A change between the drawing and this subscription is not missed.
    onChange();
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, box]);
}

/** What a view draws of its controller besides play and pause. */
const drawnParts = (c: VideoController) => [c.state, c.element, c.isMutedUntilTap, c.retries] as const;

export interface VideoPlayerProps {
  /**
   * Opened once per key (`sourceKey` by default): a later change of the same
   * source does not reopen it. A function (found anew for each attempt) needs
   * `controllerOptions.key`.
   */
  source: VideoSourceInput | null;
  /** Applied on every render (0 mutes). */
  volume: number;
  /** Play (default) or pause. */
  playing?: boolean;
  looping?: boolean;
  fit?: VideoFit;
  /** Box while the video opens (default: an empty box in `background`). */
  loading?: ReactNode;
  /** After the last retry: a picture (an address) or any view, with a retry tap over it; else an empty box. */
  thumbnail?: ReactNode | string;
  thumbnailFit?: ImageFit;
  /** Box colour behind the video. */
  background?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** The player's controller once made (to read its aspect ratio or seek). */
  onController?: (controller: VideoController | null) => void;
  /** Tap on the video. */
  onTap?: () => void;
  controllerOptions?: VideoControllerOptions & { key?: string };
  /** Hears (once per element) that the video's first frame is on screen. */
  onFirstFrame?: () => void;
}

/** A looping video with its loading box and its bounded retries, ending in the thumbnail with a retry tap. */
export function VideoPlayer({
  source,
  volume,
  playing = true,
  looping = true,
  fit = 'contain',
  loading,
  thumbnail,
  thumbnailFit = 'cover',
  background,
  style,
  className,
  testId,
  onController,
  onTap,
  controllerOptions,
  onFirstFrame,
}: VideoPlayerProps) {
  const controller = useVideoController(source, controllerOptions);
  const onControllerRef = useRef(onController);
  onControllerRef.current = onController;
  useEffect(() => {
    onControllerRef.current?.(controller);
  }, [controller]);

  // Volume, looping and play state are applied on every render.
  useLayoutEffect(() => {
    if (!controller) return;
    controller.setVolume(volume);
    controller.setLooping(looping);
    if (playing) controller.play();
    else controller.pause();
  });

  const state = controller?.state ?? 'initializing';
  const boxStyle: CSSProperties = { position: 'relative', overflow: 'hidden', background, ...style };
  if (state === 'failed' && controller) {
    return (
      <div className={className} data-testid={testId} data-state="failed" style={boxStyle}>
        {typeof thumbnail === 'string' ? (
          <CachedImage url={thumbnail} fit={thumbnailFit} style={{ position: 'absolute', inset: 0 }} />
        ) : (
          thumbnail
        )}
        <button
          type="button"
          aria-label="retry"
          data-testid={testId ? `${testId}-retry` : 'video-retry'}
          onClick={() => void controller.retry()}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'transparent',
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        />
      </div>
    );
  }
  return (
    <div className={className} style={boxStyle} onClick={onTap}>
      {controller ? (
        <VideoView
          controller={controller}
          fit={fit}
          testId={testId}
          style={{ position: 'absolute', inset: 0 }}
          onFirstFrame={onFirstFrame}
        />
      ) : null}
      {state !== 'ready' ? <div style={{ position: 'absolute', inset: 0 }}>{loading}</div> : null}
    </div>
  );
}

/**
 * An animated image (animated WebP or GIF) in an `<img>`: a file of the
 * app's directories (`path`) or an address (`url`, through the image cache).
 * A new image replaces the old one only once it can be drawn.
 */
export function AnimatedImage({
  path,
  url,
  fit = 'fill',
  style,
  className,
  testId,
  onLoad,
  onError,
}: {
  path?: string | null;
  url?: string | null;
  fit?: ImageFit;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  onLoad?: () => void;
  onError?: () => void;
}) {
  const [fileSrc, setFileSrc] = useState<string | null>(null);
  const previous = useRef<string | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  useEffect(() => {
    if (!path) {
      setFileSrc(null);
      return;
    }
    let live = true;
    let got: string | null = null;
    getFiles()
      .playableUrl(path)
      .then(
        (u) => {
          if (!live) return URL.revokeObjectURL(u);
          got = u;
          setFileSrc(u);
        },
        () => {
          if (live) {
            setFileSrc(null);
            onErrorRef.current?.();
          }
        },
      );
    return () => {
      live = false;
      // An address that never reached the screen is let go with its path.
      if (got && got !== previous.current) URL.revokeObjectURL(got);
    };
  }, [path]);

  // The old file's address is let go once the new image is drawn, and at unmount.
  useEffect(
    () => () => {
      if (previous.current) URL.revokeObjectURL(previous.current);
    },
    [],
  );

  if (path) {
    return (
      <div className={className} data-testid={testId} style={{ position: 'relative', overflow: 'hidden', ...style }}>
        <GaplessImage
          src={fileSrc}
          fit={fit}
          onLoad={(src) => {
            if (previous.current && previous.current !== src) URL.revokeObjectURL(previous.current);
            previous.current = src;
            onLoad?.();
          }}
          onError={() => onError?.()}
        />
      </div>
    );
  }
  return (
    <CachedImage
      url={url ?? null}
      fit={fit}
      style={style}
      className={className}
      testId={testId}
      onStatus={(s) => (s === 'loaded' ? onLoad?.() : onError?.())}
    />
  );
}
