import { type ReactNode, useRef, useState } from 'react';
import { log, withTimeout } from '../platform/toolkit';

/** A pull further than this (px) refreshes when the finger lifts. */
export const PULL_TRIGGER_PX = 80;
/** The indicator stays at most this long, whatever the refresh does. */
export const REFRESH_INDICATOR_MAX_MS = 30_000;
const MAX_PULL_PX = 130;

/** A circular progress indicator. */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  progress,
  testId,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  /** 0..1 draws that much of the ring still; none spins. */
  progress?: number;
  testId?: string;
}) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  const spinning = progress === undefined;
  return (
    <svg
      data-testid={testId}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={spinning ? { animation: 'vx-feed-spin 0.9s linear infinite' } : undefined}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * (spinning ? 0.7 : Math.max(0.05, progress) * 0.8)} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

interface Pull {
  startY: number;
  id: number;
  /** The finger has moved down since it went down. */
  pulling: boolean;
}

/**
 * Pull-to-refresh over touches and pointers: pulling down while the content is
 * at its top shows the indicator, and letting go past the trigger starts
 * `onRefresh`; the spinning indicator (stroke 2.5) stays until it completes.
 * One refresh runs at a time.
 */
export function PullToRefresh({
  atTop,
  onRefresh,
  children,
  indicatorColor,
  testId = 'pull-to-refresh',
}: {
  /** Whether the content is scrolled to its top (a pull starts only then). */
  atTop: () => boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
  indicatorColor: string;
  testId?: string;
}) {
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const begin = (id: number, y: number) => {
    if (busy.current || !atTop()) return;
    pull.current = { startY: y, id, pulling: false };
  };
  const move = (id: number, y: number) => {
    const p = pull.current;
    if (!p || p.id !== id) return;
    const dy = y - p.startY;
    if (dy < 0 && !p.pulling) {
      // An upward move is a scroll of the content, not a pull.
      pull.current = null;
      return;
    }
    if (dy > 0) p.pulling = true;
    setDistance(Math.min(MAX_PULL_PX, Math.max(0, dy * 0.6)));
  };
  const end = (id: number, y: number | null) => {
    const p = pull.current;
    if (!p || p.id !== id) return;
    pull.current = null;
    const pulled = y === null ? 0 : y - p.startY;
    setDistance(0);
    if (pulled < PULL_TRIGGER_PX) return;
    busy.current = true;
    setRefreshing(true);
    withTimeout(onRefresh(), REFRESH_INDICATOR_MAX_MS, 'feed refresh')
      .catch((e) => log.info(`feed refresh ended: ${String(e)}`))
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  };

  const shown = refreshing || distance > 0;
  const offset = refreshing ? 50 : distance * 0.6;
  return (
    <div
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      onTouchStartCapture={(e) => {
        const t = e.touches[0];
        if (e.touches.length === 1 && t) begin(t.identifier, t.clientY);
      }}
      onTouchMoveCapture={(e) => {
        const t = e.touches[0];
        if (t) move(t.identifier, t.clientY);
      }}
      onTouchEndCapture={(e) => {
        const t = e.changedTouches[0];
        if (t) end(t.identifier, t.clientY);
      }}
      onTouchCancelCapture={(e) => {
        const t = e.changedTouches[0];
        if (t) end(t.identifier, null);
      }}
      onPointerDownCapture={(e) => {
        if (e.pointerType === 'mouse') begin(-1 - e.pointerId, e.clientY);
      }}
      onPointerMoveCapture={(e) => {
        if (e.pointerType === 'mouse') move(-1 - e.pointerId, e.clientY);
      }}
      onPointerUpCapture={(e) => {
        if (e.pointerType === 'mouse') end(-1 - e.pointerId, e.clientY);
      }}
    >
      {children}
      {shown && (
        <div
          data-testid={`${testId}-indicator`}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: `translate(-50%, ${offset}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 20,
            pointerEvents: 'none',
          }}
        >
          <ProgressRing
            size={26}
            strokeWidth={2.5}
            color={indicatorColor}
            progress={refreshing ? undefined : distance / (PULL_TRIGGER_PX * 0.6)}
          />
        </div>
      )}
    </div>
  );
}
