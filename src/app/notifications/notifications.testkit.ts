import {
  type NotificationPermissionStatus,
  type NotificationsPort,
  setNotificationsForTests,
} from '../../platform/notifications';

/**
 * Installs a notifications port whose permission (asked or requested) is what
 * `status` answers at that moment; everything else does nothing. `overrides`
 * replaces single calls.
 */
export function fakeNotificationPermission(
  status: () => NotificationPermissionStatus,
  overrides: Partial<NotificationsPort> = {},
): void {
  setNotificationsForTests({
    permission: async () => status(),
    requestPermission: async () => status(),
    initialize: async () => {},
    launchDetails: async () => null,
    show: async () => {},
    ...overrides,
  });
}
