import { RatingManager, RatingManagerItem } from '../../generation/RatingManager';
import { ChangeNotifier } from '../../platform/toolkit';
import { HomeUtils } from '../HomeUtils';
import { logHomeEvent } from '../homePorts';
import type { Video } from '../../store/records/Video';
import type { BaseVideo } from '../videosResponse';
import { searchVideos } from './searchText';

/** How long typing must pause before the search is reported. */
export const SEARCH_EVENT_DELAY_MS = 1000;

/** The display source text of everything the search opens. */
export const SEARCH_SOURCE = 'search';

export interface SearchDeps {
  /** The live categories, read at each change of the text. */
  categories(): readonly BaseVideo[];
  now(): number;
}

const liveHome: SearchDeps = {
  categories: () => HomeUtils.instance.categories,
  now: () => Date.now(),
};

/**
 * The search page's state: the query as typed, its results (computed when
 * the text changes, not when the home changes later), whether the keyboard
 * was up at the last change and when that change was. A pause in typing of
 * one second reports the search once (`search_video`); every change restarts
 * the wait, so a burst of keystrokes gives one event.
 */
export class SearchController extends ChangeNotifier {
  query = '';
  results: readonly Video[] = [];
  keyboardWasUp = false;
  lastChangeAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SearchDeps = liveHome) {
    super();
  }

  searchTextChanged(text: string, keyboardUp: boolean): void {
    this.query = text;
    this.keyboardWasUp = keyboardUp;
    this.lastChangeAt = this.deps.now();
    this.scheduleSearchEvent();
    this.results = searchVideos(this.deps.categories(), text);
    this.notifyListeners();
  }

  private scheduleSearchEvent(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.query === '') return;
      logHomeEvent('search_video', [
        ['text', this.query],
        ['video_count', this.results.length],
      ]);
    }, SEARCH_EVENT_DELAY_MS);
  }

  /** A result was opened (the grid logs the click and opens the preview itself). */
  resultTapped(videoId: string, videoName: string, categoryName: string): void {
    RatingManager.instance.executeHappinessMoment(RatingManagerItem.SEARCHED_VIDEO_CLICK);
    logHomeEvent('search_video', [
      ['video_id', videoId],
      ['text', this.query],
      ['video_name', videoName],
      ['video_source', SEARCH_SOURCE],
      ['category_name', categoryName],
    ]);
  }

  /** Ends the pending report (the page is gone). */
  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
