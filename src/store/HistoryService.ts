import { storeHooks } from './storeHooks';

/** Holds the documents directory path for the home's downloaded banner and icon files. */
export class HistoryService {
  private static current: HistoryService | null = null;

  static get instance(): HistoryService {
    if (!HistoryService.current) HistoryService.current = new HistoryService();
    return HistoryService.current;
  }

  static resetForTests(): void {
    HistoryService.current = null;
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
