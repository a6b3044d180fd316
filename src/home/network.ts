import { log } from '../platform/toolkit';
import type { Vozoriv } from '../vozoriv/Vozoriv';
import { HomepageHelper } from './HomepageHelper';
import { homePorts, logHomeEvent } from './homePorts';
import type { Banner, BaseVideo, Recommendations } from './videosResponse';

/**
 * The home content of one fetch, in the order the home start-up takes it: the
 * categories, the recommendations, the banner (may be null), the demo faces
 * (image URLs) and the Vozoriv styles. Empty when no home could be had.
 */
export type HomeContent = readonly [
  categories: BaseVideo[],
  recommendations: readonly Recommendations[],
  banner: Banner | null,
  faces: readonly string[],
  toonifies: readonly Vozoriv[],
];

/**
 * The home fetch: the home the document source answers, with `videos_result`
 * (its duration, success, the document id and any error). Empty when no home
 * could be had; never rejects. Whether it was the built-in default home is
 * `HomepageHelper.instance.defaultHomeUsed`.
 */
export async function fetchVideoInfo(): Promise<HomeContent | readonly []> {
  const started = homePorts.now();
  let url = '';
  try {
    const answer = await HomepageHelper.instance.getHomeResponse();
    url = answer.url;
    log.debug('HOME RESPONSE ', { data: answer.data, url: answer.url, error: answer.error });
    const properties: [string, string | number][] = [
      ['success', answer.data ? 1 : 0],
      ['url', url],
    ];
    if (answer.error !== null) properties.push(['error', answer.error]);
    logHomeEvent('videos_result', properties, { duration: homePorts.now() - started });
    const data = answer.data;
    if (!data) return [];
    log.debug('TOONI ', data.toonifies);
    return [data.baseVideos, data.recommendations, data.banner, data.faces, data.toonifies];
  } catch (e) {
    log.info('HOME ERROR ', String(e));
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
    return [];
  }
}
