import { HiveService } from '../HiveService';
import { BackendImageItem, type ImageForResultScreen } from '../records/ImageItem';

/** Upload records kept at most; the oldest go first (a face without a record is uploaded again). */
export const BACKEND_IMAGES_LIMIT = 500;

const box = () => HiveService.instance.backendImageBox;

/** Public URLs of uploaded face photos; for one photo the last record wins. */
export const BackendImageExtensions = {
  addBackendImage(name: string, url: string): void {
    const b = box();
    // Earlier records of the same photo are never read again (the last one wins).
    const stale = b.keys.filter((_, i) => b.getAt(i)?.localUrl === name);
    if (stale.length) void b.deleteAll(stale);
    void b.add(new BackendImageItem(name, url, null, false));
    const excess = b.length - BACKEND_IMAGES_LIMIT;
    if (excess > 0) void b.deleteAll(b.keys.slice(0, excess));
  },

  getBackendImageByLocalUrl(name: string): ImageForResultScreen {
    const values = box().values;
    for (let i = values.length - 1; i >= 0; i--) {
      const r = values[i];
      if (r.localUrl === name) return { url: r.url, colorParameter: r.colorParameter, cropFlag: r.cropFlag };
    }
    return { url: null, colorParameter: null, cropFlag: null };
  },
};
