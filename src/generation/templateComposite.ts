import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { runFFmpegUnit } from '../platform/ffmpeg';
import { getFiles, joinPath } from '../platform/files';
import { log } from '../platform/toolkit';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { generationPorts as ports } from './generationPorts';

/** What the composite reads of an overlay template. */
export type CompositeTemplate = Pick<
  VideoTemplateObject,
  'imageId' | 'height' | 'width' | 'locationX' | 'locationY' | 'rotation' | 'heightToWidth'
>;

/** Width of the composite's frame; every length is in its pixels. */
export const FRAME_WIDTH = 600;

/** The composite's fixed file names (the output and the turned video in FFmpeg's file system and the documents directory). */
export const COMPOSITE_FILES = {
  output: 'templateRegularResult.mp4',
  rotated: 'rotatedResult.mp4',
  backdrop: 'gradientImage.png',
  image: 'my_image.jpg',
} as const;

/** Bound of each composite command, and of the whole composite. */
export const COMPOSITE_COMMAND_TIMEOUT_MS = 150_000;
export const COMPOSITE_UNIT_TIMEOUT_MS = 360_000;

/** Where the video goes in the frame, in whole pixels. */
export interface CompositeGeometry {
  /** The frame's height. */
  bgh: number;
  vw: number;
  vh: number;
  x: number;
  y: number;
  deg: number;
}

/**
 * Truncates toward zero after cutting off floating-point noise, so 600 × 0.29
 * (173.99999999999997) counts as the 174 pixels it means.
 */
function whole(value: number): number {
  return Math.trunc(Number(value.toFixed(6)));
}

/**
 * The geometry of the composite: the frame 600 wide and 600 × heightToWidth
 * high (made even, as x264 takes no odd height), the video scaled to
 * 600 × width by 600 × height × heightToWidth (half that height for a duet)
 * with its centre at the template's location.
 */
export function compositeGeometry(t: CompositeTemplate, isDuet: boolean): CompositeGeometry {
  const k = isDuet ? 0.5 : 1;
  const d = isDuet ? 2.5 : 2;
  const frameHeight = whole(FRAME_WIDTH * t.heightToWidth);
  const vw = whole(FRAME_WIDTH * t.width);
  const vh = whole(FRAME_WIDTH * t.height * k * t.heightToWidth);
  return {
    bgh: frameHeight - (frameHeight % 2),
    vw,
    vh,
    x: whole(((t.locationX + 1) / 2) * FRAME_WIDTH - vw / 2),
    y: whole(((t.locationY + 1) / 2) * FRAME_WIDTH * t.heightToWidth - vh / d),
    deg: t.rotation,
  };
}

/**
 * The composite's commands as argument arrays, in order: the backdrop (one
 * blurred frame of the video, scaled to the frame), the turn of the video when
 * the template turns it, and the template itself (the video on the backdrop,
 * the template image over both). `input` is the video's name in FFmpeg's file
 * system.
 */
export function compositeCommands(input: string, t: CompositeTemplate, isDuet: boolean): string[][] {
  const g = compositeGeometry(t, isDuet);
  const f = COMPOSITE_FILES;
  // One frame only: at "-r 1/1" the PNG would be written and the second frame fail the command.
  const commands = [['-i', input, '-r', '1/1', '-vf', `avgblur=50,scale=600x${g.bgh}`, '-frames:v', '1', f.backdrop]];
  let video = input;
  if (t.rotation !== 0) {
    commands.push(['-i', input, '-vf', `rotate=${g.deg}*PI/180`, f.rotated]);
    video = f.rotated;
  }
  commands.push([
    '-loop',
    '1',
    '-i',
    f.image,
    '-i',
    video,
    '-i',
    f.backdrop,
    '-filter_complex',
    `[0:v]scale=600x${g.bgh}[bg];[1:v]scale=${g.vw}x${g.vh}[vid];[2:v][vid]overlay=${g.x}:${g.y}[vidbg];[vidbg][bg]overlay=0:0:shortest=1`,
    f.output,
  ]);
  return commands;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The local composite of overlay templates. Composites run one at a time (so
 * the fixed names never meet), each as one FFmpeg queue unit; cancelling
 * stops the composites only, never a join.
 */
export class TemplateCompositor {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly running = new Set<AbortController>();

  /** Deletes a file when it exists: true when it was there; an error prints and answers false. */
  async deleteIfFileExists(path: string): Promise<boolean> {
    try {
      if (!(await getFiles().exists(path))) return false;
      await getFiles().delete(path);
      return true;
    } catch (e) {
      log.info('Error: ', e);
      return false;
    }
  }

  /** The composite of `inputPath` in the template; answers the output path, or "" when none was made. */
  addRegularVideoTemplate(inputPath: string, template: CompositeTemplate, isDuet: boolean): Promise<string> {
    const controller = new AbortController();
    this.running.add(controller);
    const turn = this.tail.then(() => this.composite(inputPath, template, isDuet, controller.signal));
    this.tail = turn.catch(() => {});
    return turn
      .catch((e) => {
        log.info('FFMPEG Error: ', e);
        return '';
      })
      .finally(() => this.running.delete(controller));
  }

  /** Stops every composite queued or running; joins go on. */
  cancel(): void {
    try {
      for (const c of this.running) c.abort();
    } catch (e) {
      log.info('Ffmped video cancel crash: ', e);
    }
  }

  private async composite(
    inputPath: string,
    template: CompositeTemplate,
    isDuet: boolean,
    signal: AbortSignal,
  ): Promise<string> {
    if (signal.aborted) return '';
    const started = ports.now();
    const docs = ports.documentsPath();
    const output = joinPath(docs, COMPOSITE_FILES.output);
    for (const name of [COMPOSITE_FILES.output, COMPOSITE_FILES.rotated, COMPOSITE_FILES.backdrop]) {
      await this.deleteIfFileExists(joinPath(docs, name));
    }
    const image = joinPath(ports.temporaryPath(), COMPOSITE_FILES.image);
    try {
      await getFiles().copy(ports.templateImagePath(template.imageId), image);
    } catch (e) {
      log.info('the template image could not be copied: ', e);
      return '';
    }
    if (!(await getFiles().exists(image))) return '';

    const input = baseName(inputPath);
    const commands = compositeCommands(input, template, isDuet);
    const labels =
      commands.length === 3
        ? ['singleFrameResult', 'rotationCommand', 'templateCommand']
        : ['singleFrameResult', 'templateCommand'];
    let made = false;
    try {
      made = await runFFmpegUnit(
        async (unit) => {
          await unit.copyIn(inputPath, input);
          await unit.copyIn(image, COMPOSITE_FILES.image);
          let ok = false;
          for (const [i, command] of commands.entries()) {
            ok = await unit.exec(command, { timeoutMs: COMPOSITE_COMMAND_TIMEOUT_MS });
            log.debug(`FFmpeg process exited with ${labels[i]} rc: ${ok}`);
          }
          if (ok) await unit.copyOut(COMPOSITE_FILES.output, output);
          return ok;
        },
        { signal, timeoutMs: COMPOSITE_UNIT_TIMEOUT_MS },
      );
    } catch (e) {
      log.info('FFMPEG Error: ', e);
      made = false;
    }
    // Reported only when the template command itself failed (not for a cancel).
    if (!made && !signal.aborted) Halvorn.log(HalvornEvents.hd_widget_down_scale_error.event);
    const seconds = Math.trunc((ports.now() - started) / 1000);
    log.debug('video template process time: ' + seconds);
    Halvorn.log(
      HalvornEvents.template_processing_completed.event.copyWith({
        properties: [HalvornEventProperties.int('duration', seconds)],
      }),
    );
    if (!made) await this.deleteIfFileExists(output);
    return made ? output : '';
  }
}
