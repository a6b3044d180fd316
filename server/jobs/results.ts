import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Folder of the rendered results inside the static folder; served under "/static/jobs/<job>/<file>". */
export const RESULTS_FOLDER = 'jobs';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

/** A job id or file name as the worker makes them. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.(mp4|jpg|webp))?$/;

/**
 * The rendered results of the job worker: one folder per job under the static
 * folder, each file served like the other sample media. A file can be set to
 * answer 404 a number of times first, as a backend whose storage is still
 * catching up does.
 */
export class ResultFiles {
  readonly root: string;
  private readonly notFound = new Map<string, number>();

  constructor(staticRoot: string) {
    this.root = resolve(staticRoot, RESULTS_FOLDER);
  }

  /** The folder of one job's files. */
  folder(jobId: string): string {
    if (!NAME.test(jobId)) throw new Error('bad job id');
    return join(this.root, jobId);
  }

  /** The public URL of a job's file. */
  url(origin: string, jobId: string, file: string): string {
    return `${origin}/static/${RESULTS_FOLDER}/${jobId}/${file}`;
  }

  /** The next `times` GETs of that file answer 404. */
  holdBack(jobId: string, file: string, times: number): void {
    if (times > 0) this.notFound.set(`${jobId}/${file}`, times);
  }

  /** Drops every result and every pending 404 (a data reset). */
  clear(): void {
    this.notFound.clear();
    rmSync(this.root, { recursive: true, force: true });
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { job: string; file: string } }>(`/static/${RESULTS_FOLDER}/:job/:file`, async (req, reply) => {
      const { job, file } = req.params;
      const missing = () => reply.status(404).send({ error: 'not found' });
      if (!NAME.test(job) || !NAME.test(file) || !extname(file)) return missing();
      const key = `${job}/${file}`;
      const left = this.notFound.get(key);
      if (left !== undefined) {
        if (left <= 1) this.notFound.delete(key);
        else this.notFound.set(key, left - 1);
        return missing();
      }
      const path = join(this.root, job, file);
      if (!existsSync(path) || !statSync(path).isFile()) return missing();
      reply.header('content-type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'no-store');
      return reply.send(createReadStream(path));
    });
  }
}
