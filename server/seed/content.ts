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

const challengeDocument = (origin: string): JsonObject => ({
  image: staticUrl(origin, 'media/challenge-banner.jpg'),
  id: ACTIVE_CHALLENGE_ID,
  texts: {
    title: block('Summer {dance} Challenge', { dance: run('Dance', '#FF2E88', '700', 'dance') }),
    subtitle: block('Make a video with the summer hits and share it'),
    cta_text: block('Join now and win {prize}', { prize: run('a year of Pro', '#00F0FF', '700', 'prize') }),
    button_text: block('Join the challenge', {}, { background_color: '#FF2E88' }),
    prize_title: block('Prizes'),
    prize_subtitle: block('Ten winners get a year of Pro'),
    period: block('1 July - 31 August'),
  },
  steps: [
    block('Pick a dance from the Summer category'),
    block('Add your photo and make the video'),
    block('Share it with {tag}', { tag: run('#VorlixSummer', '#FFB703', '700', 'tag') }),
  ],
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
    title: block('Summer Dance Challenge'),
    button: block('Join'),
    image: staticUrl(origin, 'media/challenge-banner.jpg'),
    gradient: ['#7B2FF7', '#F107A3'],
  },
  action: { route: '', args: { categoryId: 'summer' } },
  result_banner: {
    tags: block('#VorlixSummer #SummerDance'),
    title: block('Share your video with the tags'),
    info: block('Tags copied to the clipboard'),
    copy_toast: block('Tags copied'),
    main_title: block('Summer Dance Challenge'),
    gradient: ['#7B2FF7', '#F107A3'],
    existence_check: 'summer',
  },
});

/** Every seed document as [collection, id, data]. */
export function seedDocuments(origin: string): Array<[string, string, JsonObject]> {
  return [
    ['config', 'support_document', supportDocument(origin)],
    ['config', TEMPLATE_DOCUMENT_ID, templatesDocument(origin)],
    ['config', 'impression-metrics', impressionsDocument()],
    ['config', 'vozaruz-contents', vozaruzDocument((path) => staticUrl(origin, path))],
    ['challenge', ACTIVE_CHALLENGE_ID, challengeDocument(origin)],
  ];
}
