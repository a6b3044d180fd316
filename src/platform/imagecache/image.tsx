import {
  createContext,
  type CSSProperties,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { log, withTimeout } from '../toolkit';
import { isOnScreenNow, observeVisibility } from '../visibility';
import { type ImageHandle, imageCache } from './cache';

/**
 * How an image fills its box: a CSS object-fit (`fill` stretches, as the app's default), or
 * `fitWidth`: as wide as the box, its height following the picture, centred and cut above and below.
 */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down' | 'fitWidth';

/** An image of the box's width at its own proportions, centred on the box's middle (the box clips it). */
const FIT_WIDTH: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 'auto',
  top: '50%',
  bottom: 'auto',
  width: '100%',
  height: 'auto',
  transform: 'translateY(-50%)',
};

/** Bound of decoding one image before it counts as failed. */
export const IMAGE_DECODE_TIMEOUT_MS = 30_000;

type Preloader = (src: string) => Promise<void>;

/** Loads and decodes an image off screen, so it can replace the one on show without a blank frame. */
const browserPreloader: Preloader = (src) =>
  new Promise<void>((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      // decode() waits until the first frame can be drawn without a blank.
      if (typeof img.decode !== 'function') return resolve();
      img.decode().then(resolve, () => (img.naturalWidth > 0 ? resolve() : reject(new Error('cannot decode'))));
    };
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = src;
  });

let preloader: Preloader = browserPreloader;

/** Tests: how images are preloaded (jsdom loads none); null goes back to the browser's. */
export function setImagePreloaderForTests(p: Preloader | null): void {
  preloader = p ?? browserPreloader;
}

/** Where a first image waits to be decoded: over whatever its box shows, so nothing moves when it lands. */
const PENDING: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * An image that keeps its old frame while a new address loads: the new image
 * is decoded off screen and replaces the old one only when it can be drawn.
 * With nothing drawn yet there is no old frame to keep: the first image is
 * put in place at once and the browser draws it as soon as it is decoded
 * (`onLoad` still waits for the decode). With `src` null nothing is drawn.
 */
export function GaplessImage({
  src,
  fit = 'fill',
  alt = '',
  style,
  className,
  testId,
  onLoad,
  onError,
}: {
  src: string | null;
  fit?: ImageFit;
  alt?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  onLoad?: (src: string) => void;
  onError?: (src: string) => void;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const handlers = useRef({ onLoad, onError });
  handlers.current = { onLoad, onError };

  useEffect(() => {
    if (!src) {
      setShown(null);
      return;
    }
    let live = true;
    withTimeout(preloader(src), IMAGE_DECODE_TIMEOUT_MS, 'decoding an image').then(
      () => {
        if (!live) return;
        setShown(src);
        handlers.current.onLoad?.(src);
      },
      () => {
        if (!live) return;
        setFailed(src);
        handlers.current.onError?.(src);
      },
    );
    return () => {
      live = false;
    };
  }, [src]);

  const pending = !shown && src && failed !== src ? src : null;
  const current = shown ?? pending;
  if (!current) return null;
  return (
    <img
      src={current}
      alt={alt}
      draggable={false}
      decoding="async"
      data-testid={testId}
      className={className}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit === 'fitWidth' ? 'fill' : fit,
        ...style,
        ...(shown ? null : PENDING),
        ...(fit === 'fitWidth' ? FIT_WIDTH : null),
      }}
    />
  );
}

export type CachedImageStatus = 'loading' | 'loaded' | 'error';

/**
 * Whether a box on screen as it is laid out makes its loading slot in that first frame (the
 * default). A list that makes its cells only once they are seen turns it off: the slot then comes
 * with the observer's first report, and a cell's first frame forces no layout to learn where it is.
 */
export const LoadingSlotInFirstFrame = createContext(true);

/**
 * A network image through the cache. Before the first image shows, the
 * placeholder; while any image loads, the loading slot over what is shown
 * (made once the box is on screen: boxes mounted past the screen's edge make
 * no loading animation unless their image is still loading when they come
 * into view); when an image fails, the error view. A new address keeps the
 * old frame until the new one can be drawn.
 */
export function CachedImage({
  url,
  fit = 'fill',
  alt,
  placeholder,
  errorView,
  loading,
  style,
  className,
  testId,
  onStatus,
}: {
  url: string | null;
  fit?: ImageFit;
  alt?: string;
  /** Shown until the first image is drawn. */
  placeholder?: ReactNode;
  /** Shown instead of the image when it cannot be loaded. */
  errorView?: ReactNode;
  /** Shown over the image (or the placeholder) while an image loads. */
  loading?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  onStatus?: (status: CachedImageStatus, detail: { fromCache: boolean }) => void;
}) {
  const [handle, setHandle] = useState<ImageHandle | null>(null);
  const [status, setStatus] = useState<CachedImageStatus>('loading');
  const [drawn, setDrawn] = useState(false);
  const onStatusRef = useRef(onStatus);
  onStatusRef.current = onStatus;
  // The handle on show stays held until the next image is drawn.
  const onShow = useRef<ImageHandle | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);
  const waitsForScreen = status === 'loading' && loading != null && !seen;
  const slotInFirstFrame = useContext(LoadingSlotInFirstFrame);
  // A box on screen shows its loading slot in its first frame; one past the edge waits to come into view.
  useLayoutEffect(() => {
    const el = box.current;
    if (!waitsForScreen || !el) return;
    if (slotInFirstFrame && isOnScreenNow(el)) {
      setSeen(true);
      return;
    }
    return observeVisibility(
      el,
      (f) => {
        // Made behind whatever the page is drawing now (a scroll's own updates go first).
        if (f > 0) startTransition(() => setSeen(true));
      },
      { thresholds: [0] },
    );
  }, [waitsForScreen, slotInFirstFrame]);

  useEffect(() => {
    if (!url) {
      setStatus('error');
      return;
    }
    let live = true;
    let got: ImageHandle | null = null;
    setStatus('loading');
    imageCache()
      .load(url)
      .then(
        (h) => {
          if (!live) return h.release();
          got = h;
          setHandle(h);
        },
        (e) => {
          if (!live) return;
          log.info(String(e));
          setStatus('error');
          onStatusRef.current?.('error', { fromCache: false });
        },
      );
    return () => {
      live = false;
      // A handle that never reached the screen is let go at once.
      if (got && got !== onShow.current) got.release();
    };
  }, [url]);

  useEffect(
    () => () => {
      onShow.current?.release();
      onShow.current = null;
    },
    [],
  );

  const loaded = (h: ImageHandle) => {
    if (onShow.current !== h) {
      onShow.current?.release();
      onShow.current = h;
    }
    setDrawn(true);
    setStatus('loaded');
    onStatusRef.current?.('loaded', { fromCache: h.fromCache });
  };

  const failed = status === 'error';
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-status={status}
      data-from-cache={handle?.fromCache ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      {failed ? (
        errorView
      ) : (
        <>
          {!drawn && placeholder}
          <GaplessImage
            src={handle?.src ?? null}
            fit={fit}
            alt={alt}
            onLoad={(src) => {
              if (handle && handle.src === src) loaded(handle);
            }}
            onError={() => {
              setStatus('error');
              onStatusRef.current?.('error', { fromCache: handle?.fromCache ?? false });
            }}
          />
          {status === 'loading' && loading && seen ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {loading}
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
