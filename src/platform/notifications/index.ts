import { log } from '../toolkit';
// Notifications the app posts itself, and the notification permission, over
// the browser's Notifications API.

export type NotificationPermissionStatus = 'granted' | 'denied' | 'provisional' | 'notDetermined';

export interface LocalNotificationRequest {
  /** A new notification with the same id replaces the one before. */
  id: number;
  title: string;
  body: string;
  channel: { id: string; name: string; description: string };
  /** Text handed back when the notification is tapped. */
  payload: string;
  icon?: string;
}

export interface LaunchDetails {
  /** Whether this run was started by a tap on one of the app's notifications. */
  didLaunchApp: boolean;
  payload: string | null;
}

export interface NotificationsPort {
  permission(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Sets the handler of taps on the app's notifications while it runs. */
  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void>;
  launchDetails(): Promise<LaunchDetails | null>;
  show(request: LocalNotificationRequest): Promise<void>;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

function browserStatus(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

class WebNotifications implements NotificationsPort {
  private onTap: ((payload: string | null) => void) | null = null;
  private icon: string | undefined;
  private readonly open = new Map<number, Notification>();
  /** The last notifications posted, newest last (diagnostics and browser tests). */
  readonly shown: ShownNotification[] = [];

  async permission(): Promise<NotificationPermissionStatus> {
    return browserStatus();
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch (e) {
      log.info('notification permission request failed', e);
    }
    return browserStatus();
  }

  async initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.icon = options.icon;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    // A page is never started by a tap on a notification it posted itself.
    return { didLaunchApp: false, payload: null };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push({ id: request.id, title: request.title, body: request.body, payload: request.payload });
    if (this.shown.length > 10) this.shown.shift();
    if (browserStatus() !== 'granted') return;
    this.open.get(request.id)?.close();
    const n = new Notification(request.title, {
      body: request.body,
      tag: `${request.channel.id}:${request.id}`,
      icon: request.icon ?? this.icon,
      data: request.payload,
    });
    this.open.set(request.id, n);
    n.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      n.close();
      this.onTap?.(request.payload);
    };
    n.onclose = () => {
      if (this.open.get(request.id) === n) this.open.delete(request.id);
    };
  }
}

let current: NotificationsPort = new WebNotifications();

export function notifications(): NotificationsPort {
  return current;
}

/** The notifications posted lately (empty when another port is installed). */
export function recentNotifications(): readonly ShownNotification[] {
  return current instanceof WebNotifications ? current.shown : [];
}

export function setNotificationsForTests(port: NotificationsPort | null): void {
  current = port ?? new WebNotifications();
}
