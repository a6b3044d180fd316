import type { Core, JsonObject } from '../core/index';
import { OWNER_FIELD } from '../core/index';
import { seedMediaNames } from './media';

/**
 * Seed posts of the feed: about 25 Turkish and 45 American posts by a few seed
 * authors, each author's name claimed in "user-info" under the author's own
 * uid, every post in "user-posts" with its trending copy, as the app publishes
 * them. Dated back from the seeding time an hour or so apart, so the feeds
 * stay fresh for their 30 days.
 */

const DAY_MS = 86_400_000;
export const SEED_EXPIRE_DAYS = 30;

export const SEED_AUTHORS = [
  'brave-coyote42',
  'Amazing-notebook7',
  'sunny-acrobat13',
  'quiet-astronomer5',
  'lively-camisole88',
  'gentle-harbor21',
  'bold-pelican64',
  'Wondrous-lantern3',
] as const;

/** Template videos of the seed home (a duet id holds "_"). */
const VIDEO_IDS = ['v1001', 'v1002', 'v1003', 'v1004', 'v1005', 'v1006', 'v1001_v1004', 'v1002_v1006'];
const CAPTIONS = [
  'My first dance with this one 💃',
  'Could not stop laughing 😂',
  'Weekend mood',
  'Tried it with my cat photo',
  'Best one so far ✨',
  'Dedicated to my sister',
  '',
  'Moves I will never pull off in real life',
  'Again and again 🔁',
  'Who did it better?',
];

export const SEED_COUNTS: Readonly<Record<string, number>> = { TR: 25, US: 45 };

export interface SeedPost {
  id: string;
  data: JsonObject;
  owner: string;
}

export const seedOwner = (author: string) => `seed-${author.toLowerCase()}`;

/** Every seed post, newest first within each country, with the media URLs `mediaUrl` gives. */
export function seedPosts(now: number, mediaUrl: (name: string) => string): SeedPost[] {
  const media = seedMediaNames();
  const out: SeedPost[] = [];
  let n = 0;
  for (const [country, count] of Object.entries(SEED_COUNTS)) {
    for (let i = 0; i < count; i++, n++) {
      const author = SEED_AUTHORS[(n * 3) % SEED_AUTHORS.length];
      const clip = media[n % media.length];
      const date = now - (n * 61 + 7) * 60_000;
      out.push({
        id: `seed${country}${String(i + 1).padStart(3, '0')}`,
        owner: seedOwner(author),
        data: {
          url: mediaUrl(clip.video),
          thumbnailUrl: mediaUrl(clip.thumbnail),
          caption: CAPTIONS[n % CAPTIONS.length],
          country,
          username: author,
          date,
          deleted: false,
          likes: (n * 37) % 250,
          reports: 0,
          videoId: VIDEO_IDS[n % VIDEO_IDS.length],
          expireDate: date + SEED_EXPIRE_DAYS * DAY_MS,
        },
      });
    }
  }
  return out;
}

/** Writes the seed authors' names and their posts (server-side, past the rules). */
export function writeSeedPosts(core: Core, now = Date.now()): void {
  for (const author of SEED_AUTHORS) {
    core.documents.set('user-info', author, {
      username: author,
      userId: `seed-device-${author.toLowerCase()}`,
      [OWNER_FIELD]: seedOwner(author),
    });
  }
  for (const post of seedPosts(now, (name) => core.storage.publicUrl(name))) {
    const data = { ...post.data, [OWNER_FIELD]: post.owner };
    core.documents.set('user-posts', post.id, data);
    core.documents.set('trending-posts', post.id, data);
  }
}
