import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { type NotificationPermissionStatus, notifications } from '../../platform/notifications';
import { type PermissionStatus, permissions } from '../../platform/permissions';
import { HappinessExtensions } from '../../store/families/HappinessExtensions';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import { log, portBag, singleton } from '../../platform/toolkit';
import { PopupSource } from '../popups/PopupSource';
import { showPopup } from '../popups/popupUtils';

/** What the service reaches outside itself; tests replace parts of it. */
export interface PermissionServiceHooks {
  /** Hands the new push token to the backend (NotificationService). */
  updateTokenOnPermissionChange(): void;
  /** Starts the push set-up again after the user allowed notifications. */
  initNotifications(): void;
  registerUser(tag: string): void;
  addNotificationPoints(): void;
}

const bag = portBag<PermissionServiceHooks>('permissions');

/** Installs every hook (the start-up wiring and test kits). */
export function installPermissionHooks(all: Required<PermissionServiceHooks>): void {
  bag.install(all);
}

const success = (granted: boolean) => [HalvornEventProperties.int('success', granted ? 1 : 0)];

/**
 * The notification and microphone statuses as last read, and the notification
 * state the backend and analytics know. Every step answers at once and never
 * waits for the user's choice in a popup.
 */
export class PermissionService {
  private static readonly holder = singleton(() => new PermissionService());

  static get instance(): PermissionService {
    return PermissionService.holder.get();
  }

  static resetForTests(): void {
    PermissionService.holder.reset();
  }

  /** The installed hooks; a test may put a set of its own here. */
  hooks: PermissionServiceHooks = bag.ports;
  private _status: NotificationPermissionStatus | null = null;
  private _micStatus: PermissionStatus | null = null;
  isInitialized = false;

  get notificationStatus(): NotificationPermissionStatus | null {
    return this._status;
  }

  get microphoneStatus(): PermissionStatus | null {
    return this._micStatus;
  }

  /** Reads the notification permission without asking; stores it as the last known state. */
  async init(): Promise<boolean> {
    try {
      await this.setStatus();
      const granted = this.notificationGranted;
      await UserInfoExtensions.setLastNotificationState(granted);
      this.isInitialized = true;
      return granted;
    } catch (e) {
      log.info('notif initialization error ' + String(e));
      return false;
    }
  }

  async setStatus(): Promise<void> {
    this._status = await notifications().permission();
    this._micStatus = await permissions().status('microphone');
    log.debug('mic status received ' + this._micStatus);
  }

  /**
   * Compares the notification status with the state stored at the last check;
   * a change is logged, handed to the backend and stored. Answers whether
   * notifications are granted, and whether the state just changed.
   */
  private compareAndStore(): { granted: boolean; changed: boolean } {
    if (this._status === null) throw new Error('notification status read before setStatus');
    const granted = this._status === 'granted';
    const changed = granted !== UserInfoExtensions.getLastNotificationState();
    if (changed) {
      Halvorn.log(HalvornEvents.notification_permission.event.copyWith({ properties: success(granted) }));
      this.hooks.updateTokenOnPermissionChange();
      this.hooks.registerUser('PERMISSION');
    }
    void UserInfoExtensions.setLastNotificationState(granted);
    return { granted, changed };
  }

  checkStatus(): boolean {
    return this.compareAndStore().granted;
  }

  /**
   * Reads the statuses again (every resume, after a request). The review points
   * for allowed notifications are added when the permission has just become
   * granted, not again at every resume while it stays so.
   */
  async updateStatus(): Promise<boolean> {
    await this.setStatus();
    const { granted, changed } = this.compareAndStore();
    if (granted && changed) this.hooks.addNotificationPoints();
    return granted;
  }

  get notificationGranted(): boolean {
    return this._status === 'granted';
  }

  /** The token the user record sends: empty unless notifications are permitted. */
  get notificationToken(): string {
    const permitted = this.isInitialized ? this.notificationGranted : UserInfoExtensions.getLastNotificationState();
    return permitted ? UserInfoExtensions.getNotificationToken() : '';
  }

  logInitialNotificationData(): void {
    Halvorn.log(
      HalvornEvents.notification_permission.event.copyWith({ properties: success(this.notificationGranted) }),
    );
  }

  /** Granted: true. Otherwise offers the permission in a popup and answers false at once. */
  async handleNotificationPermission(): Promise<boolean> {
    if (this.notificationGranted) return true;
    const popup = showPopup(
      PopupSource.NOTIFICATION,
      '/home',
      () => {
        void this.requestNotifPermission();
        popup.close();
      },
      { negativeCallback: () => popup.close() },
    );
    return false;
  }

  async requestNotifPermission(): Promise<void> {
    await notifications().requestPermission();
    await HappinessExtensions.setNotificationExecuted();
    if (await this.updateStatus()) this.hooks.initNotifications();
  }

  /**
   * The microphone step when the user has refused: reads the status again and
   * answers it; offers the system settings in a popup only when it is still not
   * granted.
   */
  async handleMicrophonePermission(): Promise<boolean> {
    await this.setStatus();
    const granted = this._micStatus === 'granted';
    if (!granted) showSettingsPopup(PopupSource.MICROPHONE_ACCESS, '/varirid');
    return granted;
  }
}

/** A popup whose positive button opens the app's page in the system settings. */
export function showSettingsPopup(kind: PopupSource, page: string): void {
  const popup = showPopup(
    kind,
    page,
    () => {
      permissions()
        .openAppSettings()
        .catch((e) => log.info('could not open the settings ' + String(e)));
      popup.close();
    },
    { negativeCallback: () => popup.close() },
  );
}
