import { useEffect, useRef } from 'react';
import WaveSurfer from 'wavesurfer.js';
import type { SoundPlayer } from './index';

export interface WaveformViewProps {
  player: SoundPlayer;
  height: number;
  /** The played part and the rest, as CSS colours. */
  progressColor: string;
  waveColor: string;
  /** A tap or drag moved the position (milliseconds). */
  onSeek?: (ms: number) => void;
  testId?: string;
}

/**
 * The waveform of a prepared sound, fitted to its width: bars from the
 * player's decoded samples, the played part strong; a tap moves the position
 * to the tapped fraction of the length, a horizontal drag moves it along.
 */
export function WaveformView({ player, height, progressColor, waveColor, onSeek, testId }: WaveformViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const seek = useRef(onSeek);
  seek.current = onSeek;
  useEffect(() => {
    const container = box.current;
    const media = player.media;
    if (!container || !media) return;
    const ws = WaveSurfer.create({
      container,
      media,
      height,
      peaks: [player.waveform.slice()],
      duration: Math.max(0.001, player.durationMs / 1000),
      waveColor,
      progressColor,
      cursorWidth: 0,
      barWidth: 3,
      barGap: 2,
      barRadius: 2,
      normalize: true,
      interact: true,
      dragToSeek: true,
      fillParent: true,
      hideScrollbar: true,
    });
    const off = ws.on('interaction', (seconds) => seek.current?.(Math.round(seconds * 1000)));
    return () => {
      off();
      ws.destroy();
    };
  }, [player, height, progressColor, waveColor]);
  return <div ref={box} data-testid={testId} style={{ width: '100%', height, touchAction: 'none' }} />;
}
