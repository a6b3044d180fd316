import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { UserManager } from '../../halvorn/UserManager';
import { reportUncaught } from '../../platform/errors';
import { getFirebase } from '../../platform/firebase';
import type { MessagingPort, PushMessage } from '../../platform/firebase/types';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import { PermissionService } from '../permissions/PermissionService';
import { withTimeout, log, singleton } from '../../platform/toolkit';
import { LocalNotificationService } from './LocalNotificationService';
import { DeepLink, payloadText, unpackPayload } from './pushPayload';

/** Upper bound of the token request. */
export const TOKEN_TIMEOUT_MS = 10_000;

export type PushHandler = 'onMessage' | 'onMessageOpenedApp' | 'onInitialMessage';

/** Handlers whose push the user opened: only these carry an intent for the home. */
const OPENED: ReadonlySet<PushHandler> = new Set(['onMessageOpenedApp', 'onInitialMessage']);

const s = HalvornEventProperties.string;

/**
 * Push messages: keeps the token the backend knows up to date, listens to the
 * three ways a push reaches the app, reports tapped pushes and stores their
 * deep-link intent for the home.
 */
export class NotificationService {
  private static readonly holder = singleton(
    () => new NotificationService(),
    (old) => old.detach(),
  );

  static get instance(): NotificationService {
    return NotificationService.holder.get();
  }

  static resetForTests(): void {
    NotificationService.holder.reset();
  }

  /** The messaging client; the build's cloud driver unless a test installs another. */
  messaging: () => MessagingPort = () => getFirebase().messaging;
  pushToken = '';
  isInitialized = false;
  private listenersAttached = false;
  private unsubscribers: Array<() => void> = [];
  private calls = 0;

  /** The value the backend is to know: the token when notifications are permitted, else "not_granted". */
  get halvornPNT(): string {
    return PermissionService.instance.notificationGranted ? this.pushToken : 'not_granted';
  }

  async init(): Promise<void> {
    const started = Date.now();
    const first = this.calls++ === 0;
    await PermissionService.instance.init();
    try {
      this.pushToken = await this.readToken();
      log.debug('init notification service');
    } catch (e) {
      log.info('Error on getting token: ' + String(e));
    }
    // The token is handed to the backend on every start (also the first), so a
    // user who allowed notifications from the start is reachable.
    void this.onTokenUpdate();
    this.initListeners();
    if (first) EventUtils.sendManagerEvent('notification', String(Math.trunc((Date.now() - started) / 1000)));
    this.isInitialized = true;
  }

  /** Reads the token again (at a resume: the platform may have replaced it) and hands a change on. */
  async refreshToken(): Promise<void> {
    try {
      const token = await this.readToken();
      if (token !== this.pushToken) {
        this.pushToken = token;
        await this.onTokenUpdate();
      }
    } catch (e) {
      log.info('Error on getting token: ' + String(e));
    }
  }

  /** The platform's current push token (empty when it has none), within TOKEN_TIMEOUT_MS. */
  private async readToken(): Promise<string> {
    return (await withTimeout(this.messaging().getToken(), TOKEN_TIMEOUT_MS, 'push token')) ?? '';
  }

  async onTokenUpdate(): Promise<void> {
    const value = this.halvornPNT;
    if (value === UserInfoExtensions.getNotificationToken()) return;
    // The box holds the new value at once; the registration reads it from there.
    UserInfoExtensions.setNotificationToken(value).catch((e) => log.info('token not stored ' + String(e)));
    // The user record carries a token only while notifications are permitted:
    // at the first start a refused permission has nothing new to tell.
    if (this.calls <= 1 && !PermissionService.instance.notificationGranted) return;
    UserManager.instance.setUserData('TOKEN UPDATE').catch((e) => log.info('token registration failed ' + String(e)));
  }

  updateTokenOnPermissionChange(): void {
    void UserInfoExtensions.setNotificationToken(this.halvornPNT);
  }

  initListeners(): void {
    if (this.listenersAttached) return;
    try {
      const m = this.messaging();
      this.unsubscribers.push(m.onMessage((msg) => void this.guard('onMessage', () => this.onMessage(msg))));
      this.unsubscribers.push(
        m.onMessageOpenedApp((msg) => void this.guard('onMessageOpenedApp', async () => this.onMessageOpenedApp(msg))),
      );
      withTimeout(m.getInitialMessage(), TOKEN_TIMEOUT_MS, 'initial push').then(
        (msg) => void this.guard('onInitialMessage', async () => this.onInitialMessage(msg)),
        (e) => log.info('Error on reading the initial push: ' + String(e)),
      );
      this.listenersAttached = true;
    } catch (e) {
      this.detach();
      log.info('Error on initing listeners: ' + String(e));
    }
  }

  private detach(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    this.listenersAttached = false;
  }

  /**
   * A handler's failure (a malformed payload, a failed post) goes the way of
   * every uncaught error (a crash of this session, recorded); it is never
   * thrown into the message stream, which goes on with the next push.
   */
  private async guard(handler: PushHandler, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      log.info(`push handler ${handler} failed`);
      reportUncaught(e);
    }
  }

  /**
   * A push that arrives while the app is open is shown as a notification,
   * logged with the handler "onMessage" and, for a campaign, reported to the
   * backend; its intent is not stored (the user has not opened it).
   */
  async onMessage(message: PushMessage): Promise<void> {
    await LocalNotificationService.instance.showForegroundLocalNotification(message);
    this.logNotificationClick(message.data, 'onMessage');
  }

  onMessageOpenedApp(message: PushMessage): void {
    this.logNotificationClick(unpackPayload(message.data), 'onMessageOpenedApp');
  }

  onInitialMessage(message: PushMessage | null): void {
    if (!message) return;
    this.logNotificationClick(unpackPayload(message.data), 'onInitialMessage');
  }

  logNotificationClick(payload: Record<string, string>, handler: PushHandler): void {
    const props = [s('source', 'halvorn')];
    if (payload.name !== undefined) props.push(s('notification_name', payload.name));
    if (payload['config-message-id'] !== undefined) props.push(s('id', payload['config-message-id']));
    if (payload['ab-type'] !== undefined) props.push(s('abType', payload['ab-type']));
    props.push(s('handler', handler), s('data', payloadText(payload)));
    Halvorn.log(HalvornEvents.notifications_clicked.event.copyWith({ page: '/splashScreen', properties: props }));
    const messageId = payload['config-message-id'];
    if (messageId === undefined) return;
    Halvorn.instance.logNotificationClick(messageId);
    if (!OPENED.has(handler)) return;
    try {
      this.handleNotificationData(payload);
    } catch (e) {
      logHandlingError(e);
    }
  }

  /** Stores the push's intent for the home, which reads each value once. */
  handleNotificationData(payload: Record<string, string>): void {
    const link = payload['deep-link'];
    if (link !== undefined) {
      stored(UserInfoExtensions.addDeeplink(link));
      const contentId = payload['content-id'];
      if (link === DeepLink.contentPreview && contentId !== undefined) {
        stored(UserInfoExtensions.addNotifContentId(contentId));
      } else if (link === DeepLink.contentPreviewFaceGallery && contentId !== undefined) {
        stored(UserInfoExtensions.addNotifContentId(contentId));
        stored(UserInfoExtensions.shouldOpenFaceGalleryOverContent());
      } else if (link === DeepLink.categoryGrid) {
        const category = payload['category-id'];
        if (category === undefined) throw new Error('category_grid push without category-id');
        stored(UserInfoExtensions.addNotifCategory(category));
      }
    }
    if (payload.url !== undefined) stored(UserInfoExtensions.addNotifUrl(payload.url));
  }
}

/** A failure to handle a tapped push's intent, as the click event's "error". */
function logHandlingError(e: unknown): void {
  Halvorn.log(
    HalvornEvents.notifications_clicked.event.copyWith({
      page: '/splashScreen',
      properties: [s('error', 'Error: ' + String(e))],
    }),
  );
}

/** A write of the intent that fails later is reported like one that fails at once, never left unhandled. */
function stored(write: Promise<void>): void {
  write.catch(logHandlingError);
}
