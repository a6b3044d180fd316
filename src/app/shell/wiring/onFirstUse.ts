import { log } from '../../../platform/toolkit';

// Modules a port's body needs only when it is called: imported on that first
// call, so they stay out of the wiring the splash waits for. A second call
// reuses the loaded module (the browser caches the import).

/** The result flows' save behind its ad gate and the gallery save. */
export const saving = () => import('../../../generation/sharing/saveUtils');
/** The result flows' share behind its ad gate and the share sheet. */
export const sharing = () => import('../../../generation/sharing/shareUtils');
/** The voiced result's service (its sound check follows a recording). */
export const variridResult = () => import('../../../vozoriv/VariridResultService');
/** The result screen's service (sound, players). */
export const resultService = () => import('../../../generation/result/ResultService');

type VideoShareOptions = Parameters<typeof import('../../../generation/sharing/shareUtils').videoShare>[7];

/** A share that names its video, its category, its source and its page (the feed's post, the history's item). */
export interface NamedVideoShare {
  videoId: string;
  videoName: string;
  category: string;
  videoSource: string;
  onNotRewarded(): void;
  page: string;
}

/** The results' share flow for the file at `path`, loaded with its first use. */
export async function shareNamedVideo(path: string, r: NamedVideoShare, options: VideoShareOptions): Promise<void> {
  return (await sharing()).videoShare(
    path,
    r.videoId,
    r.videoName,
    r.category,
    r.videoSource,
    r.onNotRewarded,
    r.page,
    options,
  );
}

/**
 * Runs `use` with the module once it is loaded, for a port that answers
 * nothing; a load that fails is logged and answered by `failed` (so a caller
 * waiting on a callback is told), never dropped silently.
 */
export function withModule<M>(load: () => Promise<M>, use: (m: M) => void, failed?: () => void): void {
  load().then(use, (e: unknown) => {
    log.error('a module of the app did not load', e);
    failed?.();
  });
}
