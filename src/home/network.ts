import { log } from '../platform/toolkit';
import type { Vozoriv } from '../vozoriv/Vozoriv';
import { HomepageHelper } from './HomepageHelper';
import { homePorts, logHomeEvent } from './homePorts';
import type { Banner, BaseVideo, Recommendations } from './videosResponse';

/** What one home fetch answers: the resolved home's parts and where it came from. */
export interface HomeFetch {
  categories: BaseVideo[];
  recommendations: readonly Recommendations[];
  banner: Banner | null;
  faces: readonly string[];
  toonifies: readonly Vozoriv[];
  /** The built-in default home stands in for the cloud's. */
  isDefault: boolean;
}

/**
 * The home fetch: the home the document source answers, with `videos_result`
 * (its duration, success, the document id and any error). Null when no home
 * could be had; never rejects.
 */
export async function fetchVideoInfo(): Promise<HomeFetch | null> {
  const started = homePorts.now();
  let url = '';
  try {
    const answer = await HomepageHelper.instance.getHomeResponse();
    url = answer.url;
    const properties: [string, string | number][] = [
      ['success', answer.data ? 1 : 0],
      ['url', url],
    ];
    if (answer.error !== null) properties.push(['error', answer.error]);
    logHomeEvent('videos_result', properties, { duration: homePorts.now() - started });
    const data = answer.data;
    if (!data) return null;
    return {
      categories: data.baseVideos,
      recommendations: data.recommendations,
      banner: data.banner,
      faces: data.faces,
      toonifies: data.toonifies,
      isDefault: answer.isDefault,
    };
  } catch (e) {
    log.info(`home fetch failed: ${String(e)}`);
    logHomeEvent(
      'videos_result',
      [
        ['success', 0],
        ['url', url],
        ['error', String(e)],
      ],
      {
        duration: homePorts.now() - started,
      },
    );
    return null;
  }
}
