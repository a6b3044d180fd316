import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { vozaruzAspectRatio } from '../../app/glue/constants';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { columnWidth, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { useScrollActivity } from '../../platform/visibility';
import { VozaruzService } from '../VozaruzService';
import { VozaruzUtils } from '../VozaruzUtils';
import { VozaruzTopBar } from './VozaruzTopBar';
import { VozaruzVideoCellWidget } from './VozaruzVideoCellWidget';

/** How many more templates each scroll to the end shows. */
export const PAGE_STEP = 10;

/**
 * The Vozaruz catalogue as a two-column grid: a screen of its own
 * ("/vozaruzScreen", with a back icon) or a page of the home's tab bar. It
 * shows 10 templates at first and 10 more each time a scroll ends at the
 * bottom; the scroll position lives in the browsing service.
 */
export function VozaruzScreen({ isTabPage = false }: { isTabPage?: boolean }) {
  const theme = useTheme();
  const service = VozaruzService.instance;
  useScreenSize();
  useListenable(service);
  useListenable(VozaruzUtils.instance);
  const [visibleCount, setVisibleCount] = useState(PAGE_STEP);
  const grid = useRef<HTMLDivElement>(null);

  useEffect(() => {
    service.init();
  }, []);

  // The grid comes back where the user left it in this run.
  useLayoutEffect(() => {
    if (grid.current) grid.current.scrollTop = service.scrollController.offset;
  }, []);

  useScrollActivity(grid, {
    onScrollEnd: () => {
      const el = grid.current;
      if (!el) return;
      service.scrollController.offset = el.scrollTop;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) setVisibleCount((n) => n + PAGE_STEP);
    },
  });

  const gap = w(12);
  const padding = w(16);
  // Two cells, the gap and the side insets fill the screen's width.
  const cellWidth = (columnWidth() - 2 * padding - gap) / 2;
  const shown = service.allVideos.slice(0, visibleCount);
  return (
    <div
      className="vx-vz-screen"
      data-testid="vozaruz-screen"
      data-visible-count={visibleCount}
      style={{ background: cssColor(theme.homeScreenBackgroundColor) }}
    >
      <VozaruzTopBar title={tr('vozaruz_title')} onBack={isTabPage ? null : () => Navigator.instance.pop()} />
      <div
        ref={grid}
        className="vx-vz-grid"
        data-testid="vozaruz-grid"
        style={{ gap, padding: `${w(4)}px ${padding}px ${w(24)}px` }}
      >
        {shown.map((t, i) => (
          <VozaruzVideoCellWidget
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue may hold one id twice; its order is fixed
            key={`${t.id}-${i}`}
            vozaruzVideo={t}
            width={cellWidth}
            height={cellWidth / vozaruzAspectRatio}
            onTap={() => service.navigateToPreview(t.id, '/vozaruzScreen')}
          />
        ))}
      </div>
    </div>
  );
}

/** The tab page of the home's tab bar. */
export function VozaruzTabPage() {
  return <VozaruzScreen isTabPage />;
}
