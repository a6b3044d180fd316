import type { Core, Json, JsonObject } from '../core/index';

/**
 * The feed page builder, the backend's job the app relies on: it reads the
 * published posts of "trending-posts" and writes the page documents the app
 * reads one at a time, "feed"/<country><offset> (TR0, TR20, …), each with
 * `pageSize` posts, newest first. A country's pages hold its own posts; the
 * "US" pages, the fallback feed every app reads after its own, hold the posts
 * of all countries. Deleted and expired posts are left out. Pages past the end
 * of a feed (left from a time it was longer) are deleted, since a missing page
 * is what ends a feed for the app.
 */

export const FALLBACK_COUNTRY = 'US';
export const DEFAULT_PAGE_SIZE = 20;
/** A country code as page ids start with it. */
const COUNTRY = /^[A-Z]{2,3}$/;

/** The page size the app uses for a configured `feed_pagination`: an integer of at least 1, else 20. */
export function pageSizeOf(configured: unknown): number {
  const n = typeof configured === 'string' && /^-?\d+$/.test(configured.trim()) ? Number(configured) : configured;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : DEFAULT_PAGE_SIZE;
}

/** A post as a page carries it: what the app's post record reads, nothing of its owner or reports. */
function pageEntry(id: string, d: JsonObject): JsonObject {
  const text = (v: Json | undefined) => (typeof v === 'string' ? v : '');
  const int = (v: Json | undefined) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
  return {
    id,
    caption: text(d.caption),
    date: int(d.date),
    likes: int(d.likes),
    url: text(d.url),
    thumbnailUrl: text(d.thumbnailUrl),
    username: text(d.username),
    videoId: text(d.videoId),
    deleted: false,
  };
}

function isShown(d: JsonObject, now: number): boolean {
  if (d.deleted === true) return false;
  return !(typeof d.expireDate === 'number' && d.expireDate <= now);
}

/** Every page of the feeds as they stand: page id → its posts. */
export function feedPages(core: Core, pageSize: number, now = Date.now()): Map<string, JsonObject[]> {
  const posts = core.documents
    .list('trending-posts')
    .filter((p) => isShown(p.data, now))
    .map((p) => ({ id: p.id, data: p.data, entry: pageEntry(p.id, p.data) }))
    .sort((a, b) => (b.entry.date as number) - (a.entry.date as number) || (a.id < b.id ? -1 : 1));
  const feeds = new Map<string, JsonObject[]>([[FALLBACK_COUNTRY, []]]);
  for (const p of posts) {
    const entry = p.entry;
    feeds.get(FALLBACK_COUNTRY)?.push(entry);
    const country = p.data.country;
    if (typeof country !== 'string' || !COUNTRY.test(country) || country === FALLBACK_COUNTRY) continue;
    if (!feeds.has(country)) feeds.set(country, []);
    feeds.get(country)?.push(entry);
  }
  const pages = new Map<string, JsonObject[]>();
  for (const [country, entries] of feeds) {
    for (let offset = 0; offset < entries.length; offset += pageSize) {
      pages.set(`${country}${offset}`, entries.slice(offset, offset + pageSize));
    }
  }
  return pages;
}

/**
 * Writes the pages: a page whose content changed is written, and every other
 * document of "feed" (a stale page) is deleted. Answers the page ids, in order.
 */
export function buildFeedPages(core: Core, pageSize: number, now = Date.now()): string[] {
  const pages = feedPages(core, pageSize, now);
  for (const [id, posts] of pages) {
    const data: JsonObject = { id, posts };
    const stored = core.documents.get('feed', id);
    if (!stored || JSON.stringify(stored.data) !== JSON.stringify(data)) core.documents.set('feed', id, data);
  }
  for (const doc of core.documents.list('feed')) if (!pages.has(doc.id)) core.documents.delete('feed', doc.id);
  return [...pages.keys()];
}
