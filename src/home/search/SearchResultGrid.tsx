import { GridSource, GridVideoWidget } from '../GridVideoWidget';
import { SEARCH_GRID_ID } from '../gridLayout';
import type { Video } from '../../store/records/Video';

export { SEARCH_GRID_ID } from '../gridLayout';

/**
 * The search results in the home's two-column grid, in their order. A tap hides
 * the keyboard, hands the page the video's id, name and first tag, and opens
 * the preview over the results (the click logged with the video source
 * "search").
 */
export function SearchResultGrid({
  videos,
  onTap,
}: {
  videos: readonly Video[];
  onTap: (videoId: string, videoName: string, categoryName: string) => void;
}) {
  return (
    <GridVideoWidget
      videos={videos}
      onVideoTap={onTap}
      gridId={SEARCH_GRID_ID}
      source={GridSource.search}
      isOneTapResult={false}
      testId="search-results"
    />
  );
}
