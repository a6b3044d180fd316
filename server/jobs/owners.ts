import type { DocumentStore } from '../core/documents';
import { type JsonObject, OWNER_FIELD } from '../core/index';
import { deviceBoundTo } from '../core/rules';

/**
 * Documents the backend keeps for one user beside their requests (the avatar
 * profile "dreambooth-profile/<userId>"; later ones add a row to
 * `KEPT_DOCUMENTS`). The id is a device id: a kept document belongs to the
 * user that device id is bound to ("device-owners", made at sign-in), so a
 * request naming a device id that is not its signed-in writer's is refused,
 * whoever wrote first.
 */
export interface KeptDocument {
  /** Where the backend keeps it. */
  collection: string;
  /** The request field that names its id. */
  idField: string;
}

/** The kept document of each job collection that has one. */
export const KEPT_DOCUMENTS: ReadonlyMap<string, KeptDocument> = new Map([
  ['dreambooth-object', { collection: 'dreambooth-profile', idField: 'userId' }],
]);

/** The kept document's id a request names, or null when it names none. */
export function keptId(kept: KeptDocument, job: JsonObject): string | null {
  const id = job[kept.idField];
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Whether a request by `owner` may use the kept document `id`: the device id
 * is bound to `owner`. A request written without a signed-in user (undefined:
 * by the backend itself) uses it as long as no one else holds the document.
 */
export function mayUse(documents: DocumentStore, kept: KeptDocument, id: string, owner: unknown): boolean {
  if (typeof owner === 'string') return deviceBoundTo(owner, id, (c, i) => documents.get(c, i)?.data ?? null);
  if (owner !== undefined) return false;
  const held = documents.get(kept.collection, id)?.data[OWNER_FIELD];
  return held === undefined;
}

/**
 * Writes a kept document on behalf of `owner`: `update` computes it, and it
 * belongs to the user its device id is bound to. Answers false, writing
 * nothing, when `owner` may not use it.
 */
export function writeOwned(
  documents: DocumentStore,
  kept: KeptDocument,
  id: string,
  owner: unknown,
  update: (before: JsonObject | null, now: number) => JsonObject,
): boolean {
  if (!mayUse(documents, kept, id, owner)) return false;
  documents.commit(kept.collection, id, (before, now) => {
    const after = update(before, now);
    if (typeof owner === 'string') after[OWNER_FIELD] = owner;
    else delete after[OWNER_FIELD];
    return after;
  });
  return true;
}
