import { getFiles, joinPath } from '../platform/files';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { HistoryExtension } from '../store/families/HistoryExtension';
import type { HistoryItem } from '../store/records/HistoryItem';
import { AnimateService } from './AnimateService';
import { generationPorts as ports } from './generationPorts';
import type { CompositeTemplate } from './compositeCommands';

/** What the open screen asked for while its composite ran. */
export enum PendingVideoIntent {
  none = 'none',
  save = 'save',
  share = 'share',
  /** The screen is gone: a composite that ends now is dropped. */
  closed = 'closed',
}

/** How the composite of the open screen stands. */
export type CompositeState = 'idle' | 'running' | 'done' | 'failed';

/**
 * The local composite of the one result or history item screen that is open:
 * the path of the finished composite, the save or share asked for while it
 * ran, and whether it failed (the screen then goes on with the plain result).
 * Listeners hear when a composite ends either way.
 */
export class VideoTemplateService extends ChangeNotifier {
  private static readonly holder = singleton(() => new VideoTemplateService());

  static get instance(): VideoTemplateService {
    return VideoTemplateService.holder.get();
  }

  intent = PendingVideoIntent.none;
  /** The finished composite; "" when there is none. */
  processedPath = '';
  /** Where the open screen's composite stands. */
  state: CompositeState = 'idle';
  /** Raised by every `disposeService`: a composite started for an earlier screen is never kept. */
  private screen = 0;

  private constructor() {
    super();
  }

  /** True once the open screen's composite ended without a video. */
  get failed(): boolean {
    return this.state === 'failed';
  }

  /** The screens call it when they start. */
  resetIntent(): void {
    this.intent = PendingVideoIntent.none;
  }

  /**
   * Runs the composite and waits for it. While the screen is open, a
   * finished composite becomes `processedPath` and a failed one is reported
   * (`failed`); listeners hear both.
   */
  async addVideoTemplate(videoPath: string, template: CompositeTemplate, isDuet: boolean): Promise<void> {
    const screen = this.screen;
    this.state = 'running';
    const path = await AnimateService.instance.addRegularVideoTemplate(videoPath, template, isDuet);
    if (this.intent === PendingVideoIntent.closed || screen !== this.screen) return;
    if (path !== '') {
      this.processedPath = path;
      this.state = 'done';
    } else {
      this.state = 'failed';
    }
    this.notifyListeners();
  }

  /**
   * Ends the service when the screen closes: a finished composite replaces
   * the history record's video and marks its template saved; a composite
   * still running is cancelled when `cancel` is set.
   */
  async disposeService(cancel: boolean, item: HistoryItem | null): Promise<void> {
    if (item && this.processedPath !== '') {
      try {
        const target = joinPath(ports.documentsPath(), item.videoPath.replace(/^\/+/, ''));
        await getFiles().copy(this.processedPath, target);
        HistoryExtension.setHistoryItemTemplateSaved(item.key);
        log.debug(`file paths: ${this.processedPath}  ${item.videoPath}`);
      } catch (e) {
        log.info('Update history item crash: ', e);
      }
    }
    log.debug('video template cancel');
    this.screen++;
    this.intent = PendingVideoIntent.closed;
    this.processedPath = '';
    this.state = 'idle';
    if (cancel) AnimateService.instance.cancelVideoTemplateTask();
  }
}
