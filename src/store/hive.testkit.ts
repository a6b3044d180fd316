import { MemoryJournal, type StoreBackend, type WriteJournal } from '../platform/recordstore';
import { HiveService } from './HiveService';
import { installStorePopups } from './popupSeam';
import { installHomeStoreHooks, installStoreHooks, setStoreHooks, type StoreHooks } from './storeHooks';

/** The store's hooks in tests: the store on its own, with no service behind it. */
export function testStoreHooks(): Required<StoreHooks> {
  return {
    currentConfig: () => null,
    installedVersion: () => '1.0.0',
    getString: (key) => key,
    categoryAllColorHex: () => '#000000',
    notificationPermissionGranted: async () => false,
    logEvent: (name, properties) => console.log('event', name, properties ?? {}),
    recordError: (error, reason) => console.error(reason, error),
    documentsPath: () => '',
    files: {
      deleteIfExists: async (path) => {
        console.warn(`no file service wired: ${path} not deleted`);
      },
    },
    now: () => new Date(),
  };
}

/** Installs the store's test hooks and popups (the test set-up does this before every test). */
export function installStoreTestPorts(): void {
  installStoreHooks(testStoreHooks());
  // No home in the store's tests: favourites go nowhere and no cartoon style is loaded.
  installHomeStoreHooks({ onFavoriteToggled: () => {}, vozorivStyleCount: () => 0 });
  installStorePopups({
    showMaintenance: (page) => console.log('popup MAINTENANCE on', page),
    showUpdate: (page, force) => console.log(`popup ${force ? 'FORCE_UPDATE' : 'OPTIONAL_UPDATE'} on`, page),
    openStorePage: () => console.log('open store page'),
    handleNotificationPermission: (text) => console.log('notification permission flow:', text),
  });
}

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
  installStoreTestPorts();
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
