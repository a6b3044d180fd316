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
  const insert = ctx.db.prepare(
    'INSERT INTO gateway_requests (path, headers, body, status, signature_valid, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectAll = ctx.db.prepare('SELECT * FROM gateway_requests ORDER BY id');
  const clear = ctx.db.prepare('DELETE FROM gateway_requests');

  let behaviour: Behaviour = { status: 200, delayMs: 0 };
  ctx.onReset(() => {
    clear.run();
    behaviour = { status: 200, delayMs: 0 };
  });

  await app.register(async (scope) => {
    // The signature covers the exact body text, so keep it unparsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 25 * 1024 * 1024 }, (_req, body, done) =>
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
      insert.run(
        req.url.split('?')[0],
        JSON.stringify(headerTexts(req)),
        body,
        answer,
        signatureValid ? 1 : 0,
        Date.now(),
      );
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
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
          };
        }),
    };
  });

  app.put('/emulator/v1/gateway', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<Behaviour>;
    const status = b.status ?? 200;
    const delayMs = b.delayMs ?? 0;
    if (!Number.isInteger(status) || status < 100 || status > 599) return reply.status(400).send({ error: 'status' });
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
