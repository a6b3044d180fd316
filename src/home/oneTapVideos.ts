import { singleton, ValueNotifier } from '../platform/toolkit';
import type { Video } from '../store/records/Video';

const holder = singleton(() => new ValueNotifier<Video[]>([]));

/**
 * The videos of the one-tap row and grid. The live home replaces the list at
 * each load and its one-tap category holds that same list; the home service
 * reorders it in place after a one-tap generation and notifies.
 */
export function oneTapResultVideos(): ValueNotifier<Video[]> {
  return holder.get();
}
