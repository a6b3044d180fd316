import { type MouseEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cssColor, withOpacity } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { log } from '../../platform/toolkit';
import { avatarResultPorts } from '../avatarResultPorts';
import { downloadPortrait } from '../portraitDownloads';

export const PORTRAIT_LOADING_LOTTIE = 'assets/lottie/plak_loading.json';
export const PORTRAIT_FAILED_ICON = 'assets/images/avatarPortraitFailedIcon.png';
/**
 * The loading animation shows only for a download still running this long:
 * portraits that arrive quickly appear without a flash of it (and the
 * animations of a whole grid do not compete with its downloads).
 */
export const LOADING_ANIMATION_DELAY_MS = 250;

type State = 'loading' | 'loaded' | 'failed';

/**
 * The image of one portrait URL, downloaded once through the image download
 * controller and shown from the local file (the previous picture stays until
 * the next one is decoded). While no file is ready it shows the loading
 * animation (with `isLoading`) or nothing; a download that failed shows a
 * still placeholder, and a tap on it tries again. Only the answer for the
 * URL shown at that moment is applied.
 */
export function AvatarImageDisplayItem({
  url,
  isLoading,
  size,
  testId = 'avatar-portrait',
  startAfter,
}: {
  url: string;
  isLoading: boolean;
  /** The box's side in pixels (the loading animation and the placeholder are drawn at a share of it). */
  size: number;
  testId?: string;
  /** The download starts once this settles (a tile below the first screenful of a grid). */
  startAfter?: Promise<void>;
}) {
  const theme = useTheme();
  const [state, setState] = useState<State>('loading');
  const [src, setSrc] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const current = useRef(url);
  current.current = url;
  /** The picture on show: the first one at once, a later one once it has loaded. */
  const [shown, setShown] = useState<string | null>(null);
  const front = shown ?? src;
  const root = useRef<HTMLDivElement>(null);
  const frontImage = useRef<HTMLImageElement>(null);
  /** The address the front image element holds, and whether it has loaded. */
  const drawn = useRef<{ address: string | null; loaded: boolean }>({ address: null, loaded: false });
  /** Bytes drawn straight into the front image ahead of the state that says so (see `drawAhead`). */
  const ahead = useRef<string | null>(null);
  // The front image element is kept and given its address here (not by a new element per
  // picture), so bytes arriving between two commits can be drawn into it at once.
  useLayoutEffect(() => {
    if (ahead.current === front) ahead.current = null;
    const image = frontImage.current;
    const address = front ?? ahead.current;
    if (!image || drawn.current.address === address) return;
    drawn.current = { address, loaded: false };
    image.hidden = address === null;
    if (address === null) image.removeAttribute('src');
    else image.src = address;
  });
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (state !== 'loading' || !isLoading) return;
    const timer = setTimeout(() => setSlow(true), LOADING_ANIMATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state, isLoading]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt asks for the same URL again
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    log.debug('url changed');
    setState('loading');
    const show = (address: string) => {
      made = address;
      // A picture that has loaded stays on show while the next one loads out of sight.
      const onShow = drawn.current.loaded ? drawn.current.address : null;
      if (onShow) setShown((s) => s ?? onShow);
      setSrc(address);
      setState('loaded');
    };
    /**
     * Bytes for an empty front image are drawn into it at once and marked
     * loaded, the state following with the next batch of updates: a screen
     * of portraits arriving one after another then costs one commit, not
     * one per portrait, and none of them waits for it.
     */
    const drawAhead = (address: string): boolean => {
      const image = frontImage.current;
      if (!image || drawn.current.address !== null) return false;
      ahead.current = address;
      drawn.current = { address, loaded: false };
      image.src = address;
      image.hidden = false;
      root.current?.setAttribute('data-state', 'loaded');
      return true;
    };
    const fail = () => {
      if (made) avatarResultPorts.releaseFileImageUrl(made);
      made = null;
      ahead.current = null;
      setSrc(null);
      setShown(null);
      setState('failed');
    };
    let starting = true;
    (async () => {
      if (startAfter) {
        await startAfter;
        if (!alive) return;
      }
      // A running download shows its bytes as soon as they arrive, before they are written: drawn
      // at once rather than with the next batch of updates, so a screen of portraits arriving one
      // after another does not wait for the last of them.
      const path = await downloadPortrait(url, (bytes) => {
        if (!alive || current.current !== url) return;
        const address = avatarResultPorts.bytesImageUrl(bytes);
        if (starting || drawAhead(address)) show(address);
        else flushSync(() => show(address));
      });
      if (!alive || current.current !== url) return;
      if (made) {
        // The bytes on show did not decode or could not be kept: without a file there is nothing to save or share.
        if (path === '') fail();
        return;
      }
      const address = path === '' ? null : await avatarResultPorts.fileImageUrl(path);
      if (!alive || current.current !== url) {
        if (address) avatarResultPorts.releaseFileImageUrl(address);
        return;
      }
      if (!address) {
        setState('failed');
        return;
      }
      show(address);
    })().catch((e) => {
      log.info(`portrait ${url} not shown: ${String(e)}`);
      if (alive) setState('failed');
    });
    starting = false;
    return () => {
      alive = false;
      ahead.current = null;
      // Released a moment later: the picture on show stays until the next one is decoded.
      if (made) {
        const old = made;
        setTimeout(() => avatarResultPorts.releaseFileImageUrl(old), 1000);
      }
    };
  }, [url, attempt]);

  const retry = (e: MouseEvent) => {
    e.stopPropagation();
    setAttempt((n) => n + 1);
  };

  return (
    <div
      ref={root}
      data-testid={testId}
      data-state={state}
      data-url={url}
      data-image={src ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <img
        ref={frontImage}
        alt=""
        draggable={false}
        hidden
        onLoad={() => {
          drawn.current.loaded = true;
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {src && front !== src && (
        // The next picture loads out of sight; the one on show stays until it has.
        <img
          src={src}
          alt=""
          onLoad={() => setShown(src)}
          style={{ position: 'absolute', width: 1, height: 1, opacity: 0 }}
        />
      )}
      {state === 'loading' && isLoading && slow && !src && (
        <div
          data-testid={`${testId}-loading`}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieAsset src={PORTRAIT_LOADING_LOTTIE} width={size * 0.5} height={size * 0.5} />
        </div>
      )}
      {state === 'failed' && (
        <div
          role="button"
          data-testid={`${testId}-failed`}
          onClick={retry}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(withOpacity(theme.defaultContrast, 0.06)),
            cursor: 'pointer',
          }}
        >
          <AssetImage src={PORTRAIT_FAILED_ICON} width={size * 0.32} height={size * 0.32} />
        </div>
      )}
    </div>
  );
}
