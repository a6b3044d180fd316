import { PreviewVideoWidget } from './PreviewVideoWidget';

export interface DuetPreviewVideoWidgetProps {
  /** The two voiced preview addresses, first dancer then second. */
  url: string;
  secondUrl: string;
  /** "video-" followed by each dancer's part of the duet id. */
  firstId: string;
  secondId: string;
  width: number;
  height: number;
  volume: number;
  thumbnail?: string | null;
  secondThumbnail?: string | null;
}

/**
 * The duet player of a preview page: the two dancers' clips side by side,
 * each from the preview cache. Both play while the preview shows the duet
 * (its first part names it) and pause together when another page is shown.
 */
export function DuetPreviewVideoWidget({
  url,
  secondUrl,
  firstId,
  secondId,
  width,
  height,
  volume,
  thumbnail,
  secondThumbnail,
}: DuetPreviewVideoWidgetProps) {
  const playingId = firstId.startsWith('video-') ? firstId.slice('video-'.length) : firstId;
  const half = width / 2;
  return (
    <div data-testid="duet-preview-video" style={{ display: 'flex', width, height, flex: 'none' }}>
      <PreviewVideoWidget
        id={firstId}
        url={url}
        width={half}
        height={height}
        volume={volume}
        thumbnail={thumbnail}
        playingId={playingId}
      />
      {/* One sound for the pair: the second clip stays silent. */}
      <PreviewVideoWidget
        id={secondId}
        url={secondUrl}
        width={half}
        height={height}
        volume={0}
        thumbnail={secondThumbnail}
        playingId={playingId}
      />
    </div>
  );
}
