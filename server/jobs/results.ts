import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Folder of the rendered results inside the static folder; served under
 * "/static/jobs/<collection>/<job>/<file>". Results of earlier versions lie
 * one level up ("/static/jobs/<job>/<file>") and are still served from there.
 */
export const RESULTS_FOLDER = 'jobs';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

/** A job collection's name ("animate-object"). */
const COLLECTION = /^[a-z][a-z0-9-]{0,63}$/;
/** A job id as the app and the store make them. */
const JOB_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
/** A result file name. */
const FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(mp4|jpg|webp)$/;
/** A job id of the layout before results were kept per collection (it allowed an ending). */
const OLD_JOB = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.(mp4|jpg|webp))?$/;
/** Inside each result folder: the signed-in user whose job made it (not served: names start with a letter or digit). */
const MAKER_FILE = '.maker';

/**
 * Why a render cannot be answered with a result: what the job names may not
 * be used (another user's upload, an image over the size bound, …), or its
 * result folder holds another job's files. The job is answered as failed.
 */
export class RefusedInput extends Error {}

let workCount = 0;

/**
 * The rendered results of the job worker: one folder per job, keyed by its
 * collection and id (ids are unique only within a collection), each file
 * served like the other sample media. A render writes into a working folder of
 * its own that then becomes the job's folder whole; it replaces only a folder
 * that an earlier render of the same user's job made, never another's. A file
 * can be set to answer 404 a number of times first, as a backend whose
 * storage is still catching up does.
 */
export class ResultFiles {
  readonly root: string;
  private readonly notFound = new Map<string, number>();

  constructor(staticRoot: string) {
    this.root = resolve(staticRoot, RESULTS_FOLDER);
  }

  /** The folder of one job's files. */
  folder(collection: string, jobId: string): string {
    if (!COLLECTION.test(collection) || !JOB_ID.test(jobId)) throw new Error('bad job');
    return join(this.root, collection, jobId);
  }

  /** The public URL of a job's file. */
  url(origin: string, collection: string, jobId: string, file: string): string {
    return `${origin}/static/${RESULTS_FOLDER}/${collection}/${jobId}/${file}`;
  }

  /** The next `times` GETs of that file answer 404. */
  holdBack(collection: string, jobId: string, file: string, times: number): void {
    if (times > 0) this.notFound.set(`${collection}/${jobId}/${file}`, times);
  }

  /**
   * Runs `make` in a fresh working folder, which then becomes the result
   * folder of the job `collection`/`jobId` of the signed-in user `maker`.
   * A folder already there is replaced only when the same user's job made it
   * (the job asked again); one of any other job stays as it is and the render
   * is refused. Nothing is left half-written: the folder appears whole or not
   * at all, and a failed render leaves no working folder behind.
   */
  async produce<T>(
    collection: string,
    jobId: string,
    maker: unknown,
    make: (at: (name: string) => string, dir: string) => Promise<T>,
  ): Promise<T> {
    const folder = this.folder(collection, jobId);
    if (typeof maker !== 'string' || maker === '') throw new RefusedInput('a job without a signed-in owner');
    this.mayReplace(folder, maker);
    // Beside the result folder (same file system, so the move is one rename); a leading "." is never served.
    const work = join(this.root, collection, `.${jobId}.${process.pid}.${++workCount}.part`);
    mkdirSync(work, { recursive: true });
    try {
      const files = await make((name) => join(work, name), work);
      writeFileSync(join(work, MAKER_FILE), maker);
      // Checked again: another render may have finished meanwhile.
      this.mayReplace(folder, maker);
      if (existsSync(folder)) {
        // Only the same user's earlier result of this very job is moved out, and only then removed.
        const old = `${work}.old`;
        renameSync(folder, old);
        renameSync(work, folder);
        rmSync(old, { recursive: true, force: true });
      } else {
        renameSync(work, folder);
      }
      return files;
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }

  private mayReplace(folder: string, maker: string): void {
    if (!existsSync(folder)) return;
    let made: string | null = null;
    try {
      made = readFileSync(join(folder, MAKER_FILE), 'utf8');
    } catch {
      made = null;
    }
    if (made !== maker) throw new RefusedInput("the job's result folder holds another job's files");
  }

  /** Drops every result and every pending 404 (a data reset). */
  clear(): void {
    this.notFound.clear();
    rmSync(this.root, { recursive: true, force: true });
  }

  register(app: FastifyInstance): void {
    const send = (path: string, file: string, reply: FastifyReply) => {
      if (!existsSync(path) || !statSync(path).isFile()) return reply.status(404).send({ error: 'not found' });
      reply.header('content-type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'no-store');
      return reply.send(createReadStream(path));
    };
    app.get<{ Params: { collection: string; job: string; file: string } }>(
      `/static/${RESULTS_FOLDER}/:collection/:job/:file`,
      async (req, reply) => {
        const { collection, job, file } = req.params;
        if (!COLLECTION.test(collection) || !JOB_ID.test(job) || !FILE.test(file)) {
          return reply.status(404).send({ error: 'not found' });
        }
        const key = `${collection}/${job}/${file}`;
        const left = this.notFound.get(key);
        if (left !== undefined) {
          if (left <= 1) this.notFound.delete(key);
          else this.notFound.set(key, left - 1);
          return reply.status(404).send({ error: 'not found' });
        }
        return send(join(this.root, collection, job, file), file, reply);
      },
    );
    // Results stored before they were kept per collection: finished jobs still name these addresses.
    app.get<{ Params: { job: string; file: string } }>(`/static/${RESULTS_FOLDER}/:job/:file`, async (req, reply) => {
      const { job, file } = req.params;
      if (!OLD_JOB.test(job) || !FILE.test(file)) return reply.status(404).send({ error: 'not found' });
      return send(join(this.root, job, file), file, reply);
    });
  }
}
