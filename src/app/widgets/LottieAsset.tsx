import { type ComponentType, useEffect, useRef, useState } from 'react';
import { downloadBytes } from '../../platform/http';
import { type LottiePlayerProps, loadLottiePlayer } from '../../platform/lottie';
import { useVisibility } from '../../platform/visibility';
import { assetUrl } from './assetUrl';
import { log, singleton } from '../../platform/toolkit';

const FETCH_TIMEOUT_MS = 10_000;

// Each animation's document is read once and shared by every box that shows it (a list of cells
// each with its loading animation would otherwise fetch the same file once per cell); a failed
// read is tried again by the next box.
const documents = singleton(() => new Map<string, Promise<string>>());

function animationText(src: string): Promise<string> {
  const known = documents.get();
  let text = known.get(src);
  if (!text) {
    text = downloadBytes(assetUrl(src), { timeoutMs: FETCH_TIMEOUT_MS }).then((res) => {
      if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
      return new TextDecoder().decode(res.bytes);
    });
    const mine = text;
    mine.catch(() => {
      if (known.get(src) === mine) known.delete(src);
    });
    known.set(src, mine);
  }
  return text;
}

/**
 * A looping animation from the app's assets; an empty box of the same size while it loads or when
 * it cannot. It holds still while none of it is on screen: a long list keeps many loading boxes
 * mounted, and each running animation would draw every frame. `paused` holds it still as well
 * (a box its owner has covered, which the page cannot tell).
 */
export function LottieAsset({
  src,
  width,
  height,
  loop = true,
  paused = false,
}: {
  src: string;
  width: number;
  height: number;
  loop?: boolean;
  paused?: boolean;
}) {
  const [state, setState] = useState<{ Player: ComponentType<LottiePlayerProps>; data: object } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [onScreen, setOnScreen] = useState(true);
  useVisibility(box, (fraction) => setOnScreen(fraction > 0), { thresholds: [0] });
  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const [Player, text] = await Promise.all([loadLottiePlayer(), animationText(src)]);
        // Parsed per box: the player changes the document it is given.
        const data = JSON.parse(text) as object;
        if (alive && Player) setState({ Player, data });
      } catch (e) {
        if (alive) log.info(`animation ${src} not shown: ${String(e)}`);
      }
    })();
    return () => {
      alive = false;
    };
  }, [src]);
  return (
    <div ref={box} data-testid="lottie" data-asset={src} style={{ width, height, flex: 'none' }}>
      {state && (
        <state.Player src={state.data} loop={loop} autoplay paused={paused || !onScreen} style={{ width, height }} />
      )}
    </div>
  );
}
