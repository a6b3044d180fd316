import type { Video } from '../../store/records/Video';
import type { BaseVideo } from '../videosResponse';

const MARKS = /\p{Mn}+/gu;
const NOT_KEPT = /[^\p{L}\p{N}_\s]+/gu;

/**
 * What a search compares: the text decomposed (NFKD, so full-width letters
 * become plain ones and a Hangul syllable becomes its jamo), its nonspacing
 * marks dropped (accents, Arabic vowel signs), lower-cased, and only letters
 * and digits of any script, "_" and white space kept. Texts stay decomposed,
 * so a syllable still being typed is a prefix of the finished one, and 'Café'
 * is found by "cafe", "CAFÉ" and "caf". A text of punctuation only becomes "".
 */
export function normaliseSearchText(text: string): string {
  // Lower-casing can bring marks back ('İ' gives 'i' and a combining dot), hence the second pass.
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(NOT_KEPT, '');
}

interface SearchForms {
  readonly name: string;
  readonly artist: string;
}

/**
 * The normalised name and artist of each video record, made the first time a
 * search meets the record: a home load makes new records, so each load's
 * names are normalised once, never once per keystroke.
 */
const forms = new WeakMap<Video, SearchForms>();

function formsOf(video: Video): SearchForms {
  let f = forms.get(video);
  if (!f) {
    f = { name: normaliseSearchText(video.name), artist: normaliseSearchText(video.artist) };
    forms.set(video, f);
  }
  return f;
}

/** Collects videos without repeats: the same record, or another record equal in every field. */
class DistinctVideos {
  readonly list: Video[] = [];
  private readonly seen = new Set<Video>();
  private readonly byId = new Map<string, Video[]>();

  has(video: Video): boolean {
    if (this.seen.has(video)) return true;
    return this.byId.get(video.id)?.some((v) => v.equals(video)) ?? false;
  }

  add(video: Video): void {
    this.list.push(video);
    this.seen.add(video);
    const same = this.byId.get(video.id);
    if (same) same.push(video);
    else this.byId.set(video.id, [video]);
  }
}

/**
 * The videos of the categories whose name or artist matches the query, in
 * category order and then video order: first those whose normalised name
 * (or else artist) starts with the normalised query, then those where it
 * merely occurs. A video standing in several categories is listed once. An
 * empty query gives no results; one that normalises to "" lists every video.
 */
export function searchVideos(categories: readonly BaseVideo[], query: string): Video[] {
  if (query === '') return [];
  const q = normaliseSearchText(query);
  const prefix = new DistinctVideos();
  const inside = new DistinctVideos();
  for (const category of categories) {
    for (const video of category.videos) {
      const f = formsOf(video);
      // Equal videos match alike, so a video is only ever in one of the two groups.
      const group =
        f.name.startsWith(q) || f.artist.startsWith(q)
          ? prefix
          : f.name.includes(q) || f.artist.includes(q)
            ? inside
            : null;
      if (group && !group.has(video)) group.add(video);
    }
  }
  return [...prefix.list, ...inside.list];
}
