import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { w } from '../../platform/sizing';
import { animationLoop, animationNow, cubicBezier } from '../../platform/toolkit';
import { fanDirection, fanPlacement } from './feedback';

/** How long the fan takes to open or close. */
export const FEEDBACK_FAN_MS = 400;
const OPEN_CURVE = cubicBezier(0.4, 0.0, 0.2, 1.0);
const CLOSE_CURVE = cubicBezier(0.25, 0.46, 0.45, 0.94);

/** A raised round button of the feedback controls, its content centred. */
export function raisedCircle(size: number, color: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    background: cssColor(color),
    boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

/**
 * A stream of toggles: every value put in toggles the listeners' fan. Values
 * are delivered on a later turn, after the code that put them has finished
 * (a choice records its answer before the fan closes).
 */
export class ToggleStream {
  private readonly listeners = new Set<(value: boolean) => void>();

  add(value: boolean): void {
    setTimeout(() => {
      for (const l of [...this.listeners]) l(value);
    }, 0);
  }

  listen(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface ResultFeedbackWidgetProps {
  /** Whether the fan starts open (absent: closed). */
  initialOpen?: boolean;
  /** How far the children travel from the close button, in pixels. */
  distance: number;
  /** Laid out on a quarter circle in list order: the first to the left, the last straight up. */
  children: readonly ReactNode[];
  /** Called on every open and close, before the fan moves. */
  onToggle: () => void;
  /** Every value received toggles the fan. */
  toggleStream: ToggleStream;
}

/**
 * The feedback fan: a small close button in the bottom-right corner and
 * child buttons that fan out over a quarter circle as it opens, turning and
 * fading in on the way (400 ms).
 */
export function ResultFeedbackWidget({
  initialOpen,
  distance,
  children,
  onToggle,
  toggleStream,
}: ResultFeedbackWidgetProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(initialOpen === true);
  const [p, setP] = useState(initialOpen === true ? 1 : 0);
  const t = useRef(initialOpen === true ? 1 : 0);
  const stop = useRef<(() => void) | null>(null);
  const onToggleRef = useRef(onToggle);
  onToggleRef.current = onToggle;
  const openRef = useRef(open);

  const run = (forward: boolean) => {
    stop.current?.();
    const from = t.current;
    const started = animationNow();
    const curve = forward ? OPEN_CURVE : CLOSE_CURVE;
    stop.current = animationLoop((now) => {
      const delta = (now - started) / FEEDBACK_FAN_MS;
      const next = forward ? Math.min(1, from + delta) : Math.max(0, from - delta);
      t.current = next;
      setP(curve(next));
      return forward ? next < 1 : next > 0;
    });
  };

  const toggle = () => {
    onToggleRef.current();
    const next = !openRef.current;
    openRef.current = next;
    setOpen(next);
    run(next);
  };
  const toggleRef = useRef(toggle);
  toggleRef.current = toggle;

  useEffect(() => toggleStream.listen(() => toggleRef.current()), [toggleStream]);
  useLayoutEffect(() => () => stop.current?.(), []);

  const n = children.length;
  const closeSize = w(40);
  return (
    <div
      data-testid="feedback-fan"
      data-open={open ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}
    >
      <div
        role="button"
        data-testid="feedback-close"
        onClick={toggle}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          ...raisedCircle(closeSize, theme.defaultColor),
        }}
      >
        <AssetImage src="assets/images/closeIcon.png" width={w(22)} height={w(22)} tint={theme.defaultContrast} />
      </div>
      {children.map((child, i) => {
        const place = fanPlacement(fanDirection(i, n), distance, p);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the children keep their places on the fan
            key={i}
            data-testid="feedback-fan-child"
            style={{
              position: 'absolute',
              right: place.right,
              bottom: place.bottom,
              transform: `rotate(${place.turnDegrees}deg)`,
              opacity: place.opacity,
              pointerEvents: p > 0 ? undefined : 'none',
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}

/** A fan child: a raised circle holding a tappable image. */
export function ResultFeedbackExpandedButton({
  image,
  onTap,
  testId,
}: {
  image: string;
  onTap: () => void;
  testId?: string;
}) {
  const theme = useTheme();
  const size = w(56);
  return (
    <div role="button" data-testid={testId} onClick={onTap} style={raisedCircle(size, theme.defaultColor)}>
      <AssetImage src={image} width={w(40)} height={w(40)} />
    </div>
  );
}
