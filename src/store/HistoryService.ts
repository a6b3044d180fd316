/*
 * Caches the documents path that the store hooks supply and hands it out through one shared
 * instance. `init` has to run before the first read of `path`, which throws while the cache is
 * null.
 */
import { storeHooks } from './storeHooks';
import { singleton } from '../platform/toolkit';

/** Holds the documents directory path for the home's downloaded banner and icon files. */
export class HistoryService {
  private static readonly holder = singleton(() => new HistoryService());

  static get instance(): HistoryService {
    return HistoryService.holder.get();
  }

  static resetForTests(): void {
    HistoryService.holder.reset();
  }

  private documentsPath: string | null = null;

  get path(): string {
    if (this.documentsPath === null) throw new Error('HistoryService.path is not set: init has not run');
    return this.documentsPath;
  }

  init(): void {
    this.documentsPath = storeHooks().documentsPath();
  }
}
