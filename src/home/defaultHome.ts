import type { DataMap } from '../store/records/mapReader';
import { RawHomeResponseData, RawVideoMap } from './videosResponse';

/** The built-in default home: its home document and its video map. */
export interface DefaultHome {
  home: RawHomeResponseData;
  videos: RawVideoMap;
}

/** Every text that is a path (a leading "/") becomes an address under `base`. */
function underBase(value: unknown, base: string): unknown {
  if (typeof value === 'string') return value.startsWith('/') ? base + value : value;
  if (Array.isArray(value)) return value.map((v) => underBase(v, base));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, underBase(v, base)]));
  }
  return value;
}

/**
 * Reads the default home (loaded only when it is needed: it is a large file)
 * with its paths put under the static-asset location.
 */
export async function loadDefaultHome(staticAssetBase: string): Promise<DefaultHome> {
  const { default: doc } = (await import('./defaultHome.json')) as { default: { home: DataMap; videos: DataMap } };
  const base = staticAssetBase.replace(/\/+$/, '');
  return {
    home: RawHomeResponseData.fromMap(underBase(doc.home, base)),
    videos: RawVideoMap.fromMap(underBase(doc.videos, base)),
  };
}
