/*
 * Checks the permission flows against a fake platform whose answers come from two variables, notif
 * and statuses. A test changes these between calls to play a user who alters the settings. Effects
 * are observed in three places: the recorded analytics events, the counters filled by the replaced
 * service hooks, and the dialog entries on the navigator.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { Navigator } from '../../platform/navigation';
import { type NotificationPermissionStatus, setNotificationsForTests } from '../../platform/notifications';
import { type PermissionKind, type PermissionStatus, setPermissionsForTests } from '../../platform/permissions';
import { freshHive } from '../../store/hive.testkit';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import { PermissionService } from './PermissionService';
import { handleCameraPermission, handleNotificationPermission, handlePhotoPermission } from './permission_utils';
import { fakeNotificationPermission } from '../notifications/notifications.testkit';

let notif: NotificationPermissionStatus;
let statuses: Record<PermissionKind, PermissionStatus>;
let events: HalvornEvent[];
/**
 * A constant object that is reset in place before each test; the hooks write to it, and the
 * register list is replaced by a new array so that no tags carry over.
 */
const calls = { token: 0, register: [] as string[], points: 0, init: 0, settings: 0 };

/**
 * Filters by kind because the navigator also holds the ordinary '/home' route pushed in the
 * set-up.
 */
const dialogs = () => Navigator.instance.entries.filter((e) => e.kind === 'dialog');
const named = (n: string) => events.filter((e) => e.eventName === n);
const intProp = (e: HalvornEvent, k: string) => e.properties?.find((p) => p.key === k)?.intValue;
const strProp = (e: HalvornEvent, k: string) => e.properties?.find((p) => p.key === k)?.stringValue;

beforeEach(async () => {
  await freshHive();
  Navigator.instance.push({ name: '/home', render: () => null });
  notif = 'denied';
  statuses = { camera: 'granted', microphone: 'denied', photos: 'granted', storage: 'granted' };
  Object.assign(calls, { token: 0, register: [], points: 0, init: 0, settings: 0 });
  // Passes a function, not the value, so a later assignment to notif is seen at the next
  // permission read.
  fakeNotificationPermission(() => notif);
  setPermissionsForTests({
    status: async (k) => statuses[k],
    // A request answers the status already set and changes nothing, so the tests decide the
    // outcome beforehand.
    request: async (k) => statuses[k],
    openAppSettings: async () => {
      calls.settings++;
      return false;
    },
  });
  // Replaces the hooks on this instance with counters, so no token is sent and no push set-up
  // starts.
  PermissionService.instance.hooks = {
    updateTokenOnPermissionChange: () => void calls.token++,
    registerUser: (t) => void calls.register.push(t),
    addNotificationPoints: () => void calls.points++,
    initNotifications: () => void calls.init++,
  };
  events = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setNotificationsForTests(null);
  setPermissionsForTests(null);
});

describe('notification state', () => {
  it('init stores the state it reads and raises no change event', async () => {
    notif = 'granted';
    expect(await PermissionService.instance.init()).toBe(true);
    expect(UserInfoExtensions.getLastNotificationState()).toBe(true);
    // init stores the state directly without comparing it to the previous one, so even a first
    // 'granted' raises no event.
    expect(named('notification_permission')).toHaveLength(0);
  });

  it('a resume after notifications were turned on reports the change once and adds the points once', async () => {
    await PermissionService.instance.init();
    // init has stored false. The next read gives true, which differs, so one event, one token
    // update and one point entry follow. The second updateStatus compares true with true and does
    // nothing more.
    notif = 'granted';
    expect(await PermissionService.instance.updateStatus()).toBe(true);
    expect(named('notification_permission').map((e) => intProp(e, 'success'))).toEqual([1]);
    expect(calls).toMatchObject({ token: 1, register: ['PERMISSION'], points: 1 });
    await PermissionService.instance.updateStatus();
    expect(named('notification_permission')).toHaveLength(1);
    expect(calls.points).toBe(1);
  });

  it('turning them off is reported with success 0 and adds no points', async () => {
    notif = 'granted';
    await PermissionService.instance.init();
    notif = 'denied';
    expect(await PermissionService.instance.updateStatus()).toBe(false);
    // The stored true differs from the new false, so the change is logged as 0. Points need both a
    // change and a grant.
    expect(named('notification_permission').map((e) => intProp(e, 'success'))).toEqual([0]);
    expect(calls.points).toBe(0);
  });

  // init has not run here, so the token getter relies on the stored state: false gives an empty
  // text, true gives 'tok'.
  it.each([
    { stored: false, expected: '' },
    { stored: true, expected: 'tok' },
  ])('before init the token follows the stored state ($stored)', async ({ stored, expected }) => {
    await UserInfoExtensions.setNotificationToken('tok');
    await UserInfoExtensions.setLastNotificationState(stored);
    expect(PermissionService.instance.notificationToken).toBe(expected);
  });

  it('init that fails answers false and stays uninitialised', async () => {
    // Only the permission read is overridden. Its rejection ends init before isInitialized is set,
    // and init turns it into false instead of passing it on.
    fakeNotificationPermission(() => 'denied', {
      permission: async () => {
        throw new Error('x');
      },
    });
    expect(await PermissionService.instance.init()).toBe(false);
    expect(PermissionService.instance.isInitialized).toBe(false);
  });

  it('the offer popup requests, and a grant starts the push set-up again', async () => {
    await PermissionService.instance.init();
    expect(await handleNotificationPermission('On!')).toBe(false);
    expect(dialogs()).toHaveLength(1);
    notif = 'granted';
    // Calls the request directly instead of pressing the popup's button. The status is then read
    // again as granted, which triggers the set-up hook once.
    await PermissionService.instance.requestNotifPermission();
    expect(calls.init).toBe(1);
    expect(await handleNotificationPermission('On!')).toBe(true);
  });
});

describe('microphone', () => {
  it('answers the status read now, with the popup only while refused', async () => {
    // Reads 'denied' first, so the later true can only come from a fresh read and not from the
    // remembered status.
    await PermissionService.instance.setStatus();
    statuses.microphone = 'granted';
    expect(await PermissionService.instance.handleMicrophonePermission()).toBe(true);
    expect(dialogs()).toHaveLength(0);
    // A permanent refusal is treated like any status other than 'granted': false, plus the popup
    // that leads to the system settings.
    statuses.microphone = 'permanentlyDenied';
    expect(await PermissionService.instance.handleMicrophonePermission()).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('camera and photos', () => {
  // The popup's page follows the source, and the onboarding case expects no popup at all although
  // the answer is still false.
  it.each([
    { source: FaceGallerySource.Settings, onboarding: false, page: '/faceGallery', popups: 1 },
    { source: FaceGallerySource.Preview, onboarding: false, page: '/preview', popups: 1 },
    { source: FaceGallerySource.Onboarding, onboarding: true, page: null, popups: 0 },
  ])('refused from $source', async ({ source, onboarding, page, popups }) => {
    statuses.camera = 'denied';
    expect(await handleCameraPermission(source, { isFromOnboarding: onboarding })).toBe(false);
    expect(dialogs()).toHaveLength(popups);
    const open = named('popup_open');
    // Checks the logged page as well as the dialog count; with a null page the list of popup
    // events must be empty.
    expect(open.map((e) => strProp(e, 'page'))).toEqual(page ? [page] : []);
  });

  it('granted logs the source and shows nothing', async () => {
    expect(await handleCameraPermission(FaceGallerySource.Duet)).toBe(true);
    expect(strProp(named('camera_permission_given')[0], 'source')).toBe('Duet');
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['limited', true],
    ['granted', true],
    ['denied', false],
  ] as const)('photos %s answers %s', async (status, ok) => {
    statuses.photos = status;
    expect(await handlePhotoPermission()).toBe(ok);
    // The popup appears exactly when the answer is false, so limited access must not lead the user
    // to the settings.
    expect(dialogs()).toHaveLength(ok ? 0 : 1);
  });
});
