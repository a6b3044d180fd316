import type { DocumentStore } from '../core/documents';
import { type JsonObject, OWNER_FIELD } from '../core/index';

/**
 * Documents the backend keeps for one user beside their requests (the avatar
 * profile "dreambooth-profile/<userId>"; later ones add a row to
 * `KEPT_DOCUMENTS`). The id comes from the request and proves nothing: a kept
 * document belongs to the signed-in owner of the first request that named it
 * and never changes hands, so a request naming someone else's id is refused.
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

/** Whether a request by `owner` (undefined: one written without a signed-in user) may use `doc` (null: none yet). */
export function mayUse(doc: JsonObject | null, owner: unknown): boolean {
  if (doc === null) return true;
  const kept = doc[OWNER_FIELD];
  return kept === undefined || kept === owner;
}

/**
 * Writes a kept document on behalf of `owner`: `update` computes it, and it
 * keeps its first owner (or takes `owner` when it has none). Answers false,
 * writing nothing, when the document belongs to someone else.
 */
export function writeOwned(
  documents: DocumentStore,
  kept: KeptDocument,
  id: string,
  owner: unknown,
  update: (before: JsonObject | null, now: number) => JsonObject,
): boolean {
  let allowed = true;
  documents.commit(kept.collection, id, (before, now) => {
    if (!mayUse(before, owner)) {
      allowed = false;
      return undefined;
    }
    const after = update(before, now);
    const first = before?.[OWNER_FIELD] ?? (typeof owner === 'string' ? owner : undefined);
    if (first === undefined) delete after[OWNER_FIELD];
    else after[OWNER_FIELD] = first;
    return after;
  });
  return allowed;
}
