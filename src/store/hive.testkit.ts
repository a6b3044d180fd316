import { MemoryJournal, type StoreBackend, type WriteJournal } from '../platform/recordstore';
import { HiveService } from './HiveService';
import { resetStorePopups } from './popupSeam';
import { resetStoreHooks, setStoreHooks } from './storeHooks';

let n = 0;

export interface TestHive {
  hive: HiveService;
  databaseName: string;
  journal: WriteJournal;
  /** File paths the families asked to delete. */
  deleted: string[];
  /** Closes this run and starts a new one over the same database ("restart"). */
  restart(): Promise<HiveService>;
}

/** A fresh store in its own database, with recorded file deletions and a fixed documents path. */
export async function freshHive(
  options: { config?: Record<string, unknown>; backend?: StoreBackend } = {},
): Promise<TestHive> {
  const databaseName = `hive-test-${++n}-${Math.random().toString(36).slice(2)}`;
  const journal = new MemoryJournal();
  const deleted: string[] = [];
  resetStoreHooks();
  resetStorePopups();
  setStoreHooks({
    documentsPath: () => '/docs',
    currentConfig: () => options.config ?? null,
    files: {
      deleteIfExists: async (p) => {
        deleted.push(p);
      },
    },
    logEvent: () => {},
  });
  HiveService.resetForTests();
  await HiveService.instance.init({ databaseName, journal, backend: options.backend });
  return {
    hive: HiveService.instance,
    databaseName,
    journal,
    deleted,
    async restart() {
      await HiveService.instance.store.close();
      HiveService.resetForTests();
      await HiveService.instance.init({ databaseName, journal });
      return HiveService.instance;
    },
  };
}
