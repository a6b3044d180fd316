import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearer } from './auth';
import { autoId, checkQuery } from './documents';
import {
  alreadyExists,
  CloudError,
  denied,
  errorBody,
  failureAnswer,
  invalid,
  notFound,
  unauthenticated,
} from './errors';
import type { Core } from './types';
import {
  canDeleteObject,
  canReadObject,
  checkQueryAccess,
  checkRead,
  checkReadable,
  checkUpdateOfMissing,
  checkUpload,
  checkWrite,
  isMediaType,
  MAX_UPLOAD_BYTES,
  OWNER_FIELD,
  singleWriteContext,
  stampOwner,
  type WriteContext,
} from './rules';
import { OBJECT_ROUTE } from './storage';
import { checkData, checkObjectName, isPlainObject, type Json, type JsonObject } from './validate';
import { applyMerge, applySet, applyUpdate } from './fieldValues';
import { checkUploadedImageSize } from '../media/imageSize';

/** Answers every failure of the cloud routes as { error, code } with a matching status. */
export function cloudErrorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = failureAnswer(err);
  reply.status(status).send(body);
}

/** Uploads: one over the size limit is refused like any other upload the rules do not allow. */
function uploadErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (!(err instanceof CloudError) && err.statusCode === 413) {
    reply.status(403).send(errorBody(denied()));
    return;
  }
  cloudErrorHandler(err, req, reply);
}

/** Sign-in is refused with this when a client address has used up its allowance. */
const tooManySignIns = () => new CloudError(429, 'resource-exhausted', 'too many sign-ins; try again later');
const expiredToken = () => new CloudError(401, 'unauthenticated', 'token expired');

/**
 * How a stored object is served. Whatever it holds, it may not run as a page
 * of this origin: no type sniffing, a policy that allows nothing and sandboxes
 * it, and anything that is not one of the media types is a download.
 */
function objectHeaders(name: string, contentType: string): Record<string, string> {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const encoded = encodeURIComponent(file).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return {
    'content-type': isMediaType(contentType) ? contentType : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'content-disposition': `${isMediaType(contentType) ? 'inline' : 'attachment'}; filename*=UTF-8''${encoded}`,
    'cache-control': 'no-cache',
  };
}

const uids = new WeakMap<FastifyRequest, string>();

/** The signed-in user of a client call. */
function uidOf(req: FastifyRequest): string {
  const uid = uids.get(req);
  if (!uid) throw unauthenticated();
  return uid;
}

function body(req: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(req.body)) throw invalid('the body must be a JSON object');
  return req.body;
}

type Params = { collection: string; id: string };

/** Calls made without an ID token: signing in, refreshing a token, and the listener socket (which signs in itself). */
const PUBLIC_PATHS = new Set(['/v1/auth/anonymous', '/v1/auth/refresh', '/v1/listen']);

export function registerClientRoutes(app: FastifyInstance, core: Core): void {
  const { documents, storage, auth } = core;
  app.setErrorHandler(cloudErrorHandler);

  // Every /v1 call needs a known token, except signing in and reading public objects.
  app.addHook('onRequest', async (req) => {
    // The matched route, not the raw URL, which may spell the same path with escapes.
    const route = req.routeOptions.url;
    if (route === undefined || !route.startsWith('/v1/')) return;
    // Objects are read by their address (private ones only with their owner's token); deleted only signed in.
    if (PUBLIC_PATHS.has(route) || (route === `${OBJECT_ROUTE}/*` && req.method !== 'DELETE')) return;
    const found = auth.check(bearer(req.headers.authorization));
    if (found === 'expired') throw expiredToken();
    if (!found) throw unauthenticated();
    uids.set(req, found.uid);
  });

  /** What the rules read besides the document: the stored documents, the server's time and the feed media base. */
  const lookup = (collection: string, docId: string) => documents.get(collection, docId)?.data ?? null;
  const baseContext = (now: number) => ({
    lookup,
    now,
    // Only this server's configured public base: a request's own headers never widen where post media may live.
    feedMediaBase: () => `${storage.publicBase()}/`,
  });

  /** One client write of a document, checked by the rules inside the transaction. */
  const clientWrite = (
    uid: string,
    collection: string,
    id: string,
    compute: (before: JsonObject | null, now: number) => JsonObject | null,
  ) =>
    documents.commit(collection, id, (before, now) => {
      let after = compute(before, now);
      if (after !== null) after = stampOwner(uid, before, after);
      const written = after;
      checkWrite(
        uid,
        collection,
        before,
        after,
        singleWriteContext(baseContext(now), collection, id, () => written),
      );
      return before === null && after === null ? undefined : after;
    });
  const contextFor = (collection: string, id: string, now = Date.now()): WriteContext =>
    singleWriteContext(baseContext(now), collection, id, () => lookup(collection, id));

  // Auth --------------------------------------------------------------------
  app.post('/v1/auth/anonymous', async (req, reply) => {
    if (!auth.anonymousEnabled) throw new CloudError(400, 'operation-not-allowed', 'anonymous sign-in is disabled');
    if (!auth.allowSignIn(req.ip)) {
      reply.header('retry-after', String(auth.retryAfterSeconds(req.ip)));
      throw tooManySignIns();
    }
    return auth.createAnonymous();
  });
  // { refreshToken } → a new ID token for the same user; an unknown refresh token is 401.
  app.post('/v1/auth/refresh', async (req) => {
    const b = body(req);
    const session = auth.refresh(typeof b.refreshToken === 'string' ? b.refreshToken : null);
    if (!session) throw new CloudError(401, 'unauthenticated', 'bad refresh token');
    return session;
  });
  app.get('/v1/auth/me', async (req) => ({ uid: uidOf(req) }));

  // Documents ---------------------------------------------------------------
  app.get<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const { collection, id } = req.params;
    checkReadable(collection);
    const doc = documents.get(collection, id);
    checkRead(uid, collection, id, doc?.data ?? null, lookup);
    return doc ? { id, exists: true, data: doc.data } : { id, exists: false, data: null };
  });

  app.put<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const b = body(req);
    const data = checkData(b.data);
    const merge = b.merge === true;
    // "ifAbsent": a creation only, checked and written in one transaction (a claim of a name).
    const ifAbsent = b.ifAbsent === true;
    const { collection, id } = req.params;
    clientWrite(uid, collection, id, (before, now) => {
      if (ifAbsent && before !== null) {
        // Say "exists" only to a caller who could have created it.
        const fresh = stampOwner(uid, null, applySet(data, now));
        checkWrite(
          uid,
          collection,
          null,
          fresh,
          singleWriteContext(baseContext(now), collection, id, () => fresh),
        );
        throw alreadyExists(`${collection}/${id} exists`);
      }
      return merge ? applyMerge(before, data, now) : applySet(data, now);
    });
    return { id: req.params.id };
  });

  app.patch<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const data = checkData(body(req).data);
    const { collection, id } = req.params;
    clientWrite(uid, collection, id, (before, now) => {
      if (!before) {
        // Say "not found" only to a caller who could have written here.
        checkUpdateOfMissing(uid, collection, contextFor(collection, id, now));
        throw notFound(`no document ${collection}/${id}`);
      }
      return applyUpdate(before, data, now);
    });
    return { id };
  });

  app.post<{ Params: { collection: string } }>('/v1/documents/:collection', async (req) => {
    const uid = uidOf(req);
    const data = checkData(body(req).data);
    // A new id is never taken, so this is always a creation.
    let id = '';
    for (let i = 0; i < 5 && !id; i++) {
      const candidate = autoId();
      if (!documents.get(req.params.collection, candidate)) id = candidate;
    }
    clientWrite(uid, req.params.collection, id, (_before, now) => applySet(data, now));
    return { id };
  });

  app.delete<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    clientWrite(uid, req.params.collection, req.params.id, () => null);
    return { id: req.params.id };
  });

  // Several writes as one (a batch): all are checked against the state after all of them
  // (the rules file's getAfter()), and either all are stored or none.
  app.post('/v1/commit', async (req) => {
    const uid = uidOf(req);
    const writes = checkBatch(body(req).writes);
    documents.commitAll((read, now) => {
      const planned = writes.map((w) => {
        const before = read(w.collection, w.id);
        if (w.op === 'create' && before !== null) throw alreadyExists(`${w.collection}/${w.id} exists`);
        if (w.op === 'update' && before === null) {
          checkUpdateOfMissing(uid, w.collection, contextFor(w.collection, w.id, now));
          throw notFound(`no document ${w.collection}/${w.id}`);
        }
        let after: JsonObject | null = null;
        if (w.op === 'update') after = applyUpdate(before as JsonObject, w.data, now);
        else if (w.op === 'set' && w.merge) after = applyMerge(before, w.data, now);
        else if (w.op !== 'delete') after = applySet(w.data, now);
        if (after !== null) after = stampOwner(uid, before, after);
        return { ...w, before, after };
      });
      const afterOf = new Map(planned.map((p) => [`${p.collection}/${p.id}`, p.after]));
      const lookupAfter = (c: string, i: string) => {
        const key = `${c}/${i}`;
        return afterOf.has(key) ? (afterOf.get(key) ?? null) : lookup(c, i);
      };
      for (const p of planned) {
        checkWrite(uid, p.collection, p.before, p.after, { ...baseContext(now), id: p.id, lookupAfter });
      }
      return planned.map((p) => ({
        collection: p.collection,
        id: p.id,
        after: p.before === null && p.after === null ? undefined : p.after,
      }));
    });
    return { ok: true };
  });

  app.post<{ Params: { collection: string } }>('/v1/query/:collection', async (req) => {
    const uid = uidOf(req);
    const { collection } = req.params;
    const spec = checkQuery(req.body ?? {});
    // Rules are not filters: a query is judged by its constraints alone, before anything is read.
    checkQueryAccess(uid, collection, spec);
    return { documents: documents.query(collection, spec).map((d) => ({ id: d.id, data: d.data })) };
  });

  // Listeners ---------------------------------------------------------------
  app.get('/v1/listen', { websocket: true }, (socket) => {
    core.listen.accept(socket);
  });

  // Storage -----------------------------------------------------------------
  app.register(async (scope) => {
    // Upload bodies are the object's bytes, whatever their content type.
    scope.setErrorHandler(uploadErrorHandler);
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, buf, done) =>
      done(null, buf),
    );
    scope.post<{ Querystring: { name?: string; metadata?: string } }>('/v1/storage/upload', async (req) => {
      const uid = uidOf(req);
      const name = checkObjectName(req.query.name);
      const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const metadata = parseMetadata(req.query.metadata);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const existing = storage.head(name);
      checkUpload(
        uid,
        name,
        contentType,
        bytes,
        lookup,
        existing ? (existing.metadata[OWNER_FIELD] ?? null) : undefined,
      );
      // An image is refused when its header says it is too large to decode (400 with the size and the bound).
      checkUploadedImageSize(contentType, bytes, invalid);
      const stored = storage.put(name, bytes, contentType, { ...metadata, [OWNER_FIELD]: uid });
      return { ...stored, bytesTransferred: stored.size, url: storage.publicUrl(name) };
    });
  });

  app.get<{ Params: { '*': string } }>(`${OBJECT_ROUTE}/*`, async (req, reply) => {
    let name: string;
    try {
      name = checkObjectName(req.params['*']);
    } catch {
      throw notFound();
    }
    const found = storage.read(name);
    // A private object the caller may not read is "not found" like a missing one: an address tells nothing.
    // Objects the backend wrote (no uploader) are served by their address, as its public URLs are.
    const uploader = found?.object.metadata[OWNER_FIELD];
    if (!found || (uploader !== undefined && !canReadObject(objectReader(req), name, lookup))) throw notFound();
    reply.headers(objectHeaders(name, found.object.contentType));
    return reply.send(found.bytes);
  });

  // An uploader deletes their own object, within a folder they may write.
  app.delete<{ Params: { '*': string } }>(`${OBJECT_ROUTE}/*`, async (req) => {
    const uid = uidOf(req);
    const name = checkObjectName(req.params['*']);
    const found = storage.head(name);
    if (!canDeleteObject(uid, name, found?.metadata[OWNER_FIELD] ?? null, lookup)) throw denied();
    storage.remove(name);
    return { name };
  });

  /** The signed-in reader of an object, when the request carries a valid token (objects are also read by address). */
  const objectReader = (req: FastifyRequest): string | null => {
    const found = auth.check(bearer(req.headers.authorization));
    return found && found !== 'expired' ? found.uid : null;
  };

  // Crash reports, analytics, messaging -------------------------------------
  app.post('/v1/crash', async (req) => {
    const uid = uidOf(req);
    const b = body(req);
    core.crashes.add(uid, {
      message: clip(b.message, 4000),
      stack: clip(b.stack, 20000),
      reason: clip(b.reason, 1000),
      fatal: b.fatal === true,
      kind: clip(b.kind, 100),
    });
    return { ok: true };
  });

  app.post('/v1/analytics', async (req) => {
    const uid = uidOf(req);
    const b = body(req);
    if (typeof b.name !== 'string' || b.name.length === 0 || b.name.length > 100) throw invalid('bad event name');
    const params = b.params === undefined ? {} : b.params;
    if (!isPlainObject(params)) throw invalid('params must be an object');
    // Kept for inspection, so bounded: as many parameters as an analytics event may carry, and short.
    if (Object.keys(params).length > MAX_EVENT_PARAMS || JSON.stringify(params).length > MAX_EVENT_PARAMS_CHARS) {
      throw invalid('too many or too long event parameters');
    }
    core.analytics.add(uid, { name: b.name, params: params as JsonObject });
    return { ok: true };
  });

  app.get('/v1/messaging/initial', async (req) => {
    uidOf(req);
    return { message: core.takeInitialMessage() };
  });
}

/** Most writes in one batch: a like or a rename's few documents, far below Firestore's own 500. */
export const MAX_BATCH_WRITES = 20;

type BatchWrite =
  | { op: 'set'; collection: string; id: string; data: JsonObject; merge: boolean }
  | { op: 'create' | 'update'; collection: string; id: string; data: JsonObject }
  | { op: 'delete'; collection: string; id: string };

/** The writes of a batch: each a known operation on a named document, no document twice. */
function checkBatch(raw: unknown): BatchWrite[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH_WRITES) {
    throw invalid(`a batch holds 1 to ${MAX_BATCH_WRITES} writes`);
  }
  const seen = new Set<string>();
  return raw.map((w): BatchWrite => {
    if (!isPlainObject(w)) throw invalid('a write must be an object');
    const { op, collection, id } = w;
    if (typeof collection !== 'string' || typeof id !== 'string') throw invalid('a write names its document');
    const key = `${collection}/${id}`;
    if (seen.has(key)) throw invalid(`${key} is written twice in one batch`);
    seen.add(key);
    if (op === 'delete') return { op, collection, id };
    if (op !== 'set' && op !== 'create' && op !== 'update') throw invalid('unknown write operation');
    const data = checkData(w.data);
    return op === 'set' ? { op, collection, id, data, merge: w.merge === true } : { op, collection, id, data };
  });
}

const MAX_EVENT_PARAMS = 100;
const MAX_EVENT_PARAMS_CHARS = 16 * 1024;

function clip(v: unknown, max: number): Json {
  return typeof v === 'string' ? v.slice(0, max) : null;
}

function parseMetadata(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw invalid('metadata must be JSON');
  }
  if (!isPlainObject(parsed)) throw invalid('metadata must be an object');
  const entries = Object.entries(parsed);
  if (entries.length > 50) throw invalid('too many metadata entries');
  for (const [k, v] of entries) {
    if (typeof v !== 'string' || k.length === 0 || k.length > 100 || v.length > 2000) {
      throw invalid('metadata entries are texts');
    }
  }
  return parsed as Record<string, string>;
}
