import { getFilename } from '../app/utils/utils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { concatList, runFFmpegUnit } from '../platform/ffmpeg';
import { getFiles, joinPath } from '../platform/files';
import { downloadBytes, printableUrl } from '../platform/http';
import { log, sleep } from '../platform/toolkit';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import type { Video } from '../store/records/Video';
import { generationPorts as ports } from './generationPorts';
import { RatingManagerItem } from './RatingManager';

const P = HalvornEventProperties;

/** A result GET that does not answer 200 is sent at most this often in all. */
export const RESULT_GET_TRIES = 4;
/** The pauses before the second, third and fourth try. */
export const RESULT_GET_PAUSES_MS: readonly number[] = [1000, 2000, 4000];
/** Bound of one result GET, its body included. */
export const RESULT_GET_TIMEOUT_MS = 60_000;
/** Bound of the join command, and of the whole join (pieces in, command, result out). */
export const JOIN_COMMAND_TIMEOUT_MS = 120_000;
export const JOIN_UNIT_TIMEOUT_MS = 180_000;
/** The join's list file, in FFmpeg's file system (one per join: a join is one queue unit). */
export const JOIN_LIST_FILE = 'my_file.txt';

/** What a download answers: the result video's full path, and "/" with the result name. */
export type ResultFiles = readonly [videoPath: string, name: string];

/** Waiting times that score as fast and as slow (above the second: too slow). */
export const FAST_WAIT_MS = 10_000;
export const SLOW_WAIT_MS = 20_000;

/** The happiness moment a waiting time scores. */
export function waitingScore(waitedMs: number): RatingManagerItem {
  if (waitedMs > SLOW_WAIT_MS) return RatingManagerItem.TOO_SLOW_RESPONSE;
  if (waitedMs <= FAST_WAIT_MS) return RatingManagerItem.FAST_RESPONSE;
  return RatingManagerItem.SLOW_RESPONSE;
}

/** The position and origin of a result, as the events report it. */
export interface ResultContext {
  video: Video | null;
  categoryName: string;
  section: number;
  row: number;
  videoSource: string;
  template?: VideoTemplateObject | null;
  /** When this job's ad gate let it through; the user's waiting time counts from here (null: not yet). */
  waitStart?: number | null;
  /** Hears the bytes of a one-file result video as they are about to be written (a single-face job). */
  onVideoBytes?: (path: string, bytes: Uint8Array) => void;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Only an absolute http(s) address is fetched: an empty or relative one would load the page itself. */
function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a result address: "${printableUrl(url)}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`not a result address: "${printableUrl(url)}"`);
  }
  return url;
}

async function deleteQuietly(paths: readonly string[]): Promise<void> {
  for (const p of paths) {
    try {
      await getFiles().delete(p);
    } catch (e) {
      log.info(e);
    }
  }
}

/** Waits for every download and throws the first failure, after all of them have ended. */
async function allEnded<T>(work: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(work);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

/**
 * The result downloads of the generation engine: a finished job's video,
 * thumbnail and animated preview into the documents directory under one new
 * name, pieces joined by FFmpeg without re-encoding, and the waiting time
 * scored and logged. A failed download leaves no file of its result behind.
 */
export class ResultDownloader {
  /** When the latest result download began. */
  fetchStart: number | null = null;

  /**
   * Downloads one URL into one file: a status other than 200 is asked again
   * after 1, 2 and 4 s, four tries in all; a lasting one, a GET that fails or
   * runs out of time, or an unusable address throws. The file is opened
   * while the bytes arrive, so only their write and the close follow the
   * download; `onBytes` hears them once their write has begun.
   */
  async saveHttpResponseAsFile(
    url: string,
    path: string,
    onBytes?: (path: string, bytes: Uint8Array) => void,
  ): Promise<void> {
    const opening = getFiles()
      .openWrite(path)
      .catch((e: unknown) => {
        // Opened again for the write itself, which then reports what is wrong.
        log.info(e);
        return null;
      });
    let bytes: Uint8Array;
    try {
      bytes = await this.resultBytes(url);
    } catch (e) {
      await (await opening)?.abort();
      throw e;
    }
    const file = await opening;
    const written = file ? file.write(bytes) : getFiles().write(path, bytes);
    try {
      onBytes?.(path, bytes);
    } catch (e) {
      log.info(e);
    }
    await written;
  }

  /** The body of a result URL's 200 answer, with the retries and bounds of `saveHttpResponseAsFile`. */
  async resultBytes(url: string): Promise<Uint8Array> {
    checkedUrl(url);
    for (let attempt = 1; ; attempt++) {
      const res = await downloadBytes(url, { timeoutMs: RESULT_GET_TIMEOUT_MS });
      if (res.status === 200) return res.bytes;
      if (attempt >= RESULT_GET_TRIES) {
        throw new Error(`${printableUrl(url)} answered ${res.status} ${RESULT_GET_TRIES} times`);
      }
      await sleep(RESULT_GET_PAUSES_MS[attempt - 1]);
    }
  }

  handleSingleUrl(url: string, path: string): Promise<void> {
    return this.saveHttpResponseAsFile(url, path);
  }

  /**
   * Downloads one piece of a multi-part video: its bytes, under a fresh
   * 10-character ".mp4" name. Pieces go straight into FFmpeg's file system
   * for the join (and leave with it), never into the app's files.
   */
  async fetchVideoPart(url: string): Promise<{ name: string; bytes: Uint8Array }> {
    const bytes = await this.resultBytes(url);
    log.debug('VIDEO PART FETCHED ' + printableUrl(url));
    return { name: `${getFilename()}.mp4`, bytes };
  }

  private eventProperties(c: ResultContext): HalvornEventProperties[] {
    return [
      P.string('video_name', c.video?.name ?? ''),
      P.string('video_id', c.video?.id ?? ''),
      P.string('category_name', c.categoryName),
      P.bool('is_pro_content', c.video?.isPremium ?? false),
      P.int('section', c.section),
      P.int('row', c.row),
      P.string('video_source', c.videoSource),
      P.string('image_source', ports.selectedImageSource()),
    ];
  }

  /**
   * Downloads the pieces at once and joins them in their list order into
   * `outputPath` with a stream copy. The pieces and the list file are
   * written and the command run in one FFmpeg queue unit, so no other join or
   * composite comes between them; the unit's files go when it ends. A piece
   * that cannot be had or a failed join throws.
   */
  async handleMultipleUrl(urls: readonly string[], outputPath: string, c: ResultContext): Promise<void> {
    const pieces = await Promise.all(urls.map((u) => this.fetchVideoPart(u)));
    const started = ports.now();
    const list = concatList(pieces.map((p) => p.name));
    log.debug('inputString ' + list);
    const output = baseName(outputPath);
    const command = ['-f', 'concat', '-safe', '0', '-i', JOIN_LIST_FILE, '-c', 'copy', output];
    log.debug('FFMPEG Command: ' + command.join(' '));
    const joined =
      urls.length > 0 &&
      (await runFFmpegUnit(
        async (unit) => {
          for (const p of pieces) await unit.writeFile(p.name, p.bytes);
          await unit.writeFile(JOIN_LIST_FILE, list);
          if (!(await unit.exec(command, { timeoutMs: JOIN_COMMAND_TIMEOUT_MS }))) return false;
          await unit.copyOut(output, outputPath);
          return true;
        },
        { timeoutMs: JOIN_UNIT_TIMEOUT_MS },
      ).catch((e) => {
        log.info('FFMPEG Error: ', e);
        return false;
      }));
    ports.happinessMoment(joined ? RatingManagerItem.ANIMATE_RESPONSE : RatingManagerItem.MERGE_ERROR);
    const props = this.eventProperties(c);
    Halvorn.log(
      HalvornEvents.ffmpeg_merge_result.event.copyWith({ properties: [P.int('result', joined ? 1 : 0), ...props] }),
    );
    const took = ports.now() - started;
    log.debug('FETCH Time2 ' + took);
    Halvorn.log(HalvornEvents.video_merge.event.copyWith({ duration: took, properties: props }));
    if (!joined) throw new Error(`the ${urls.length} pieces could not be joined`);
  }

  /** The start of a result download: its time, its new name and the paths of its files. */
  private begin(): { started: number; name: string; at: (ending: string) => string } {
    const started = ports.now();
    this.fetchStart = started;
    const name = getFilename();
    const dir = ports.documentsPath();
    return { started, name, at: (ending) => joinPath(dir, `${name}${ending}`) };
  }

  /**
   * After a download: scores the user's wait and logs it with the download
   * time (a result with a video: `user_real_waiting_time` and
   * `animate_video_result`); answers the download time.
   */
  private fetched(c: ResultContext, started: number, urlText: string, template: VideoTemplateObject | null): number {
    const waited = this.scoreWait(c);
    const took = ports.now() - started;
    log.debug('FETCH Time ' + took);
    if (c.video) {
      const [name, id, category, pro, section, row, source, image] = this.eventProperties(c);
      const props = [id, name, pro, category, P.string('url', urlText), section, row, source, image];
      if (template) props.push(P.string('template_id', template.imageId));
      Halvorn.log(
        HalvornEvents.user_real_waiting_time.event.copyWith({ duration: Math.max(0, waited), properties: props }),
      );
      Halvorn.log(
        HalvornEvents.animate_video_result.event.copyWith({
          duration: took,
          properties: [...props, P.int('success', 1)],
        }),
      );
    }
    return took;
  }

  /** Scores and logs the user's wait; answers it. */
  private scoreWait(c: ResultContext): number {
    const now = ports.now();
    const waited = now - (c.waitStart ?? now);
    log.debug('user waiting time ' + waited);
    ports.happinessMoment(waitingScore(waited));
    return waited;
  }

  /**
   * The result of a single, Vozaruz or Varirid job: the video (the template
   * URL when there is one, the one URL, or the pieces joined), thumbnail and
   * preview at once under one new name. Answers the video's path and
   * "/NAME", or null after any failure, leaving none of the files.
   */
  async fetchVideo(
    urls: readonly string[],
    thumbnailUrl: string,
    previewUrl: string,
    templateUrl: string,
    c: ResultContext,
  ): Promise<ResultFiles | null> {
    const { started, name, at } = this.begin();
    const videoPath = at('.mp4');
    const files = [videoPath, at('.jpg'), at('.webp')];
    log.debug('PIECES length ' + urls.length);
    try {
      const video =
        templateUrl !== ''
          ? this.saveHttpResponseAsFile(templateUrl, videoPath, c.onVideoBytes)
          : urls.length === 1
            ? this.saveHttpResponseAsFile(urls[0], videoPath, c.onVideoBytes)
            : this.handleMultipleUrl(urls, videoPath, c);
      await allEnded([
        video,
        this.saveHttpResponseAsFile(thumbnailUrl, files[1]),
        this.saveHttpResponseAsFile(previewUrl, files[2]),
      ]);
      const took = this.fetched(c, started, urls.join(', '), c.template ?? null);
      if (!c.video) {
        Halvorn.log(
          HalvornEvents.varirid_video_result.event.copyWith({
            duration: took,
            properties: [P.string('image_source', ports.selectedImageSource())],
          }),
        );
      }
      return [videoPath, `/${name}`];
    } catch (e) {
      log.info('fetch response error ', e);
      Halvorn.log(
        HalvornEvents.video_fetch_error.event.copyWith({
          properties: [P.string('error', e instanceof Error ? e.message : String(e))],
        }),
      );
      await deleteQuietly(files);
      return null;
    }
  }

  /** The five files of a duet (video, each face's thumbnail and preview); the events carry no template. */
  async fetchDuetVideo(
    videoUrl: string,
    firstThumbnailUrl: string,
    secondThumbnailUrl: string,
    firstPreviewUrl: string,
    secondPreviewUrl: string,
    c: ResultContext,
  ): Promise<ResultFiles | null> {
    const { started, name, at } = this.begin();
    const targets: Array<[string, string]> = [
      [videoUrl, at('.mp4')],
      [firstThumbnailUrl, at('_1.jpg')],
      [secondThumbnailUrl, at('_2.jpg')],
      [firstPreviewUrl, at('_1.webp')],
      [secondPreviewUrl, at('_2.webp')],
    ];
    try {
      await allEnded(targets.map(([u, p]) => this.saveHttpResponseAsFile(u, p)));
      this.fetched(c, started, videoUrl, null);
      return [targets[0][1], `/${name}`];
    } catch (e) {
      log.info('fetch response error ', e);
      await deleteQuietly(targets.map(([, p]) => p));
      return null;
    }
  }
}
