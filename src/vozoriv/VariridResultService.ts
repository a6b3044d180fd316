import { VariridResultScreenArgs } from '../app/routes/RouteArguments';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { VARIRID_RESULT_ROUTE, type VariridFiles, variridResultPorts } from './variridResultPorts';

export * from './variridResultPorts';

export { VariridResultScreenArgs };

const str = HalvornEventProperties.string;

const bag = variridResultPorts;
const ports = () => bag.ports;

/** The backend id of a face URL: its last path segment up to the first ".". */
export function imageIdOf(url: string | null): string | null {
  if (url === null) return null;
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a full URL: the text as it is.
  }
  const last = path.split('/').pop() ?? '';
  return last.split('.')[0];
}

/** Pause after a save or share tap: longer when an ad may show. */
export const SHORT_HOLD_MS = 500;
export const AD_HOLD_MS = 2200;

/**
 * One lip-sync generation for the result screen: uploads the sound (unless
 * it is an earlier upload's id), finds the face's backend id, runs the
 * engine's job and keeps the result's files; then serves the screen's
 * actions. Each screen's flow has its own number, so answers of an earlier
 * screen or an earlier try are ignored.
 */
export class VariridResultService extends ChangeNotifier {
  private static readonly holder = singleton(() => new VariridResultService());

  static get instance(): VariridResultService {
    return VariridResultService.holder.get();
  }

  args: VariridResultScreenArgs | null = null;
  resultVideoPath = '';
  imageId: string | null = null;
  audioId: string | null = null;
  colorParameter: string | null = null;
  cropFlag = false;
  isPublishing = false;
  thumbnailPath = '';
  resultFiles: VariridFiles | null = null;
  soundOn = true;
  isButtonsEnabled = true;
  saveCount = 0;
  shareCount = 0;
  isFeedbackVisible = false;
  isFeedbackCompleted = false;
  itemName = '';
  restoreSoundOnReturn = false;
  isSoundCheckRequested = false;
  /** The current screen's flow; a new screen or a retry raises it. */
  private flow = 0;
  private shown = false;

  /** The screen that set the service up last; an older screen's disposal leaves the newer one alone. */
  private session = 0;

  /** Answers the screen's session, to be handed back to `disposeWidget`. */
  initiateState(args: VariridResultScreenArgs): number {
    EventUtils.sendPageOpenEvent(VARIRID_RESULT_ROUTE);
    this.args = args;
    this.resultVideoPath = '';
    this.imageId = null;
    this.audioId = null;
    this.colorParameter = null;
    this.cropFlag = false;
    this.soundOn = true;
    this.isButtonsEnabled = true;
    this.saveCount = 0;
    this.shareCount = 0;
    this.isFeedbackVisible = false;
    this.isFeedbackCompleted = false;
    this.itemName = ports().newItemName();
    this.shown = true;
    ports().resultScreenOpened(1);
    void this.start();
    return ++this.session;
  }

  disposeWidget(session = this.session): void {
    EventUtils.sendPageClosedEvent(VARIRID_RESULT_ROUTE);
    ports().resultScreenOpened(-1);
    if (session !== this.session) return;
    this.shown = false;
    this.flow++;
  }

  private networkPopup(flow: number): void {
    if (flow !== this.flow || !this.shown) return;
    ports().networkPopup(() => void this.start());
  }

  /** The flow: connection, sound, face, job. */
  async start(): Promise<void> {
    const flow = ++this.flow;
    const args = this.args;
    if (!args) return;
    if (!(await ports().isNetworkConnected())) return this.networkPopup(flow);
    if (flow !== this.flow) return;
    if (args.isAudioId) this.audioId = args.audio;
    else this.audioId = await ports().addAudio(args.audio);
    if (flow !== this.flow) return;
    if (!this.audioId) return this.networkPopup(flow);
    if (ports().isSelectedImageDemo() && ports().isSelectedDemoImageUploaded()) {
      this.imageId = ports().selectedDemoImageBackendId();
    } else {
      const face = await ports().selectedFace();
      if (flow !== this.flow) return;
      this.imageId = imageIdOf(face?.url ?? null);
      this.colorParameter = face?.colorParameter ?? null;
      this.cropFlag = face?.cropFlag ?? false;
      if (ports().isSelectedImageDemo() && this.imageId) ports().addUploadedDemoImagePath(this.imageId);
    }
    if (!this.imageId) return this.networkPopup(flow);
    const audioId = this.audioId;
    ports().animateVaririd(this.imageId, audioId, (files, pop) => {
      if (flow !== this.flow || !this.shown) return;
      if (pop) return ports().popToHome();
      if (!files?.[0]) return this.networkPopup(flow);
      this.resultFiles = files;
      this.resultVideoPath = files[0];
      this.thumbnailPath = `${ports().documentsPath()}${files[1]}.jpg`;
      this.notifyListeners();
    });
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  variridAgain(): void {
    Halvorn.log(HalvornEvents.varirid_change_record_click.event);
    const wasOn = this.soundOn;
    this.changeVolume({ soundOn: false });
    if (wasOn) this.restoreSoundOnReturn = true;
    ports().openRecording();
  }

  /** When the result route is current again and the sound was on before, it comes back on. */
  soundCheck(isCurrent: boolean): void {
    if (!this.restoreSoundOnReturn || !isCurrent) return;
    this.restoreSoundOnReturn = false;
    this.isSoundCheckRequested = false;
    this.changeVolume({ soundOn: true });
  }

  shouldCheckSound(): void {
    this.isSoundCheckRequested = true;
    this.notifyListeners();
  }

  changePhotoTapped(): void {
    Halvorn.log(HalvornEvents.varirid_change_photo_click.event);
    this.changeVolume({ soundOn: false });
    ports().openEntrySheet(this.audioId);
  }

  closeTapped(): void {
    EventUtils.sendPageClosedEvent(VARIRID_RESULT_ROUTE);
    ports().pop();
  }

  /** The system back: leaves as the back icon does; the navigator makes the pop. */
  onWillPop(): boolean {
    EventUtils.sendPageClosedEvent(VARIRID_RESULT_ROUTE);
    return true;
  }

  changeVisibility(): void {
    this.isFeedbackVisible = !this.isFeedbackVisible;
    this.notifyListeners();
  }

  feedbackCompleted(event: 'result_feedback_positive' | 'result_feedback_negative'): void {
    this.isFeedbackCompleted = true;
    Halvorn.log(
      HalvornEvents[event].event.copyWith({
        page: VARIRID_RESULT_ROUTE,
        properties: [str('video_backend_path', this.resultVideoPath)],
      }),
    );
    this.notifyListeners();
  }

  private hold(adWanted: boolean, count: number): void {
    this.isButtonsEnabled = false;
    this.notifyListeners();
    setTimeout(
      () => {
        this.isButtonsEnabled = true;
        this.notifyListeners();
      },
      !adWanted || count > 0 ? SHORT_HOLD_MS : AD_HOLD_MS,
    );
  }

  save(): void {
    if (!this.isButtonsEnabled || !this.resultVideoPath) return;
    this.hold(ports().saveAdWanted(), this.saveCount);
    Halvorn.log(
      HalvornEvents.save_click.event.copyWith({
        page: VARIRID_RESULT_ROUTE,
        properties: [str('video_source', 'varirid')],
      }),
    );
    ports().saveVideo(
      this.resultVideoPath,
      (saved) => {
        if (!saved) return;
        ports().showResultPopup(ports().tr('result_popup_save_successfull'));
        Halvorn.log(
          HalvornEvents.save_video.event.copyWith({
            page: VARIRID_RESULT_ROUTE,
            properties: [str('video_source', 'varirid')],
          }),
        );
      },
      () => {
        this.saveCount = 0;
      },
      this.saveCount,
    );
    this.saveCount++;
  }

  shareVideo(): void {
    if (!this.isButtonsEnabled || !this.resultVideoPath) return;
    this.hold(ports().shareAdWanted(), this.shareCount);
    this.changeVolume({ soundOn: false });
    Halvorn.log(
      HalvornEvents.share_video.event.copyWith({
        page: VARIRID_RESULT_ROUTE,
        properties: [str('video_source', 'varirid')],
      }),
    );
    ports().shareVideo(
      this.resultVideoPath,
      this.itemName,
      () => {
        this.shareCount = 0;
      },
      this.shareCount,
    );
    this.shareCount++;
  }

  publishToFeed(): void {
    const files = this.resultFiles;
    if (!files) return;
    this.changeVolume({ soundOn: false });
    Halvorn.log(HalvornEvents.create_post_click.event.copyWith({ properties: [str('publish_source', 'result')] }));
    ports().openCreatePost(files[1], (caption) => void this.publish(caption));
  }

  private async publish(caption: string): Promise<void> {
    try {
      await ports().publish({
        videoPath: this.resultVideoPath,
        thumbnailPath: this.thumbnailPath,
        caption,
        setPublishing: (publishing) => {
          this.isPublishing = publishing;
          this.notifyListeners();
        },
      });
    } catch (e) {
      log.info('not published ', e);
      if (this.isPublishing) {
        this.isPublishing = false;
        this.notifyListeners();
      }
    }
  }
}
