import { showCreatePostBottomSheet } from '../../app/popups/bottomSheetUtils';
import { PopupSource } from '../../app/popups/PopupSource';
import { showFullScreenLoadingDialogue, showPopup, showResultPopup } from '../../app/popups/popupUtils';
import { showInformationToast } from '../../app/popups/toastUtils';
import { HistoryItemArgs } from '../../app/routes/RouteArguments';
import { publishToFeed } from '../../feed/publishToFeed';
import { RatingManager, RatingManagerItem } from '../../generation/RatingManager';
import { ResultManager } from '../../generation/ResultManager';
import { PendingVideoIntent, VideoTemplateService } from '../../generation/VideoTemplateService';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator, withName } from '../../platform/navigation';
import type { Box } from '../../platform/recordstore';
import { ChangeNotifier, log, singleton } from '../../platform/toolkit';
import { HistoryExtension } from '../../store/families/HistoryExtension';
import { recordFilePath } from '../../store/families/fileCleanup';
import { documentsFile as storeDocumentsFile } from '../../store/storeHooks';
import type { HistoryItem } from '../../store/records/HistoryItem';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import { DisplaySource, VideoSource } from '../video_source';
import { historyPorts } from './historyPorts';

const P = HalvornEventProperties;

export const HISTORY_ROUTE = '/history';
export const HISTORY_ITEM_ROUTE = '/danceHistoryPreview';
const HISTORY = 'history';

/** The pacing of save and share taps, per mode. */
export const SAVE_PAUSE_MS = 500;
export const SAVE_AD_PAUSE_MS = 2200;
export const SHARE_EXTRA_PAUSE_MS = 1000;
/** Upper bound of a deferred save or share waiting for its composite. */
export const COMPOSITE_WAIT_MS = 120_000;
export const COMPOSITE_FAILED_TOAST_MS = 2000;
const COMPOSITE_FAILED_ICON = 'assets/images/warningIcon.png';

/** Whether the configured ad status of an action shows an ad ("rew" or "int"). */
function adsOn(status: string | undefined): boolean {
  return status === 'rew' || status === 'int';
}

/** The template a record carries, when it has one. */
export function templateOf(item: HistoryItem | null | undefined): VideoTemplateObject | null {
  return item?.templateParams?.template ?? null;
}

/** Whether the record's stored video does not carry its overlay yet. */
export function isTemplatePending(item: HistoryItem | null | undefined): boolean {
  return templateOf(item) !== null && item?.templateParams?.templateSaved !== true;
}

/** Whether a record is a Vozaruz photo (its result name is a full path). */
function isPhoto(item: HistoryItem): boolean {
  return item.kind === 'photo';
}

/**
 * The device path of a record's result: the documents directory and the stored name; a Vozaruz
 * photo's own full path (records written before it held one name the photo as "/NAME.jpg").
 */
export function resultFilePath(item: HistoryItem): string {
  if (isPhoto(item)) return recordFilePath(item.videoPath) ?? item.videoPath;
  return documentsFile(item.videoPath);
}

/** The device path of a file name a record holds (names begin with "/"). */
export function documentsFile(name: string): string {
  return storeDocumentsFile(name);
}

type Mode = 'list' | 'item';

interface ModeState {
  enabled: boolean;
  saveCount: number;
  shareCount: number;
  /** A deferred save or share whose composite got ready while the flag was down: it runs when the flag returns. */
  whenEnabled: (() => void) | null;
}

const freshMode = (): ModeState => ({ enabled: true, saveCount: 0, shareCount: 0, whenEnabled: null });

/**
 * The state of the two history screens ("/history" and
 * "/danceHistoryPreview") and every action taken on them: opening an item,
 * deletion, save and share (paced per mode), publishing, new generations from
 * a stored result, and the overlay composite of a result whose template is
 * not yet in its video.
 */
export class DanceHistoryService extends ChangeNotifier {
  private static readonly holder = singleton(() => new DanceHistoryService());

  static get instance(): DanceHistoryService {
    return DanceHistoryService.holder.get();
  }

  isDanceHistoryPreview = false;
  historyItem: HistoryItem | null = null;
  isEditMode = false;
  isEmpty = true;
  soundOn = true;
  isLoading = false;
  private readonly modes: Record<Mode, ModeState> = {
    list: freshMode(),
    item: freshMode(),
  };
  private loadingDialog: EntryHandle | null = null;

  private constructor() {
    super();
  }

  get listSaveShareEnabled(): boolean {
    return this.modes.list.enabled;
  }
  get itemSaveShareEnabled(): boolean {
    return this.modes.item.enabled;
  }
  get listSaveCount(): number {
    return this.modes.list.saveCount;
  }
  get listShareCount(): number {
    return this.modes.list.shareCount;
  }
  get itemSaveCount(): number {
    return this.modes.item.saveCount;
  }
  get itemShareCount(): number {
    return this.modes.item.shareCount;
  }

  private get mode(): Mode {
    return this.isDanceHistoryPreview ? 'item' : 'list';
  }

  /** The open item's template id: a value when it has a template, a property without one when it has none. */
  private templateIdProperty(): HalvornEventProperties[] {
    const open = this.historyItem;
    if (!open?.templateParams) return [];
    const t = open.templateParams.template;
    return [t ? P.string('template_id', t.imageId) : new HalvornEventProperties('template_id')];
  }

  /** The open item's template id, only when it has a template. */
  private templateIdIfAny(): HalvornEventProperties[] {
    const t = templateOf(this.historyItem);
    return t ? [P.string('template_id', t.imageId)] : [];
  }

  private pending(): boolean {
    return isTemplatePending(this.historyItem);
  }

  initiateState(
    page: string,
    {
      isDanceHistoryPreview = false,
      historyItem = null,
    }: { isDanceHistoryPreview?: boolean; historyItem?: HistoryItem | null } = {},
  ): void {
    EventUtils.sendPageOpenEvent(page);
    this.isDanceHistoryPreview = isDanceHistoryPreview;
    if (!isDanceHistoryPreview) {
      this.isEditMode = false;
      this.modes.list = freshMode();
      this.isEmpty = true;
      return;
    }
    this.modes.item = freshMode();
    this.soundOn = true;
    this.historyItem = historyItem;
    const template = templateOf(historyItem);
    if (historyItem && template && this.pending()) {
      const templates = VideoTemplateService.instance;
      templates.resetIntent();
      void templates
        .addVideoTemplate(resultFilePath(historyItem), template, historyItem.isDuet ?? false)
        .catch((e) => log.info('history composite failed', e));
    }
  }

  disposeWidget(page: string): void {
    EventUtils.sendPageClosedEvent(page);
    const open = this.historyItem;
    this.closeLoadingDialog();
    void VideoTemplateService.instance
      .disposeService(templateOf(open) !== null, open)
      .catch((e) => log.info('history composite close failed', e));
    this.historyItem = null;
    this.isDanceHistoryPreview = false;
  }

  /** Whether the box holds a record that is shown. Runs inside the list's drawing: no notification. */
  checkHistoryList(box: Box<HistoryItem>): void {
    this.isEmpty = box.values.every((item) => item.hidden === true);
  }

  editTapped(): void {
    this.isEditMode = !this.isEditMode;
    this.notifyListeners();
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  onCloseTap(): void {
    Navigator.instance.pop();
  }

  danceHistoryCellTapped(item: HistoryItem): void {
    if (this.isEditMode) return;
    RatingManager.instance.executeHappinessMoment(RatingManagerItem.VIDEO_CLICK);
    Halvorn.log(
      HalvornEvents.video_click.event.copyWith({
        page: HISTORY_ROUTE,
        properties: [
          P.string('video_id', item.contentId),
          P.string('video_name', item.title),
          P.string('video_source', HISTORY),
          P.string('category_name', HISTORY),
          ...this.templateIdIfAny(),
        ],
      }),
    );
    Navigator.instance.pushNamed(HISTORY_ITEM_ROUTE, new HistoryItemArgs(item));
  }

  deleteTapped(item: HistoryItem, page: string): void {
    Halvorn.log(
      HalvornEvents.delete_click.event.copyWith({
        page,
        properties: [P.string('page', page), ...this.templateIdProperty()],
      }),
    );
    const popup = showPopup(
      PopupSource.HISTORY_DELETE,
      HISTORY_ROUTE,
      () => {
        // The record goes at once; a missing or stuck file does not keep it.
        void HistoryExtension.deleteHistoryItem(item).catch((e) => log.info('history file not deleted', e));
        if (this.isDanceHistoryPreview) Navigator.instance.popUntil(withName(HISTORY_ROUTE));
        else popup.close();
        this.notifyListeners();
      },
      { negativeCallback: () => popup.close() },
    );
  }

  /**
   * The pacing gate: lowers the mode's flag and raises it again after the
   * pause of the action; answers the mode, or null when the flag was down.
   */
  private gate(action: 'save' | 'share'): Mode | null {
    const mode = this.mode;
    const state = this.modes[mode];
    if (!state.enabled) return null;
    state.enabled = false;
    const config = ConfigService.instance.currentConfig;
    const status = action === 'save' ? config.save_ad_status : config.share_ad_status;
    const count = action === 'save' ? state.saveCount : state.shareCount;
    let pause = !adsOn(status) || count > 0 ? SAVE_PAUSE_MS : SAVE_AD_PAUSE_MS;
    if (action === 'share') pause += SHARE_EXTRA_PAUSE_MS;
    setTimeout(() => {
      const now = this.modes[mode];
      now.enabled = true;
      const waiting = now.whenEnabled;
      now.whenEnabled = null;
      waiting?.();
    }, pause);
    return mode;
  }

  private counts(mode: Mode, count: number): { historyCount?: number; danceHistoryCount?: number } {
    return mode === 'list' ? { historyCount: count } : { danceHistoryCount: count };
  }

  private notRewarded(mode: Mode, action: 'save' | 'share'): () => void {
    return () => {
      if (action === 'save') this.modes[mode].saveCount = 0;
      else this.modes[mode].shareCount = 0;
    };
  }

  saveTapped(item: HistoryItem): void {
    this.save(resultFilePath(item), item.contentId, item.title);
  }

  shareTapped(item: HistoryItem): void {
    this.shareVideo(resultFilePath(item), item.contentId, item.title, item.isDuet);
  }

  private saveProperties(videoId: string, videoName: string): HalvornEventProperties[] {
    return [
      P.string('video_id', videoId),
      P.string('video_name', videoName),
      P.string('video_source', HISTORY),
      P.string('category_name', HISTORY),
    ];
  }

  private save(path: string, videoId: string, videoName: string): void {
    const mode = this.gate('save');
    if (mode === null) return;
    const base = this.saveProperties(videoId, videoName);
    Halvorn.log(
      HalvornEvents.save_click.event.copyWith({
        page: HISTORY_ROUTE,
        properties: [...base, ...this.templateIdProperty()],
      }),
    );
    const templates = VideoTemplateService.instance;
    const count = this.modes[mode].saveCount;
    // Counted before the save starts: an ad that ends without a reward (even at once) resets it.
    this.modes[mode].saveCount = count + 1;
    if (this.pending() && templates.processedPath === '') {
      this.openCompositeDialog(PopupSource.VIDEO_SAVE_ACCESS, 'save');
      templates.intent = PendingVideoIntent.save;
    } else {
      const source = this.pending() ? templates.processedPath : path;
      const props = [...base, ...this.templateIdIfAny()];
      historyPorts().saveVideo({
        path: source,
        onSaved: (saved) => {
          if (!saved) return;
          showResultPopup(tr('result_popup_save_successfull'));
          Halvorn.log(HalvornEvents.save_video.event.copyWith({ page: HISTORY_ROUTE, properties: props }));
        },
        onNotRewarded: this.notRewarded(mode, 'save'),
        ...this.counts(mode, count),
      });
    }
  }

  private shareVideo(path: string, videoId: string, videoName: string, isDuet: boolean | null): void {
    const mode = this.gate('share');
    if (mode === null) return;
    const templates = VideoTemplateService.instance;
    const count = this.modes[mode].shareCount;
    this.modes[mode].shareCount = count + 1;
    if (this.pending() && templates.processedPath === '') {
      templates.resetIntent();
      this.openCompositeDialog(PopupSource.VIDEO_SHARE_ACCESS, 'share');
      templates.intent = PendingVideoIntent.share;
    } else {
      historyPorts().videoShare({
        path: this.pending() ? templates.processedPath : path,
        videoId,
        videoName,
        category: HISTORY,
        videoSource: HISTORY,
        page: HISTORY_ROUTE,
        onNotRewarded: this.notRewarded(mode, 'share'),
        ...this.counts(mode, count),
        ...(isDuet === null ? {} : { isDuet }),
      });
    }
  }

  /**
   * The dialog of a save or share waiting for its composite. It closes when
   * the composite is ready (`checkPendingIntent`), when it fails (with a
   * message) or after a bound; the template stays pending either way.
   */
  private openCompositeDialog(kind: PopupSource, type: 'save' | 'share'): void {
    const dismiss = () => {
      Halvorn.log(
        HalvornEvents.template_dialog_dismiss.event.copyWith({
          page: HISTORY_ITEM_ROUTE,
          properties: [P.string('type', type), ...this.dismissTemplateId()],
        }),
      );
      VideoTemplateService.instance.resetIntent();
      this.loadingDialog = null;
      Navigator.instance.popUntil(withName(HISTORY_ITEM_ROUTE));
    };
    this.closeLoadingDialog();
    this.loadingDialog = showFullScreenLoadingDialogue(HISTORY_ITEM_ROUTE, kind, {
      backButtonCallback: dismiss,
      onWillPop: () => {
        dismiss();
        return false;
      },
      timeoutMs: COMPOSITE_WAIT_MS,
      onTimeout: () => this.compositeFailed(),
    });
  }

  private dismissTemplateId(): HalvornEventProperties[] {
    const t = templateOf(this.historyItem);
    return [t ? P.string('template_id', t.imageId) : new HalvornEventProperties('template_id')];
  }

  private closeLoadingDialog(): void {
    const dialog = this.loadingDialog;
    this.loadingDialog = null;
    if (dialog?.isActive) dialog.close();
  }

  /** The composite failed or took too long: the waiting action is dropped with a message. */
  private compositeFailed(): void {
    this.loadingDialog = null;
    const templates = VideoTemplateService.instance;
    if (templates.intent === PendingVideoIntent.save || templates.intent === PendingVideoIntent.share) {
      templates.resetIntent();
      Navigator.instance.popUntil(withName(HISTORY_ITEM_ROUTE));
      showInformationToast(COMPOSITE_FAILED_ICON, tr('template_composite_failed'), COMPOSITE_FAILED_TOAST_MS);
    }
  }

  /**
   * The item screen hears every end of its composite. A ready composite
   * carries out the save or share that waited for it (closing what was
   * opened above the item screen meanwhile); a failed one closes the waiting
   * dialog with a message. With nothing waiting, nothing is closed.
   */
  checkPendingIntent(): void {
    const templates = VideoTemplateService.instance;
    const intent = templates.intent;
    const open = this.historyItem;
    if (templates.failed) {
      this.closeLoadingDialog();
      this.compositeFailed();
      return;
    }
    if (templates.processedPath === '' || !open) return;
    if (intent !== PendingVideoIntent.save && intent !== PendingVideoIntent.share) return;
    this.loadingDialog = null;
    Navigator.instance.popUntil(withName(HISTORY_ITEM_ROUTE));
    templates.resetIntent();
    const run = () => {
      // The screen may have closed meanwhile: only its own open item is acted on.
      if (this.historyItem !== open) return;
      if (intent === PendingVideoIntent.save) this.saveTapped(open);
      else this.shareTapped(open);
    };
    // A composite ready before the tap's flag is back waits for the flag instead of being dropped.
    const state = this.modes.item;
    if (state.enabled) run();
    else state.whenEnabled = run;
  }

  /** Opens the create-post sheet for a stored result; its publish button posts it. */
  async publishToFeed(item: HistoryItem): Promise<void> {
    if (isPhoto(item)) {
      // A Vozaruz photo record names remote preview files, not local ones: there is nothing to upload.
      log.info('a Vozaruz photo result is not published');
      return;
    }
    const props = [
      P.string('video_id', item.contentId),
      P.string('video_name', item.title),
      P.string('publish_source', HISTORY),
    ];
    Halvorn.log(HalvornEvents.create_post_click.event.copyWith({ properties: props }));
    this.changeVolume({ soundOn: false });
    showCreatePostBottomSheet(item.videoPath.slice(0, -4), item.contentId.includes('_'), item.contentId, (caption) => {
      void this.publish(item, caption, props);
    });
  }

  private async publish(item: HistoryItem, caption: string, props: HalvornEventProperties[]): Promise<void> {
    Halvorn.log(HalvornEvents.create_post_publish_button_click.event.copyWith({ properties: props }));
    await publishToFeed({
      videoPath: documentsFile(item.videoPath),
      thumbnailPath: documentsFile(item.thumbnailPath),
      videoId: item.contentId,
      caption,
      eventProperties: props,
      setPublishing: (publishing) => {
        this.isLoading = publishing;
        this.notifyListeners();
      },
      page: HISTORY_ITEM_ROUTE,
      refreshProfile: true,
    });
  }

  /** A new generation of the stored result's template video with another face (or as a mirror duet). */
  changePhotoTapped(contentId: string, template: VideoTemplateObject | null, { makeItFriend = false } = {}): void {
    this.changeVolume({ soundOn: false });
    const event = makeItFriend ? HalvornEvents.history_make_it_friend_click : HalvornEvents.history_change_photo_click;
    const t = templateOf(this.historyItem);
    const properties = t ? [P.string('template_id', t.imageId)] : null;
    ResultManager.instance.changePhotoTapped(
      contentId,
      event.event,
      HISTORY_ITEM_ROUTE,
      DisplaySource.history,
      HISTORY,
      VideoSource.history,
      makeItFriend,
      { eventProperties: properties, videoTemplate: template },
    );
  }

  faceSwapTapped(contentId: string): void {
    this.changeVolume({ soundOn: false });
    historyPorts().openVozaruzPreview(contentId, HISTORY_ITEM_ROUTE);
  }

  variridTapped({ audioId = null }: { audioId?: string | null } = {}): void {
    Halvorn.log(HalvornEvents.varirid_history_click.event);
    historyPorts().openVariridSheet(audioId);
  }

  getShareVideoEventProperties(item: HistoryItem): HalvornEventProperties[] {
    return [
      P.string('video_id', item.contentId),
      P.string('video_name', item.title),
      P.string('category_name', HISTORY),
      P.string('video_source', HISTORY),
      P.bool('is_duet', item.isDuet === true),
    ];
  }
}
