import type { FastifyInstance } from 'fastify';
import { registerConfigService } from './configService';
import type { ServerContext } from './context';
import { registerCore } from './core/index';
import { registerFeed } from './feed/index';
import { registerGateway } from './gateway';
import { registerJobs } from './jobs/index';
import { registerLegalPages } from './legal';
import { registerSeedContent } from './seed/index';
import { registerUserContent } from './userContent';

/**
 * Every service of the stand-in, in registration order. Each registers its own
 * routes (and reset hooks) on the shared app.
 */
export async function registerPlugins(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
  await registerCore(app, ctx);
  await registerGateway(app, ctx);
  await registerConfigService(app, ctx);
  await registerSeedContent(app, ctx);
  registerLegalPages(app);
  await registerFeed(app, ctx);
  await registerUserContent(app, ctx);
  await registerJobs(app, ctx);
}
