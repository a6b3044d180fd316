import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { type Core, getCore, JOB_COLLECTIONS, type JsonObject, OWNER_FIELD } from '../core/index';
import { answerFor, DEFAULT_BEHAVIOUR, isPending, type JobBehaviour } from './answers';
import { avatarAnswer } from './dreambooth';
import { KEPT_DOCUMENTS, keptId, mayUse, writeOwned } from './owners';

/** Longest delay a test may ask for, so a forgotten setting cannot hang a run. */
const MAX_DELAY_MS = 10 * 60_000;
const MAX_PIECES = 8;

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
  return next;
}

const JOBS = new Set<string>(JOB_COLLECTIONS);

/**
 * The first job worker: every new request in a job collection is answered
 * after a delay, in the shapes the app reads, with the sample media. The
 * behaviour in force when a job arrives decides its answer.
 */
export class JobWorker {
  behaviour: JobBehaviour = { ...DEFAULT_BEHAVIOUR };
  private readonly timers = new Map<string, NodeJS.Timeout>();
  /** Raised by `stop`, so work that ends afterwards writes nothing. */
  private epoch = 0;

  constructor(
    private readonly core: Core,
    private readonly origin: () => string,
    /** The FFmpeg binary that draws avatar portraits. */
    private readonly ffmpegPath = 'ffmpeg',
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
    return this.timers.size;
  }

  stop(): void {
    this.epoch++;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private schedule(collection: string, id: string, job: JsonObject): void {
    const key = `${collection}/${id}`;
    if (this.timers.has(key)) return;
    let behaviour = { ...this.behaviour };
    const refused = !this.mayUseKept(collection, job);
    if (refused) {
      // A request naming another user's kept document is answered at once as a failure, and touches nothing.
      behaviour = { ...behaviour, outcome: 'fail', delayMs: 0 };
    } else if (collection === 'dreambooth-object') {
      this.notePersona(id, job, true);
    }
    if (behaviour.outcome === 'never') return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      void this.finish(collection, id, behaviour, refused).catch((err) =>
        console.error(`job ${key} could not be answered`, err),
      );
    }, behaviour.delayMs);
    timer.unref?.();
    this.timers.set(key, timer);
  }

  private cancel(collection: string, id: string): void {
    const key = `${collection}/${id}`;
    const t = this.timers.get(key);
    if (t) clearTimeout(t);
    this.timers.delete(key);
  }

  /** Whether a request may use the document kept for the user it names (see owners.ts). */
  private mayUseKept(collection: string, job: JsonObject): boolean {
    const kept = KEPT_DOCUMENTS.get(collection);
    const id = kept ? keptId(kept, job) : null;
    if (!kept || id === null) return true;
    return mayUse(this.core.documents.get(kept.collection, id)?.data ?? null, job[OWNER_FIELD]);
  }

  /** Answers a job; an avatar request's portraits are drawn from its photos first. */
  private async finish(collection: string, id: string, behaviour: JobBehaviour, refused: boolean): Promise<void> {
    let drawn: JsonObject | null = null;
    if (collection === 'dreambooth-object' && !refused) {
      const job = this.core.documents.get(collection, id)?.data;
      if (!job || !isPending(collection, job)) return;
      const epoch = this.epoch;
      const alive = () => epoch === this.epoch;
      drawn = await avatarAnswer(
        { storage: this.core.storage, ffmpegPath: this.ffmpegPath, alive },
        id,
        job,
        behaviour,
      );
      if (epoch !== this.epoch) return;
    }
    this.complete(collection, id, behaviour, refused, drawn);
  }

  private complete(
    collection: string,
    id: string,
    behaviour: JobBehaviour,
    refused: boolean,
    drawn: JsonObject | null = null,
  ): void {
    let finished: JsonObject | null = null;
    this.core.documents.commit(collection, id, (before, now) => {
      // Deleted, or already answered by someone else: leave it.
      if (!before || !isPending(collection, before)) return undefined;
      const answer = drawn ?? answerFor(collection, before, behaviour, this.origin(), now);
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
  const worker = new JobWorker(getCore(ctx), () => ctx.baseUrl(), ctx.ffmpegPath);
  workers.set(ctx, worker);
  ctx.onReset(() => {
    worker.stop();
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
