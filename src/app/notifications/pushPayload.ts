/** The intents a campaign push can carry under "deep-link". */
export const DeepLink = {
  contentPreview: 'content_preview',
  contentPreviewFaceGallery: 'content_preview/face_gallery',
  categoryGrid: 'category_grid',
  danceHistory: 'dance_history',
} as const;

/**
 * The payload of a push that opened or launched the app: the JSON object
 * under "payload" when there is one, else the data map itself. A payload that
 * is not an object of texts is an error.
 */
export function unpackPayload(data: Readonly<Record<string, string>>): Record<string, string> {
  if (!Object.hasOwn(data, 'payload')) return { ...data };
  const parsed: unknown = JSON.parse(data.payload);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('push payload is not a JSON object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new TypeError(`push payload value of ${k} is not text`);
    out[k] = v;
  }
  return out;
}

/** The map written in braces: "{key: value, key: value}". */
export function payloadText(payload: Readonly<Record<string, string>>): string {
  return `{${Object.entries(payload)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}
