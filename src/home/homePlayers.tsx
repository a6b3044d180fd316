// Stands in for the result screen's players (`AndroidGifPlayer`, `VideoWidget`) until they land:
// thin adapters over the media layer's `AnimatedImage` and `VideoPlayer`, with the same inputs.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { ImageService } from '../faces/ImageService';
import { downloadGif } from '../faces/mediaDownloadHelpers';
import { CachedImage, type ImageFit } from '../platform/imagecache';
import { log, useListenable } from '../platform/toolkit';
import { AnimatedImage, type VideoController, VideoPlayer, type VideoSource } from '../platform/video';
import { VideoExtension } from '../store/families/mediaCaches';
import './homePlayers.css';

export const PLAYER_LOADING_ANIMATION = 'assets/lottie/plak_loading.json';

export interface AndroidGifPlayerProps {
  url: string;
  /** The name the downloaded copy is recorded under (the video id). */
  cacheName: string;
  /** The video's update date (0 when none). */
  updateStamp: number;
  /** Shown until the copy is ready (the thumbnail). */
  placeholderUrl?: string | null;
  width: number;
  height: number;
  localPath?: string | null;
  fit?: ImageFit;
}

/** An animated preview: the copy of the home media cache, the thumbnail in its place until the copy is there. */
export function AndroidGifPlayer({
  url,
  cacheName,
  updateStamp,
  placeholderUrl,
  width,
  height,
  localPath,
  fit = 'fill',
}: AndroidGifPlayerProps) {
  const [resolved, setResolved] = useState<string | null>(null);
  const latest = useRef({ url, cacheName, updateStamp });
  latest.current = { url, cacheName, updateStamp };
  const local = localPath ?? null;
  useEffect(() => {
    let alive = true;
    setResolved(null);
    const { url: u, cacheName: name, updateStamp: stamp } = latest.current;
    const work = local ? Promise.resolve(local) : downloadGif(u, name, stamp).catch(() => '');
    void work.then((path) => {
      if (alive) setResolved(path);
    });
    return () => {
      alive = false;
    };
  }, [local]);
  const box: CSSProperties = { width, height, position: 'relative', overflow: 'hidden', flex: 'none' };
  if (resolved === null || resolved === '') {
    // Until the copy is there, and after a failed download, the still stands in.
    return (
      <div data-testid="gif-player" data-state={resolved === null ? 'placeholder' : 'failed'} style={box}>
        {placeholderUrl && (
          <CachedImage
            url={placeholderUrl}
            fit={fit}
            style={{ position: 'absolute', inset: 0 }}
            loading={
              resolved === null ? (
                <div className="vx-player-loading">
                  <LottieAsset
                    src={PLAYER_LOADING_ANIMATION}
                    width={Math.min(width, height) * 0.3}
                    height={Math.min(width, height) * 0.3}
                  />
                </div>
              ) : undefined
            }
          />
        )}
      </div>
    );
  }
  return (
    <div data-testid="gif-player" data-state="file" data-file={resolved} style={box}>
      <AnimatedImage path={resolved} fit={fit} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

/** The downloaded copy of a template video when there is one, else the address (a copy is kept for next time). */
function templateVideoSource(url: string, cacheName: string): VideoSource {
  if (VideoExtension.isVideoExist(cacheName)) {
    return { kind: 'file', path: `${ImageService.instance.path}/${VideoExtension.getVideoPath(cacheName)}` };
  }
  ImageService.instance.addVideo(url, cacheName).catch((e) => log.info(`template video not kept: ${String(e)}`));
  return { kind: 'network', url };
}

/** A looping template video `width` wide at its own shape; opened anew when the cache name changes. */
export function VideoWidget({
  videoUrl,
  cacheName,
  width,
  volume,
  onHeight,
}: {
  videoUrl: string;
  cacheName: string;
  width: number;
  volume: number;
  /** The drawn height once the video's shape is known. */
  onHeight?: (height: number) => void;
}) {
  const [source, setSource] = useState<{ name: string; source: VideoSource } | null>(null);
  const url = useRef(videoUrl);
  url.current = videoUrl;
  useEffect(() => {
    setSource({ name: cacheName, source: templateVideoSource(url.current, cacheName) });
  }, [cacheName]);
  const [controller, setController] = useState<VideoController | null>(null);
  useListenable(controller);
  const height = width / (controller?.aspectRatio ?? 1);
  const ready = controller?.state === 'ready';
  const onHeightRef = useRef(onHeight);
  onHeightRef.current = onHeight;
  useEffect(() => {
    if (ready) onHeightRef.current?.(height);
  }, [ready, height]);
  const background = cssColor(ThemeHelper.instance.savedPlayerBackgroundColor);
  return (
    <div data-testid="template-video" data-cache-name={cacheName} style={{ width, height, background, flex: 'none' }}>
      {source && source.name === cacheName && (
        <VideoPlayer
          source={source.source}
          controllerOptions={{ key: cacheName }}
          volume={volume}
          fit="fill"
          background={background}
          loading={
            <div className="vx-player-loading">
              <LottieAsset src={PLAYER_LOADING_ANIMATION} width={width * 0.2} height={width * 0.2} />
            </div>
          }
          onController={setController}
          style={{ width, height }}
        />
      )}
    </div>
  );
}
