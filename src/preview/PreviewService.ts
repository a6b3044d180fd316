import type { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { ResultManager } from '../generation/ResultManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import type { Video } from '../store/records/Video';
import { ChangeNotifier, log, singleton, ValueNotifier } from '../platform/toolkit';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { TutorialExtension } from '../store/families/TutorialExtension';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { VideoTemplateExtension } from '../store/families/VideoTemplateExtension';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { previewPorts } from './previewPorts';
import { inCategory, offeredTemplates } from './templates';
import { showVideoTemplateSelectionSheet } from './VideoTemplateSelectionBottomSheetModal';
import { getDisplaySourceByText, VideoSource } from './video_source';

const P = HalvornEventProperties;

export const PREVIEW_ROUTE = '/preview';

/** The part of a video id before its first "_": a duet "A_B" is named by "A". */
export function firstIdPart(id: string): string {
  const at = id.indexOf('_');
  return at < 0 ? id : id.slice(0, at);
}

/** Sets a notifier and makes it fire even when the value did not change. */
function fire<T>(notifier: ValueNotifier<T>, value: T): void {
  if (Object.is(notifier.value, value)) notifier.notifyListeners();
  else notifier.value = value;
}

/**
 * The state of the template preview ("/preview") and its actions: the shown
 * video, the sound, the mirror-duet switch, the chosen overlay templates,
 * whether lets-dance may act, and the calls into the entry gate. One
 * instance, never disposed; each opened preview sets it up afresh.
 */
export class PreviewService extends ChangeNotifier {
  private static readonly holder = singleton(() => new PreviewService());

  static get instance(): PreviewService {
    return PreviewService.holder.get();
  }

  private argsValue: PreviewScreenArgs | null = null;
  private currentVideoValue: Video | null = null;
  soundOn = true;
  makeItFriend = false;
  /** The preview muted itself to open the face gallery and turns the sound on when it is on top again. */
  restoreSoundOnReturn = false;
  readonly isTemplateListOpen = new ValueNotifier(false);
  readonly isTemplateChoiceModal = new ValueNotifier(false);
  readonly showTemplateToolTip = new ValueNotifier(false);
  selectedVideoTemplate: VideoTemplateObject | null = null;
  selectedDuetVideoTemplate: VideoTemplateObject | null = null;
  /** The shown video's id up to its first "_"; the page players play only while it names their video. */
  readonly currentVideoId = new ValueNotifier('');
  /** Raised by `shouldCheckSound`; the screen restores the sound when it fires. */
  readonly soundCheckNotifier = new ValueNotifier(false);

  private constructor() {
    super();
  }

  get args(): PreviewScreenArgs {
    if (!this.argsValue) throw new Error('PreviewService.args read before initiateState');
    return this.argsValue;
  }

  get currentVideo(): Video {
    if (!this.currentVideoValue) throw new Error('PreviewService.currentVideo read before initiateState');
    return this.currentVideoValue;
  }

  /** Prepares the service for a newly opened preview. */
  initiateState(args: PreviewScreenArgs): void {
    const shown = args.videos[args.index];
    if (!shown) throw new RangeError(`preview opened at ${args.index} of ${args.videos.length} videos`);
    // The shown video's download starts first, with the tap; its player joins it once mounted.
    previewPorts().prefetchPreviewVideo(shown);
    EventUtils.sendPageOpenEvent(PREVIEW_ROUTE);
    this.argsValue = args;
    fire(this.currentVideoId, firstIdPart(shown.id));
    this.currentVideoValue = shown;
    this.soundOn = true;
    this.makeItFriend = false;
    if (ConfigService.instance.isTemplateActive) {
      const single = VideoTemplateExtension.getSelectedVideoTemplate();
      this.selectedVideoTemplate = inCategory(single, args.id) ? single : null;
      const duet = VideoTemplateExtension.getSelectedDuetVideoTemplate();
      this.selectedDuetVideoTemplate = inCategory(duet, args.id) ? duet : null;
    }
    this.showTemplateToolTip.value = !TutorialExtension.isVideoTemplateToolTipShown();
    this.isTemplateChoiceModal.value = (ConfigService.instance.videoTemplateParams.template_choice_type ?? 0) === 0;
    this.notifyListeners();
    if (UserInfoExtensions.getShouldOpenFaceGalleryOverContent()) {
      previewPorts().afterFrame(() => void this.addPhotoTapped());
    }
  }

  /** Whether the faces the shown video needs are chosen. */
  get letsDanceButtonEnabled(): boolean {
    const main = ImageItemExtensions.returnSelectedImagePath().path;
    const second = ImageItemExtensions.returnSecondarySelectedImagePath().path;
    if (this.isDuet) return main !== '' && second !== '';
    return main !== '' && (!this.makeItFriend || second !== '');
  }

  get isDuet(): boolean {
    return this.currentVideo.isCombo;
  }

  /** The selected template that applies to the shown video. */
  get currentTemplate(): VideoTemplateObject | null {
    return this.isDuet ? this.selectedDuetVideoTemplate : this.selectedVideoTemplate;
  }

  /** The selected template that applies to the video at that position. */
  getIndexedTemplate(index: number): VideoTemplateObject | null {
    return this.args.videos[index]?.isCombo ? this.selectedDuetVideoTemplate : this.selectedVideoTemplate;
  }

  /** The overlay templates offered for the video at that position: its kind, in the previewed category. */
  getAllVideoTemplates(index: number): VideoTemplateObject[] {
    return offeredTemplates(this.args.videos[index]?.isCombo ?? false, this.args.id);
  }

  /** Starts a generation of the shown video; the preview stays muted afterwards. */
  letsDanceButtonTapped(): void {
    if (!this.letsDanceButtonEnabled) return;
    this.changeVolume({ soundOn: false });
    const a = this.args;
    ResultManager.instance.letsDanceButtonTapped(
      this.currentVideo.id,
      PREVIEW_ROUTE,
      getDisplaySourceByText(a.source),
      a.id,
      VideoSource.preview,
      { makeItFriend: this.makeItFriend, section: a.section, row: a.index, template: this.currentTemplate },
    );
  }

  /** Opens the face choice of the entry gate; the sound comes back when the preview is on top again. */
  async addPhotoTapped(): Promise<void> {
    this.changeVolume({ soundOn: false });
    this.restoreSoundOnReturn = true;
    const a = this.args;
    ResultManager.instance.changePhotoTapped(
      this.currentVideo.id,
      HalvornEvents.preview_add_photo_click.event,
      PREVIEW_ROUTE,
      getDisplaySourceByText(a.source),
      a.id,
      VideoSource.preview,
      this.makeItFriend,
      { section: a.section, row: a.index + 1, videoTemplate: this.currentTemplate },
    );
  }

  /**
   * The template choice icon and the inline list's entries: the modal kind
   * opens the sheet, the inline kind opens the list, or, when it is open,
   * selects the template given and closes it.
   */
  selectVideoTemplate(template: VideoTemplateObject | null): void {
    const isDuet = this.isDuet;
    if (this.isTemplateChoiceModal.value) {
      const shown = template;
      showVideoTemplateSelectionSheet({
        isDuet,
        categoryId: this.args.id,
        onTemplateSelected: (chosen) => {
          const props = shown ? [P.string('template_id', shown.imageId)] : [];
          props.push(P.string('type', 'modal'));
          Halvorn.log(HalvornEvents.template_selection.event.copyWith({ properties: props }));
          if (isDuet) this.selectedDuetVideoTemplate = chosen;
          else this.selectedVideoTemplate = chosen;
          this.notifyListeners();
        },
      });
    } else {
      if (this.isTemplateListOpen.value) {
        if (isDuet) this.selectedDuetVideoTemplate = template;
        else this.selectedVideoTemplate = template;
      }
      this.isTemplateListOpen.value = !this.isTemplateListOpen.value;
      this.notifyListeners();
    }
    if (this.showTemplateToolTip.value) this.setToolTipShown();
  }

  setToolTipShown(): void {
    void TutorialExtension.setVideoTemplateToolTipShown();
    fire(this.showTemplateToolTip, false);
  }

  /** The pager shows the video at that position. */
  videoSwiped(index: number): void {
    this.argsValue = this.args.copyWith(index);
    const video = this.args.videos[index];
    if (!video) {
      log.info(`preview swiped to ${index} of ${this.args.videos.length}`);
      return;
    }
    this.currentVideoValue = video;
    Halvorn.log(
      HalvornEvents.preview_swipe.event.copyWith({
        properties: [P.int('index', index), P.string('video_id', video.id), P.string('video_name', video.name)],
      }),
    );
    fire(this.currentVideoId, firstIdPart(video.id));
  }

  makeItFriendSwitchClicked(value: boolean): void {
    this.makeItFriend = value;
    this.notifyListeners();
    Halvorn.log(
      HalvornEvents.preview_mirror_switch_click.event.copyWith({
        properties: [...this.videoProperties(), P.bool('state', value)],
      }),
    );
  }

  /** The preview's video properties: the shown video, where it was opened, the face's source and the duet flag. */
  videoProperties(): HalvornEventProperties[] {
    const a = this.args;
    const v = this.currentVideo;
    return [
      P.string('video_id', v.id),
      P.string('video_name', v.name),
      P.string('category_name', a.id),
      P.int('section', a.section),
      P.int('row', a.index),
      P.string('video_source', a.source),
      P.string('image_source', ImageItemExtensions.getSelectedImageSource() ?? 'no_source'),
      P.bool('is_duet', v.isCombo || this.makeItFriend),
    ];
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  /** A face gallery was left with its back icon: the preview restores its sound at once. */
  shouldCheckSound(): void {
    fire(this.soundCheckNotifier, true);
  }

  /** Turns the sound back on once the preview (`isCurrentRoute`) is on top again after the face gallery. */
  soundCheck(isCurrentRoute: boolean): void {
    if (!this.restoreSoundOnReturn || !isCurrentRoute) return;
    this.restoreSoundOnReturn = false;
    this.changeVolume({ soundOn: true });
  }

  favoriteClicked(): void {
    previewPorts().favoriteClicked(this.currentVideo);
  }
}
