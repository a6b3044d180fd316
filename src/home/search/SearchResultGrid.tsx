import { hideKeyboard } from '../../app/utils/utils';
import { h, w } from '../../platform/sizing';
import { DisplaySource } from '../../preview/video_source';
import { HomeService } from '../HomeService';
import { VideoCell } from '../HomeWidget';
import type { Video } from '../Video';

/** The name the preview and the click event give the search's grid. */
export const SEARCH_GRID_ID = 'SearchScreen';

/** The first comma-separated entry of a video's tags: the category it is reported under. */
export function firstTag(video: Video): string {
  return video.tag.split(',')[0] ?? '';
}

/**
 * The search results in the home's two-column grid, in their order. A tap hides
 * the keyboard, hands the page the video's id, name and first tag, and opens
 * the preview over the results (the click logged with the display source
 * "search").
 */
export function SearchResultGrid({
  videos,
  onTap,
}: {
  videos: readonly Video[];
  onTap: (videoId: string, videoName: string, categoryName: string) => void;
}) {
  const open = (video: Video, index: number) => {
    hideKeyboard();
    onTap(video.id, video.name, firstTag(video));
    HomeService.instance.goToVideoPreview(videos, SEARCH_GRID_ID, 0, index, { displaySource: DisplaySource.search });
  };
  return (
    <div
      className="vx-home-grid vx-search-results"
      data-testid="search-results"
      style={{ gap: w(12), padding: `${h(15)}px ${w(16)}px ${h(24)}px` }}
    >
      {videos.map((v, i) => (
        <VideoCell key={v.id} video={v} width={(375 - 32 - 12) / 2} onTap={() => open(v, i)} />
      ))}
    </div>
  );
}
