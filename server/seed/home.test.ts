/*
 * Checks the seed home documents as plain data, with no server. The documents are built once at
 * load and split into the homes and the single video map, which the tests share and only read.
 * From there the tests follow the references: audience to home, category to video id, video to
 * static file.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_DUETS, SAMPLE_VIDEOS } from './content';
import { homeSeedDocuments, SEED_AUDIENCES, templateClipOf } from './home';
import { mediaFiles, TEMPLATE_CLIP_COUNT } from './media';

/**
 * Only a prefix for building and recognising addresses; nothing here connects to it.
 */
const ORIGIN = 'http://127.0.0.1:9';

type Doc = Record<string, unknown>;
/**
 * A fixed time keeps the documents the same on every run. Months count from 0, so this is 1 June
 * 2025, and the banner's endDate falls 14 days later, on 15 June.
 */
const docs = homeSeedDocuments(ORIGIN, Date.UTC(2025, 5, 1));
const homes = docs.filter(([c]) => c === 'processed-home');
const videoDocument = docs.find(([c]) => c === 'all-videos')?.[2] as { videos: Record<string, Doc> } | undefined;
const videos = videoDocument?.videos ?? {};

/** Every text of a document that is an address of the static folder, as its file name there. */
function staticFiles(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith(`${ORIGIN}/static/`)) out.push(value.slice(ORIGIN.length + 8));
  else if (Array.isArray(value)) for (const v of value) staticFiles(v, out);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) staticFiles(v, out);
  return out;
}

describe('the seed homes', () => {
  it('hold one document per audience of the seed language map and the one all-videos document', () => {
    expect(homes.map(([, id]) => id)).toEqual(SEED_AUDIENCES.map((a) => a.id));
    // The line above compares the homes with the list they are built from, so these literal ids
    // catch an audience dropped from that list.
    expect(homes.map(([, id]) => id)).toEqual(expect.arrayContaining(['_', '_tr', '_de', '_pten', '_day1']));
  });

  it('every listed id is in all-videos; the sample videos and duets, "Favorite" and "summer" are there', () => {
    for (const [, id, home] of homes) {
      const categories = home.baseVideos as Array<{ id: string; videos: string[] }>;
      const listed = categories.flatMap((c) => c.videos);
      expect(
        listed.filter((v) => !(v in videos)),
        id,
      ).toEqual([]);
      expect(
        categories.map((c) => c.id),
        id,
      ).toEqual(expect.arrayContaining(['Favorite', 'trending']));
      expect(categories.find((c) => c.id === 'Favorite')?.videos).toEqual([]);
    }
    const main = homes.find(([, id]) => id === '_')?.[2].baseVideos as Array<{ id: string; videos: string[] }>;
    // The "_" home has all twelve categories; a first-day home has ten.
    expect(main).toHaveLength(12);
    expect(main.find((c) => c.id === 'summer')?.videos.length).toBeGreaterThan(2);
    const listed = new Set(main.flatMap((c) => c.videos));
    for (const v of [...SAMPLE_VIDEOS, ...SAMPLE_DUETS]) expect(listed.has(v.id), v.id).toBe(true);
    for (const d of SAMPLE_DUETS) expect(videos[d.id]).toMatchObject({ isCombo: true, name: d.name });
  });

  it('names the categories in the audience language', () => {
    const nameOf = (id: string) => {
      const categories = (homes.find(([, x]) => x === id)?.[2].baseVideos ?? []) as Array<{ id: string; name: string }>;
      return categories.find((c) => c.id === 'trending')?.name;
    };
    // "_pten" expects the English name, not "Em alta": the audience's language field decides, not
    // the "pt" in its id.
    expect([nameOf('_'), nameOf('_tr'), nameOf('_de'), nameOf('_pten')]).toEqual([
      'Trending',
      'Trendler',
      'Angesagt',
      'Trending',
    ]);
  });

  it('points only at files of the media set, and each video at its own template clip', () => {
    const pool = new Set(mediaFiles());
    const named = staticFiles(docs.map(([, , d]) => d));
    expect(named.length).toBeGreaterThan(100);
    expect([...new Set(named)].filter((f) => !pool.has(f))).toEqual([]);
    // Three files per clip: video, webp and still.
    expect(pool.size).toBeGreaterThanOrEqual(TEMPLATE_CLIP_COUNT * 3);
    for (const v of SAMPLE_VIDEOS) expect(videos[v.id].voicedUrl).toBe(`${ORIGIN}/static/${templateClipOf(v.id)}`);
    // A duet resolves through the id before its underscore, here v1001.
    expect(templateClipOf('v1001_v1004')).toBe(templateClipOf('v1001'));
    expect(templateClipOf('nope')).toBeNull();
  });
});
