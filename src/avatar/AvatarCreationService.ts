/*
 * Takes the user from the age confirmation to a written avatar request. Picked photos go through
 * AutoCropService, which holds the accepted names by kind, the rejected ones and the crop boxes;
 * the lists here are copies for display, rebuilt after a pass. The request checks the connection,
 * gets its number, uploads the photos' temporary copies and writes the document, in that order,
 * because the number and the remote names go into the document. A failure on the way shows the
 * network popup, whose retry starts the whole run again. Copies and crop boxes therefore stay
 * until the document is written.
 */
import { Halvorn } from '../halvorn/Halvorn';
import { type HalvornEvent, HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { tr } from '../halvorn/LocalizationManager';
import { showPopup } from '../app/popups/popupUtils';
import { PopupSource } from '../app/popups/PopupSource';
import { type EntryHandle, Navigator, withName } from '../platform/navigation';
import { ChangeNotifier, log, singleton, sleep } from '../platform/toolkit';
import { StorageService } from '../store/cloud/StorageService';
import { AvatarCreationExtension } from '../store/families/AvatarCreationExtension';
import { avatarPorts } from './avatarPorts';
import { AvatarFireStoreService } from './AvatarFireStoreService';
import { AvatarPackChoice, GenderSelectionButtonType } from './AvatarPackChoice';
import { type Coordinates, IMAGE_TYPES, type ImageType } from './avatarTypes';
import { AutoCropService, photoCopies } from './AutoCropService';
import { temporaryPath } from './FaceCropService';
import { avatarDialogs } from './avatarDialogs';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

/**
 * Must be the name the wizard is pushed under: popWizard and loadingEnded look for it on the
 * stack.
 */
export const AVATAR_ROUTE = '/avatarCreation';
/** A request needs at least this many accepted photos and takes at most this many. */
export const MIN_SELECTED_IMAGES = 12;
export const MAX_SELECTED_IMAGES = 15;
/** Upload attempts of one request: the first and two more for the photos that failed. */
export const UPLOAD_ATTEMPTS = 3;
/** The pause before the network popup when there is no connection. */
export const NETWORK_POPUP_DELAY_MS = 500;

/** The wizard's pages, by index. */
export enum AvatarPage {
  /**
   * The numbers are the order of the wizard, since changePageIndex steps by one; a new page in
   * between needs the later ones renumbered.
   */
  WhatToExpect = 0,
  UploadImage = 1,
  ImageDisplay = 2,
  Gender = 3,
  Pack = 4,
  Done = 5,
}

/** Where the wizard stands; the screen jumps to its page when it notifies. */
export class PageController extends ChangeNotifier {
  constructor(public page = 0) {
    super();
  }

  jumpToPage(page: number): void {
    this.page = page;
    this.notifyListeners();
  }
}

/** What the upload step answers: the remote names by kind name and the crop box of each. */
export interface UploadImageResponse {
  /**
   * A kind gets its key with its first uploaded photo, so an empty object means that nothing was
   * uploaded.
   */
  imagesByType: Record<string, string[]>;
  coordinates: Record<string, { x: number; y: number; width: number } | null>;
  /** Photos still not uploaded after the last attempt. */
  failedCount: number;
}

function logEvent(event: HalvornEvent, page: string, properties: HalvornEventProperties[] = []): void {
  Halvorn.log(event.copyWith({ page, properties }));
}

/**
 * The avatar creation wizard's state and actions: the pages, the age
 * confirmation, picking and checking photos, the lists the review page shows,
 * the gender, and the request: connection check, uploads, the request
 * document. Its photos' copies are deleted once the request is written or
 * the wizard is closed from its last page.
 */
export class AvatarCreationService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AvatarCreationService(),
    (old) => old.dispose(),
  );

  static get instance(): AvatarCreationService {
    return AvatarCreationService.holder.get();
  }

  /**
   * clearValues puts a new controller here, so a listener on the old one no longer follows the
   * wizard.
   */
  pageController = new PageController();
  currentPage = 0;
  isMovingForward = false;
  isAgeApproved: boolean;
  selectedImages: string[] = [];
  badImages: string[] = [];
  selectedGender = GenderSelectionButtonType.Empty;
  isLoadingVisible = false;
  isProgressBarVisible = true;

  /** Every photo name the passes made copies for, until they are deleted. */
  private readonly madeNames = new Set<string>();
  private requestRunning = false;

  private constructor() {
    super();
    let approved = false;
    try {
      approved = AvatarCreationExtension.isAvatarAgeApproved();
    } catch (e) {
      log.info(`age approval not read: ${String(e)}`);
    }
    this.isAgeApproved = approved;
  }

  initiateState(): void {
    AutoCropService.instance.init();
    avatarPorts.warmUpDetector().catch((e) => log.info(`face detector not ready: ${String(e)}`));
  }

  /**
   * Going back from page 0 closes the wizard and returns before any notification. Otherwise the
   * controller's listeners run first, then the progress bar flag is cleared on reaching Done, and
   * the service's own listeners run last.
   */
  changePageIndex(forward: boolean): void {
    if (forward) {
      this.isMovingForward = true;
      this.currentPage += 1;
    } else if (this.currentPage === 0) {
      AvatarPackChoice.instance.resetToDefault();
      this.popWizard();
      return;
    } else {
      this.isMovingForward = false;
      this.currentPage -= 1;
    }
    this.pageController.jumpToPage(this.currentPage);
    if (this.currentPage === AvatarPage.Done) this.isProgressBarVisible = false;
    this.notifyListeners();
  }

  private popWizard(): void {
    const nav = Navigator.instance;
    // Without the route on the stack popUntil would have no entry to stop at.
    if (!nav.entries.some((e) => e.name === AVATAR_ROUTE)) return;
    nav.popUntil(withName(AVATAR_ROUTE));
    nav.pop();
  }

  ageMajorityCheckOnTap(): void {
    this.isAgeApproved = !this.isAgeApproved;
    logEvent(HalvornEvents.avatar_age_checkbox_tap.event, '/avatarWhatToExpect', [
      int('is_checked', this.isAgeApproved ? 1 : 0),
    ]);
    this.notifyListeners();
  }

  whatToExpectGodItTap(): void {
    if (!this.isAgeApproved) return;
    AvatarCreationExtension.setAvatarAgeApproved().catch((e) => log.info(`age approval not stored: ${String(e)}`));
    this.sendContinueTapEvent('/avatarWhatToExpect');
    this.changePageIndex(true);
  }

  sendContinueTapEvent(page: string): void {
    logEvent(HalvornEvents.avatar_continue_tap.event, page);
  }

  /**
   * Lets the user pick photos and checks them in one pass. The import dialog
   * closes whatever happens; the picked copies are deleted once checked.
   */
  async selectImageTap(stayOnPage: boolean, page?: string): Promise<void> {
    // addImageOnTapped and the bad-photo popup log their own events and pass no page, so those
    // taps are not logged a second time here.
    if (page) logEvent(HalvornEvents.avatar_select_image_tap.event, page);
    const auto = AutoCropService.instance;
    auto.clearDialogValues();
    const dialog = avatarDialogs.showImportDialog();
    try {
      let paths: string[] = [];
      try {
        paths = await avatarPorts.pickImages();
      } catch (e) {
        log.info(`photo pick failed: ${String(e)}`);
      }
      // A failed and an empty pick end alike: lists, page and earlier rejects stay as they were,
      // and the outer finally closes the dialog.
      if (paths.length === 0) return;
      const earlierBad = this.badImages;
      this.badImages = [];
      // Only the rejects start afresh; accepted names add up over the passes, so 10 and then 3
      // give 13.
      auto.badImages = [];
      try {
        // If the check throws, the picked files are still deleted and the dialog still closes
        // before the error reaches the caller.
        await auto.cropPickedImages(paths);
      } finally {
        for (const path of paths) this.deleteFile(path);
      }
      for (const list of auto.imagesByType.values()) for (const name of list) this.madeNames.add(name);
      for (const name of auto.badImages) this.madeNames.add(name);
      this.updateImagesList(false);
      this.updateImagesList(true);
      // Rejected photos of the pass before are never shown again.
      for (const name of earlierBad) if (!auto.badImages.includes(name)) this.discard(name);
      if (!stayOnPage) this.changePageIndex(true);
    } finally {
      dialog.close();
    }
  }

  refreshPageValuesAfterCrop(stayOnPage: boolean): void {
    this.updateImagesList(false);
    this.updateImagesList(true);
    if (!stayOnPage) this.changePageIndex(true);
  }

  updateImagesList(isBadImages: boolean): void {
    const auto = AutoCropService.instance;
    if (isBadImages) {
      this.badImages = [...auto.badImages];
    } else {
      // Joins the kinds in IMAGE_TYPES order, not in the order of picking; a kind without a list
      // adds nothing.
      this.selectedImages = IMAGE_TYPES.flatMap((kind) => auto.imagesByType.get(kind) ?? []);
    }
    this.notifyListeners();
  }

  addImageOnTapped(): void {
    logEvent(HalvornEvents.avatar_add_photo_tap.event, '/avatarImageDisplay');
    void this.selectImageTap(true);
  }

  imageDisplayBottomButtonTapped(): void {
    if (this.selectedImages.length < MIN_SELECTED_IMAGES) {
      void this.selectImageTap(true, '/avatarImageDisplay');
      return;
    }
    this.sendContinueTapEvent('/avatarImageDisplay');
    this.changePageIndex(true);
  }

  badPhotOnTap(): void {
    logEvent(HalvornEvents.avatar_bad_photo_tap.event, '/avatarImageDisplay');
    const popup: EntryHandle = showPopup(
      PopupSource.BAD_PHOTOS_DETECTED,
      AVATAR_ROUTE,
      () => {
        // Closed first, so that the import dialog does not open above this popup. The callback can
        // use the constant because it runs on a tap, after showPopup has returned.
        popup.close();
        void this.selectImageTap(true);
      },
      { count: MIN_SELECTED_IMAGES - this.selectedImages.length },
    );
  }

  deleteImageTapped(name: string): void {
    this.selectedImages = this.selectedImages.filter((entry) => !entry.includes(name));
    // selectedImages is only a copy; a name left in AutoCropService would come back with the next
    // updateImagesList.
    AutoCropService.instance.remove(name);
    this.discard(name);
    this.notifyListeners();
  }

  genderOnTapped(gender: GenderSelectionButtonType): void {
    if (gender === this.selectedGender) {
      this.selectedGender = GenderSelectionButtonType.Empty;
      this.notifyListeners();
      return;
    }
    this.selectedGender = gender;
    logEvent(HalvornEvents.avatar_gender_selected.event, '/avatarWhatToExpect', [str('gender', gender)]);
    this.changePageIndex(true);
  }

  /** Sends the request: connection, uploads, the document; the network popup offers a retry on any failure. */
  async executeTrainLogic(): Promise<void> {
    // A second tap during a run ends here. The network popup is opened without waiting for its
    // answer, so the flag is down again when its retry button calls this method.
    if (this.requestRunning) return;
    this.requestRunning = true;
    try {
      await this.trainOnce();
    } finally {
      this.requestRunning = false;
    }
  }

  private async trainOnce(): Promise<void> {
    // Starts over from the connection check; photos that did upload in the failed run are uploaded
    // again.
    const retry = (popup: EntryHandle) => {
      popup.close();
      void this.executeTrainLogic();
    };
    const connected = await this.checkConnection(
      (popup) => popup.close(),
      (popup) => retry(popup),
    );
    if (!connected) return;
    Halvorn.log(HalvornEvents.avatar_train_logic_started.event);
    this.loadingStarted();
    // The dialog must go before the popup opens, since loadingEnded pops everything above the
    // wizard and would take the popup with it.
    const failed = () => {
      this.loadingEnded();
      this.showNetworkPopup(
        (popup) => popup.close(),
        (popup) => retry(popup),
      );
    };
    let requestNumber: number;
    try {
      // Needed before the uploads, because the number names their folder and then goes into the
      // document as well.
      requestNumber = await AvatarFireStoreService.instance.requestNumber();
    } catch (e) {
      log.info(`avatar request number not known: ${String(e)}`);
      failed();
      return;
    }
    const auto = AutoCropService.instance;
    const upload = await this.uploadImages(auto.imagesByType, auto.coordinatesByName, requestNumber);
    // Two cases: with no photos at all failedCount is 0 and only the empty object shows it; with
    // 11 of 12 uploaded the object is filled and only failedCount shows it.
    if (Object.keys(upload.imagesByType).length === 0 || upload.failedCount > 0) {
      failed();
      return;
    }
    const pack = AvatarPackChoice.instance.selectedPack;
    const id = await AvatarFireStoreService.instance.createTrainRequest(
      pack.bulkId,
      upload.imagesByType,
      upload.coordinates,
      this.selectedGender,
      pack.toMap(),
      requestNumber,
    );
    // Nothing was written, so the copies and crop boxes are kept for the retry.
    if (id === null) {
      failed();
      return;
    }
    void AvatarFireStoreService.instance.getAvatarObject(id);
    this.loadingEnded();
    this.discardAll();
    auto.clear();
    this.changePageIndex(true);
  }

  /**
   * Uploads every accepted photo under the request number, all at once; the
   * ones that fail go again, up to UPLOAD_ATTEMPTS attempts in all. The lists
   * are in the order the uploads ended.
   */
  async uploadImages(
    imagesByType: ReadonlyMap<ImageType, readonly string[]>,
    coordinatesByName: ReadonlyMap<string, Coordinates>,
    requestNumber: number,
  ): Promise<UploadImageResponse> {
    const answer: UploadImageResponse = { imagesByType: {}, coordinates: {}, failedCount: 0 };
    let pending: Array<readonly [ImageType, string]> = [];
    for (const [kind, names] of imagesByType) for (const name of names) pending.push([kind, name]);
    let kindsInInput = imagesByType.size;
    const userId = avatarPorts.userId();
    // Ends early once nothing is pending; with no photos the loop does not run and no event is
    // logged.
    for (let attempt = 0; attempt < UPLOAD_ATTEMPTS && pending.length > 0; attempt++) {
      Halvorn.log(HalvornEvents.avatar_image_upload_started.event);
      const failed: Array<readonly [ImageType, string]> = [];
      // Each photo catches its own read or upload error, so one such failure does not end the
      // batch. The next attempt starts when all uploads of this one are settled.
      await Promise.all(
        pending.map(async ([kind, name]) => {
          let remote: string | null = null;
          try {
            remote = await StorageService.instance.uploadAvatarPhoto(
              userId,
              String(requestNumber),
              await this.getImage(name),
            );
          } catch (e) {
            log.info(`avatar photo ${name} not uploaded: ${String(e)}`);
          }
          if (remote) {
            answer.imagesByType[kind] ??= [];
            answer.imagesByType[kind].push(remote);
            answer.coordinates[remote] = coordinatesByName.get(name)?.toJson() ?? null;
          } else failed.push([kind, name]);
        }),
      );
      // Both numbers count kinds. The first covers all attempts so far, the second only this
      // attempt: if 1 of 6 selfies and none of 6 chest photos fails at first, the events report 2
      // and 2, then 2 and 1.
      Halvorn.log(
        HalvornEvents.avatar_image_upload_result.event.copyWith({
          properties: [
            int('image_sended_count', Object.values(answer.imagesByType).filter((l) => l.length > 0).length),
            int('image_should_send_count', kindsInInput),
          ],
        }),
      );
      pending = failed;
      kindsInInput = new Set(failed.map(([kind]) => kind)).size;
    }
    answer.failedCount = pending.length;
    return answer;
  }

  /** The bytes of a photo's full-size copy in the temporary directory. */
  getImage(name: string): Promise<Uint8Array> {
    return avatarPorts.readFile(temporaryPath(name));
  }

  async checkConnection(cancel: (popup: EntryHandle) => void, retry: (popup: EntryHandle) => void): Promise<boolean> {
    let connected = false;
    try {
      // If this throws, the answer stays false and the user gets the network popup.
      connected = await avatarPorts.isNetworkConnected();
    } catch (e) {
      log.info(`connection not known: ${String(e)}`);
    }
    if (connected) return true;
    await sleep(NETWORK_POPUP_DELAY_MS);
    this.showNetworkPopup(cancel, retry);
    return false;
  }

  /**
   * The callbacks get the handle when a button is tapped, since it does not exist before showPopup
   * returns; closing the popup is left to them.
   */
  showNetworkPopup(cancel: (popup: EntryHandle) => void, retry: (popup: EntryHandle) => void): void {
    const popup: EntryHandle = showPopup(PopupSource.NETWORK, AVATAR_ROUTE, () => retry(popup), {
      negativeCallback: () => cancel(popup),
    });
  }

  loadingStarted(): void {
    if (this.isLoadingVisible) return;
    this.isLoadingVisible = true;
    avatarDialogs.showProcessingDialog();
  }

  /** Closes the processing dialog and anything left above the wizard. */
  loadingEnded(): void {
    if (!this.isLoadingVisible) return;
    // The processing dialog is closed by popping down to the wizard route, not through a handle;
    // the guard above keeps other popups from being popped when no processing dialog is open.
    Navigator.instance.popUntil(withName(AVATAR_ROUTE));
    this.isLoadingVisible = false;
  }

  notifyMeOnTap(): void {
    logEvent(HalvornEvents.avatar_notify_me_tap.event, '/avatarCreationSuccesfull');
    avatarPorts
      .handleNotificationPermission(tr('general_notification_enabled_text'))
      .catch((e) => log.info(`notification permission step failed: ${String(e)}`));
  }

  /**
   * Unlike going back from page 0, this also deletes the photo copies and resets the state. After
   * a sent request discardAll finds nothing left to delete.
   */
  closeAvatarPages(): void {
    this.discardAll();
    this.clearValues();
    this.popWizard();
  }

  /**
   * isAgeApproved is left as it is, so a ticked box stays ticked on the same instance; no listener
   * is notified here.
   */
  clearValues(): void {
    this.currentPage = 0;
    this.isMovingForward = false;
    this.selectedImages = [];
    this.badImages = [];
    this.selectedGender = GenderSelectionButtonType.Empty;
    this.isLoadingVisible = false;
    this.isProgressBarVisible = true;
    this.pageController = new PageController();
  }

  private deleteFile(path: string): void {
    avatarPorts.deleteFile(path).catch((e) => log.info(`${path} not deleted: ${String(e)}`));
  }

  /** Deletes a photo's copies. */
  private discard(name: string): void {
    this.madeNames.delete(name);
    for (const path of photoCopies(name)) this.deleteFile(path);
  }

  /** Deletes the copies of every photo the wizard checked. */
  private discardAll(): void {
    // Loops over a copy, because discard takes names out of the set.
    for (const name of [...this.madeNames]) this.discard(name);
  }
}
