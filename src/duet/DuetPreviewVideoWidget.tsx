import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from '../app/theme/color';
import { useTheme } from '../app/theme/useTheme';
import { LottieAsset } from '../app/widgets/LottieAsset';
import { downloadPreviewVideo } from '../faces/mediaDownloadHelpers';
import { CachedImage } from '../platform/imagecache';
import { useListenable, useValueListenable, type ValueNotifier } from '../platform/toolkit';
import { VideoController, VideoView } from '../platform/video';
import { DuetPreviewPair, type PairPlayer } from './DuetPreviewPair';

export const PREVIEW_LOADING_ANIMATION = 'assets/lottie/plak_loading.json';

/** A pair player over the platform's controller; its own retries are off, the pair holds the bound. */
export class ControllerPairPlayer implements PairPlayer {
  readonly controller: VideoController;

  constructor(path: string) {
    this.controller = new VideoController({ kind: 'file', path }, { retryDelaysMs: [] });
  }

  async initialize(): Promise<boolean> {
    await this.controller.initialize();
    return this.controller.state === 'ready';
  }

  play(): void {
    this.controller.play();
  }

  pause(): void {
    this.controller.pause();
  }

  setVolume(volume: number): void {
    this.controller.setVolume(volume);
  }

  setLooping(looping: boolean): void {
    this.controller.setLooping(looping);
  }

  dispose(): void {
    this.controller.dispose();
  }
}

export interface DuetPreviewVideoWidgetProps {
  /** The first dancer's voiced preview and its download name ("video-" and its id). */
  firstUrl: string;
  firstName: string;
  secondUrl: string | null;
  secondName: string;
  /** The area of both videos, in pixels. */
  width: number;
  height: number;
  /** 1 with the preview's sound on, 0 with it off; the second dancer is always silent. */
  volume: number;
  /** The preview's current video id (the part of the shown page's id before its first "_"). */
  currentVideoId: ValueNotifier<string>;
  /** Shown with a retry tap when the pair could not be opened. */
  firstThumbnail?: string | null;
  secondThumbnail?: string | null;
}

/**
 * The two dancers of a duet side by side in the template preview, played
 * from files on the device. Both switch from the loading animation to video
 * together, play only while the preview shows this duet, and only the first
 * is heard.
 */
export function DuetPreviewVideoWidget(props: DuetPreviewVideoWidgetProps) {
  const theme = useTheme();
  const { firstUrl, firstName, secondUrl, secondName, width, height, volume, currentVideoId } = props;
  const [pair, setPair] = useState<DuetPreviewPair | null>(null);
  useEffect(() => {
    const p = new DuetPreviewPair(
      { firstUrl, firstName, secondUrl, secondName },
      { download: downloadPreviewVideo, makePlayer: (path) => new ControllerPairPlayer(path) },
    );
    setPair(p);
    p.start();
    return () => p.dispose();
  }, [firstUrl, firstName, secondUrl, secondName]);
  useListenable(pair);
  const current = useValueListenable(currentVideoId);
  const latest = useRef({ volume, current });
  latest.current = { volume, current };
  // Every drawing of a ready pair applies the volumes and the page rule.
  useLayoutEffect(() => {
    pair?.apply(latest.current.volume, latest.current.current);
  });

  const half = width / 2;
  const ready = pair?.ready ?? null;
  const state = pair?.state ?? 'loading';
  const box = (i: 0 | 1) => {
    const player = ready?.[i] as ControllerPairPlayer | undefined;
    const thumb = i === 0 ? props.firstThumbnail : props.secondThumbnail;
    return (
      <div
        key={i}
        data-testid={i === 0 ? 'duet-preview-first' : 'duet-preview-second'}
        style={{
          position: 'relative',
          width: half,
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {player ? (
          <VideoView controller={player.controller} fit="cover" style={{ width: half, height: half }} />
        ) : state === 'failed' ? (
          <div style={{ width: half, height: half, background: cssColor(theme.defaultBackground) }}>
            {thumb && <CachedImage url={thumb} fit="cover" style={{ width: '100%', height: '100%' }} />}
          </div>
        ) : (
          <LottieAsset src={PREVIEW_LOADING_ANIMATION} width={half * 0.3} height={half * 0.3} />
        )}
      </div>
    );
  };
  return (
    <div
      data-testid="duet-preview-videos"
      data-state={state}
      role={state === 'failed' ? 'button' : undefined}
      onClick={state === 'failed' ? () => pair?.retry() : undefined}
      style={{ display: 'flex', width, height, cursor: state === 'failed' ? 'pointer' : undefined }}
    >
      {box(0)}
      {box(1)}
    </div>
  );
}
