import { w } from '../platform/sizing';
import type { DisplaySource } from '../preview/video_source';
import { DuetCellWidget } from '../duet/DuetCellWidget';
import { DuetRandomColorGenerator } from '../duet/DuetRandomColorGenerator';
import { HomeService } from './HomeService';
import type { Video } from '../store/records/Video';
import { VideoCellWidget } from './VideoCellWidget';

/**
 * A video of a row or grid as its cell: a duet on its colour pair, else the
 * single cell. Shown as one-tap cells, a tap starts the one-tap flow;
 * otherwise it runs `onOpen`.
 */
export function TemplateCell({
  video,
  onOpen,
  width,
  height,
  categoryId,
  section,
  row,
  displaySource,
  isOneTapResult,
}: {
  video: Video;
  onOpen: () => void;
  width: number;
  height: number;
  categoryId: string;
  section: number;
  row: number;
  displaySource: DisplaySource;
  isOneTapResult: boolean;
}) {
  const onTap = () => {
    if (!isOneTapResult) onOpen();
    else if (video.isCombo) HomeService.instance.oneTapDuetCellTapped(video);
    else HomeService.instance.oneTapSingleCellTapped(video);
  };
  const place = { video, onTap, width, height, categoryId, section, row, displaySource, isOneTapResult };
  return video.isCombo ? (
    // The duet card takes its size in design units; the rows and grids measure in pixels.
    <DuetCellWidget
      {...place}
      width={width / w(1)}
      height={height / w(1)}
      colors={DuetRandomColorGenerator.instance.getRandomColor(video.id)}
    />
  ) : (
    <VideoCellWidget {...place} />
  );
}
