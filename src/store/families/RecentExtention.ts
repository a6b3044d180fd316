import { readTextList } from './boxValues';
import { HiveService } from '../HiveService';
import { ImageItemExtensions } from './ImageItemExtensions';

const KEY = 'recent_list';
/** The list is shown as a row of recent faces; older names beyond this are dropped. */
export const RECENT_LIST_LIMIT = 100;

const box = () => HiveService.instance.recentBox;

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
    return readTextList(box(), KEY);
  },

  _addToRecent(name: string): void {
    const list = readTextList(box(), KEY).filter((n) => n !== name);
    list.unshift(name);
    void box().put(KEY, list.slice(0, RECENT_LIST_LIMIT));
  },

  _deleteRecentImage(name: string): void {
    void box().put(
      KEY,
      readTextList(box(), KEY).filter((n) => n !== name),
    );
  },
};
