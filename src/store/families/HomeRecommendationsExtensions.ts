import { HiveService } from '../HiveService';

/** Ids of recommended videos the user animated (repeats kept). */
export const HomeRecommendationsExtensions = {
  getAnimatedVideos(): string[] {
    return HiveService.instance.homeRecommendationsBox.values;
  },
  addAnimatedVideos(id: string): Promise<void> {
    return HiveService.instance.homeRecommendationsBox.add(id).then(() => undefined);
  },
};
