import { HiveService } from '../HiveService';
import { readTextList } from '../boxValues';

const KEY = 'recent_list';
/** The list is shown as a row of recent faces; older names beyond this are dropped. */
export const RECENT_LIST_LIMIT = 100;

const box = () => HiveService.instance.recentBox;

/**
 * The stored list of recently used faces, most recent first, each name once.
 * The face family prunes it when a face is deleted; the recent family fills it.
 */
export const recentList = {
  read(): string[] {
    return readTextList(box(), KEY);
  },

  add(name: string): void {
    const list = readTextList(box(), KEY).filter((n) => n !== name);
    list.unshift(name);
    void box().put(KEY, list.slice(0, RECENT_LIST_LIMIT));
  },

  remove(name: string): void {
    void box().put(
      KEY,
      readTextList(box(), KEY).filter((n) => n !== name),
    );
  },
};
