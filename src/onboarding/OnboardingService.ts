import { FaceGallerySource } from '../faces/FaceGallerySource';
import { ConfigService } from '../halvorn/config/ConfigService';
import { OnboardingLayout } from '../halvorn/config/OnboardingLayout';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { type EntryHandle, Navigator, withName } from '../platform/navigation';
import { PagerController } from '../platform/pager';
import { permissions } from '../platform/permissions';
import { ChangeNotifier, cubicBezier, log, singleton, withTimeout } from '../platform/toolkit';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { handleCameraPermission, isCameraPermissionGranted, openCamera } from '../app/permissions/permission_utils';
import { openLegalPage } from '../app/popups/bodies';
import { OnboardingFaceBottomSheetActions, showChooseFaceBottomSheet } from '../app/popups/bottomSheetUtils';
import { PopupSource } from '../app/popups/PopupSource';
import { showFullScreenLoadingDialogue } from '../app/popups/popupUtils';
import type { Color } from '../app/theme/color';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import { pickImage } from '../app/utils/utils';
import { type OnboardingGalleryImage, onboardingPorts } from './onboardingPorts';

export const ONBOARDING_ROUTE = '/onboarding';
export const VIDEO_SELECTION_ROUTE = '/onboardingVideoSelection';
/** The pages: 0, 1 and 2. */
export const ONBOARDING_LAST_PAGE = 2;
/** A page turn of the main button. */
export const ONBOARDING_PAGE_TURN_MS = 350;
/** The linear-to-ease-out curve of a page turn. */
export const linearToEaseOut = cubicBezier(0.35, 0.91, 0.33, 0.97);
/** Longest the completion waits for the configuration refresh; then it goes on with what it has. */
export const CONFIG_REFRESH_TIMEOUT_MS = 10_000;
/** Longest a photo may take to enter the photo store before the flow gives it up. */
export const ADD_IMAGE_TIMEOUT_MS = 45_000;

/** The videos of the three pages. */
export const ONBOARDING_VIDEOS: readonly string[] = Object.freeze([
  'assets/videos/onb1.mp4',
  'assets/videos/onb2.mp4',
  'assets/videos/onb3.mp4',
]);

const TITLE_KEYS = ['onboarding_screen_first_title', 'onboarding_screen_second_title', 'onboarding_screen_third_title'];

/** A row of the pages table by the current page: 0 and 1 are theirs, any other value is row 2. */
const row = (page: number) => (page === 0 ? 0 : page === 1 ? 1 : 2);

const s = HalvornEventProperties.string;
const onboardingEvent = (member: keyof typeof HalvornEvents) =>
  HalvornEvents[member].event.copyWith({ page: ONBOARDING_ROUTE });

/** The acceptance sentence of page 0 and its two link words. */
export interface AcceptanceSentence {
  sentence: string;
  privacyWord: string;
  termsWord: string;
}

/**
 * The onboarding's state and every action of it, one instance per process:
 * the three-page pager, the sound switch, the acceptance of the policy and
 * the terms, the first face photo (camera, photo library, or a photo of the
 * video-selection grid) and the completion, after which the route host opens
 * the home. Screens listen to it and redraw at each notification.
 */
export class OnboardingService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new OnboardingService(),
    (old) => old.disposeWidget(),
  );

  static get instance(): OnboardingService {
    return OnboardingService.holder.get();
  }

  static resetForTests(): void {
    OnboardingService.holder.reset();
  }

  /** Drives the pager; a new one after each showing's screen released the last. */
  pageController = new PagerController({ initialPage: 0 });
  isSoundOn = false;
  currentPage = 0;
  isLoading = false;
  isCompleted = false;
  /** The two pages on screen while a page turn plays, else null. */
  private turning: { from: number; to: number } | null = null;
  private turnCount = 0;
  private completion: Promise<void> | null = null;
  private readonly followPager = () => {
    const page = this.pageController.page;
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.notifyListeners();
  };

  private constructor() {
    super();
  }

  // ── set-up and disposal ─────────────────────────────────────────────────

  /** The route host's set-up: the opening events and the page listener. */
  initiateState(): void {
    EventUtils.sendOnboardingTypeEvent();
    EventUtils.sendPageOpenEvent(ONBOARDING_ROUTE);
    this.pageController.removeListener(this.followPager);
    this.pageController.addListener(this.followPager);
    Halvorn.log(onboardingEvent('onboarding_start'));
  }

  /** The route host's disposal: the pager's controller goes with the screen. */
  disposeWidget(): void {
    this.pageController.removeListener(this.followPager);
    this.pageController.dispose();
    this.pageController = new PagerController({ initialPage: this.currentPage });
  }

  // ── what the pages show ──────────────────────────────────────────────────

  get onboardingTitle(): string {
    return tr(TITLE_KEYS[row(this.currentPage)]);
  }

  get onboardingButtonText(): string {
    return tr(this.currentPage === 0 ? 'welcome_screen_first_page_button_text' : 'onboarding_screen_next');
  }

  get getOnboardingButtonSecondColor(): Color {
    const theme = ThemeHelper.instance;
    return [
      theme.onboardingFirstButtonBottomColor,
      theme.onboardingSecondButtonBottomColor,
      theme.onboardingThirdButtonBottomColor,
    ][row(this.currentPage)];
  }

  /** Page 0's sentence with the two link words; none on any other page. */
  acceptanceSentence(): AcceptanceSentence | null {
    if (this.currentPage !== 0) return null;
    const privacyWord = tr('onboarding_privacy_policy');
    const termsWord = tr('onboarding_terms_of_use');
    return { sentence: tr('onboarding_privacy_terms_text', [privacyWord, termsWord]), privacyWord, termsWord };
  }

  /** The pages on screen: the pager's page, and the one coming in while a turn plays. */
  visiblePages(): readonly number[] {
    if (this.turning) {
      const pages: number[] = [];
      for (let p = this.turning.from; p <= this.turning.to; p++) pages.push(p);
      return pages;
    }
    return [this.pageController.page];
  }

  /** Whether page `index` is audible now. */
  isPageAudible(index: number): boolean {
    return this.isSoundOn && this.currentPage === index;
  }

  // ── taps ─────────────────────────────────────────────────────────────────

  changeSound(): void {
    this.isSoundOn = !this.isSoundOn;
    this.notifyListeners();
  }

  /** The main button of every page. */
  async onboardingButtonClick(): Promise<void> {
    const page = this.currentPage;
    Halvorn.log(
      HalvornEvents.onboarding_next_click.event.copyWith({
        page: ONBOARDING_ROUTE,
        properties: [HalvornEventProperties.int('page', page)],
      }),
    );
    if (page === ONBOARDING_LAST_PAGE) await this.onboardingCompleted();
    else if (page === 0) await this.onboardingFirstStepContinueClicked();
    else await this.navigateNextOnboardingPage();
  }

  /** A link word of the acceptance sentence: the policy or the terms in the in-app web page. */
  onLinkTapped(isPrivacy: boolean): void {
    this.isSoundOn = false;
    this.notifyListeners();
    openLegalPage(isPrivacy, ONBOARDING_ROUTE);
  }

  // ── the steps ────────────────────────────────────────────────────────────

  /** Turns to the next page, only while the pager is on screen. */
  private async navigateNextOnboardingPage(): Promise<void> {
    const controller = this.pageController;
    if (!controller.hasClients) return;
    const from = controller.page;
    // The page coming in is made before the turn starts, and the page leaving stays until it ends.
    // A tap during a turn takes it over from where it is: the pages of both stay until the last one ends.
    const turn = ++this.turnCount;
    this.turning = { from: Math.min(from, this.turning?.from ?? from), to: from + 1 };
    this.notifyListeners();
    try {
      await controller.animateToPage(from + 1, { durationMs: ONBOARDING_PAGE_TURN_MS, curve: linearToEaseOut });
    } finally {
      if (turn === this.turnCount) {
        this.turning = null;
        this.notifyListeners();
      }
    }
  }

  private async onboardingFirstStepContinueClicked(): Promise<void> {
    await this.setPrivacyAndTermsAccepted();
    if (ConfigService.instance.onboardingLayout === OnboardingLayout.default_) {
      await this.navigateNextOnboardingPage();
      return;
    }
    showChooseFaceBottomSheet((choice) => {
      if (choice === OnboardingFaceBottomSheetActions.CAMERA) void this.onCameraTapped();
      else if (choice === OnboardingFaceBottomSheetActions.GALLERY) this.onGalleryTap();
      else void this.onboardingCompleted();
    });
  }

  private async setPrivacyAndTermsAccepted(): Promise<void> {
    await UserInfoExtensions.setUpdatedTermsAndPrivacyAccepted();
    EventUtils.sendPrivacyAndTermsAcceptedEvent();
  }

  /**
   * The camera path: permission, the camera route, then the confirmed photo
   * becomes the selected face and the onboarding completes. A refused camera
   * completes the onboarding without a photo.
   */
  async onCameraTapped(): Promise<void> {
    this.isSoundOn = false;
    this.notifyListeners();
    Halvorn.log(HalvornEvents.face_gallery_camera_click.event);
    // Where the user goes back to when the photo cannot be stored.
    const from = Navigator.instance.topPage?.name ?? ONBOARDING_ROUTE;
    await handleCameraPermission(FaceGallerySource.Onboarding, { isFromOnboarding: true });
    if (await isCameraPermissionGranted()) {
      openCamera((path) => void this.handleCameraSave(path, from));
      return;
    }
    Halvorn.log(onboardingEvent('onboarding_skip_clicked'));
    void this.onboardingCompleted();
  }

  private async handleCameraSave(path: string | undefined, from: string): Promise<void> {
    const loading = showFullScreenLoadingDialogue(ONBOARDING_ROUTE, PopupSource.IMAGE_ADDING);
    if (!path) {
      loading.close();
      return;
    }
    this.logPhotoSelection('camera');
    if (!(await this.storePhoto(path, false, 'camera', loading))) {
      // The camera and its confirm screen close too: the user is back where the camera was opened.
      const nav = Navigator.instance;
      if (nav.entries.some(withName(from))) nav.popUntil(withName(from));
      return;
    }
    await this.onboardingCompleted();
  }

  /** The library path: the system picker, then the picked photo becomes the selected face. */
  private onGalleryTap(): void {
    this.isSoundOn = false;
    this.notifyListeners();
    Halvorn.log(
      HalvornEvents.import_from_gallery_click.event.copyWith({ properties: [s('source', ONBOARDING_ROUTE)] }),
    );
    void this.handleGallerySave('gallery');
  }

  private async handleGallerySave(imageSource: 'gallery'): Promise<void> {
    const loading = showFullScreenLoadingDialogue(ONBOARDING_ROUTE, PopupSource.IMAGE_ADDING);
    const path = await pickImage();
    if (!path) {
      loading.close();
      return;
    }
    this.logPhotoSelection(imageSource);
    if (await this.storePhoto(path, true, 'gallery', loading)) await this.onboardingCompleted();
  }

  private logPhotoSelection(imageSource: 'camera' | 'gallery' | 'imported_gallery'): void {
    Halvorn.log(
      HalvornEvents.onboarding_photo_selection.event.copyWith({
        page: ONBOARDING_ROUTE,
        properties: [s('image_source', imageSource)],
      }),
    );
  }

  /**
   * Adds the photo to the photo store and closes the loading view; answers
   * whether it was stored. A failure (or no answer in time) is printed and
   * reported, and the user stays where the photo was chosen.
   */
  private async storePhoto(
    path: string,
    alreadyCompressed: boolean,
    source: 'camera' | 'gallery',
    loading: EntryHandle,
  ): Promise<boolean> {
    try {
      await withTimeout(
        onboardingPorts.addImage(path, alreadyCompressed, source),
        ADD_IMAGE_TIMEOUT_MS,
        'adding the photo',
      );
      return true;
    } catch (e) {
      log.warn(`onboarding photo not added: ${e instanceof Error ? e.message : String(e)}`);
      onboardingPorts.recordError(e, 'onboarding photo not added');
      return false;
    } finally {
      loading.close();
    }
  }

  /**
   * The completion: the first-open mark, the finish event and points, the
   * configuration refreshed (bounded), then the page moves on and the
   * service is completed, which sends the route host to the home. Runs once:
   * a second call while it runs, or after it ended, answers the same run.
   */
  onboardingCompleted(): Promise<void> {
    this.completion ??= this.complete();
    return this.completion;
  }

  private async complete(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await UserInfoExtensions.setFirstOpen();
    } catch (e) {
      log.warn(`first-open mark not stored: ${String(e)}`);
      onboardingPorts.recordError(e, 'first-open mark not stored');
    }
    Halvorn.log(onboardingEvent('onboarding_finish'));
    try {
      onboardingPorts.addOnboardingFinishMoment();
    } catch (e) {
      log.warn(`onboarding points not added: ${String(e)}`);
    }
    try {
      await withTimeout(onboardingPorts.fetchConfig(), CONFIG_REFRESH_TIMEOUT_MS, 'the configuration refresh');
    } catch (e) {
      log.info(`onboarding goes on with the configuration it has: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.currentPage += 1;
    this.isLoading = false;
    this.isCompleted = true;
    this.notifyListeners();
  }

  // ── the video-selection screen ───────────────────────────────────────────

  /** Asks for the camera (no popup on refusal) and answers whether it is granted. */
  async reviveRequestCameraPermission(): Promise<boolean> {
    await handleCameraPermission(FaceGallerySource.Onboarding, { isFromOnboarding: true });
    return isCameraPermissionGranted();
  }

  /** Asks for the photo library and answers whether it may be listed (limited access counts). */
  async reviveRequestStoragePermission(): Promise<boolean> {
    try {
      const status = await permissions().request('storage');
      return status === 'granted' || status === 'limited';
    } catch (e) {
      log.info(`storage permission not asked: ${String(e)}`);
      return false;
    }
  }

  /** The camera path of the onboarding, unchanged. */
  reviveCameraTapped(): Promise<void> {
    return this.onCameraTapped();
  }

  /** A photo of the grid becomes the selected face and the onboarding completes. */
  async revivePhotoSelected(image: OnboardingGalleryImage): Promise<void> {
    let path: string | null = null;
    try {
      path = await withTimeout(image.file(), ADD_IMAGE_TIMEOUT_MS, "reading the photo's file");
    } catch (e) {
      log.info(`grid photo has no file: ${e instanceof Error ? e.message : String(e)}`);
    }
    const loading = showFullScreenLoadingDialogue(ONBOARDING_ROUTE, PopupSource.IMAGE_ADDING);
    if (!path) {
      loading.close();
      return;
    }
    this.logPhotoSelection('imported_gallery');
    if (await this.storePhoto(path, true, 'gallery', loading)) await this.onboardingCompleted();
  }

  /** A photo of the system picker becomes the selected face and the onboarding completes. */
  revivePickImageFromGallery(): Promise<void> {
    return this.handleGallerySave('gallery');
  }
}
