import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import type { PushMessage } from '../../platform/firebase/types';
import { type LaunchDetails, notifications } from '../../platform/notifications';
import { log, singleton } from '../../platform/toolkit';

export const FOREGROUND_NOTIFICATION_ID = 0;
export const NOTIFICATION_CHANNEL = {
  id: 'channel_id',
  name: 'channel_name',
  description: 'channel_description',
} as const;
const ICON = 'assets/images/app_launcher_icon.png';

/**
 * Notifications the app posts itself: a push that arrives while the app is in
 * the foreground is made visible here.
 */
export class LocalNotificationService {
  private static readonly holder = singleton(() => new LocalNotificationService());

  static get instance(): LocalNotificationService {
    return LocalNotificationService.holder.get();
  }

  static resetForTests(): void {
    LocalNotificationService.holder.reset();
  }

  launchDetails: LaunchDetails | null = null;

  async init(): Promise<void> {
    await notifications().initialize({
      icon: ICON,
      onTap: (payload) => this.handleNotificationResponse(payload, false),
    });
    this.launchDetails = await notifications().launchDetails();
    if (this.launchDetails?.didLaunchApp) this.handleNotificationResponse(this.launchDetails.payload, true);
  }

  /** Posts the push as notification 0, replacing the one before. */
  async showForegroundLocalNotification(message: PushMessage): Promise<void> {
    await notifications().show({
      id: FOREGROUND_NOTIFICATION_ID,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      channel: NOTIFICATION_CHANNEL,
      payload: JSON.stringify(message.data),
    });
  }

  /**
   * A tap on one of the app's notifications; `fromBg` tells whether it launched the app. A re-shown
   * push was reported when it arrived; its tap only brings the app to the front and opens nothing.
   */
  handleNotificationResponse(payload: string | null, _fromBg: boolean): void {
    // The payload is the push's data: printed only as its size, never its content.
    log.debug(`Payload ${payload === null ? 0 : payload.length} chars`);
    Halvorn.log(
      HalvornEvents.local_notification_click.event.copyWith({
        properties: [HalvornEventProperties.string('name', '-')],
      }),
    );
  }
}
