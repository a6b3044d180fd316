import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { runFFmpegUnit } from '../platform/ffmpeg';
import { getFiles, joinPath } from '../platform/files';
import { log } from '../platform/toolkit';
import { COMPOSITE_FILES, type CompositeTemplate, compositeCommands } from './compositeCommands';
import { generationPorts as ports } from './generationPorts';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Bound of each composite command, and of the whole composite. */
export const COMPOSITE_COMMAND_TIMEOUT_MS = 150_000;
export const COMPOSITE_UNIT_TIMEOUT_MS = 360_000;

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
    // The template command is the last one: whether it ran to its answer, whatever that was (a cancel
    // ends it without one).
    let templateRan = false;
    try {
      made = await runFFmpegUnit(
        async (unit) => {
          await unit.copyIn(inputPath, input);
          await unit.copyIn(image, COMPOSITE_FILES.image);
          let ok = false;
          for (const [i, command] of commands.entries()) {
            ok = await unit.exec(command, { timeoutMs: COMPOSITE_COMMAND_TIMEOUT_MS });
            log.debug(`FFmpeg process exited with ${labels[i]} rc: ${ok}`);
            if (i === commands.length - 1) templateRan = !signal.aborted;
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
    // Reported after every template command, whatever it answered; not when a cancel or an earlier
    // fault ended the composite first.
    if (templateRan) Halvorn.log(HalvornEvents.hd_widget_down_scale_error.event);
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
