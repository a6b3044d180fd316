import type { JsonObject } from '../core/index';
import { AVATAR_COUNT, FACE_PALETTE, TEMPLATE_FRAMES } from './media';
import { vozaruzDocument } from './vozaruz';

/**
 * The server documents the app reads: support questions, overlay templates,
 * impression counts, the Vozaruz catalogue and the active challenge (the feed
 * pages are the feed backend's, server/feed). URLs point at the stand-in's static folder under `origin`.
 */

/** Document ids the configuration service names (its template document id and active challenge id). */
export const TEMPLATE_DOCUMENT_ID = 'video-templates';
export const ACTIVE_CHALLENGE_ID = 'video_challenge';
/** The other two challenge kinds, beside the active one; tests switch `active_challenge_id` to them. */
export const VIDEO_CHALLENGE_WITH_ID = 'video_challenge_with_id';
export const AVATAR_CHALLENGE_ID = 'avatar_challenge';
/** The video the "video_challenge_with_id" challenge is about (not one the home header recommends). */
export const CHALLENGE_VIDEO_ID = 'v1004';

export const staticUrl = (origin: string, path: string) => `${origin}/static/${path}`;

export function faceUrls(origin: string): string[] {
  return FACE_PALETTE.map((_, i) => staticUrl(origin, `faces/face-${String(i + 1).padStart(2, '0')}.jpg`));
}

export function avatarUrls(origin: string): string[] {
  return Array.from({ length: AVATAR_COUNT }, (_, i) =>
    staticUrl(origin, `media/avatar-${String(i + 1).padStart(2, '0')}.jpg`),
  );
}

/** Home videos the answers recommend (ids of the home catalogue). */
export const SAMPLE_VIDEOS: ReadonlyArray<{ id: string; name: string; artist: string; isPremium: boolean }> = [
  { id: 'v1001', name: 'Moonwalk Groove', artist: 'The Night Shift', isPremium: false },
  { id: 'v1002', name: 'Salsa Sunrise', artist: 'Marisol Vega', isPremium: true },
  { id: 'v1003', name: 'Robot Pop', artist: 'Circuit Kids', isPremium: false },
  { id: 'v1004', name: 'Disco Fever', artist: 'Glitter Lane', isPremium: false },
  { id: 'v1005', name: 'K-Pop Wave', artist: 'Blue Orbit', isPremium: true },
  { id: 'v1006', name: 'Hip Hop Bounce', artist: 'DJ Kestrel', isPremium: false },
];

export const SAMPLE_DUETS: ReadonlyArray<{ id: string; name: string; artist: string; isPremium: boolean }> = [
  { id: 'v1001_v1004', name: 'Moonwalk x Disco', artist: '', isPremium: false },
  { id: 'v1003_v1003', name: 'Robot Pop Duet', artist: 'Circuit Kids', isPremium: true },
  { id: 'v1002_v1006', name: 'Salsa x Hip Hop', artist: '', isPremium: false },
];

/**
 * The support questions. Answers are written as the backend writes them: a
 * backslash, a backslash and "n" for a line break, "<a>address</a>" for a link.
 */
const supportDocument = (origin: string): JsonObject => ({
  lists: {
    'Getting started': [
      {
        title: 'How do I make my first dance video?',
        content:
          'Pick a dance from the home page, add a clear photo of a face and tap "Let\'s dance". Your video is ready in about a minute.',
      },
      {
        title: 'Which photos work best?',
        content:
          'Use a well-lit photo that shows one face from the front, without sunglasses or a hat covering the eyes.',
      },
    ],
    'Videos and results': [
      {
        title: 'My video is taking a long time',
        content:
          'Generation usually takes under a minute. When the network is slow it can take longer; you can leave the result screen and find the video in your history later.',
      },
      {
        title: 'Where are my videos saved?',
        content: "Every result is kept in your history. Tap save on a result to copy it to your phone's gallery.",
      },
      {
        title: 'Can I make a video with two faces?',
        content: 'Yes. Choose a duet dance and pick two faces in the gallery.',
      },
    ],
    'Account and privacy': [
      {
        title: 'Do I need an account?',
        content:
          'No. The app works without sign-up; your videos stay on your phone unless you publish them to the feed.' +
          `\\\\nHow we handle your data: <a>${staticUrl(origin, 'legal/vorlix-privacy.html')}</a>`,
      },
      {
        title: 'How do I delete a photo?',
        content: 'Open the face gallery, press and hold a photo and tap delete.',
      },
    ],
  },
});

/** One overlay over frame `i` of the set; every frame has the same window, only placement and flags differ. */
const template = (
  origin: string,
  i: number,
  over: {
    category: string[];
    locationY?: number;
    rotation?: number;
    isDuet?: boolean;
    isEnabled?: boolean;
    isBackendHandled?: boolean;
  },
): JsonObject => ({
  imageId: TEMPLATE_FRAMES[i].id,
  imageUrl: staticUrl(origin, `templates/video-templates/${TEMPLATE_FRAMES[i].id}.png`),
  height: 0.7,
  width: 0.8,
  locationX: 0,
  locationY: over.locationY ?? 0,
  rotation: over.rotation ?? 0,
  isDuet: over.isDuet ?? false,
  heightToWidth: 1.7778,
  category: over.category,
  isEnabled: over.isEnabled ?? true,
  isBackendHandled: over.isBackendHandled ?? false,
});

const templatesDocument = (origin: string): JsonObject => ({
  templates: [
    template(origin, 0, { category: ['trending', 'pop'], isBackendHandled: true }),
    template(origin, 1, { category: ['trending'], locationY: -0.05, rotation: -4 }),
    template(origin, 2, { category: ['duet'], isDuet: true }),
    // Kept in the document but not offered: the app leaves it out.
    template(origin, 3, { category: ['retro'], isEnabled: false }),
  ],
});

const impressionsDocument = (): JsonObject => ({
  impressions: { v1001: 18342, v1002: 9211, v1003: 15020, v1004: 4410, v1005: 22987, v1006: 7604 },
});

const run = (text: string, color = '#FFFFFF', weight = '500', key = 'text') => ({ color, weight, text, key });
const block = (text: string, args: Record<string, ReturnType<typeof run>> = {}, extra: JsonObject = {}) => ({
  ...run(text),
  args,
  ...extra,
});

interface ChallengeSpec {
  id: string;
  /** The challenge's name in its texts ("Summer Dance"). */
  name: string;
  /** What the name's styled word is ("Dance"). */
  word: string;
  tags: string;
  action: JsonObject;
  steps: string[];
}

const challengeDocument = (origin: string, c: ChallengeSpec): JsonObject => ({
  image: staticUrl(origin, 'media/challenge-banner.jpg'),
  id: c.id,
  texts: {
    title: block(`${c.name.replace(c.word, '{word}')} Challenge`, { word: run(c.word, '#FF2E88', '700', 'word') }),
    subtitle: block('Make a video with the summer hits and share it'),
    cta_text: block('Join now and win {prize}', { prize: run('a year of Pro', '#00F0FF', '700', 'prize') }),
    button_text: block('Join the challenge', {}, { background_color: '#FF2E88' }),
    prize_title: block('Prizes'),
    prize_subtitle: block('Ten winners get a year of Pro'),
    period: block('1 July - 31 August'),
  },
  steps: c.steps.map((text, i) =>
    i === c.steps.length - 1
      ? block(`${text} {tag}`, { tag: run(c.tags.split(',')[0].trim(), '#FFB703', '700', 'tag') })
      : block(text),
  ),
  narratives: [
    { title: block('How are winners chosen?'), description: block('The videos with the most likes in the feed win.') },
    { title: block('When are winners announced?'), description: block('In the first week of September.') },
  ],
  social_media: [
    {
      icon: staticUrl(origin, 'media/social-icon.png'),
      url: 'https://www.instagram.com/vorlix.app',
      app_url: 'instagram://user?username=vorlix.app',
    },
  ],
  home_banner: {
    description: block('Dance to the summer hits'),
    title: block(`${c.name} Challenge`),
    button: block('Join'),
    image: staticUrl(origin, 'media/challenge-banner.jpg'),
    gradient: ['#7B2FF7', '#F107A3'],
  },
  action: c.action,
  result_banner: {
    // The tags' own colour: the card is white in the light look.
    tags: { ...block(c.tags), color: '#6D5FFF' },
    title: block('Share your video with the tags'),
    info: block('Tags copied to the clipboard'),
    copy_toast: block('Tags copied'),
    main_title: block(`${c.name} Challenge`),
    gradient: ['#7B2FF7', '#F107A3'],
    existence_check: 'summer',
  },
});

/**
 * The three challenge kinds: the active one selects the "summer" category,
 * the second opens the preview of one video, the third the avatar screen.
 */
const CHALLENGES: readonly ChallengeSpec[] = [
  {
    id: ACTIVE_CHALLENGE_ID,
    name: 'Summer Dance',
    word: 'Dance',
    tags: '#VorlixSummer, #SummerDance',
    action: { route: '', args: { categoryId: 'summer' } },
    steps: ['Pick a dance from the Summer category', 'Add your photo and make the video', 'Share it with'],
  },
  {
    id: VIDEO_CHALLENGE_WITH_ID,
    name: 'Disco Fever',
    word: 'Fever',
    tags: '#DiscoFever, #VorlixDisco',
    action: { route: '', args: { video_id: CHALLENGE_VIDEO_ID } },
    steps: ['Open the Disco Fever dance', 'Add your photo and make the video', 'Share it with'],
  },
  {
    id: AVATAR_CHALLENGE_ID,
    name: 'Avatar Star',
    word: 'Star',
    tags: '#VorlixAvatar, #AvatarStar',
    action: { route: '/aiAvatarMainScreen', args: {} },
    steps: ['Create your avatar', 'Pick your favourite look', 'Share it with'],
  },
];

/** Every seed document as [collection, id, data]. */
export function seedDocuments(origin: string): Array<[string, string, JsonObject]> {
  return [
    ['config', 'support_document', supportDocument(origin)],
    ['config', TEMPLATE_DOCUMENT_ID, templatesDocument(origin)],
    ['config', 'impression-metrics', impressionsDocument()],
    ['config', 'vozaruz-contents', vozaruzDocument((path) => staticUrl(origin, path))],
    ...CHALLENGES.map((c): [string, string, JsonObject] => ['challenge', c.id, challengeDocument(origin, c)]),
  ];
}
