import { HiveService } from '../HiveService';
import { VideoTemplateObject } from '../records/VideoTemplateObject';

const SINGLE = 'selectedVideoTemplate';
const DUET = 'selectedDuetVideoTemplate';

const box = () => HiveService.instance.videoTemplateBox;

function read(key: string): VideoTemplateObject | null {
  const v = box().get(key);
  return v instanceof VideoTemplateObject ? v : null;
}

/** Stores a copy, so a template object of the fetched list is never bound to the box. */
function store(key: string, t: VideoTemplateObject): Promise<void> {
  return box().put(key, t.copy());
}

/** The overlay templates chosen for single videos and for duets. */
export const VideoTemplateExtension = {
  getSelectedVideoTemplate(): VideoTemplateObject | null {
    return read(SINGLE);
  },
  getSelectedDuetVideoTemplate(): VideoTemplateObject | null {
    return read(DUET);
  },
  setSelectedVideoTemplate(t: VideoTemplateObject): Promise<void> {
    return store(SINGLE, t);
  },
  setSelectedDuetVideoTemplate(t: VideoTemplateObject): Promise<void> {
    return store(DUET, t);
  },
  removeSelectedVideoTemplate(): Promise<void> {
    return box().delete(SINGLE);
  },
  removeSelectedDuetVideoTemplate(): Promise<void> {
    return box().delete(DUET);
  },
  /** Replaces each stored choice with the first fetched template of the same image id; keeps it otherwise. */
  updateSelectedTemplate(templates: readonly VideoTemplateObject[]): void {
    for (const key of [SINGLE, DUET]) {
      const stored = read(key);
      if (!stored) continue;
      const fresh = templates.find((t) => t.imageId === stored.imageId);
      if (fresh) void store(key, fresh);
    }
  },
};
