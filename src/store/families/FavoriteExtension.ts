import { HiveService } from '../HiveService';
import { storeHooks } from '../storeHooks';

const box = () => HiveService.instance.favoriteBox;

export const FavoriteExtension = {
  isFavorited(videoId: string): boolean {
    return box().containsKey(videoId);
  },
  like(videoId: string, options: { isVozaruz?: boolean } = {}): void {
    void box().put(videoId, true);
    storeHooks().onFavoriteToggled(videoId, true, options.isVozaruz ?? false);
  },
  dislike(videoId: string, options: { isVozaruz?: boolean } = {}): void {
    void box().delete(videoId);
    storeHooks().onFavoriteToggled(videoId, false, options.isVozaruz ?? false);
  },
};
