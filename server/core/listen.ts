import type { WebSocket } from 'ws';
import type { AuthStore } from './auth';
import { type CloudError, invalid } from './errors';
import { checkQuery, type DocumentChange, type DocumentStore, type QuerySpec } from './documents';
import { canRead } from './rules';
import { checkCollection, checkDocId, isPlainObject, type Json } from './validate';

/**
 * The one WebSocket of each app ("/v1/listen"). Messages are JSON:
 *   app → server  { type: "auth", token }
 *                 { type: "subscribe", id, target: { kind: "doc", collection, docId }
 *                                                | { kind: "query", collection, query } }
 *                 { type: "unsubscribe", id }
 *   server → app  { type: "ready", uid }
 *                 { type: "snapshot", id, doc: { id, exists, data } }       (document)
 *                 { type: "snapshot", id, docs: [{ id, data }] }            (query)
 *                 { type: "error", id?, code, message }                     (id: that subscription has ended)
 *                 { type: "push", message: { messageId, data, notification } }
 * Every subscription first gets the current state, then every change, as soon
 * as it is committed by anyone.
 */
type Target =
  { kind: 'doc'; collection: string; docId: string } | { kind: 'query'; collection: string; query: QuerySpec };

interface Subscription {
  target: Target;
  /** The last snapshot sent, to skip writes that changed nothing it shows. */
  last: string | null;
}

interface Connection {
  socket: WebSocket;
  uid: string | null;
  subs: Map<string, Subscription>;
}

const AUTH_DEADLINE_MS = 10_000;
const MAX_SUBSCRIPTIONS = 500;

export class ListenHub {
  private readonly conns = new Set<Connection>();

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
    const conn: Connection = { socket, uid: null, subs: new Map() };
    this.conns.add(conn);
    const authTimer = setTimeout(() => {
      if (!conn.uid) socket.close(4401, 'unauthenticated');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (raw) => {
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return send(conn, { type: 'error', code: 'invalid-argument', message: 'not JSON' });
      }
      try {
        this.handle(conn, msg);
      } catch (err) {
        const e = err as CloudError;
        const id = isPlainObject(msg) && typeof msg.id === 'string' ? msg.id : undefined;
        if (id) conn.subs.delete(id);
        send(conn, { type: 'error', id, code: e.code ?? 'internal', message: e.message });
      }
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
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
      const uid = this.auth.verify(typeof msg.token === 'string' ? msg.token : null);
      if (!uid) {
        send(conn, { type: 'error', code: 'unauthenticated', message: 'unauthenticated' });
        conn.socket.close(4401, 'unauthenticated');
        return;
      }
      conn.uid = uid;
      send(conn, { type: 'ready', uid });
      return;
    }
    if (!conn.uid) {
      send(conn, { type: 'error', code: 'unauthenticated', message: 'sign in first' });
      return;
    }
    if (msg.type === 'unsubscribe') {
      if (typeof msg.id === 'string') conn.subs.delete(msg.id);
      return;
    }
    if (msg.type === 'subscribe') {
      if (typeof msg.id !== 'string' || msg.id.length === 0 || msg.id.length > 100)
        throw invalid('bad subscription id');
      if (conn.subs.size >= MAX_SUBSCRIPTIONS && !conn.subs.has(msg.id)) throw invalid('too many subscriptions');
      const sub: Subscription = { target: parseTarget(msg.target), last: null };
      conn.subs.set(msg.id, sub);
      this.refresh(conn, msg.id, sub);
      return;
    }
    throw invalid(`unknown message type ${msg.type}`);
  }

  private onChange(change: DocumentChange): void {
    for (const conn of this.conns) {
      for (const [id, sub] of conn.subs) {
        const t = sub.target;
        if (t.collection !== change.collection) continue;
        if (t.kind === 'doc' && t.docId !== change.id) continue;
        this.refresh(conn, id, sub);
      }
    }
  }

  /** Sends the subscription's current state when it differs from the last one sent; a refusal ends it. */
  private refresh(conn: Connection, id: string, sub: Subscription): void {
    const uid = conn.uid as string;
    const t = sub.target;
    let body: Record<string, unknown>;
    if (t.kind === 'doc') {
      const doc = this.documents.get(t.collection, t.docId);
      if (!canRead(uid, t.collection, doc?.data ?? null)) {
        this.refuse(conn, id);
        return;
      }
      body = { doc: doc ? { id: doc.id, exists: true, data: doc.data } : { id: t.docId, exists: false, data: null } };
    } else {
      if (!canRead(uid, t.collection, null)) {
        this.refuse(conn, id);
        return;
      }
      const docs = this.documents.query(t.collection, t.query);
      if (!docs.every((d) => canRead(uid, t.collection, d.data))) {
        this.refuse(conn, id);
        return;
      }
      body = { docs: docs.map((d) => ({ id: d.id, data: d.data })) };
    }
    const text = JSON.stringify(body);
    if (text === sub.last) return;
    sub.last = text;
    send(conn, { type: 'snapshot', id, ...body });
  }

  private refuse(conn: Connection, id: string): void {
    conn.subs.delete(id);
    send(conn, { type: 'error', id, code: 'permission-denied', message: 'permission-denied' });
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
