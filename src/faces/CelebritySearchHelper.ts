/** The celebrity photo search. Only its start-up entry exists so far; it completes at once. */
export class CelebritySearchHelper {
  private static current: CelebritySearchHelper | null = null;

  static get instance(): CelebritySearchHelper {
    CelebritySearchHelper.current ??= new CelebritySearchHelper();
    return CelebritySearchHelper.current;
  }

  mostSearched: string[] = [];

  async init(): Promise<void> {}
}
