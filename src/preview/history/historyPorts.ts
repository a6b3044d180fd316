import { portBag } from '../../platform/toolkit';

/** A save of a stored result as the result screens save: behind the save ad gate, then to the gallery. */
export interface HistorySaveRequest {
  path: string;
  /** True once the file is in the gallery; false when the write failed (no popup then). */
  onSaved: (saved: boolean) => void;
  /** The ad ended without a reward: nothing was saved. */
  onNotRewarded: () => void;
  /** Saves accepted so far in the list (no ad while it is above 0). */
  historyCount?: number;
  /** The same on the item screen. */
  danceHistoryCount?: number;
}

/** A share of a stored result: the share ad gate, `share_video` and the system share sheet. */
export interface HistoryShareRequest {
  path: string;
  videoId: string;
  videoName: string;
  category: string;
  videoSource: string;
  page: string;
  onNotRewarded: () => void;
  historyCount?: number;
  danceHistoryCount?: number;
  isDuet?: boolean;
}

/**
 * What the history needs of the result screens, the feed, Vozaruz and
 * Varirid, filled once by the start-up wiring (`installPreview`).
 */
export interface HistoryPorts {
  saveVideo(request: HistorySaveRequest): void;
  videoShare(request: HistoryShareRequest): void;
  /** The Vozaruz preview of the template with that id, opened from the page. */
  openVozaruzPreview(contentId: string, page: string): void;
  /** The Varirid sheet: a stored sound voiced again on a new face, or a new Varirid. */
  openVariridSheet(audioId: string | null): void;
}

const bag = portBag<HistoryPorts>('history');

export function historyPorts(): Readonly<HistoryPorts> {
  return bag.ports;
}

export function installHistoryPorts(all: Required<HistoryPorts>): void {
  bag.install(all);
}

export function setHistoryPorts(next: Partial<HistoryPorts>): void {
  bag.override(next);
}
