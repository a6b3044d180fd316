import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

/**
 * Every service of the stand-in, in registration order. Each registers its own
 * routes (and reset hooks) on the shared app.
 */
export async function registerPlugins(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
}
