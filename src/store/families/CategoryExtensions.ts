import { readTextOrNull } from '../boxValues';
import { HiveService } from '../HiveService';
import { CategoryItem } from '../records/contentRecords';
import { storeHooks } from '../storeHooks';
import { log } from '../../platform/toolkit';

const hive = () => HiveService.instance;

/** The home's category icons. */
export const CategoryExtensions = {
  addCategory(id: string, passivePath: string, activePath: string, color: string, name: string): void {
    void hive().categoryBox.add(new CategoryItem(id, passivePath, activePath, color, name));
  },

  /** Whether the default category icons have been copied and their paths stored. */
  hasDefaultIcons(): boolean {
    const info = hive().userInfoBox;
    return info.containsKey('default_passive_path') && info.containsKey('default_active_path');
  },

  /** Stores the relative paths of the copied default icons. */
  async setDefaultIcons(passivePath: string, activePath: string): Promise<void> {
    const info = hive().userInfoBox;
    await info.put('default_passive_path', passivePath);
    await info.put('default_active_path', activePath);
  },

  isCategoryExists(id: string): boolean {
    return hive().categoryBox.values.some((c) => c.id === id);
  },

  /**
   * The stored category, else a default one that is not stored. The default
   * icon paths fall back to the home's own names when they were not stored yet.
   */
  getCategoryItemById(id: string): CategoryItem {
    const found = hive().categoryBox.values.find((c) => c.id === id);
    if (found) return found;
    const info = hive().userInfoBox;
    let passive = '/defaultPassive';
    let active = '/defaultActive';
    try {
      passive = readTextOrNull(info, 'default_passive_path') ?? passive;
      active = readTextOrNull(info, 'default_active_path') ?? active;
    } catch (e) {
      log.error('default category icons unreadable', e);
    }
    return new CategoryItem(id, passive, active, storeHooks().categoryAllColorHex(), id);
  },
};
