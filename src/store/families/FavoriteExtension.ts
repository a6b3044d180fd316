/*
 * Keeps favourite video ids as the keys of a box, so a video is a favourite when its key exists,
 * whatever the value. A like or dislike changes the box without awaiting the write and then
 * reports the new state to the home hook.
 */
import { HiveService } from '../HiveService';
import { homeStoreHooks } from '../storeHooks';

const box = () => HiveService.instance.favoriteBox;

export const FavoriteExtension = {
  isFavorited(videoId: string): boolean {
    return box().containsKey(videoId);
  },
  like(videoId: string, options: { isVozaruz?: boolean } = {}): void {
    void box().put(videoId, true);
    homeStoreHooks().onFavoriteToggled(videoId, true, options.isVozaruz ?? false);
  },
  dislike(videoId: string, options: { isVozaruz?: boolean } = {}): void {
    void box().delete(videoId);
    homeStoreHooks().onFavoriteToggled(videoId, false, options.isVozaruz ?? false);
  },
  /** Every stored favourite id. */
  favoriteIds(): string[] {
    return box().keys.map(String);
  },
  /** Deletes favourites whose videos have left the home, without the home's own toggle. */
  forget(videoIds: Iterable<string>): void {
    for (const id of videoIds) void box().delete(id);
  },
};
