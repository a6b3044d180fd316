import { readFileSync } from 'node:fs';
import type { JsonObject } from '../core/index';
import { SAMPLE_DUETS, SAMPLE_VIDEOS, staticUrl } from './content';
import {
  CATEGORY_ICON_KINDS,
  type CategoryIconKind,
  categoryIcon,
  faceFile,
  HOME_BANNER_IMAGE,
  templateClip,
  VOZORIV_SAMPLE_COUNT,
  vozorivSample,
} from './media';

/**
 * The stand-in's home documents: "processed-home" documents for the audiences
 * the seed configuration's language map gives ("_" for an English-speaking
 * country with an English phone, "_tr", "_de", "_pten", "_day1", …), each with
 * localised category names, and the one "all-videos" document that holds
 * every video they list. Addresses point at the static folder's media pool.
 */

/** Word lists the home content is named from (the built-in default home uses them too). */
export const HOME_WORDS = {
  titleFirst: [
    'Midnight',
    'Golden',
    'Electric',
    'Velvet',
    'Neon',
    'Sunset',
    'Cosmic',
    'Funky',
    'Crystal',
    'Wild',
    'Lucky',
    'Tropical',
    'Urban',
    'Silver',
    'Happy',
    'Crazy',
    'Summer',
    'Dancing',
    'Little',
    'Rainbow',
    'Sweet',
    'Broken',
    'Flying',
    'Magic',
  ],
  titleSecond: [
    'Groove',
    'Shuffle',
    'Bounce',
    'Fever',
    'Heartbeat',
    'Rhythm',
    'Twist',
    'Slide',
    'Boogie',
    'Spin',
    'Lights',
    'Party',
    'Swing',
    'Steps',
    'Wave',
    'Vibes',
    'Jump',
    'Strut',
    'Sway',
    'Mambo',
    'Stomp',
    'Shimmy',
    'Glow',
    'Roll',
  ],
  artistFirst: [
    'Marisol',
    'Kai',
    'Luna',
    'Diego',
    'Ava',
    'Jonah',
    'Priya',
    'Mateo',
    'Zoe',
    'Elif',
    'Noah',
    'Chloe',
    'Hana',
    'Leo',
    'Amara',
    'Felix',
  ],
  artistLast: [
    'Vega',
    'Rivers',
    'Okafor',
    'Lindqvist',
    'Moreau',
    'Tanaka',
    'Castillo',
    'Demir',
    'Novak',
    'Bennett',
    'Silva',
    'Kowalski',
  ],
  bands: [
    'The Night Shift',
    'Circuit Kids',
    'Glitter Lane',
    'Blue Orbit',
    'Paper Tigers',
    'Velvet Static',
    'The Midnight Owls',
    'Sunday Club',
    'Neon Saints',
    'Crystal Harbor',
  ],
  creators: [
    'dancing_fox',
    'moon_mover',
    'groovy_kiwi',
    'salsa_star',
    'pixel_popper',
    'disco_llama',
    'beat_bunny',
    'twirl_queen',
    'hiphop_hawk',
    'retro_ray',
    'kpop_kitty',
    'samba_sam',
  ],
} as const;

/** Languages the seed homes are written in; the built-in default home is English. */
export type HomeLanguage = 'en' | 'tr' | 'de' | 'fr' | 'es' | 'pt';

interface CategorySpec {
  id: string;
  icon: CategoryIconKind;
  color: string;
  names: Record<HomeLanguage, string>;
  isLanguageCategory?: boolean;
}

/** The seed categories, in the order of the English home; "summer" is the seed challenge's category. */
export const SEED_CATEGORIES: readonly CategorySpec[] = [
  {
    id: 'Favorite',
    icon: 'heart',
    color: '#FF2E88',
    names: { en: 'Favorites', tr: 'Favoriler', de: 'Favoriten', fr: 'Favoris', es: 'Favoritos', pt: 'Favoritos' },
  },
  {
    id: 'trending',
    icon: 'star',
    color: '#6D5FFF',
    names: { en: 'Trending', tr: 'Trendler', de: 'Angesagt', fr: 'Tendances', es: 'Tendencias', pt: 'Em alta' },
  },
  {
    id: 'summer',
    icon: 'sun',
    color: '#FFA654',
    names: {
      en: 'Summer Hits',
      tr: 'Yaz Hitleri',
      de: 'Sommerhits',
      fr: "Tubes de l'été",
      es: 'Éxitos de verano',
      pt: 'Hits do verão',
    },
  },
  {
    id: 'new',
    icon: 'plus',
    color: '#0CD6A5',
    names: { en: 'New', tr: 'Yeni', de: 'Neu', fr: 'Nouveautés', es: 'Nuevos', pt: 'Novidades' },
  },
  {
    id: 'duets',
    icon: 'ring',
    color: '#F107A3',
    names: { en: 'Duets', tr: 'Düetler', de: 'Duette', fr: 'Duos', es: 'Dúos', pt: 'Duetos' },
  },
  {
    id: 'hiphop',
    icon: 'bars',
    color: '#3EA2FF',
    names: { en: 'Hip Hop', tr: 'Hip Hop', de: 'Hip-Hop', fr: 'Hip-hop', es: 'Hip hop', pt: 'Hip hop' },
  },
  {
    id: 'pop',
    icon: 'note',
    color: '#8338EC',
    names: { en: 'Pop', tr: 'Pop', de: 'Pop', fr: 'Pop', es: 'Pop', pt: 'Pop' },
  },
  {
    id: 'latin',
    icon: 'drop',
    color: '#E63946',
    names: { en: 'Latin', tr: 'Latin', de: 'Latin', fr: 'Latino', es: 'Latino', pt: 'Latino' },
  },
  {
    id: 'kpop',
    icon: 'diamond',
    color: '#4CC9F0',
    names: { en: 'K-Pop', tr: 'K-Pop', de: 'K-Pop', fr: 'K-pop', es: 'K-pop', pt: 'K-pop' },
  },
  {
    id: 'retro',
    icon: 'square',
    color: '#2A9D8F',
    names: { en: 'Retro', tr: 'Retro', de: 'Retro', fr: 'Rétro', es: 'Retro', pt: 'Retrô' },
  },
  {
    id: 'funny',
    icon: 'moon',
    color: '#FFB703',
    names: { en: 'Funny', tr: 'Komik', de: 'Lustig', fr: 'Drôle', es: 'Divertidos', pt: 'Engraçados' },
  },
  {
    id: 'party',
    icon: 'play',
    color: '#FF006E',
    names: { en: 'Party', tr: 'Parti', de: 'Party', fr: 'Fête', es: 'Fiesta', pt: 'Festa' },
  },
];

/** Singles of the stand-in's catalogue beyond the sample ones: v1007 … v1060. */
const SINGLE_COUNT = 60;
const firstId = 1001;

/** Single ids, sample ones first. */
export const SEED_SINGLE_IDS: readonly string[] = Array.from({ length: SINGLE_COUNT }, (_, i) => `v${firstId + i}`);

/** Duets beyond the sample ones, as pairs of single ids. */
const MORE_DUETS: ReadonlyArray<readonly [string, string]> = [
  ['v1010', 'v1015'],
  ['v1020', 'v1007'],
  ['v1033', 'v1041'],
  ['v1005', 'v1028'],
];

export const SEED_DUET_IDS: readonly string[] = [
  ...SAMPLE_DUETS.map((d) => d.id),
  ...MORE_DUETS.map(([a, b]) => `${a}_${b}`),
];

/** The number of a single id in the catalogue (1-based), which also picks its clip. */
function serial(id: string): number {
  return Number.parseInt(id.slice(1), 10) - firstId + 1;
}

/** The app's built-in default home, which a phone reads when the cloud holds no home for its audience. */
const BUILT_IN_HOME = new URL('../../src/home/defaultHome.json', import.meta.url);

/** A clip address of the built-in default home: a template clip of the media pool, under the static location. */
const BUILT_IN_CLIP = /^\/(home\/clips\/clip-\d+\.mp4)$/;

let builtInClips: ReadonlyMap<string, string> | null = null;

/**
 * The template clips of the built-in default home's single videos, by id. Its videos
 * name clips of the same media pool as the seed homes, so the stand-in dances on them
 * as on its own (a phone of an audience without a seed home sees only those videos).
 */
function builtInHomeClips(): ReadonlyMap<string, string> {
  if (builtInClips) return builtInClips;
  const clips = new Map<string, string>();
  const doc = JSON.parse(readFileSync(BUILT_IN_HOME, 'utf8')) as {
    videos?: { videos?: Record<string, { voicedUrl?: unknown; isCombo?: unknown }> };
  };
  for (const [id, video] of Object.entries(doc.videos?.videos ?? {})) {
    const clip = typeof video.voicedUrl === 'string' ? BUILT_IN_CLIP.exec(video.voicedUrl) : null;
    if (clip && video.isCombo !== true) clips.set(id, clip[1]);
  }
  builtInClips = clips;
  return clips;
}

/**
 * The static file of the template clip a video's "voicedUrl" names (for a duet, the first
 * face's part), for the seed homes' videos and the built-in default home's.
 */
export function templateClipOf(videoId: string): string | null {
  const first = videoId.split('_')[0];
  if (SEED_SINGLE_IDS.includes(first)) return templateClip(serial(first)).video;
  return builtInHomeClips().get(first) ?? null;
}

function pick<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length];
}

function singleVideo(origin: string, id: string): JsonObject {
  const n = serial(id);
  const sample = SAMPLE_VIDEOS.find((v) => v.id === id);
  const clip = templateClip(n);
  const name = sample?.name ?? `${pick(HOME_WORDS.titleFirst, n * 7)} ${pick(HOME_WORDS.titleSecond, n * 5 + 3)}`;
  const artist =
    sample?.artist ??
    (n % 5 === 0
      ? ' '
      : n % 3 === 0
        ? pick(HOME_WORDS.bands, n)
        : `${pick(HOME_WORDS.artistFirst, n * 3)} ${pick(HOME_WORDS.artistLast, n)}`);
  return {
    id,
    name,
    voicedUrl: staticUrl(origin, clip.video),
    secondVoicedUrl: null,
    webpUrl: staticUrl(origin, clip.webp),
    secondWebpUrl: null,
    tag: `${pick(SEED_CATEGORIES.slice(5), n).names.en},dance`,
    artist,
    isPremium: sample?.isPremium ?? n % 4 === 0,
    isCombo: false,
    thumbnail: staticUrl(origin, clip.still),
    secondThumbnail: null,
    updateDate: 1_718_000_000 + n,
    username: pick(HOME_WORDS.creators, n),
  };
}

function duetVideo(id: string, byId: Map<string, JsonObject>): JsonObject {
  const [a, b] = id.split('_');
  const first = byId.get(a) as JsonObject;
  const second = byId.get(b) as JsonObject;
  const sample = SAMPLE_DUETS.find((d) => d.id === id);
  return {
    ...first,
    id,
    name: sample?.name ?? `${first.name} x ${second.name}`,
    artist: sample?.artist ?? ' ',
    isPremium: sample?.isPremium ?? false,
    isCombo: true,
    secondVoicedUrl: second.voicedUrl,
    secondWebpUrl: second.webpUrl,
    secondThumbnail: second.thumbnail,
    tag: 'Duets,dance',
    updateDate: 1_718_100_000 + serial(a),
  };
}

/** The "all-videos" document: every id any seed home lists. */
export function seedVideoMap(origin: string): JsonObject {
  const videos = new Map<string, JsonObject>();
  for (const id of SEED_SINGLE_IDS) videos.set(id, singleVideo(origin, id));
  for (const id of SEED_DUET_IDS) videos.set(id, duetVideo(id, videos));
  return { videos: Object.fromEntries(videos) };
}

/** The video ids of each seed category, in display order. */
function categoryVideos(id: string): string[] {
  const singles = (from: number, count: number, step = 1) =>
    Array.from({ length: count }, (_, i) => SEED_SINGLE_IDS[(from + i * step) % SINGLE_COUNT]);
  switch (id) {
    case 'Favorite':
      return [];
    case 'trending':
      // The sample videos lead, then a spread of the catalogue.
      return [...SAMPLE_VIDEOS.map((v) => v.id), ...singles(10, 10, 3)];
    case 'summer':
      return ['v1002', 'v1004', ...singles(20, 8), 'v1002_v1006'];
    case 'new':
      return singles(45, 12);
    case 'duets':
      return [...SEED_DUET_IDS];
    case 'hiphop':
      return ['v1006', ...singles(6, 7)];
    case 'pop':
      return ['v1003', 'v1005', ...singles(13, 6)];
    case 'latin':
      return ['v1002', ...singles(28, 6)];
    case 'kpop':
      return ['v1005', ...singles(34, 5)];
    case 'retro':
      return ['v1001', 'v1004', ...singles(39, 5)];
    case 'funny':
      return singles(50, 6, 2);
    default:
      return singles(56, 4).concat(['v1001_v1004']);
  }
}

interface Audience {
  /** The document id ("_" plus the segments that differ from the defaults). */
  id: string;
  language: HomeLanguage;
  /** A first-day audience sees the quick categories first and no retro or funny rows. */
  firstDay?: boolean;
}

/** The audiences the seed configuration's language map can give (see the home document id rule). */
export const SEED_AUDIENCES: readonly Audience[] = [
  { id: '_', language: 'en' },
  { id: '_day1', language: 'en', firstDay: true },
  { id: '_tr', language: 'tr' },
  { id: '_tren', language: 'en' },
  { id: '_trday1', language: 'tr', firstDay: true },
  { id: '_de', language: 'de' },
  { id: '_deen', language: 'en' },
  { id: '_fr', language: 'fr' },
  { id: '_es', language: 'es' },
  { id: '_pt', language: 'pt' },
  { id: '_pten', language: 'en' },
];

const FIRST_DAY_ORDER = ['Favorite', 'trending', 'new', 'duets', 'summer', 'pop', 'hiphop', 'latin', 'kpop', 'party'];

const BANNER_TEXT: Record<HomeLanguage, string> = {
  en: 'Summer dance week ends in',
  tr: 'Yaz dans haftası bitiyor',
  de: 'Die Sommer-Tanzwoche endet in',
  fr: "La semaine de la danse d'été se termine dans",
  es: 'La semana de baile de verano termina en',
  pt: 'A semana de dança de verão termina em',
};

function homeDocument(origin: string, audience: Audience, now: number): JsonObject {
  const specs = audience.firstDay
    ? FIRST_DAY_ORDER.map((id) => SEED_CATEGORIES.find((c) => c.id === id) as CategorySpec)
    : SEED_CATEGORIES;
  return {
    baseVideos: specs.map((c) => ({
      passiveIcon: staticUrl(origin, categoryIcon(c.icon, false)),
      activeIcon: staticUrl(origin, categoryIcon(c.icon, true)),
      name: c.names[audience.language],
      id: c.id,
      color: c.color,
      isLanguageCategory: c.isLanguageCategory ?? null,
      videos: categoryVideos(c.id),
    })),
    recommendations: ['v1001', 'v1005', 'v1003', 'v1002_v1006'].map((id) => ({
      id,
      url: staticUrl(origin, templateClipOf(id) as string),
    })),
    banner: {
      background: staticUrl(origin, HOME_BANNER_IMAGE),
      endDate: now + 14 * 24 * 3_600_000,
      isActive: true,
      text: BANNER_TEXT[audience.language],
      color: '#FFFFFF',
      countdownColor: '#FFB703',
    },
    faces: [1, 2, 3, 4, 5].map((n) => staticUrl(origin, faceFile(n))),
    toonifies: Array.from({ length: VOZORIV_SAMPLE_COUNT }, (_, i) => {
      const s = vozorivSample(i + 1);
      return {
        id: `toon-${CATEGORY_ICON_KINDS[i]}`,
        webp: staticUrl(origin, s.webp),
        thumbnail: staticUrl(origin, s.thumbnail),
        isPremium: i % 4 === 3,
      };
    }),
  };
}

/** Every home document as [collection, id, data]. */
export function homeSeedDocuments(origin: string, now = Date.now()): Array<[string, string, JsonObject]> {
  return [
    ...SEED_AUDIENCES.map((a): [string, string, JsonObject] => ['processed-home', a.id, homeDocument(origin, a, now)]),
    ['all-videos', 'all-videos', seedVideoMap(origin)],
  ];
}
