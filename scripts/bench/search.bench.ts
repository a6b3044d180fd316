// One keystroke's search over the built-in default home (546 video references
// in 20 categories) against a plain scan of the same names and artists, side
// by side in one run: lower-casing each name and artist and testing prefix
// and containment, with no normalisation and no repeats check. Queries are
// typed a letter at a time (the field searches at every change). Reports the
// medians per keystroke and their ratio; the search may take at most twice
// the plain scan. Also reports the first keystroke after a home load, which
// normalises every name and artist once.
import { performance } from 'node:perf_hooks';
import doc from '../../src/home/defaultHome.json' with { type: 'json' };
import { searchVideos } from '../../src/home/search/searchText';
import type { Video } from '../../src/store/records/Video';
import { BaseVideo, RawHomeResponseData, RawVideoMap } from '../../src/home/videosResponse';

const RATIO_TARGET = 2;
const ROUNDS = 41;
const REPEATS = 20;
const QUERIES = ['moonwalk', 'dua lipa', 'neon', 'golden groove', 'kai', 'a', 'the night', 'zz'];
const KEYSTROKES = QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));

/** The default home's categories, as a load resolves them (new records each time). */
function loadCategories(): BaseVideo[] {
  const home = RawHomeResponseData.fromMap(doc.home);
  const videos = RawVideoMap.fromMap(doc.videos);
  return home.baseVideos.map((c) => BaseVideo.fromRawBaseVideo(c, videos));
}

function plainScan(categories: readonly BaseVideo[], query: string): Video[] {
  const q = query.toLowerCase();
  const first: Video[] = [];
  const second: Video[] = [];
  for (const c of categories) {
    for (const v of c.videos) {
      const name = v.name.toLowerCase();
      const artist = v.artist.toLowerCase();
      if (name.startsWith(q) || artist.startsWith(q)) first.push(v);
      else if (name.includes(q) || artist.includes(q)) second.push(v);
    }
  }
  return [...first, ...second];
}

/** Results listed over the whole run (read at the end, so no search is optimised away). */
let listed = 0;
/** Microseconds per keystroke of one pass over every keystroke, `REPEATS` times. */
function perKeystroke(search: (categories: readonly BaseVideo[], q: string) => Video[], categories: BaseVideo[]) {
  const t = performance.now();
  for (let r = 0; r < REPEATS; r++) for (const q of KEYSTROKES) listed += search(categories, q).length;
  return ((performance.now() - t) * 1000) / (REPEATS * KEYSTROKES.length);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function main(): number {
  const categories = loadCategories();
  const references = categories.reduce((n, c) => n + c.videos.length, 0);
  // Warm both paths (and the normalised forms of this load).
  perKeystroke(searchVideos, categories);
  perKeystroke(plainScan, categories);
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      ours.push(perKeystroke(searchVideos, categories));
      plain.push(perKeystroke(plainScan, categories));
    } else {
      plain.push(perKeystroke(plainScan, categories));
      ours.push(perKeystroke(searchVideos, categories));
    }
  }
  const firstAfterLoad: number[] = [];
  for (let i = 0; i < 15; i++) {
    const fresh = loadCategories();
    const t = performance.now();
    listed += searchVideos(fresh, 'm').length;
    firstAfterLoad.push((performance.now() - t) * 1000);
  }
  const oursUs = median(ours);
  const plainUs = median(plain);
  const ratio = oursUs / plainUs;
  console.log(
    `default home: ${categories.length} categories, ${references} references; ${KEYSTROKES.length} keystrokes, median of ${ROUNDS}`,
  );
  console.log(`  plain lower-case scan     ${plainUs.toFixed(1).padStart(8)} µs per keystroke`);
  console.log(`  search (normalised)       ${oursUs.toFixed(1).padStart(8)} µs per keystroke`);
  console.log(
    `  first keystroke of a load ${median(firstAfterLoad).toFixed(1).padStart(8)} µs (normalises every name once)`,
  );
  console.log(`  ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}); ${listed} results listed in all`);
  if (references !== 546) {
    console.log(`!! the default home has ${references} references, not 546`);
    return 1;
  }
  if (ratio > RATIO_TARGET) {
    console.log('!! the search is slower than the target');
    return 1;
  }
  return 0;
}

process.exit(main());
