import { ChangeNotifier, singleton } from '../platform/toolkit';
import { fetchCelebritySearch, fetchMostSearchedCelebrityResults } from '../store/cloud/UserContentService';

export enum CelebritySearchStatus {
  mostSearchedNotFetched = 'mostSearchedNotFetched',
  mostPopularFetched = 'mostPopularFetched',
  searchStarted = 'searchStarted',
  searchFinished = 'searchFinished',
}

/**
 * The celebrity photo search: the most searched names (fetched once per
 * run), the search status and the photo URLs of the last finished search.
 */
export class CelebritySearchHelper extends ChangeNotifier {
  private static readonly holder = singleton(() => new CelebritySearchHelper());

  static get instance(): CelebritySearchHelper {
    return CelebritySearchHelper.holder.get();
  }

  status = CelebritySearchStatus.mostSearchedNotFetched;
  mostSearchedQueries: string[] = [];
  results: string[] = [];

  /** Starts fetching the most searched names and completes at once. */
  async init(): Promise<void> {
    void this.initializeMostSearchedQueries();
  }

  async initializeMostSearchedQueries(): Promise<void> {
    this.mostSearchedQueries = await fetchMostSearchedCelebrityResults();
    this.status = CelebritySearchStatus.mostPopularFetched;
    this.notifyListeners();
  }

  /** A search by name; `fromMostSearched` tells the API it came from a label. An empty list after any failure. */
  async search(query: string, fromMostSearched: boolean): Promise<void> {
    this.status = CelebritySearchStatus.searchStarted;
    this.notifyListeners();
    this.results = await fetchCelebritySearch(query, fromMostSearched);
    this.status = CelebritySearchStatus.searchFinished;
    this.notifyListeners();
  }

  /** A non-empty field text brings the labels back (no notification). */
  syncTextFieldValue(text: string): void {
    if (text !== '') this.status = CelebritySearchStatus.mostPopularFetched;
  }
}
