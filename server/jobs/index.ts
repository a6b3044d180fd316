import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { configValue } from '../configService';
import type { ServerContext } from '../context';
import { type Core, getCore, JOB_COLLECTIONS, type JsonObject, OWNER_FIELD } from '../core/index';
import {
  animateAnswer,
  answerFor,
  DEFAULT_BEHAVIOUR,
  isPending,
  type JobBehaviour,
  vozorivRecommendations,
} from './answers';
import { type DanceContext, namesOf, type RenderedFiles, renderRequest } from './dance';
import { avatarAnswer } from './dreambooth';
import { KEPT_DOCUMENTS, keptId, mayUse, writeOwned } from './owners';
import { RefusedInput, ResultFiles } from './results';
import { renderToon, TOON_COLLECTIONS, toonAnswer } from './toons';
import { renderVozaruz, vozaruzAnswer, type VozaruzFiles, vozaruzNames } from './vozaruz';

/** Longest delay a test may ask for, so a forgotten setting cannot hang a run. */
const MAX_DELAY_MS = 10 * 60_000;
const MAX_PIECES = 8;
/** Most 404s a result file may be set to answer first. */
const MAX_NOT_FOUND_GETS = 20;
/** Renders running at once; later ones wait their turn. */
const RENDERS_AT_ONCE = 2;

const OUTCOMES = new Set<JobBehaviour['outcome']>(['done', 'fail', 'never', 'malformed']);

export function parseBehaviour(body: unknown, current: JobBehaviour): JobBehaviour {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('expected an object');
  const b = body as Record<string, unknown>;
  const next = { ...current };
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || !Number.isInteger(b.delayMs) || b.delayMs < 0 || b.delayMs > MAX_DELAY_MS) {
      throw new Error(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    next.delayMs = b.delayMs;
  }
  if (b.outcome !== undefined) {
    if (typeof b.outcome !== 'string' || !OUTCOMES.has(b.outcome as JobBehaviour['outcome'])) {
      throw new Error('outcome must be "done", "fail", "never" or "malformed"');
    }
    next.outcome = b.outcome as JobBehaviour['outcome'];
  }
  if (b.pieces !== undefined) {
    if (typeof b.pieces !== 'number' || !Number.isInteger(b.pieces) || b.pieces < 1 || b.pieces > MAX_PIECES) {
      throw new Error(`pieces must be an integer from 1 to ${MAX_PIECES}`);
    }
    next.pieces = b.pieces;
  }
  if (b.notFoundGets !== undefined) {
    if (
      typeof b.notFoundGets !== 'number' ||
      !Number.isInteger(b.notFoundGets) ||
      b.notFoundGets < 0 ||
      b.notFoundGets > MAX_NOT_FOUND_GETS
    ) {
      throw new Error(`notFoundGets must be an integer from 0 to ${MAX_NOT_FOUND_GETS}`);
    }
    next.notFoundGets = b.notFoundGets;
  }
  return next;
}

/** At most `limit` pieces of work at once, the rest in arrival order. */
class Turns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** How a dance request came out of the renderer. */
type Rendered = { files: RenderedFiles } | { files: null; reason: string };

/** What the worker needs of the server beside the documents. */
export interface WorkerSetting {
  origin(): string;
  /** The configuration's `animate_pieces` as served now. */
  piecesServed(): boolean;
  /** Where dance results are rendered from and to; absent: dance answers fail. */
  dance?: Omit<DanceContext, 'core'>;
}

const JOBS = new Set<string>(JOB_COLLECTIONS);

/**
 * The job worker: every new request in a job collection is answered after a
 * delay, in the shapes the app reads. A dance ("animate-object") is rendered
 * from the user's face and the clip of its video with FFmpeg, an avatar
 * request's portraits from its photos; the other kinds answer with the sample
 * media. The behaviour in force when a job arrives
 * decides its answer.
 */
export class JobWorker {
  behaviour: JobBehaviour = { ...DEFAULT_BEHAVIOUR };
  private readonly pending = new Map<string, { timer: NodeJS.Timeout | null; abort: AbortController }>();
  private readonly renders = new Turns(RENDERS_AT_ONCE);

  constructor(
    private readonly core: Core,
    private readonly setting: WorkerSetting,
  ) {
    core.documents.onWrite((change) => {
      if (!JOBS.has(change.collection) || change.after === null) {
        if (change.after === null) this.cancel(change.collection, change.id);
        return;
      }
      // A new request (or one rewritten into a starting state) is picked up once.
      const wasPending = change.before !== null && isPending(change.collection, change.before);
      if (isPending(change.collection, change.after) && !wasPending)
        this.schedule(change.collection, change.id, change.after);
    });
  }

  /** Picks up requests left pending, for instance from before a restart. */
  resume(): void {
    for (const collection of JOB_COLLECTIONS) {
      for (const doc of this.core.documents.list(collection)) {
        if (isPending(collection, doc.data)) this.schedule(collection, doc.id, doc.data);
      }
    }
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Drops every job not answered yet; renders under way are stopped. */
  stop(): void {
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.abort.abort();
    }
    this.pending.clear();
  }

  private schedule(collection: string, id: string, job: JsonObject): void {
    const key = `${collection}/${id}`;
    if (this.pending.has(key)) return;
    let behaviour = { ...this.behaviour };
    const refused = !this.mayUseKept(collection, job);
    if (refused) {
      // A request naming another user's kept document is answered at once as a failure, and touches nothing.
      behaviour = { ...behaviour, outcome: 'fail', delayMs: 0 };
    } else if (collection === 'dreambooth-object') {
      this.notePersona(id, job, true);
    }
    if (behaviour.outcome === 'never') return;
    const abort = new AbortController();
    const entry: { timer: NodeJS.Timeout | null; abort: AbortController } = { timer: null, abort };
    this.pending.set(key, entry);
    // A dance is rendered from its arrival on; its answer comes after the delay and the render, whichever ends later.
    const dance = collection === 'animate-object' && behaviour.outcome === 'done';
    const rendered = dance ? this.render(id, job, behaviour, abort.signal) : Promise.resolve(null);
    const swapped =
      collection === 'vozaruz-object' && behaviour.outcome === 'done'
        ? this.swap(id, job, behaviour, abort.signal)
        : Promise.resolve(null);
    const drawn =
      collection === 'dreambooth-object' && !refused
        ? this.draw(id, job, behaviour, abort.signal)
        : Promise.resolve(null);
    const toon =
      TOON_COLLECTIONS.has(collection) && behaviour.outcome === 'done'
        ? this.renderToon(collection, id, job, behaviour, abort.signal)
        : Promise.resolve(null);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      void Promise.all([rendered, drawn, toon, swapped]).then(([r, portraits, toonAnswer, swap]) => {
        if (abort.signal.aborted || this.pending.get(key) !== entry) return;
        this.pending.delete(key);
        try {
          this.complete(collection, id, behaviour, refused, r, portraits ?? toonAnswer, swap);
        } catch (err) {
          console.error(`job ${key} could not be answered`, err);
        }
      });
    }, behaviour.delayMs);
    entry.timer.unref?.();
  }

  private async render(id: string, job: JsonObject, b: JobBehaviour, signal: AbortSignal): Promise<Rendered> {
    const dance = this.setting.dance;
    if (!dance) return { files: null, reason: 'no renderer' };
    const pieces = this.setting.piecesServed() ? b.pieces : 1;
    try {
      const files = await this.renders.run(() => {
        if (signal.aborted) throw new Error('stopped');
        return renderRequest({ ...dance, core: this.core }, id, job, pieces, signal);
      });
      for (const name of namesOf(files)) dance.results.holdBack('animate-object', id, name, b.notFoundGets);
      return { files };
    } catch (err) {
      if (!signal.aborted && !(err instanceof RefusedInput)) console.error(`dance ${id} could not be rendered`, err);
      return { files: null, reason: (err as Error).message };
    }
  }

  /** A cartoon's or voiced dance's answer, rendered from the owner's own uploads (a failed render answers as failed). */
  private async renderToon(
    collection: string,
    id: string,
    job: JsonObject,
    b: JobBehaviour,
    signal: AbortSignal,
  ): Promise<JsonObject | null> {
    const dance = this.setting.dance;
    if (!dance) return null;
    const url = (file: string) => dance.results.url(this.setting.origin(), collection, id, file);
    const recommendations = vozorivRecommendations(this.setting.origin());
    try {
      const files = await this.renders.run(() => {
        if (signal.aborted) throw new Error('stopped');
        return renderToon({ ...dance, core: this.core }, collection, id, job, signal);
      });
      for (const name of Object.values(files)) dance.results.holdBack(collection, id, name, b.notFoundGets);
      return toonAnswer(collection, files, url, recommendations);
    } catch (err) {
      if (!signal.aborted && !(err instanceof RefusedInput))
        console.error(`${collection} ${id} could not be rendered`, err);
      return toonAnswer(collection, null, url, recommendations);
    }
  }

  /** A Vozaruz job's face swap; null when it could not be rendered (its answer then fails). */
  private async swap(id: string, job: JsonObject, b: JobBehaviour, signal: AbortSignal): Promise<VozaruzFiles | null> {
    const dance = this.setting.dance;
    if (!dance) return null;
    try {
      const files = await this.renders.run(() => {
        if (signal.aborted) throw new Error('stopped');
        return renderVozaruz({ ...dance, core: this.core }, id, job, b.pieces, signal);
      });
      for (const name of vozaruzNames(files)) dance.results.holdBack('vozaruz-object', id, name, b.notFoundGets);
      return files;
    } catch (err) {
      if (!signal.aborted && !(err instanceof RefusedInput))
        console.error(`Vozaruz job ${id} could not be rendered`, err);
      return null;
    }
  }

  /** An avatar request's answer with its portraits drawn from the owner's photos; null when drawing failed. */
  private async draw(id: string, job: JsonObject, b: JobBehaviour, signal: AbortSignal): Promise<JsonObject | null> {
    const ffmpegPath = this.setting.dance?.ffmpeg ?? 'ffmpeg';
    try {
      return await this.renders.run(() =>
        avatarAnswer({ storage: this.core.storage, ffmpegPath, alive: () => !signal.aborted }, id, job, b),
      );
    } catch (err) {
      if (!signal.aborted) console.error(`avatar request ${id} could not be drawn`, err);
      return null;
    }
  }

  private cancel(collection: string, id: string): void {
    const key = `${collection}/${id}`;
    const p = this.pending.get(key);
    if (p?.timer) clearTimeout(p.timer);
    p?.abort.abort();
    this.pending.delete(key);
  }

  /** Whether a request may use the document kept for the user it names (see owners.ts). */
  private mayUseKept(collection: string, job: JsonObject): boolean {
    const kept = KEPT_DOCUMENTS.get(collection);
    const id = kept ? keptId(kept, job) : null;
    if (!kept || id === null) return true;
    return mayUse(this.core.documents, kept, id, job[OWNER_FIELD]);
  }

  private complete(
    collection: string,
    id: string,
    behaviour: JobBehaviour,
    refused: boolean,
    rendered: Rendered | null,
    drawn: JsonObject | null = null,
    swapped: VozaruzFiles | null = null,
  ): void {
    let finished: JsonObject | null = null;
    const origin = this.setting.origin();
    const dance = this.setting.dance;
    this.core.documents.commit(collection, id, (before, now) => {
      // Deleted, or already answered by someone else: leave it.
      if (!before || !isPending(collection, before)) return undefined;
      const answer =
        drawn ??
        (collection === 'vozaruz-object'
          ? vozaruzAnswer(
              behaviour.outcome,
              swapped,
              (file) => (dance ? dance.results.url(origin, collection, id, file) : ''),
              now,
            )
          : collection === 'animate-object'
            ? animateAnswer(origin, before, behaviour, {
                files: rendered?.files ?? null,
                url: (file) => (dance ? dance.results.url(origin, collection, id, file) : ''),
                piecesServed: this.setting.piecesServed(),
              })
            : answerFor(collection, behaviour, origin));
      if (!answer) return undefined;
      finished = { ...before, ...answer };
      return finished;
    });
    if (finished && collection === 'dreambooth-object' && !refused) this.notePersona(id, finished, false);
  }

  /** Keeps the user's avatar profile in step with a request: listed while pending, done once answered. */
  private notePersona(documentId: string, job: JsonObject, pending: boolean): void {
    const kept = KEPT_DOCUMENTS.get('dreambooth-object');
    const userId = kept ? keptId(kept, job) : null;
    if (!kept || userId === null) return;
    const outputs = Array.isArray(job.outputs) ? (job.outputs as JsonObject[]) : [];
    // The profile is read by the owner of the first request that named it, whatever the device id says.
    writeOwned(this.core.documents, kept, userId, job[OWNER_FIELD], (before, now) => {
      const personas = Array.isArray(before?.personas) ? [...(before.personas as JsonObject[])] : [];
      const persona: JsonObject = {
        documentId,
        pending,
        personaId: typeof job.requestId === 'string' ? job.requestId : String(personas.length + 1),
        personaUrl: typeof outputs[0]?.url === 'string' ? outputs[0].url : '',
        type: typeof job.bulkId === 'string' ? job.bulkId : '',
      };
      const at = personas.findIndex((p) => p.documentId === documentId);
      if (at >= 0) personas[at] = persona;
      else personas.push(persona);
      return { ...(before ?? {}), personas, createDate: (before?.createDate as number) ?? now };
    });
  }
}

const workers = new WeakMap<ServerContext, JobWorker>();

export function getJobWorker(ctx: ServerContext): JobWorker {
  const w = workers.get(ctx);
  if (!w) throw new Error('the job worker is not registered');
  return w;
}

export async function registerJobs(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const staticRoot = resolve(ctx.dataDir, 'static');
  const results = new ResultFiles(staticRoot);
  results.register(app);
  const worker = new JobWorker(getCore(ctx), {
    origin: () => ctx.baseUrl(),
    piecesServed: () => String(configValue(ctx, 'animate_pieces')) === 'true',
    dance: { ffmpeg: ctx.ffmpegPath, staticRoot, results },
  });
  workers.set(ctx, worker);
  ctx.onReset(() => {
    worker.stop();
    results.clear();
    worker.behaviour = { ...DEFAULT_BEHAVIOUR };
  });
  app.addHook('onListen', async () => worker.resume());
  app.addHook('preClose', async () => worker.stop());

  app.get('/emulator/v1/jobs', async () => ({ ...worker.behaviour, pending: worker.pendingCount }));
  app.put('/emulator/v1/jobs', async (req, reply) => {
    try {
      worker.behaviour = parseBehaviour(req.body, worker.behaviour);
    } catch (err) {
      return reply.status(400).send({ error: (err as Error).message, code: 'invalid-argument' });
    }
    return { ...worker.behaviour };
  });
}
