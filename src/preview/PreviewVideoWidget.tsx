import { useEffect, useMemo, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { ImageService } from '../faces/ImageService';
import { downloadPreviewVideo } from '../faces/mediaDownloadHelpers';
import { getFiles } from '../platform/files';
import { w } from '../platform/sizing';
import { singleton, useListenable } from '../platform/toolkit';
import { KeptVideoFiles, prepareVideo, VideoPlayer, type VideoSource, WarmVideoElements } from '../platform/video';
import { PreviewService } from './PreviewService';
import { previewPorts } from './previewPorts';

export const PLAYER_LOADING_LOTTIE = 'assets/lottie/plak_loading.json';
/** What a player's id starts with: the id names the cached file and the player. */
export const PLAYER_ID_PREFIX = 'video-';

/** The video id a player id names: the id without its leading "video-" (an id may itself hold "video-"). */
export function playerVideoId(playerId: string): string {
  return playerId.startsWith(PLAYER_ID_PREFIX) ? playerId.slice(PLAYER_ID_PREFIX.length) : playerId;
}

/** The playable addresses of the last preview videos shown: reopening one plays it without opening its file again. */
export const keptPreviewVideos = singleton(() => new KeptVideoFiles());

/**
 * The loaded player of the preview video watched last, kept for a while once
 * its preview closes (its kept address held meanwhile): previewing that video
 * again shows it from its start in the page's first drawing.
 */
export const warmPreviewVideos = singleton(
  () => new WarmVideoElements({ onKeep: (name) => keptPreviewVideos.get().hold(name) }),
);

/** The file the preview cache downloads a video into. */
export function previewVideoFile(playerId: string): string {
  return ImageService.instance.videoPath(playerId);
}

/**
 * The local copy of a preview video for each attempt to open it: downloaded
 * once into the preview cache, played from the documents directory after
 * (through its kept address while there is one); a failed download fails
 * the attempt, so the player's bounded retries try the download again.
 * When the whole download is in while its file is still being written, the
 * video plays those bytes at once, from a data address (which the page
 * opens itself: no hand-over of the bytes to the browser's blob store
 * before loading, and no load back through it); the write's failure still
 * fails the attempt, and once the file is written its address is kept for
 * the next showing.
 */
export function previewVideoSource(url: string, playerId: string): () => Promise<VideoSource> {
  return async () => {
    const kept = keptPreviewVideos.get();
    const downloaded = (path: string) => {
      if (path === '') throw new Error(`preview video ${playerId} could not be downloaded`);
      return path;
    };
    let stop = () => {};
    const arriving = new Promise<Uint8Array>((resolve) => {
      stop = getFiles().watchWrites(previewVideoFile(playerId), resolve);
    });
    const download = downloadPreviewVideo(url, playerId);
    try {
      const first = await Promise.race([download.then((path) => ({ path })), arriving.then((bytes) => ({ bytes }))]);
      if ('path' in first) return kept.source(playerId, downloaded(first.path));
      const written = download.then(downloaded);
      // The written file's address is what the next showing plays.
      written.then((path) => kept.source(playerId, path)).catch(() => {});
      return { kind: 'bytes', name: playerId, bytes: first.bytes, type: 'video/mp4', written, inline: true };
    } finally {
      stop();
    }
  };
}

export interface PreviewVideoWidgetProps {
  /** "video-" followed by the video's id. */
  id: string;
  /** The video's voiced preview address. */
  url: string;
  width: number;
  height: number;
  /** 1 with sound, 0 muted. */
  volume: number;
  /** Shown with a retry tap after the last retry. */
  thumbnail?: string | null;
  /** Plays only while the preview shows this id (default: the id without its prefix). */
  playingId?: string;
}

/**
 * The looping player of one template video on a preview page: a local copy
 * of the voiced preview, playing only while the preview shows this video.
 * Opening is retried three times (1, 2 and 4 s apart), then a tap retries.
 */
export function PreviewVideoWidget({ id, url, width, height, volume, thumbnail, playingId }: PreviewVideoWidgetProps) {
  const theme = useTheme();
  const current = PreviewService.instance.currentVideoId;
  useListenable(current);
  // The id and address are read once, when the view is set up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per view
  const source = useMemo(() => previewVideoSource(url, id), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per view
  const controllerOptions = useMemo(
    () => ({
      key: id,
      beforeRetry: () => keptPreviewVideos.get().forget(id),
      warm: { elements: warmPreviewVideos.get(), name: id },
    }),
    [],
  );
  // A video watched just before is drawn from its kept player at once; the
  // cache is still asked for its file (which refreshes its last use) once
  // that drawing is on screen.
  const [reshown] = useState(() => {
    if (!warmPreviewVideos.get().has(id)) return false;
    void prepareVideo(source, controllerOptions);
    return true;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per view
  useEffect(() => {
    if (reshown) previewPorts().afterFrame(() => void downloadPreviewVideo(url, id));
  }, []);
  // The kept address of the video stays valid while this player lives.
  useEffect(() => keptPreviewVideos.get().hold(id), [id]);
  const playing = current.value === (playingId ?? playerVideoId(id));
  const background = cssColor(theme.savedPlayerBackgroundColor);
  const loadingBox = (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LottieAsset src={PLAYER_LOADING_LOTTIE} width={w(75)} height={w(75)} />
    </div>
  );
  return (
    <div
      data-testid="preview-video"
      data-player-id={id}
      data-should-play={playing ? 'true' : 'false'}
      style={{ width, height, background, position: 'relative', overflow: 'hidden', flex: 'none' }}
    >
      <VideoPlayer
        source={source}
        controllerOptions={controllerOptions}
        volume={volume}
        playing={playing}
        fit="cover"
        background={background}
        loading={loadingBox}
        thumbnail={thumbnail ?? loadingBox}
        testId="preview-video-player"
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}
