/*
 * Gives tests and tools HTTP routes to read and change a running server's state: documents,
 * sign-in settings, recorded crashes and analytics, stored objects and pushes. The handlers take
 * their input from the URL or the JSON body and call straight into the shared `Core`, so the
 * client routes on the same object work with the changed state at once. Bad input is thrown as
 * `invalid` and a missing document as `notFound`; no handler catches these, so the app's error
 * handling has to turn them into answers.
 */
import type { FastifyInstance } from 'fastify';
import { invalid, notFound } from './errors';
import type { Core, PushMessage } from './types';
import { checkCollection, checkData, checkDocId, isIntegerIn, isPlainObject } from './validate';

type Params = { collection: string; id: string };

/**
 * Inspection and control for tests and tools. These writes bypass the access
 * rules but reach snapshot listeners like any other.
 */
export function registerEmulatorRoutes(app: FastifyInstance, core: Core): void {
  const { documents } = core;

  app.get<{ Params: { collection: string } }>('/emulator/v1/documents/:collection', async (req) => ({
    documents: documents.list(checkCollection(req.params.collection)).map((d) => ({ id: d.id, data: d.data })),
  }));

  app.get<{ Params: Params }>('/emulator/v1/documents/:collection/:id', async (req) => {
    const doc = documents.get(checkCollection(req.params.collection), checkDocId(req.params.id));
    if (!doc) throw notFound();
    return { id: doc.id, data: doc.data };
  });

  // The body is the document's data; "?merge=true" merges it into the stored one.
  app.put<{ Params: Params; Querystring: { merge?: string } }>(
    '/emulator/v1/documents/:collection/:id',
    async (req) => {
      // Only the exact text "true" merges; "?merge=1" or a bare "?merge" replaces the whole
      // document.
      const doc = documents.set(req.params.collection, req.params.id, checkData(req.body), {
        merge: req.query.merge === 'true',
      });
      return { id: doc.id, data: doc.data };
    },
  );

  app.delete<{ Params: Params }>('/emulator/v1/documents/:collection/:id', async (req) => ({
    deleted: documents.delete(req.params.collection, req.params.id),
  }));

  app.delete('/emulator/v1/data', async () => {
    // Awaited to the end, so the seeds have run again and the reset hooks are done before the
    // caller gets its answer.
    await core.reset();
    return { ok: true };
  });

  app.get('/emulator/v1/storage', async () => ({ objects: core.storage.list() }));
  app.get('/emulator/v1/crashes', async () => ({ crashes: core.crashes.list() }));
  app.get('/emulator/v1/analytics', async () => ({ events: core.analytics.list() }));

  // { anonymousEnabled?, tokenLifetimeSeconds?, signInsPerMinute? }: each one given is checked, then all apply.
  const authSettings = () => ({
    anonymousEnabled: core.auth.anonymousEnabled,
    tokenLifetimeSeconds: core.auth.tokenLifetimeSeconds,
    signInsPerMinute: core.auth.signInsPerMinute,
  });
  app.get('/emulator/v1/auth', async () => authSettings());
  app.put('/emulator/v1/auth', async (req) => {
    const b = req.body;
    if (!isPlainObject(b)) throw invalid('expected { anonymousEnabled, tokenLifetimeSeconds, signInsPerMinute }');
    const { anonymousEnabled, tokenLifetimeSeconds, signInsPerMinute } = b;
    // All checks stand before the first assignment. { tokenLifetimeSeconds: 60, signInsPerMinute:
    // 0 } is refused for its second value, and the lifetime keeps its old one.
    if (anonymousEnabled !== undefined && typeof anonymousEnabled !== 'boolean') throw invalid('anonymousEnabled');
    if (tokenLifetimeSeconds !== undefined && !isIntegerIn(tokenLifetimeSeconds, 1, 86_400)) {
      throw invalid('tokenLifetimeSeconds must be an integer from 1 to 86400');
    }
    if (signInsPerMinute !== undefined && !isIntegerIn(signInsPerMinute, 1, 1_000_000)) {
      throw invalid('signInsPerMinute must be an integer from 1 to 1000000');
    }
    if (anonymousEnabled !== undefined) core.auth.anonymousEnabled = anonymousEnabled;
    if (tokenLifetimeSeconds !== undefined) core.auth.tokenLifetimeSeconds = tokenLifetimeSeconds as number;
    if (signInsPerMinute !== undefined) core.auth.signInsPerMinute = signInsPerMinute as number;
    // Read back from `core.auth`, so the answer also holds the settings the body left out; an
    // empty object changes nothing and just returns them.
    return authSettings();
  });

  app.post('/emulator/v1/push', async (req) => {
    const b = req.body;
    if (!isPlainObject(b)) throw invalid('expected { data, notification }');
    // Missing and null mean the same here: no data becomes {}, and below no notification becomes
    // null.
    const data = b.data ?? {};
    if (!isPlainObject(data)) throw invalid('data must be an object');
    const notification = b.notification ?? null;
    if (notification !== null && !isPlainObject(notification)) throw invalid('notification must be an object');
    const kind = b.kind ?? 'foreground';
    if (kind !== 'foreground' && kind !== 'opened' && kind !== 'initial') throw invalid('bad kind');
    // Push data values are texts on the wire, as in FCM.
    const texts = Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    // Data { n: 2, s: "a" } goes out as { n: "2", s: "a" }. A push of kind "initial" is kept for
    // `takeInitialMessage` and answers `delivered: 0`.
    const delivered = core.push({ data: texts, notification: notification as PushMessage['notification'], kind });
    return { delivered };
  });
}
