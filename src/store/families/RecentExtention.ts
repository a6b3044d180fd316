import { ImageItemExtensions } from './ImageItemExtensions';
import { recentList } from './recentList';

export { RECENT_LIST_LIMIT } from './recentList';

/** Recently used faces, most recent first, each name once. */
export const RecentExtention = {
  addFirstSelectedImageToRecent(): void {
    const main = ImageItemExtensions.returnSelectedImagePath().path;
    if (main !== '') RecentExtention._addToRecent(main);
  },

  /** The second face, then the main face, so the main face ends first. */
  addSecondSelectedImageToRecent(): void {
    const second = ImageItemExtensions.returnSecondarySelectedImagePath().path;
    if (second !== '') RecentExtention._addToRecent(second);
    RecentExtention.addFirstSelectedImageToRecent();
  },

  getRecentImageList(): string[] {
    return recentList.read();
  },

  _addToRecent(name: string): void {
    recentList.add(name);
  },

  _deleteRecentImage(name: string): void {
    recentList.remove(name);
  },
};
