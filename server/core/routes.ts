import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearer } from './auth';
import { autoId, checkQuery } from './documents';
import { CloudError, denied, errorBody, invalid, notFound, unauthenticated } from './errors';
import type { Core } from './index';
import {
  canRead,
  checkRead,
  checkUpload,
  checkWrite,
  MAX_UPLOAD_BYTES,
  OWNER_FIELD,
  stampOwner,
  uploadPrefix,
} from './rules';
import { OBJECT_ROUTE } from './storage';
import { checkData, checkObjectName, isPlainObject, type Json, type JsonObject } from './validate';
import { applyMerge, applySet, applyUpdate } from './fieldValues';

/** Answers every failure of the cloud routes as { error, code } with a matching status. */
export function cloudErrorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof CloudError) {
    reply.status(err.status).send(errorBody(err));
    return;
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 413) {
    // An upload over the limit is refused like any other upload the rules do not allow.
    reply.status(403).send(errorBody(denied()));
    return;
  }
  if (status >= 500) console.error(err);
  reply.status(status).send({
    error: status >= 500 ? 'internal error' : err.message,
    code: status >= 500 ? 'internal' : 'invalid-argument',
  });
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

export function registerClientRoutes(app: FastifyInstance, core: Core): void {
  const { documents, storage, auth } = core;
  app.setErrorHandler(cloudErrorHandler);

  // Every /v1 call needs a known token, except signing in and reading public objects.
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/v1/')) return;
    if (path === '/v1/auth/anonymous' || path.startsWith(`${OBJECT_ROUTE}/`) || path === '/v1/listen') return;
    const uid = auth.verify(bearer(req.headers.authorization));
    if (!uid) throw unauthenticated();
    uids.set(req, uid);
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
      checkWrite(uid, collection, before, after);
      return before === null && after === null ? undefined : after;
    });

  // Auth --------------------------------------------------------------------
  app.post('/v1/auth/anonymous', async () => {
    if (!auth.anonymousEnabled) throw new CloudError(400, 'operation-not-allowed', 'anonymous sign-in is disabled');
    return auth.createAnonymous();
  });
  app.get('/v1/auth/me', async (req) => ({ uid: uidOf(req) }));

  // Documents ---------------------------------------------------------------
  app.get<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const { collection, id } = req.params;
    checkRead(uid, collection, null);
    const doc = documents.get(collection, id);
    checkRead(uid, collection, doc?.data ?? null);
    return doc ? { id, exists: true, data: doc.data } : { id, exists: false, data: null };
  });

  app.put<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const b = body(req);
    const data = checkData(b.data);
    const merge = b.merge === true;
    clientWrite(uid, req.params.collection, req.params.id, (before, now) =>
      merge ? applyMerge(before, data, now) : applySet(data, now),
    );
    return { id: req.params.id };
  });

  app.patch<{ Params: Params }>('/v1/documents/:collection/:id', async (req) => {
    const uid = uidOf(req);
    const data = checkData(body(req).data);
    const { collection, id } = req.params;
    clientWrite(uid, collection, id, (before, now) => {
      if (!before) {
        // Say "not found" only to a caller who could have written here.
        checkWrite(uid, collection, null, stampOwner(uid, null, {}));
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

  app.post<{ Params: { collection: string } }>('/v1/query/:collection', async (req) => {
    const uid = uidOf(req);
    const { collection } = req.params;
    const spec = checkQuery(req.body ?? {});
    checkRead(uid, collection, null);
    const docs = documents.query(collection, spec);
    // As with a rules file, a query that would answer a document the caller may not read is refused whole.
    if (!docs.every((d) => canRead(uid, collection, d.data))) throw denied();
    return { documents: docs.map((d) => ({ id: d.id, data: d.data })) };
  });

  // Listeners ---------------------------------------------------------------
  app.get('/v1/listen', { websocket: true }, (socket) => {
    core.listen.accept(socket);
  });

  // Storage -----------------------------------------------------------------
  app.register(async (scope) => {
    // Upload bodies are the object's bytes, whatever their content type.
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
      const prefix = uploadPrefix(name);
      const existing = storage.head(name);
      checkUpload(
        uid,
        name,
        contentType,
        bytes.byteLength,
        prefix ? storage.prefixOwner(prefix) : null,
        existing ? (existing.metadata[OWNER_FIELD] ?? null) : undefined,
      );
      const stored = storage.put(name, bytes, contentType, { ...metadata, [OWNER_FIELD]: uid });
      // Claimed only once the object is stored, so a refused upload claims nothing.
      if (prefix) storage.claimPrefix(prefix, uid);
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
    if (!found) throw notFound();
    reply.header('content-type', found.object.contentType);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-cache');
    return reply.send(found.bytes);
  });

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
    core.analytics.add(uid, { name: b.name, params: params as JsonObject });
    return { ok: true };
  });

  app.get('/v1/messaging/initial', async (req) => {
    uidOf(req);
    return { message: core.takeInitialMessage() };
  });
}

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
