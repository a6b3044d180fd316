// Writes the app's built-in default home (src/home/defaultHome.json): the home
// document and the all-videos document the app falls back to when the cloud
// has no home for the device. Made from word lists with a seeded generator, so
// running it again gives the same file; the file is committed.
//
//   node --import tsx scripts/defaultHome.ts
//
// Addresses are paths under the static-asset location (a leading "/"): the app
// puts its static-asset base in front when it loads the file. They name the
// stand-in's media pool (server/seed/media.ts), which the seed homes share.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOME_WORDS } from '../server/seed/home';
import {
  CATEGORY_ICON_KINDS,
  categoryIcon,
  faceFile,
  HOME_BANNER_IMAGE,
  templateClip,
  VOZORIV_SAMPLE_COUNT,
  vozorivSample,
} from '../server/seed/media';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type JsonObject = { [k: string]: Json };

export const DEFAULT_HOME_SEED = 20240615;
export const DEFAULT_HOME_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'home', 'defaultHome.json');

/** A small seeded generator (mulberry32): the same seed gives the same numbers everywhere. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Category: id, name, how many videos it lists, and how many of those it shares with other categories. */
interface CategoryPlan {
  id: string;
  name: string;
  size: number;
  shared: number;
  duets?: boolean;
}

// 20 categories; "Favorite" is filled by the app. 546 references to 383 ids:
// the two big rows repeat 163 videos of the others.
const PLAN: readonly CategoryPlan[] = [
  { id: 'Favorite', name: 'Favorites', size: 0, shared: 0 },
  { id: 'trending', name: 'Trending', size: 156, shared: 133 },
  { id: 'new', name: 'New', size: 60, shared: 30 },
  { id: 'hiphop', name: 'Hip Hop', size: 38, shared: 0 },
  { id: 'pop', name: 'Pop', size: 30, shared: 0 },
  { id: 'latin', name: 'Latin', size: 28, shared: 0 },
  { id: 'kpop', name: 'K-Pop', size: 26, shared: 0 },
  { id: 'disco', name: 'Disco', size: 24, shared: 0 },
  { id: 'retro', name: 'Retro', size: 22, shared: 0 },
  { id: 'party', name: 'Party', size: 20, shared: 0 },
  { id: 'funny', name: 'Funny', size: 18, shared: 0 },
  { id: 'kids', name: 'Kids', size: 16, shared: 0 },
  { id: 'workout', name: 'Workout', size: 14, shared: 0 },
  { id: 'holiday', name: 'Holiday', size: 14, shared: 0 },
  { id: 'romantic', name: 'Romantic', size: 12, shared: 0 },
  { id: 'classics', name: 'Classics', size: 12, shared: 0 },
  { id: 'viral', name: 'Viral', size: 10, shared: 0 },
  { id: 'ballet', name: 'Ballet', size: 8, shared: 0 },
  { id: 'couples', name: 'Couples', size: 36, shared: 0, duets: true },
  { id: 'rocknroll', name: "Rock 'n' Roll", size: 2, shared: 0 },
];

const COLOURS = ['#6D5FFF', '#0CD6A5', '#3EA2FF', '#8338EC', '#E63946', '#4CC9F0', '#FFA654', '#2A9D8F', '#FF006E'];

const STYLE_LOOKS = ['anime', 'comic', 'pixel', 'watercolor', 'clay', 'sketch', 'pop-art', 'neon', 'retro'];
const STYLE_MOODS = ['hero', 'dream', 'night', 'candy', 'storm', 'sunny', 'royal', 'wild'];

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function makeDefaultHome(seed = DEFAULT_HOME_SEED): { home: JsonObject; videos: JsonObject } {
  const random = seeded(seed);
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
  const path = (p: string) => `/${p}`;

  const videos = new Map<string, JsonObject>();
  const singles: string[] = [];
  let serial = 0;

  const newSingle = (category: string): string => {
    serial++;
    const title = `${pickOf(HOME_WORDS.titleFirst)} ${pickOf(HOME_WORDS.titleSecond)}`;
    const roll = random();
    const artist =
      roll < 0.15
        ? ' '
        : roll < 0.45
          ? pickOf(HOME_WORDS.bands)
          : `${pickOf(HOME_WORDS.artistFirst)} ${pickOf(HOME_WORDS.artistLast)}`;
    const id = `${slug(title)}-${String(serial).padStart(3, '0')}`;
    const clip = templateClip(serial);
    videos.set(id, {
      id,
      name: title,
      voicedUrl: path(clip.video),
      secondVoicedUrl: null,
      webpUrl: path(clip.webp),
      secondWebpUrl: null,
      tag: `${category},dance`,
      artist,
      isPremium: random() < 0.25,
      isCombo: false,
      thumbnail: path(clip.still),
      secondThumbnail: null,
      updateDate: 1_700_000_000 + serial * 37,
      username: pickOf(HOME_WORDS.creators),
    });
    singles.push(id);
    return id;
  };

  const newDuet = (category: string): string => {
    for (;;) {
      const a = pickOf(singles);
      const b = pickOf(singles);
      const id = `${a}_${b}`;
      if (a === b || videos.has(id)) continue;
      const first = videos.get(a) as JsonObject;
      const second = videos.get(b) as JsonObject;
      videos.set(id, {
        ...first,
        id,
        name: `${first.name} x ${second.name}`,
        artist: ' ',
        secondVoicedUrl: second.voicedUrl,
        secondWebpUrl: second.webpUrl,
        secondThumbnail: second.thumbnail,
        tag: `${category},duet`,
        isCombo: true,
        isPremium: random() < 0.25,
        username: pickOf(HOME_WORDS.creators),
      });
      return id;
    }
  };

  // The single rows first (their videos exist before any duet or repeat names them), then the duets,
  // then the rows that mix their own new videos with videos of the other rows.
  const lists = new Map<string, string[]>();
  const order = [
    ...PLAN.filter((c) => c.shared === 0 && !c.duets),
    ...PLAN.filter((c) => c.duets),
    ...PLAN.filter((c) => c.shared > 0).reverse(),
  ];
  for (const c of order) {
    const own = Array.from({ length: c.size - c.shared }, () => (c.duets ? newDuet(c.name) : newSingle(c.name)));
    const others = shuffle([...videos.keys()].filter((id) => !own.includes(id))).slice(0, c.shared);
    lists.set(c.id, c.shared > 0 ? shuffle([...own, ...others]) : own);
  }
  // Only listed ids are in the video map; duets name singles that are listed themselves.
  const listed = new Set([...lists.values()].flat());
  for (const id of [...videos.keys()]) if (!listed.has(id)) videos.delete(id);

  const baseVideos = PLAN.map((c, i) => {
    const kind = c.id === 'Favorite' ? 'heart' : CATEGORY_ICON_KINDS[i % CATEGORY_ICON_KINDS.length];
    return {
      passiveIcon: path(categoryIcon(kind, false)),
      activeIcon: path(categoryIcon(kind, true)),
      name: c.name,
      id: c.id,
      color: c.id === 'Favorite' ? '#FF2E88' : COLOURS[i % COLOURS.length],
      isLanguageCategory: null,
      videos: lists.get(c.id) ?? [],
    };
  });

  // Seven recommendations of listed videos, four of videos that have left the home.
  const trending = lists.get('trending') ?? [];
  const recommendations = [
    ...trending.slice(0, 7).map((id) => ({ id, url: videos.get(id)?.voicedUrl ?? '' })),
    ...Array.from({ length: 4 }, (_, i) => ({
      id: `retired-${String(900 + i)}`,
      url: path(templateClip(30 + i).video),
    })),
  ];

  const toonifies = STYLE_LOOKS.flatMap((look) => STYLE_MOODS.map((mood) => `${look}-${mood}`)).map((id, i) => {
    const sample = vozorivSample((i % VOZORIV_SAMPLE_COUNT) + 1);
    return { id, webp: path(sample.webp), thumbnail: path(sample.thumbnail), isPremium: i % 6 === 5 };
  });

  const filters = ['none', 'vivid', 'warm', 'cool', 'mono', 'sepia', 'fade', 'punch', 'dream', 'night', 'film'].map(
    (id, i) => ({ id, name: id[0].toUpperCase() + id.slice(1), order: i, thumbnail: path(faceFile(i + 1)) }),
  );

  const home: JsonObject = {
    baseVideos,
    recommendations,
    banner: {
      background: path(HOME_BANNER_IMAGE),
      endDate: 1_704_067_200_000,
      isActive: true,
      text: 'New year dance week ends in',
      color: '#FFFFFF',
      countdownColor: '#FFB703',
    },
    faces: [1, 2, 3, 4, 5].map((n) => path(faceFile(n))),
    toonifies,
    filters,
  };
  return { home, videos: { videos: Object.fromEntries(videos) } };
}

/** The file text the generator writes (before the formatter lays it out). */
export function defaultHomeText(seed = DEFAULT_HOME_SEED): string {
  return `${JSON.stringify(makeDefaultHome(seed))}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DEFAULT_HOME_FILE, defaultHomeText());
  // In the project's own layout, so the linter's format check passes.
  execFileSync('npx', ['biome', 'format', '--write', DEFAULT_HOME_FILE], { stdio: 'inherit' });
  console.log(`wrote ${DEFAULT_HOME_FILE}`);
}
