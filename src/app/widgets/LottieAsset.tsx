import { type ComponentType, useEffect, useState } from 'react';
import { downloadBytes } from '../../platform/http';
import { type LottiePlayerProps, loadLottiePlayer } from '../../platform/lottie';
import { assetUrl } from './assetUrl';
import { log } from '../../platform/toolkit';

const FETCH_TIMEOUT_MS = 10_000;

/** A looping animation from the app's assets; an empty box of the same size while it loads or when it cannot. */
export function LottieAsset({
  src,
  width,
  height,
  loop = true,
}: {
  src: string;
  width: number;
  height: number;
  loop?: boolean;
}) {
  const [state, setState] = useState<{ Player: ComponentType<LottiePlayerProps>; data: object } | null>(null);
  useEffect(() => {
    let alive = true;
    const ctrl = new AbortController();
    (async () => {
      try {
        const [Player, res] = await Promise.all([
          loadLottiePlayer(),
          downloadBytes(assetUrl(src), { timeoutMs: FETCH_TIMEOUT_MS, signal: ctrl.signal }),
        ]);
        if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
        const data = JSON.parse(new TextDecoder().decode(res.bytes)) as object;
        if (alive && Player) setState({ Player, data });
      } catch (e) {
        if (alive) log.info(`animation ${src} not shown: ${String(e)}`);
      }
    })();
    return () => {
      alive = false;
      ctrl.abort();
    };
  }, [src]);
  return (
    <div data-testid="lottie" data-asset={src} style={{ width, height, flex: 'none' }}>
      {state && <state.Player src={state.data} loop={loop} autoplay style={{ width, height }} />}
    </div>
  );
}
