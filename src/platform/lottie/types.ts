import type { CSSProperties } from 'react';

/** What the vector animation player takes. */
export interface LottiePlayerProps {
  /** The parsed animation document. */
  src: object;
  loop?: boolean;
  autoplay?: boolean;
  style?: CSSProperties;
  /** Holds the animation on its current frame (a box scrolled off screen need not draw). */
  paused?: boolean;
}
