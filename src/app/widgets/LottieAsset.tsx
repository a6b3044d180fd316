import { type ComponentType, useEffect, useState } from 'react';
import { downloadBytes } from '../../platform/http';
import { assetUrl } from './assetUrl';

interface LottieProps {
  src: object;
  loop?: boolean;
  autoplay?: boolean;
  style?: React.CSSProperties;
}

let playerPromise: Promise<ComponentType<LottieProps> | null> | null = null;

/** Loads the vector animation player once, lazily (it needs a real canvas). */
function loadPlayer(): Promise<ComponentType<LottieProps> | null> {
  if (!playerPromise) {
    playerPromise = import('lottie-react')
      .then((m) => m.Lottie as unknown as ComponentType<LottieProps>)
      .catch((e) => {
        console.log('animation player unavailable ' + String(e));
        return null;
      });
  }
  return playerPromise;
}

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
  const [state, setState] = useState<{ Player: ComponentType<LottieProps>; data: object } | null>(null);
  useEffect(() => {
    let alive = true;
    const ctrl = new AbortController();
    (async () => {
      try {
        const [Player, res] = await Promise.all([
          loadPlayer(),
          downloadBytes(assetUrl(src), { timeoutMs: FETCH_TIMEOUT_MS, signal: ctrl.signal }),
        ]);
        if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
        const data = JSON.parse(new TextDecoder().decode(res.bytes)) as object;
        if (alive && Player) setState({ Player, data });
      } catch (e) {
        if (alive) console.log(`animation ${src} not shown: ${String(e)}`);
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
