import { assetUrl } from '../app/widgets/assetUrl';
import { log } from '../platform/toolkit';
import { CategoryExtensions } from '../store/families/CategoryExtensions';
import { hashText } from '../store/records/mapReader';
import { homePorts } from './homePorts';
import { isAllowedMediaAddress } from './mediaAddress';
import type { BaseVideo } from './videosResponse';

/** Longest wait for one icon. */
export const ICON_DOWNLOAD_TIMEOUT_MS = 15_000;
/** Largest icon kept. */
export const ICON_MAX_BYTES = 2 * 1024 * 1024;

export const DEFAULT_PASSIVE_ICON_ASSET = 'assets/images/mixCategoryPassiveIcon.png';
export const DEFAULT_ACTIVE_ICON_ASSET = 'assets/images/mixCategoryActiveIcon.png';

/** Whether the bytes begin as a PNG, JPEG, GIF or WebP picture does. */
export function looksLikeImage(b: Uint8Array): boolean {
  const at = (i: number, ...bytes: number[]) => bytes.every((x, k) => b[i + k] === x);
  return (
    at(0, 0x89, 0x50, 0x4e, 0x47) ||
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x47, 0x49, 0x46, 0x38) ||
    (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
  );
}

/**
 * A file name part for a category id: the id itself when it is plain letters,
 * digits, "_" and "-", else a cleaned form with a hash of the id (cloud ids
 * never choose a path).
 */
export function fileSafeId(id: string): string {
  if (/^[A-Za-z0-9_-]{1,64}$/.test(id)) return id;
  const cleaned = id.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40);
  return `${cleaned}-${(hashText(id) >>> 0).toString(16)}`;
}

/** One icon: its bytes only for a 200 answer holding a picture; anything else is a failure. */
async function fetchIcon(url: string): Promise<Uint8Array> {
  if (!isAllowedMediaAddress(url)) throw new Error('not an allowed address');
  const answer = await homePorts.download(url, ICON_DOWNLOAD_TIMEOUT_MS);
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  if (answer.bytes.length > ICON_MAX_BYTES) throw new Error('icon too large');
  if (!looksLikeImage(answer.bytes)) throw new Error('not a picture');
  return answer.bytes;
}

const inFlight = new Set<string>();

/** Downloads a category's two icons and records them; on any failure no record is made, so a later load tries again. */
async function cacheIcons(c: BaseVideo): Promise<void> {
  const name = fileSafeId(c.id);
  const activePath = `/${name}active.jpg`;
  const passivePath = `/${name}passive.jpg`;
  const [active, passive] = await Promise.all([fetchIcon(c.activeIcon), fetchIcon(c.passiveIcon)]);
  await homePorts.writeDocumentsFile(activePath, active);
  await homePorts.writeDocumentsFile(passivePath, passive);
  if (!CategoryExtensions.isCategoryExists(c.id)) {
    CategoryExtensions.addCategory(c.id, passivePath, activePath, c.color, c.name);
  }
}

/** The default icons, copied once from the app's assets. */
async function saveDefaultIconToUserBox(): Promise<void> {
  if (CategoryExtensions.hasDefaultIcons()) return;
  const copy = async (asset: string, to: string) => {
    const answer = await homePorts.download(assetUrl(asset), ICON_DOWNLOAD_TIMEOUT_MS);
    if (answer.status !== 200) throw new Error(`${asset}: status ${answer.status}`);
    await homePorts.writeDocumentsFile(to, answer.bytes);
  };
  await Promise.all([
    copy(DEFAULT_PASSIVE_ICON_ASSET, '/defaultPassive'),
    copy(DEFAULT_ACTIVE_ICON_ASSET, '/defaultActive'),
  ]);
  await CategoryExtensions.setDefaultIcons('/defaultPassive', '/defaultActive');
}

/**
 * Starts the icon downloads of every category without a record (one category
 * at a time, in the background, not awaited) and waits only for the default icons.
 * Failures print and the load goes on.
 */
export async function cacheCategoryIcons(categories: readonly BaseVideo[]): Promise<void> {
  const missing = categories.filter((c) => !CategoryExtensions.isCategoryExists(c.id) && !inFlight.has(c.id));
  for (const c of missing) inFlight.add(c.id);
  homePorts.inBackground(() => {
    // One category after another: the downloads share the page with the first screen's pictures.
    void (async () => {
      for (const c of missing) {
        await cacheIcons(c)
          .catch((e) => log.info(`icons not fetched ${c.id}: ${String(e)}`))
          .finally(() => inFlight.delete(c.id));
      }
    })();
  });
  try {
    await saveDefaultIconToUserBox();
  } catch (e) {
    log.info(`default category icons not copied: ${String(e)}`);
  }
}
