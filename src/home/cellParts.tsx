import {
  type CSSProperties,
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { cssColor } from '../app/theme/color';
import { cssFontFamily } from '../app/theme/fonts';
import { useTheme } from '../app/theme/useTheme';
import { TutorialManager, TutorialType } from '../app/tutorial/TutorialManager';
import { FavoriteHeartButton } from '../app/widgets/FavoriteHeartButton';
import { tr } from '../halvorn/LocalizationManager';
import { useBox } from '../platform/recordstore';
import { sp, w } from '../platform/sizing';
import {
  type IdleTask,
  isOnScreenNow,
  observeVisibility,
  runWhenIdle,
  VisibilityDetector,
} from '../platform/visibility';
import type { DisplaySource } from '../preview/video_source';
import { HiveService } from '../store/HiveService';
import { LoadingSlotInFirstFrame } from '../platform/imagecache';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { TutorialExtension } from '../store/families/TutorialExtension';
import { HomeService } from './HomeService';
import { HomeUtils, VideoDisplayItem } from './HomeUtils';
import type { Video } from '../store/records/Video';
import './cellParts.css';

/**
 * Whether the cells below are mirrored for Arabic, read once by the list or grid that holds them:
 * reading the device language costs a few milliseconds, too much once per cell as a list scrolls.
 */
export const CellMirroring = createContext<boolean | null>(null);

/** The holder's mirroring, else the device language's. */
export function useCellMirroring(): boolean {
  return useContext(CellMirroring) ?? LocalizationUtils.isArabic();
}

/** Whether the list holding the cells below has scrolled since it was built (null: no such list). */
export const CellListScroll = createContext<{ scrolled: boolean } | null>(null);

/** The one-tap hint is stored as shown this long after it is first drawn. */
export const ONE_TAP_TOOLTIP_STORE_DELAY_MS = 2000;

/**
 * The hint of a cell: decided once when the cell is made; when it shows, the
 * store marks it shown two seconds later, while the bubble stays until it
 * (or the change-photo button) is tapped.
 */
export function useOneTapTooltip(decide: () => boolean): [boolean, () => void] {
  const [show, setShow] = useState(decide);
  const [shownAtStart] = useState(show);
  useEffect(() => {
    if (!shownAtStart) return;
    const t = setTimeout(() => void TutorialExtension.setOneTapTooltipShown(), ONE_TAP_TOOLTIP_STORE_DELAY_MS);
    return () => clearTimeout(t);
  }, [shownAtStart]);
  return [show, () => setShow(false)];
}

/** The hint bubble over a cell's change-photo button: white, tail down at 20 % of its width; a tap hides it. */
export function TooltipBubble({ onTap, style }: { onTap: () => void; style?: CSSProperties }) {
  const theme = useTheme();
  return (
    <div
      role="button"
      className="vx-tooltip-bubble"
      data-testid="one-tap-tooltip"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: w(110),
        minHeight: w(35),
        borderRadius: w(10),
        fontSize: sp(11),
        fontFamily: cssFontFamily('Montserrat'),
        color: cssColor(theme.avatarGradientColor),
        ...style,
      }}
    >
      <span className="vx-tooltip-text">{tr('one_tap_result_tooltip')}</span>
      <span className="vx-tooltip-tail" style={{ left: '20%', borderWidth: `${w(10)}px ${w(5)}px 0` }} />
    </div>
  );
}

/** The favourite heart of a video; follows the "favorite" box; a tap toggles it without opening the video. */
export function FavoriteHeart({ video, size, style }: { video: Video; size: number; style?: CSSProperties }) {
  useBox(HiveService.instance.favoriteBox);
  const liked = FavoriteExtension.isFavorited(video.id);
  return (
    <FavoriteHeartButton
      liked={liked}
      onTap={() => HomeService.instance.favoriteClicked(video)}
      size={size}
      style={style}
      className="vx-cell-heart"
      testId="video-favorite"
    />
  );
}

/**
 * A template cell's box as the impression tracking sees it: every change of
 * its visible fraction goes to the live home with the cell's place. Each cell
 * is watched on its own element, so two cells of one video never share a watch.
 */
export function CellVisibility({
  video,
  categoryId,
  section,
  row,
  source,
  children,
  style,
}: {
  video: Video;
  categoryId: string;
  section: number;
  row: number;
  source: DisplaySource;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <VisibilityDetector
      style={style}
      onVisibilityChanged={(fraction) =>
        HomeUtils.instance.addVisibleInfo(new VideoDisplayItem(video, categoryId, row, section, source), fraction)
      }
    >
      {children}
    </VisibilityDetector>
  );
}

/**
 * A template cell's tappable box inside its impression tracking: the place's
 * data attributes and the home's coach-mark key (the coach mark points at
 * the cell of the first row's second video).
 */
export function CellFrame({
  testId,
  video,
  categoryId,
  section,
  row,
  source,
  onTap,
  style,
  children,
}: {
  testId: string;
  video: Video;
  categoryId: string;
  section: number;
  row: number;
  source: DisplaySource;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const tutorialKey = TutorialManager.instance.getKeyWithType(TutorialType.HomeContentClick, onTap, { section, row });
  return (
    <CellVisibility video={video} categoryId={categoryId} section={section} row={row} source={source}>
      <div
        role="button"
        className="vx-cell"
        data-testid={testId}
        data-video-id={video.id}
        data-section={section}
        data-row={row}
        data-tutorial-key={tutorialKey ?? undefined}
        onClick={onTap}
        style={style}
      >
        {children}
      </div>
    </CellVisibility>
  );
}

/** Longest wait of a box's content for an idle moment while it stays off screen. */
const IDLE_CONTENT_BOUND_MS = 2000;

/**
 * A box whose content is made when the page has a moment: at once when the box is on screen as
 * the list's first screen is laid out, else in a coming idle period (bounded) or as soon as it
 * comes into view, whichever is first. Rows and cells mounted ahead of a scroll so make their
 * content a little at a time between frames rather than all in the frame that reaches them. The
 * box keeps the given size until its content is in.
 */
export function WhenIdle({
  width,
  height,
  testId,
  children,
}: {
  width: number | string;
  height: number;
  testId: string;
  children: () => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // Made in the list's first frame, or later once seen or idle.
  const [atOnce, setAtOnce] = useState(false);
  const list = useContext(CellListScroll);
  useLayoutEffect(() => {
    const el = box.current;
    if (ready || !el) return;
    // Before the list has scrolled, what is on screen is drawn whole in its first frame; after, a
    // box is not measured here (a forced layout per box) but made once the observer sees it.
    if (!list?.scrolled && isOnScreenNow(el)) {
      setAtOnce(true);
      setReady(true);
      return;
    }
    // Each box is made in a task of its own (a small drawing), never batched with a scroll's frames.
    // A box whose page lies under another page waits until its page is on top again, so the next
    // screen's first frames do not share the page's thread with content nobody can see.
    let task: IdleTask;
    // The content is drawn in an interruptible pass, so a frame due meanwhile is not held up by it.
    const make = () => {
      if (box.current?.closest('[hidden], [aria-hidden="true"]'))
        task = runWhenIdle(make, { boundMs: IDLE_CONTENT_BOUND_MS });
      else startTransition(() => setReady(true));
    };
    task = runWhenIdle(make, { boundMs: IDLE_CONTENT_BOUND_MS });
    const stop = observeVisibility(
      el,
      (f) => {
        if (f > 0) task.soon();
      },
      { thresholds: [0] },
    );
    return () => {
      task.cancel();
      stop();
    };
  }, [ready, list]);
  return (
    <div ref={box} data-testid={testId} data-ready={ready} style={ready ? { width } : { width, height }}>
      {ready ? (
        atOnce ? (
          children()
        ) : (
          <LoadingSlotInFirstFrame.Provider value={false}>{children()}</LoadingSlotInFirstFrame.Provider>
        )
      ) : null}
    </div>
  );
}
