import { type MouseEvent, useEffect, useRef, useState } from 'react';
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
}: {
  url: string;
  isLoading: boolean;
  /** The box's side in pixels (the loading animation and the placeholder are drawn at a share of it). */
  size: number;
  testId?: string;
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
      setSrc(address);
      setState('loaded');
    };
    const fail = () => {
      if (made) avatarResultPorts.releaseFileImageUrl(made);
      made = null;
      setSrc(null);
      setShown(null);
      setState('failed');
    };
    let starting = true;
    (async () => {
      // A running download shows its bytes as soon as they arrive, before they are written: drawn
      // at once rather than with the next batch of updates, so a screen of portraits arriving one
      // after another does not wait for the last of them.
      const path = await downloadPortrait(url, (bytes) => {
        if (!alive || current.current !== url) return;
        const address = avatarResultPorts.bytesImageUrl(bytes);
        if (starting) show(address);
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
      data-testid={testId}
      data-state={state}
      data-url={url}
      data-image={src ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {front && (
        <img
          src={front}
          alt=""
          draggable={false}
          onLoad={() => setShown(front)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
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
