import type { JsonObject } from '../core/index';
import { templateClip, VOZARUZ_PHOTO_TEMPLATES } from './media';

/**
 * The Vozaruz catalogue of the stand-in: photo templates (drawn cards, whose
 * face areas are in media.ts) and video templates (clips of the home's pool,
 * whose dancer's head is the face area). The app sees only the catalogue's
 * own fields; the worker looks each template up here by its id.
 */
export type VozaruzSeedTemplate =
  | { id: string; kind: 'photo'; card: number; isPremium: boolean; categoryId: string }
  | { id: string; kind: 'video'; clip: number; isPremium: boolean; categoryId: string };

export const VOZARUZ_TEMPLATES: readonly VozaruzSeedTemplate[] = [
  { id: 'vz-golden-hour-portrait', kind: 'photo', card: 0, isPremium: false, categoryId: 'portraits' },
  { id: 'vz-astronaut-walk', kind: 'video', clip: 7, isPremium: true, categoryId: 'adventure' },
  { id: 'vz-red-carpet-wave', kind: 'video', clip: 8, isPremium: false, categoryId: 'celebrity' },
  { id: 'vz-vintage-magazine-cover', kind: 'photo', card: 1, isPremium: false, categoryId: 'portraits' },
  { id: 'vz-rooftop-groove', kind: 'video', clip: 9, isPremium: false, categoryId: 'dance' },
  { id: 'vz-royal-portrait', kind: 'photo', card: 2, isPremium: true, categoryId: 'portraits' },
  { id: 'vz-disco-night', kind: 'video', clip: 10, isPremium: false, categoryId: 'dance' },
  { id: 'vz-summer-postcard', kind: 'photo', card: 3, isPremium: false, categoryId: 'travel' },
  { id: 'vz-street-hero', kind: 'video', clip: 11, isPremium: false, categoryId: 'adventure' },
  { id: 'vz-forest-ranger', kind: 'photo', card: 4, isPremium: false, categoryId: 'adventure' },
  { id: 'vz-stage-spotlight', kind: 'video', clip: 12, isPremium: true, categoryId: 'celebrity' },
  { id: 'vz-autumn-card', kind: 'photo', card: 5, isPremium: false, categoryId: 'travel' },
  { id: 'vz-beach-bounce', kind: 'video', clip: 13, isPremium: false, categoryId: 'dance' },
];

/** The catalogue's template of an id, or null. */
export function vozaruzTemplate(id: unknown): VozaruzSeedTemplate | null {
  return typeof id === 'string' ? (VOZARUZ_TEMPLATES.find((t) => t.id === id) ?? null) : null;
}

/** The static files of a template: what the job is drawn on, its still and its animated preview. */
export function vozaruzTemplateFiles(t: VozaruzSeedTemplate): { source: string; still: string; preview: string } {
  if (t.kind === 'photo') {
    const file = VOZARUZ_PHOTO_TEMPLATES[t.card].file;
    return { source: file, still: file, preview: file };
  }
  const clip = templateClip(t.clip);
  return { source: clip.video, still: clip.still, preview: clip.webp };
}

/** The document "config"/"vozaruz-contents" with addresses under the static folder at `url`. */
export function vozaruzDocument(url: (path: string) => string): JsonObject {
  return {
    'vozaruz-contents': VOZARUZ_TEMPLATES.map((t) => {
      const files = vozaruzTemplateFiles(t);
      return {
        id: t.id,
        url: url(files.source),
        preview: url(files.preview),
        thumbnail: url(files.still),
        isPremium: t.isPremium,
        type: t.kind,
        categoryId: t.categoryId,
        isMultiFace: false,
        splitCount: t.kind === 'video' ? 1 : 0,
        targetFaces: ['f0'],
      };
    }),
  };
}
