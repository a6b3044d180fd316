import { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Texts of the Host header that name this machine's loopback address (the port is checked apart). */
const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

export function isLoopbackAddress(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
}

/** Whether a Host header names the loopback address or localhost with `port` (no port: only when it is 80). */
export function isLocalHost(host: string | undefined, port: number | null): boolean {
  const m = LOCAL_HOST.exec(host ?? '');
  if (!m || port === null) return false;
  return (m[1] === undefined ? 80 : Number(m[1])) === port;
}

/**
 * Refuses requests whose Host header is not this server's loopback address,
 * or that come from another machine.
 * A page on another name that resolves to 127.0.0.1 (DNS rebinding) reaches
 * the server with its own name in Host, so this is what keeps such a page from
 * reading or wiping the data. The emulator controls are always guarded; when the
 * server is bound to a loopback address, so is everything else. Calls made in
 * the same process (`app.inject`, as tests make them) come from no socket and
 * are not checked.
 */
export function guardLocalHost(app: FastifyInstance): void {
  let port: number | null = null;
  let loopbackOnly = false;
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') {
      port = addr.port;
      loopbackOnly = isLoopbackAddress(addr.address);
    }
  });
  // By the matched route, not the raw URL: "/%65mulator/…" reaches the same routes.
  const guarded = (req: FastifyRequest) => loopbackOnly || (req.routeOptions.url ?? req.url).startsWith('/emulator/');
  app.addHook('onRequest', async (req, reply) => {
    if (!(req.raw.socket instanceof Socket) || !guarded(req)) return;
    // From this machine (a server bound elsewhere is reachable from others, who can send any Host), and
    // addressed to it.
    if (isLoopbackAddress(req.raw.socket.remoteAddress ?? '') && isLocalHost(req.headers.host, port)) return;
    // The connection ends with the refusal; a refused socket upgrade would otherwise stay open.
    const socket = req.raw.socket;
    reply.raw.once('finish', () => socket.end());
    return reply.status(403).header('connection', 'close').send({ error: 'unknown host', code: 'permission-denied' });
  });
}
