import type { ComponentType } from 'react';
import type { LottiePlayerProps } from './types';
import { log } from '../toolkit';

export type { LottiePlayerProps } from './types';

let playerPromise: Promise<ComponentType<LottiePlayerProps> | null> | null = null;

/**
 * The vector animation player, loaded once on first use (it is large and
 * needs a real canvas); null when it cannot be loaded.
 */
export function loadLottiePlayer(): Promise<ComponentType<LottiePlayerProps> | null> {
  playerPromise ??= import('./player')
    .then((m) => m.Player as ComponentType<LottiePlayerProps>)
    .catch((e) => {
      log.info('animation player unavailable ' + String(e));
      return null;
    });
  return playerPromise;
}

/** Puts a player in place of the real one (tests without a canvas); null loads the real one again. */
export function setLottiePlayerForTests(player: ComponentType<LottiePlayerProps> | null): void {
  playerPromise = player ? Promise.resolve(player) : null;
}
