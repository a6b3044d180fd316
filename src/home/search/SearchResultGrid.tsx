import type { Video } from '../Video';

/** The search results in the home's two-column grid. */
export function SearchResultGrid({
  videos,
}: {
  videos: readonly Video[];
  onTap: (videoId: string, videoName: string, categoryName: string) => void;
}) {
  return (
    <div data-testid="search-results">
      {videos.map((v) => (
        <div key={v.id} data-testid="search-result" data-video-id={v.id}>
          {v.name}
        </div>
      ))}
    </div>
  );
}
