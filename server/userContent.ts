import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { faceUrls } from './seed/content';
import { header, headerTexts, sameText } from './signedRequests';

/** Where the API lives; the app's configured `user_base_url` is origin + this. */
export const USER_CONTENT_PREFIX = '/user-content';

/**
 * Browsers refuse to send a "date" header from page code, so the web app
 * sends its time stamp under this header instead; other clients may send
 * "date" as specified. Either is accepted, "date" first.
 */
export const WEB_DATE_HEADER = 'x-vorlix-date';

/** How far a request's time stamp may be from the server's clock. */
export const MAX_CLOCK_SKEW_MS = 15 * 60_000;

/** The signature: HMAC-SHA256 of pathAndQuery + "_" + timeStamp + "_" + env, lowercase hex. */
export function userContentSignature(pathAndQuery: string, timeStamp: string, env: string, key: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(`${pathAndQuery}_${timeStamp}_${env}`, 'utf8')
    .digest('hex');
}

/** Names offered as ready-made searches (people of the sample set). */
export const MOST_SEARCHED = [
  'Lena Marlow',
  'Tariq Sol',
  'Ines Varga',
  'Kofi Brandt',
  'Mira Okafor',
  'Jonah Reyes',
  'Sana Ilves',
  'Dario Quell',
];

const MAX_LOGGED = 200;

interface LoggedRequest {
  path: string;
  headers: Record<string, string>;
  status: number;
  signatureValid: boolean;
}

/** Photos for a search: a stable pick of the sample faces, different per name. */
export function searchResults(origin: string, query: string): string[] {
  const name = query.trim().toLowerCase();
  if (name === '') return [];
  const faces = faceUrls(origin);
  const digest = createHash('sha256').update(name).digest();
  const count = 4 + (digest[0] % 3);
  const start = digest[1] % faces.length;
  return Array.from({ length: count }, (_, i) => faces[(start + i * 3) % faces.length]);
}

/**
 * The user-content API: celebrity photo search and the most searched names,
 * both signed GETs. A request whose signature, time stamp or environment
 * header is missing or wrong answers 401 and nothing else.
 */
export async function registerUserContent(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const log: LoggedRequest[] = [];
  ctx.onReset(() => {
    log.length = 0;
  });

  const verify = (req: FastifyRequest): boolean => {
    const key = ctx.settings.userContentSigningKey;
    const pathAndQuery = req.url.slice(USER_CONTENT_PREFIX.length);
    const signature = header(req, 'authorization');
    const timeStamp = header(req, 'date') || header(req, WEB_DATE_HEADER);
    const env = header(req, 'env');
    if (!key || !signature || !/^\d{1,16}$/.test(timeStamp) || env === '') return false;
    if (Math.abs(Date.now() - Number(timeStamp)) > MAX_CLOCK_SKEW_MS) return false;
    return sameText(signature, userContentSignature(pathAndQuery, timeStamp, env, key));
  };

  const handle = (answer: (req: FastifyRequest) => string[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    const valid = verify(req);
    const status = valid ? 200 : 401;
    log.push({ path: req.url, headers: headerTexts(req), status, signatureValid: valid });
    if (log.length > MAX_LOGGED) log.shift();
    if (!valid) return reply.status(401).send({ error: 'bad signature' });
    return { results: answer(req) };
  };

  app.get<{ Querystring: { query?: string } }>(
    `${USER_CONTENT_PREFIX}/search`,
    handle((req) => {
      const q = (req.query as { query?: unknown }).query;
      return searchResults(ctx.baseUrl(), typeof q === 'string' ? q : '');
    }),
  );
  app.get(
    `${USER_CONTENT_PREFIX}/most-searched`,
    handle(() => [...MOST_SEARCHED]),
  );

  app.get('/emulator/v1/user-content', async () => ({ requests: log }));
}
