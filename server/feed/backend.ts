import type { Core, DocumentChange, JsonObject } from '../core/index';
import { OWNER_FIELD } from '../core/index';

/**
 * What the backend does on its own after clients write, since a client may
 * write only its own documents:
 * - a post marked deleted takes its likes and reports with it, and its
 *   trending copy is marked too;
 * - a name given up by a user who holds another (a rename) is carried over to
 *   the other users' blocks of that user ("blockedUsername").
 * Each runs after the write that caused it has been committed.
 */
export function watchFeedWrites(core: Core): () => void {
  const { documents } = core;
  const onPostDeleted = (id: string) => {
    for (const c of ['post-likes', 'post-reports']) {
      for (const d of documents.query(c, { where: [{ field: 'postId', op: '==', value: id }] })) {
        documents.delete(c, d.id);
      }
    }
    const trending = documents.get('trending-posts', id);
    if (trending && trending.data.deleted !== true) documents.update('trending-posts', id, { deleted: true });
  };
  const onNameGivenUp = (oldName: string, before: JsonObject) => {
    const owner = before[OWNER_FIELD];
    if (typeof owner !== 'string') return;
    // The owner's newest other name is the one the rename claimed.
    const held = documents
      .query('user-info', { where: [{ field: OWNER_FIELD, op: '==', value: owner }] })
      .sort((a, b) => b.createTime - a.createTime);
    const newName = held[0]?.id;
    if (!newName) return;
    for (const d of documents.query('blocked-users', {
      where: [{ field: 'blockedUsername', op: '==', value: oldName }],
    })) {
      documents.update('blocked-users', d.id, { blockedUsername: newName });
    }
  };
  const handle = (change: DocumentChange) => {
    const { collection, id, before, after } = change;
    if (collection === 'user-posts' && after?.deleted === true && before?.deleted !== true) onPostDeleted(id);
    if (collection === 'user-info' && before !== null && after === null) onNameGivenUp(id, before);
  };
  let stopped = false;
  const stop = documents.onWrite((change) => {
    if (change.collection !== 'user-posts' && change.collection !== 'user-info') return;
    // After the write's own listeners, outside its transaction.
    setImmediate(() => {
      if (stopped) return;
      try {
        handle(change);
      } catch (err) {
        console.error('feed backend step failed', err);
      }
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
