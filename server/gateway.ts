import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { header, headerTexts, sameText } from './signedRequests';

/** The signed text: body + "_" + access key + "_" + ts + "_" + "android". */
export function gatewaySignature(body: string, accessKey: string, ts: string, signingKey: string): string {
  return createHmac('sha256', signingKey)
    .update(body + '_' + accessKey + '_' + ts + '_android', 'utf8')
    .digest('hex');
}

export const GATEWAY_PATHS = ['/gateway/log/android', '/gateway/user/android', '/gateway/notification/click'];

/** Longest delay a test may ask for, so a forgotten setting cannot hang a run. */
const MAX_DELAY_MS = 120_000;

/**
 * The request log is a ring: the latest `MAX_LOGGED_REQUESTS` requests, older
 * ones dropped. A refused request keeps only the first `REFUSED_BODY_BYTES` of
 * its body (anyone can send those); an accepted one keeps up to
 * `ACCEPTED_BODY_BYTES` (the app's batches are far smaller). So unsigned
 * traffic can hold at most about 4 MiB of the database.
 */
export const MAX_LOGGED_REQUESTS = 1000;
export const REFUSED_BODY_BYTES = 4 * 1024;
export const ACCEPTED_BODY_BYTES = 512 * 1024;
/** Largest body the gateway reads; the app's batches of 100 events are a few hundred KiB at most. */
const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** The first `max` bytes of a text (a character cut in two is dropped), and whether anything was cut. */
function clipText(text: string, max: number): { text: string; clipped: boolean } {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.byteLength <= max) return { text, clipped: false };
  return {
    text: bytes
      .subarray(0, max)
      .toString('utf8')
      .replace(/\uFFFD$/, ''),
    clipped: true,
  };
}

interface Behaviour {
  status: number;
  delayMs: number;
}

interface RequestRow {
  id: number;
  path: string;
  headers: string;
  body: string;
  status: number;
  signature_valid: number;
  received_at: number;
  body_clipped: number;
}

/**
 * The Halvorn gateway: checks the access key and the HMAC signature of every
 * request (401 when either is wrong), keeps each request for inspection, and
 * can be told to answer another status or slowly.
 */
export async function registerGateway(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS gateway_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,
    headers TEXT NOT NULL,
    body TEXT NOT NULL,
    status INTEGER NOT NULL,
    signature_valid INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const columns = ctx.db.prepare('PRAGMA table_info(gateway_requests)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'body_clipped')) {
    ctx.db.exec('ALTER TABLE gateway_requests ADD COLUMN body_clipped INTEGER NOT NULL DEFAULT 0');
  }
  const insert = ctx.db.prepare(
    `INSERT INTO gateway_requests (path, headers, body, status, signature_valid, received_at, body_clipped)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = ctx.db.prepare('DELETE FROM gateway_requests WHERE id <= (SELECT MAX(id) FROM gateway_requests) - ?');
  // A log written before it was bounded is cut down at once.
  prune.run(MAX_LOGGED_REQUESTS);
  const selectAll = ctx.db.prepare('SELECT * FROM gateway_requests ORDER BY id');
  const clear = ctx.db.prepare('DELETE FROM gateway_requests');

  let behaviour: Behaviour = { status: 200, delayMs: 0 };
  // Answers waiting out a delay; closing the server ends their wait without an answer.
  const waiting = new Set<() => void>();
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    for (const stop of waiting) stop();
  });
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waiting.add(done);
    });
  ctx.onReset(() => {
    clear.run();
    behaviour = { status: 200, delayMs: 0 };
  });

  await app.register(async (scope) => {
    // The signature covers the exact body text, so keep it unparsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const { gatewayAccessKey, gatewaySigningKey } = ctx.settings;
      const authorization = header(req, 'authorization');
      const ts = header(req, 'ts');
      const rs = header(req, 'rs');
      const keyValid = authorization.length > 0 && sameText(authorization, gatewayAccessKey);
      const signatureValid =
        keyValid && ts.length > 0 && sameText(rs, gatewaySignature(body, gatewayAccessKey, ts, gatewaySigningKey));
      const { status, delayMs } = behaviour;
      const answer = signatureValid ? status : 401;
      const receivedAt = Date.now();
      if (delayMs > 0) await delay(delayMs);
      // Stopped during the delay: the app never gets an answer, so none is recorded.
      if (closing) {
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      // Recorded as it is sent, so the log never shows an answer the app did not get.
      const kept = clipText(body, answer >= 200 && answer < 300 ? ACCEPTED_BODY_BYTES : REFUSED_BODY_BYTES);
      insert.run(
        req.url.split('?')[0],
        JSON.stringify(headerTexts(req)),
        kept.text,
        answer,
        signatureValid ? 1 : 0,
        receivedAt,
        kept.clipped ? 1 : 0,
      );
      prune.run(MAX_LOGGED_REQUESTS);
      if (answer === 401) return reply.status(401).send({ error: keyValid ? 'bad signature' : 'bad access key' });
      return reply.status(answer).send(answer === 200 ? { status: 'ok' } : { error: 'status ' + answer });
    };
    for (const path of GATEWAY_PATHS) scope.post(path, handle);
  });

  app.get('/emulator/v1/gateway', async (req) => {
    const q = req.query as { path?: string };
    const rows = selectAll.all() as RequestRow[];
    return {
      requests: rows
        .filter((r) => !q.path || r.path === q.path)
        .map((r) => {
          let body: unknown = r.body;
          try {
            body = JSON.parse(r.body);
          } catch {
            // Not JSON: keep the text.
          }
          return {
            path: r.path,
            headers: JSON.parse(r.headers) as Record<string, string>,
            body,
            status: r.status,
            signatureValid: r.signature_valid === 1,
            receivedAt: r.received_at,
            ...(r.body_clipped ? { bodyClipped: true } : {}),
          };
        }),
    };
  });

  app.put('/emulator/v1/gateway', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<Behaviour>;
    const status = b.status ?? 200;
    const delayMs = b.delayMs ?? 0;
    // Only a final status: a 1xx one is no answer at all, and the app would wait for the real one.
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return reply.status(400).send({ error: 'status must be an integer from 200 to 599' });
    }
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return reply.status(400).send({ error: 'delayMs' });
    }
    behaviour = { status, delayMs };
    return behaviour;
  });

  app.delete('/emulator/v1/gateway', async () => {
    clear.run();
    return { ok: true };
  });
}
