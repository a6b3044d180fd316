import type { WebSocket } from 'ws';
import type { AuthStore } from './auth';
import { checkQuery, type DocumentChange, type DocumentStore, type QuerySpec } from './documents';
import { type CloudError, invalid } from './errors';
import { type IndexSlot, QueryView, SubscriptionIndex } from './listenIndex';
import { canRead, checkQueryAccess, checkReadable } from './rules';
import { checkCollection, checkDocId, isPlainObject, type Json, type JsonObject, parseJsonText } from './validate';

/**
 * The one WebSocket of each app ("/v1/listen"). Messages are JSON:
 *   app → server  { type: "auth", token }        (again with a refreshed token of the same user, to stay connected)
 *                 { type: "subscribe", id, target: { kind: "doc", collection, docId }
 *                                                | { kind: "query", collection, query } }
 *                 { type: "unsubscribe", id }
 *   server → app  { type: "ready", uid }
 *                 { type: "snapshot", id, doc: { id, exists, data } }       (document)
 *                 { type: "snapshot", id, docs: [{ id, data }] }            (query)
 *                 { type: "error", id?, code, message }                     (id: that subscription has ended)
 *                 { type: "push", message: { messageId, data, notification } }
 * Every subscription first gets the current state, then every change, as soon
 * as it is committed by anyone. The socket closes with 4401 for an unknown
 * token (or another user's), and with 4001 when the token it was signed in with
 * expires: the app refreshes its token and connects again.
 */
type Target =
  { kind: 'doc'; collection: string; docId: string } | { kind: 'query'; collection: string; query: QuerySpec };

interface Subscription {
  conn: Connection;
  id: string;
  target: Target;
  slot: IndexSlot;
  /** The answer of a query subscription, kept up to date by each change. */
  view: QueryView | null;
  /** The last snapshot sent, to skip writes that changed nothing it shows. */
  last: string | null;
}

interface Connection {
  socket: WebSocket;
  uid: string | null;
  subs: Map<string, Subscription>;
  expiry: NodeJS.Timeout | null;
}

const AUTH_DEADLINE_MS = 10_000;
const MAX_SUBSCRIPTIONS = 500;
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_TOKEN_EXPIRED = 4001;

export class ListenHub {
  private readonly conns = new Set<Connection>();
  private readonly index = new SubscriptionIndex<Subscription>();

  constructor(
    private readonly auth: AuthStore,
    private readonly documents: DocumentStore,
  ) {
    documents.onWrite((change) => this.onChange(change));
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  accept(socket: WebSocket): void {
    const conn: Connection = { socket, uid: null, subs: new Map(), expiry: null };
    this.conns.add(conn);
    const authTimer = setTimeout(() => {
      if (!conn.uid) socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (raw) => {
      let msg: unknown;
      try {
        msg = parseJsonText(raw.toString());
      } catch (err) {
        return send(conn, { type: 'error', code: 'invalid-argument', message: (err as Error).message });
      }
      try {
        this.handle(conn, msg);
      } catch (err) {
        const e = err as CloudError;
        const id = isPlainObject(msg) && typeof msg.id === 'string' ? msg.id : undefined;
        if (id) this.unsubscribe(conn, id);
        send(conn, { type: 'error', id, code: e.code ?? 'internal', message: e.message });
      }
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (conn.expiry) clearTimeout(conn.expiry);
      for (const id of [...conn.subs.keys()]) this.unsubscribe(conn, id);
      this.conns.delete(conn);
    });
    socket.on('error', () => socket.close());
  }

  /** Delivers a push message to every signed-in app that is connected; answers how many. */
  push(message: { messageId: string; data: Record<string, Json>; notification: Json; kind: string }): number {
    let n = 0;
    for (const c of this.conns) {
      if (c.uid) {
        send(c, { type: 'push', message });
        n++;
      }
    }
    return n;
  }

  closeAll(): void {
    for (const c of this.conns) c.socket.close(1001, 'server closing');
  }

  private handle(conn: Connection, msg: unknown): void {
    if (!isPlainObject(msg) || typeof msg.type !== 'string') throw invalid('bad message');
    if (msg.type === 'auth') {
      this.authenticate(conn, typeof msg.token === 'string' ? msg.token : null);
      return;
    }
    if (!conn.uid) {
      send(conn, { type: 'error', code: 'unauthenticated', message: 'sign in first' });
      return;
    }
    if (msg.type === 'unsubscribe') {
      if (typeof msg.id === 'string') this.unsubscribe(conn, msg.id);
      return;
    }
    if (msg.type === 'subscribe') {
      if (typeof msg.id !== 'string' || msg.id.length === 0 || msg.id.length > 100)
        throw invalid('bad subscription id');
      if (conn.subs.size >= MAX_SUBSCRIPTIONS && !conn.subs.has(msg.id)) throw invalid('too many subscriptions');
      this.subscribe(conn, msg.id, parseTarget(msg.target));
      return;
    }
    throw invalid(`unknown message type ${msg.type}`);
  }

  /** Signs the connection in, or keeps it signed in with a refreshed token of the same user. */
  private authenticate(conn: Connection, token: string | null): void {
    const found = this.auth.check(token);
    if (found === 'expired') {
      send(conn, { type: 'error', code: 'unauthenticated', message: 'token expired' });
      conn.socket.close(CLOSE_TOKEN_EXPIRED, 'token expired');
      return;
    }
    if (!found || (conn.uid !== null && found.uid !== conn.uid)) {
      send(conn, { type: 'error', code: 'unauthenticated', message: 'unauthenticated' });
      conn.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
      return;
    }
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = setTimeout(
      () => conn.socket.close(CLOSE_TOKEN_EXPIRED, 'token expired'),
      Math.max(0, found.expiresAt - Date.now()),
    );
    conn.expiry.unref?.();
    if (conn.uid === null) {
      conn.uid = found.uid;
      send(conn, { type: 'ready', uid: found.uid });
    }
  }

  private subscribe(conn: Connection, id: string, target: Target): void {
    const uid = conn.uid as string;
    // Judged by what is asked, before anything is read.
    if (target.kind === 'query') checkQueryAccess(uid, target.collection, target.query);
    else checkReadable(target.collection);
    this.unsubscribe(conn, id);
    const sub = { conn, id, target, last: null } as Subscription;
    if (target.kind === 'doc') {
      sub.view = null;
      sub.slot = this.index.addDocument(target.collection, target.docId, sub);
    } else {
      sub.view = new QueryView(target.query, () => this.documents.list(target.collection));
      sub.slot = this.index.addQuery(target.collection, target.query, sub);
    }
    conn.subs.set(id, sub);
    if (target.kind === 'doc')
      this.sendDocument(sub, this.documents.get(target.collection, target.docId)?.data ?? null);
    else this.sendQuery(sub);
  }

  private unsubscribe(conn: Connection, id: string): void {
    const sub = conn.subs.get(id);
    if (!sub) return;
    conn.subs.delete(id);
    this.index.remove(sub.slot, sub);
  }

  private onChange(change: DocumentChange): void {
    const { documents, queries } = this.index.candidates(change);
    for (const sub of documents) this.sendDocument(sub, change.after);
    for (const sub of queries) {
      if (sub.view?.apply(change)) this.sendQuery(sub);
    }
  }

  /** Sends a document subscription's state when it differs from the last one sent; a refusal ends it. */
  private sendDocument(sub: Subscription, data: JsonObject | null): void {
    const t = sub.target as Extract<Target, { kind: 'doc' }>;
    const lookup = (c: string, i: string) => this.documents.get(c, i)?.data ?? null;
    if (!canRead(sub.conn.uid as string, t.collection, t.docId, data, lookup)) {
      this.unsubscribe(sub.conn, sub.id);
      send(sub.conn, { type: 'error', id: sub.id, code: 'permission-denied', message: 'permission-denied' });
      return;
    }
    this.sendSnapshot(sub, {
      doc: data ? { id: t.docId, exists: true, data } : { id: t.docId, exists: false, data: null },
    });
  }

  private sendQuery(sub: Subscription): void {
    this.sendSnapshot(sub, { docs: (sub.view as QueryView).answer() });
  }

  private sendSnapshot(sub: Subscription, body: Record<string, unknown>): void {
    const text = JSON.stringify(body);
    if (text === sub.last) return;
    sub.last = text;
    const { socket } = sub.conn;
    if (socket.readyState === socket.OPEN)
      socket.send(`{"type":"snapshot","id":${JSON.stringify(sub.id)},${text.slice(1)}`);
  }
}

function parseTarget(v: unknown): Target {
  if (!isPlainObject(v)) throw invalid('bad target');
  const collection = checkCollection(v.collection);
  if (v.kind === 'doc') return { kind: 'doc', collection, docId: checkDocId(v.docId) };
  if (v.kind === 'query') return { kind: 'query', collection, query: checkQuery(v.query) };
  throw invalid('target kind must be "doc" or "query"');
}

function send(conn: Connection, msg: Record<string, unknown>): void {
  if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(msg));
}
