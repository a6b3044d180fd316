import { singleton } from '../platform/toolkit';

/** The celebrity photo search. Only its start-up entry exists so far; it completes at once. */
export class CelebritySearchHelper {
  private static readonly holder = singleton(() => new CelebritySearchHelper());

  static get instance(): CelebritySearchHelper {
    return CelebritySearchHelper.holder.get();
  }

  mostSearched: string[] = [];

  async init(): Promise<void> {}
}
