import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { CloudError, denied, invalid } from '../core/errors';
import { isIntegerIn, isPlainObject } from '../core/validate';

/**
 * Faults put on later client calls, for tests: `PUT /emulator/v1/faults`
 * { target, mode, times } makes the next `times` calls on a collection (its
 * documents and queries) or on "storage" (uploads) fail ("unavailable"), be
 * refused ("permission-denied") or hang (no answer for `HANG_MS`, then
 * "deadline-exceeded"). Faults of one target are used up in the order they
 * were put.
 */

export type FaultMode = 'fail' | 'hang' | 'denied';

export interface Fault {
  target: string;
  mode: FaultMode;
  /** Calls still to be hit. */
  times: number;
}

/** How long a hanging call is held before it is answered after all; far past any client's own bound. */
export const HANG_MS = 120_000;
const MAX_TIMES = 1000;
const MAX_FAULTS = 100;
const TARGET = /^(?:storage|[A-Za-z0-9_-]{1,100})$/;
const MODES: readonly FaultMode[] = ['fail', 'hang', 'denied'];

/** The target a client route works on: its collection, "storage" for uploads, or none. */
function targetOf(req: FastifyRequest): string | null {
  const route = req.routeOptions.url ?? '';
  if (route === '/v1/storage/upload') return 'storage';
  if (!route.startsWith('/v1/documents/') && !route.startsWith('/v1/query/')) return null;
  const collection = (req.params as { collection?: unknown } | undefined)?.collection;
  return typeof collection === 'string' ? collection : null;
}

export function registerFaults(app: FastifyInstance, ctx: ServerContext): void {
  let faults: Fault[] = [];
  const hanging = new Set<() => void>();
  const releaseAll = () => {
    for (const release of hanging) release();
    hanging.clear();
  };

  ctx.onReset(() => {
    faults = [];
    releaseAll();
  });
  app.addHook('onClose', async () => releaseAll());

  /** Takes one call's fault of a target, if any is left. */
  const take = (target: string): FaultMode | null => {
    const f = faults.find((x) => x.target === target);
    if (!f) return null;
    f.times--;
    if (f.times <= 0) faults = faults.filter((x) => x !== f);
    return f.mode;
  };

  app.addHook('preHandler', async (req) => {
    const target = targetOf(req);
    if (target === null || faults.length === 0) return;
    const mode = take(target);
    if (mode === 'fail') throw new CloudError(503, 'unavailable', `${target} is unavailable (fault)`);
    if (mode === 'denied') throw denied();
    if (mode === 'hang') {
      await new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          hanging.delete(release);
          resolve();
        };
        const timer = setTimeout(release, HANG_MS);
        hanging.add(release);
      });
      throw new CloudError(504, 'deadline-exceeded', `${target} did not answer (fault)`);
    }
  });

  app.get('/emulator/v1/faults', async () => ({ faults }));
  app.delete('/emulator/v1/faults', async () => {
    faults = [];
    releaseAll();
    return { faults };
  });
  app.put('/emulator/v1/faults', async (req) => {
    const b = req.body;
    if (!isPlainObject(b)) throw invalid('expected { target, mode, times }');
    const { target, mode, times = 1 } = b;
    if (typeof target !== 'string' || !TARGET.test(target)) throw invalid('target is a collection or "storage"');
    if (!MODES.includes(mode as FaultMode)) throw invalid('mode is "fail", "hang" or "denied"');
    if (!isIntegerIn(times, 1, MAX_TIMES)) throw invalid(`times must be an integer from 1 to ${MAX_TIMES}`);
    if (faults.length >= MAX_FAULTS) throw invalid(`at most ${MAX_FAULTS} faults at a time`);
    faults.push({ target, mode: mode as FaultMode, times: times as number });
    return { faults };
  });
}
