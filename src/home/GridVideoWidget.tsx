import { type ReactNode, useMemo } from 'react';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { LocalizationUtils } from '../app/theme/LocalizationUtils';
import { hideKeyboard } from '../app/utils/utils';
import { RatingManager, RatingManagerItem } from '../generation/RatingManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { WindowedList } from '../platform/list';
import { Navigator } from '../platform/navigation';
import { columnWidth, h, useScreenSize, w } from '../platform/sizing';
import { useListenable } from '../platform/toolkit';
import { DisplaySource } from '../preview/video_source';
import { VozaruzService } from '../vozaruz/VozaruzService';
import { VozaruzVideoCellWidget } from '../vozaruz/VozaruzVideoCellWidget';
import { firstTag, GRID_SPACING, GridSource, gridCellPosition, gridCellSize, gridVideoSource } from './gridLayout';
import { HomeService } from './HomeService';
import { logHomeEvent } from './homePorts';
import { HomeRecommendationType, homeRecommendationType, onScrollNotification } from './HomeUtils';
import type { Video } from '../store/records/Video';
import { TemplateCell } from './TemplateCell';
import { CellMirroring } from './cellParts';

export { GridSource } from './gridLayout';

/** The search's own handling of a tapped video: its id, its name and its first tag. */
export type GridVideoTap = (id: string, name: string, tag: string) => void;

/** `video_click` of a grid cell, properties in the grid's order. */
export function sendVideoClickEvent(video: Video, section: number, row: number, source: string, gridId: string): void {
  logHomeEvent('video_click', [
    ['video_id', video.id],
    ['video_name', video.name],
    ['video_source', source],
    ['category_name', gridId],
    ['is_duet', video.isCombo ? 1 : 0],
    ['section', section],
    ['row', row],
  ]);
}

/**
 * Opens the preview on cell k of a grid: the search hears the tap first and
 * rates its own click; a category grid rates `VIDEO_CLICK` itself.
 */
export function goToVideoPreview(list: readonly Video[], k: number, gridId: string, onVideoTap?: GridVideoTap): void {
  const video = list[k];
  if (!video) return;
  hideKeyboard();
  onVideoTap?.(video.id, video.name, firstTag(video.tag));
  const source = gridVideoSource(gridId);
  const { section, row } = gridCellPosition(k);
  sendVideoClickEvent(video, section, row, source, gridId);
  if (!onVideoTap) RatingManager.instance.executeHappinessMoment(RatingManagerItem.VIDEO_CLICK);
  Navigator.instance.pushNamed('/preview', new PreviewScreenArgs(list, gridId, section, k, source));
}

export interface GridVideoWidgetProps {
  videos: readonly Video[];
  onVideoTap?: GridVideoTap;
  /** The category id, or "SearchScreen". */
  gridId: string;
  source: GridSource;
  /** Shows the one-tap list (and its cells start one-tap generations) in place of `videos`. */
  isOneTapResult: boolean;
  testId?: string;
}

/**
 * A two-column grid of templates: a category's page, the search's results
 * and the one-tap list. Rows are mounted only near the screen; the grid
 * reports its scrolls to the impression tracking.
 */
export function GridVideoWidget({ videos, onVideoTap, gridId, source, isOneTapResult, testId }: GridVideoWidgetProps) {
  useScreenSize();
  const oneTap = HomeService.instance.oneTapResultVideos;
  useListenable(isOneTapResult ? oneTap : null);
  const shown = isOneTapResult ? oneTap.value : videos;
  const { width, height } = gridCellSize(columnWidth(), w(1));
  const gap = w(GRID_SPACING);
  const layout = homeRecommendationType();
  const underAppBar =
    source === GridSource.category && layout !== HomeRecommendationType.none && layout !== HomeRecommendationType.empty;
  // One stable key per Vozaruz template, so its cell keeps its state when the list around it changes.
  const vozaruzKeys = useMemo(() => new Map<string, string>(), []);

  const cell = (k: number): ReactNode => {
    const video = shown[k];
    if (!video) return <div style={{ width, height }} />;
    const { section, row } = gridCellPosition(k);
    const template = video.vozaruzVideo;
    if (template) {
      if (!vozaruzKeys.has(template.id)) vozaruzKeys.set(template.id, `vozaruz-${template.id}`);
      return (
        <div key={vozaruzKeys.get(template.id)} style={{ position: 'relative', width, height }}>
          <VozaruzVideoCellWidget
            template={template}
            width={width}
            height={height}
            onTap={() => {
              if (ConfigService.instance.isVozaruzActive)
                VozaruzService.instance.navigateToPreview(template.id, '/home');
            }}
          />
        </div>
      );
    }
    return (
      <TemplateCell
        video={video}
        onOpen={() => goToVideoPreview(shown, k, gridId, onVideoTap)}
        width={width}
        height={height}
        categoryId={gridId}
        section={section}
        row={row}
        displaySource={DisplaySource.grid}
        isOneTapResult={isOneTapResult}
      />
    );
  };

  const rows = Math.ceil(shown.length / 2);
  return (
    <CellMirroring.Provider value={LocalizationUtils.isArabic()}>
      <WindowedList
        testId={testId ?? 'video-grid'}
        className="vx-video-grid"
        count={rows}
        estimateSize={() => height}
        gap={gap}
        overscan={2}
        paddingStart={(underAppBar ? h(90) : 0) + gap}
        paddingEnd={gap + h(20)}
        onScrollStart={() => onScrollNotification({ kind: 'start' })}
        onScrollEnd={() => onScrollNotification({ kind: 'end' })}
        renderItem={(r) => (
          <div style={{ display: 'flex', gap, padding: `0 ${gap}px`, boxSizing: 'border-box', width: '100%' }}>
            {cell(2 * r)}
            {2 * r + 1 < shown.length && cell(2 * r + 1)}
          </div>
        )}
      />
    </CellMirroring.Provider>
  );
}
