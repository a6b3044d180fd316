import { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import type { Video } from '../store/records/Video';
import {
  type HistorySaveRequest,
  type HistoryShareRequest,
  installHistoryPorts,
  setHistoryPorts,
} from './history/historyPorts';
import { installPreviewPorts, setPreviewPorts } from './previewPorts';

/** Neutral ports of the preview and the history: nothing is saved, shared, blocked or published. */
export function installPreviewTestPorts(): void {
  installPreviewPorts({
    favoriteClicked: () => {},
    contentBlocked: () => {},
    usernameBlocked: () => {},
    afterFrame: (run) => {
      setTimeout(run, 0);
    },
    prefetchPreviewVideo: () => {},
    vozaruzSound: () => ({ soundOn: () => true, changeVolume: () => {} }),
  });
  installHistoryPorts({
    saveVideo: () => {},
    videoShare: () => {},
    openVozaruzPreview: () => {},
    openVariridSheet: () => {},
  });
}

/** Records the blocks the preview hands to the live home. */
export function recordBlocks(): { content: Video[]; usernames: Video[] } {
  const seen = { content: [] as Video[], usernames: [] as Video[] };
  setPreviewPorts({
    contentBlocked: (v) => seen.content.push(v),
    usernameBlocked: (v) => seen.usernames.push(v),
  });
  return seen;
}

/** Records the saves and shares the history asks for; each save answers `saved`. */
export function recordSavesAndShares(saved = true): { saves: HistorySaveRequest[]; shares: HistoryShareRequest[] } {
  const seen = { saves: [] as HistorySaveRequest[], shares: [] as HistoryShareRequest[] };
  setHistoryPorts({
    saveVideo: (r) => {
      seen.saves.push(r);
      r.onSaved(saved);
    },
    videoShare: (r) => seen.shares.push(r),
  });
  return seen;
}

/** An enabled overlay template of one kind offered in these categories (none: offered nowhere). */
export function overlayTemplate(imageId: string, category: string[] | null, isDuet = false): VideoTemplateObject {
  return new VideoTemplateObject({
    imageId,
    imageUrl: `https://cdn.test/${imageId}.png`,
    height: 0.7,
    width: 0.8,
    locationX: 0,
    locationY: 0,
    rotation: 0,
    isDuet,
    heightToWidth: 1,
    category,
    isEnabled: true,
    isBackendHandled: false,
  });
}
