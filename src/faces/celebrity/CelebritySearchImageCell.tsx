/*
 * Shows one remote photo through an object URL that the cell itself owns and must release. A
 * change of the address starts a fetch; its bytes become a new object URL, which replaces the
 * previous one in both a ref and the state. The state drives the drawing, while the ref lets
 * cleanup reach the current URL.
 */
import { useEffect, useRef, useState } from 'react';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { imageUrlOf, releaseImageUrl } from '../../platform/image';
import { w } from '../../platform/sizing';
import { log } from '../../platform/toolkit';
import { fetchPhoto } from '../remoteFiles';

export const PLAK_LOADING = 'assets/lottie/plak_loading.json';
export const ACCOUNT_ICON = 'assets/images/accountIcon.png';

/**
 * One result photo: loaded with a bounded, size-capped GET and shown once it
 * decodes; the loading animation meanwhile; after a failure the picture it
 * showed before, else a generic account icon.
 */
export function CelebritySearchImageCell({ imageUrl, radius = 0 }: { imageUrl: string; radius?: number }) {
  const theme = useTheme();
  // Set only after a successful load, so it names the address whose picture is on show.
  const loadedUrl = useRef<string | null>(null);
  // Mirrors the shown state for the unmount cleanup, whose closure dates from the first render and
  // would see null there.
  const shownRef = useRef<string | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');

  useEffect(() => {
    if (imageUrl === loadedUrl.current) return;
    // Each run has its own flag. Once the address changes or the cell unmounts, a late answer is
    // dropped and cannot replace a newer picture.
    let alive = true;
    setState('loading');
    fetchPhoto(imageUrl)
      .then((bytes) => {
        if (!alive) return;
        loadedUrl.current = imageUrl;
        if (shownRef.current) releaseImageUrl(shownRef.current);
        shownRef.current = imageUrlOf(bytes);
        setShown(shownRef.current);
        setState('done');
      })
      .catch((e) => {
        log.info('Image not loaded error is : ' + String(e));
        if (alive) setState('failed');
      });
    return () => {
      alive = false;
    };
  }, [imageUrl]);

  // Kept apart from the loading effect: with no dependencies it cleans up at unmount, not on an
  // address change, when the old picture is still displayed.
  useEffect(
    () => () => {
      if (shownRef.current) releaseImageUrl(shownRef.current);
      shownRef.current = null;
    },
    [],
  );

  const box = {
    width: '100%',
    height: '100%',
    borderRadius: radius,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // A picture shown before stays while the next one loads and after it fails.
  if (shown) {
    return (
      <div data-testid="celebrity-cell" data-state={state} style={box}>
        <img src={shown} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </div>
    );
  }
  return (
    <div data-testid="celebrity-cell" data-state={state} style={box}>
      {state === 'loading' ? (
        <LottieAsset src={PLAK_LOADING} width={w(50)} height={w(50)} />
      ) : (
        <AssetImage src={ACCOUNT_ICON} width={w(60)} height={w(60)} tint={theme.defaultContrast} />
      )}
    </div>
  );
}
