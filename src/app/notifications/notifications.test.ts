/*
 * Drives the push pipeline from end to end against in-memory ports: token handling, foreground and
 * opened pushes, and the two ways a notification can launch the app. The fakes keep the callbacks
 * the services hand them, so a test delivers a push or a tap by calling those callbacks itself.
 * Handlers run unawaited behind them, which is why a test flushes before it looks at results.
 * Results are read from the shared arrays events, clicks and registrations, from the notifications
 * the local fake has shown, and from the Hive box. The outer set-up rebuilds this state before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { UserManager } from '../../halvorn/UserManager';
import type { MessagingPort, PushMessage } from '../../platform/firebase/types';
import {
  type LaunchDetails,
  type LocalNotificationRequest,
  type NotificationPermissionStatus,
  type NotificationsPort,
  setNotificationsForTests,
} from '../../platform/notifications';
import { installGuardedZone, resetErrorsForTests } from '../../platform/errors';
import { setPermissionsForTests } from '../../platform/permissions';
import { HiveService } from '../../store/HiveService';
import { freshHive } from '../../store/hive.testkit';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import { PermissionService } from '../permissions/PermissionService';
import { LocalNotificationService } from './LocalNotificationService';
import { NotificationService } from './NotificationService';
import { payloadText, unpackPayload } from './pushPayload';

/**
 * Methods are arrow properties that read the fields at call time. A test can therefore change
 * token or initial between two calls, or replace a whole method such as getToken on this one
 * instance.
 */
class FakeMessaging implements MessagingPort {
  token: string | null = 'tok-1';
  initial: PushMessage | null = null;
  /**
   * Attached listeners stay visible here, so a test can both deliver messages through them and
   * count them. Adding the same function twice keeps one entry, while two different closures count
   * as two.
   */
  readonly fg = new Set<(m: PushMessage) => void>();
  readonly opened = new Set<(m: PushMessage) => void>();
  getToken = async () => this.token;
  onMessage = (l: (m: PushMessage) => void) => {
    this.fg.add(l);
    return () => this.fg.delete(l);
  };
  onMessageOpenedApp = (l: (m: PushMessage) => void) => {
    this.opened.add(l);
    return () => this.opened.delete(l);
  };
  getInitialMessage = async () => this.initial;
}

/**
 * Stands in for the device's notification display. The permission read and the permission request
 * both answer the current status, so setting that one field models the user's choice.
 */
class FakeNotifications implements NotificationsPort {
  status: NotificationPermissionStatus = 'granted';
  shown: LocalNotificationRequest[] = [];
  /**
   * Null until initialize has run. Tests call it with optional chaining, so without that
   * initialisation a simulated tap would silently do nothing.
   */
  onTap: ((p: string | null) => void) | null = null;
  permission = async () => this.status;
  requestPermission = async () => this.status;
  initialize = async (o: { onTap: (p: string | null) => void }) => {
    this.onTap = o.onTap;
  };
  /**
   * The default is an ordinary start, not one caused by a tap. The launch test replaces this
   * method before it initialises the local service again.
   */
  launchDetails = async (): Promise<LaunchDetails | null> => ({ didLaunchApp: false, payload: null });
  show = async (r: LocalNotificationRequest) => {
    this.shown.push(r);
  };
}

/**
 * Builds a data-only message unless a notification part is given. Each message carries the same id
 * 'm', so tests tell pushes apart by their data.
 */
const msg = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({
  messageId: 'm',
  data,
  notification,
});

let messaging: FakeMessaging;
let local: FakeNotifications;
let events: HalvornEvent[];
let clicks: string[];
let registrations: string[];

/**
 * Listeners return nothing to await, so their asynchronous work has to be given time. The loop
 * lets short promise chains advance; the zero timer then fires only after the pending microtasks
 * have drained, which covers longer chains too.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
const named = (name: string) => events.filter((e) => e.eventName === name);
/**
 * Reads text values only. Undefined means that the property is absent or that it holds no string
 * value.
 */
const prop = (e: HalvornEvent, key: string) => e.properties?.find((p) => p.key === key)?.stringValue;
/**
 * Looks the box up on each call instead of keeping a reference, so a test reads from the store
 * that is current after freshHive.
 */
const box = () => HiveService.instance.userInfoBox;

// Order matters: the store is renewed first, then the fakes and spies go in, and the local service
// is initialised last. That final step hands its tap callback to the fake, so the fake must
// already be installed.
beforeEach(async () => {
  await freshHive();
  messaging = new FakeMessaging();
  local = new FakeNotifications();
  setNotificationsForTests(local);
  setPermissionsForTests({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => false,
  });
  // The closure reads the outer variable when it is called, so it yields the fake created for the
  // current test.
  NotificationService.instance.messaging = () => messaging;
  events = [];
  clicks = [];
  registrations = [];
  // The spies replace the real calls with recorders, so nothing is sent. Analytics events,
  // reported campaign ids and registration tags land in three separate arrays, which lets a test
  // check that one happened without the others.
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(Halvorn.instance, 'logNotificationClick').mockImplementation((id) => void clicks.push(id));
  vi.spyOn(UserManager.instance, 'setUserData').mockImplementation(async (tag) => void registrations.push(tag));
  await LocalNotificationService.instance.init();
});

// Spies and installed ports outlive a test unless they are undone. The error state is reset as
// well because one test installs its own guarded zone.
afterEach(() => {
  vi.restoreAllMocks();
  resetErrorsForTests();
  setNotificationsForTests(null);
  setPermissionsForTests(null);
});

describe('payload format', () => {
  it('unpacks a JSON "payload" and keeps a plain map as it is', () => {
    // Once "payload" exists, its content replaces the whole map: the neighbouring key x is
    // dropped, not merged.
    expect(unpackPayload({ payload: '{"deep-link":"dance_history","name":"n"}', x: 'y' })).toEqual({
      'deep-link': 'dance_history',
      name: 'n',
    });
    expect(unpackPayload({ a: '1' })).toEqual({ a: '1' });
  });

  // Each case fails at a different point or for a different type. '[1]' and '"text"' are valid
  // JSON but not plain objects, '{"a":1}' holds a number where text is required, and 'not json'
  // already fails in JSON.parse.
  it.each(['[1]', '"text"', '{"a":1}', 'not json'])('refuses the payload %s', (p) => {
    expect(() => unpackPayload({ payload: p })).toThrow();
  });

  it('writes the map in braces', () => {
    // Values are written without quotes or escaping, so the text is meant for logs and cannot be
    // parsed back reliably.
    expect(payloadText({ a: '1', b: 'x y' })).toBe('{a: 1, b: x y}');
    expect(payloadText({})).toBe('{}');
  });
});

describe('token', () => {
  it('stores and registers the token on the first start when notifications are allowed', async () => {
    await NotificationService.instance.init();
    await flush();
    expect(UserInfoExtensions.getNotificationToken()).toBe('tok-1');
    // Comparing the whole array proves exactly one registration, not merely that one took place.
    expect(registrations).toEqual(['TOKEN UPDATE']);
    expect(named('manager_initialized')).toHaveLength(1);
  });

  it('registers nothing more when a second start finds the same token', async () => {
    await NotificationService.instance.init();
    await flush();
    // The second start runs against the same store and the same token, so neither the registration
    // nor the initialisation event may be repeated.
    await NotificationService.instance.init();
    await flush();
    expect(registrations).toEqual(['TOKEN UPDATE']);
    expect(named('manager_initialized')).toHaveLength(1);
  });

  it('tells the backend "not_granted" while notifications are refused', async () => {
    local.status = 'denied';
    await NotificationService.instance.init();
    await flush();
    // Two values are kept apart here. The store holds the marker 'not_granted', while the token
    // getter of PermissionService answers an empty text unless notifications are permitted.
    expect(UserInfoExtensions.getNotificationToken()).toBe('not_granted');
    expect(PermissionService.instance.notificationToken).toBe('');
    expect(registrations).toEqual([]);
  });

  it('registers the token once notifications are allowed later', async () => {
    local.status = 'denied';
    await NotificationService.instance.init();
    await flush();
    // The fake reads status at call time, so this assignment alone makes the second start see the
    // permission as granted. The marker is then replaced by the real token and the first
    // registration follows.
    local.status = 'granted';
    await NotificationService.instance.init();
    await flush();
    expect(UserInfoExtensions.getNotificationToken()).toBe('tok-1');
    expect(registrations).toEqual(['TOKEN UPDATE']);
  });

  it('hands a refreshed token on', async () => {
    await NotificationService.instance.init();
    await flush();
    messaging.token = 'tok-2';
    // There is no flush after this call, so refreshToken must have stored and registered the token
    // by the time its promise resolves.
    await NotificationService.instance.refreshToken();
    expect(UserInfoExtensions.getNotificationToken()).toBe('tok-2');
    expect(registrations).toEqual(['TOKEN UPDATE', 'TOKEN UPDATE']);
  });

  it('keeps the old token when the request fails and still attaches the listeners', async () => {
    await NotificationService.instance.init();
    // Replaced only after a successful first start, so there is an old token to keep. The failing
    // request must not reject init, and one listener after two starts means a push is not handled
    // twice.
    messaging.getToken = async () => {
      throw new Error('no token');
    };
    await NotificationService.instance.init();
    expect(NotificationService.instance.pushToken).toBe('tok-1');
    expect(messaging.fg.size).toBe(1);
  });
});

describe('pushes', () => {
  // Runs after the outer set-up and attaches the push listeners. Events are cleared afterwards so
  // that the start-up events do not mix with those of the push under test.
  beforeEach(async () => {
    await NotificationService.instance.init();
    await flush();
    events = [];
  });
  // Delivers the data as a push the user has opened, then waits for the handlers. Foreground
  // pushes go through messaging.fg instead and are treated differently.
  const open = async (data: Record<string, string>) => {
    for (const l of messaging.opened) l(msg(data));
    await flush();
  };

  it('shows a foreground push, logs it as "onMessage" and reports it, without storing its intent', async () => {
    for (const l of messaging.fg) l(msg({ 'config-message-id': 'c1', 'deep-link': 'dance_history' }, { title: 'Hi' }));
    await flush();
    expect(local.shown).toHaveLength(1);
    // The message has a title but no body, and the missing body becomes an empty text. The data
    // travels as JSON in the notification's payload, which is what a later tap gets back.
    expect(local.shown[0]).toMatchObject({ id: 0, title: 'Hi', body: '', channel: { id: 'channel_id' } });
    expect(JSON.parse(local.shown[0].payload)).toEqual({ 'config-message-id': 'c1', 'deep-link': 'dance_history' });
    const [e] = named('notifications_clicked');
    expect([prop(e, 'handler'), prop(e, 'id'), prop(e, 'source'), e.page]).toEqual([
      'onMessage',
      'c1',
      'halvorn',
      '/splashScreen',
    ]);
    expect(prop(e, 'data')).toBe('{config-message-id: c1, deep-link: dance_history}');
    expect(clicks).toEqual(['c1']);
    // The push was displayed but not opened, so its deep link must not lead to a navigation later.
    expect(box().containsKey('deeplink')).toBe(false);
  });

  it('a foreground push is not unpacked: its "payload" text is logged as it came', async () => {
    for (const l of messaging.fg) l(msg({ payload: '{"config-message-id":"c9"}' }));
    await flush();
    const [e] = named('notifications_clicked');
    // The campaign id exists only inside the "payload" text. Since that text is not parsed for
    // foreground pushes, no id is found and no click is reported; an opened push with the same
    // shape would yield its id.
    expect(prop(e, 'id')).toBeUndefined();
    expect(prop(e, 'data')).toBe('{payload: {"config-message-id":"c9"}}');
    expect(clicks).toEqual([]);
  });

  it('a tap on the re-shown push only logs local_notification_click: no intent stored, nothing reported again', async () => {
    for (const l of messaging.fg) l(msg({ 'config-message-id': 'c1', 'deep-link': 'dance_history' }));
    await flush();
    // Hands back exactly the payload the service put into the shown notification, as the platform
    // does on a tap.
    local.onTap?.(local.shown[0].payload);
    await flush();
    const [tap] = named('local_notification_click');
    expect(tap.properties?.map((p) => [p.key, p.stringValue])).toEqual([['name', '-']]);
    expect(named('notifications_clicked').map((e) => prop(e, 'handler'))).toEqual(['onMessage']);
    // The single 'c1' comes from the foreground delivery. A second entry would mean that the tap
    // had counted the same campaign again.
    expect(clicks).toEqual(['c1']);
    expect(UserInfoExtensions.getDeeplink()).toBeNull();
  });

  it('a push handler that fails reaches the uncaught-error path, and the stream goes on', async () => {
    const uncaught: unknown[] = [];
    // Collects errors that no handler caught, so the test can prove that the failures surface
    // instead of being swallowed.
    installGuardedZone((e) => void uncaught.push(e));
    const showing = local.show;
    local.show = async () => {
      throw new Error('no notification channel');
    };
    // Two independent failures are provoked: showing the notification rejects, and the opened push
    // carries text that JSON.parse refuses.
    for (const l of messaging.fg) l(msg({ 'config-message-id': 'c1' }));
    await open({ payload: '[oops' });
    // Sorting makes the check independent of which failure arrives first. The syntax error is
    // matched by pattern because its wording differs between JavaScript engines.
    expect(uncaught.map(String).sort()).toEqual([
      'Error: no notification channel',
      expect.stringMatching(/^SyntaxError: .*JSON/),
    ]);
    // The failed ones are neither logged nor reported.
    expect(named('notifications_clicked')).toHaveLength(0);
    expect(clicks).toEqual([]);
    local.show = showing;
    // With show working again, the same listeners must still handle a new push, so the earlier
    // failure has not detached them.
    for (const l of messaging.fg) l(msg({ 'config-message-id': 'c2' }));
    await flush();
    expect(clicks).toEqual(['c2']);
  });

  it('logs a push without a campaign id and neither reports nor stores it', async () => {
    // A deep link alone is not enough: without "config-message-id" the push is logged under its
    // name, but no click is reported and the link is not stored.
    await open({ name: 'promo', 'deep-link': 'dance_history' });
    const [e] = named('notifications_clicked');
    expect(prop(e, 'notification_name')).toBe('promo');
    expect(prop(e, 'handler')).toBe('onMessageOpenedApp');
    expect(prop(e, 'id')).toBeUndefined();
    expect(e.page).toBe('/splashScreen');
    expect(clicks).toEqual([]);
    expect(box().containsKey('deeplink')).toBe(false);
  });

  // Each case pairs the push data with the exact set of stored keys. Optional details are stored
  // only when present, the gallery variant adds a flag of its own, and an unknown link such as
  // 'something_new' is kept as it came.
  it.each<{ data: Record<string, string>; stored: Record<string, unknown> }>([
    {
      data: { 'config-message-id': 'c', 'deep-link': 'content_preview' },
      stored: { deeplink: 'content_preview' },
    },
    {
      data: { 'config-message-id': 'c', 'deep-link': 'content_preview', 'content-id': 'v9' },
      stored: { deeplink: 'content_preview', notif_id: 'v9' },
    },
    {
      data: { 'config-message-id': 'c', 'deep-link': 'content_preview/face_gallery', 'content-id': 'v9' },
      stored: { deeplink: 'content_preview/face_gallery', notif_id: 'v9', should_open_face_gallery_over_content: true },
    },
    {
      data: { 'config-message-id': 'c', 'deep-link': 'category_grid', 'category-id': 'k2', url: 'https://x.test/a' },
      stored: { deeplink: 'category_grid', notif_category: 'k2', notif_url: 'https://x.test/a' },
    },
    {
      data: { 'config-message-id': 'c', 'deep-link': 'something_new' },
      stored: { deeplink: 'something_new' },
    },
  ])('stores the intent of $data', async ({ data, stored }) => {
    await open(data);
    const keys = ['deeplink', 'notif_id', 'notif_category', 'notif_url', 'should_open_face_gallery_over_content'];
    // Collects whichever of the five keys exist and compares them as one object, so a surplus key
    // fails as well. In the first case a stray notif_id would break the match.
    const got = Object.fromEntries(keys.filter((k) => box().containsKey(k)).map((k) => [k, box().get(k)]));
    expect(got).toEqual(stored);
    expect(clicks).toEqual(['c']);
  });

  it('reports a category push without its category as an error and stores no address', async () => {
    await open({ 'config-message-id': 'c', 'deep-link': 'category_grid', url: 'https://x.test' });
    // The click may also be logged normally, so the error events are picked out by their 'error'
    // property. The address is not stored when the category it belongs with is missing.
    const errors = named('notifications_clicked').filter((e) => prop(e, 'error') !== undefined);
    expect(errors).toHaveLength(1);
    expect(prop(errors[0], 'error')).toMatch(/^Error: /);
    expect(box().containsKey('notif_url')).toBe(false);
  });

  it('reports a store write that fails later as an error of the click', async () => {
    vi.spyOn(UserInfoExtensions, 'addDeeplink').mockRejectedValue(new Error('disk full'));
    await open({ 'config-message-id': 'c', 'deep-link': 'dance_history' });
    const errors = named('notifications_clicked').filter((e) => prop(e, 'error') !== undefined);
    // The prefix appears twice because an Error turned into text already reads 'Error: disk full',
    // and the logged value puts another 'Error: ' in front of it.
    expect(errors.map((e) => prop(e, 'error'))).toEqual(['Error: Error: disk full']);
  });

  it('unpacks "payload" of an opened push and carries the campaign properties', async () => {
    await open({ payload: JSON.stringify({ 'config-message-id': 'c7', 'ab-type': 'B', name: 'n' }) });
    const [e] = named('notifications_clicked');
    // The id is found although it sits inside the JSON text, which shows that opened pushes are
    // unpacked first. The key 'ab-type' is logged as 'abType', while the data text keeps the
    // original key.
    expect([prop(e, 'id'), prop(e, 'abType'), prop(e, 'source')]).toEqual(['c7', 'B', 'halvorn']);
    expect(prop(e, 'data')).toBe('{config-message-id: c7, ab-type: B, name: n}');
  });

  it('drops a push whose payload is malformed without breaking the stream', async () => {
    await open({ payload: '[oops' });
    expect(named('notifications_clicked')).toHaveLength(0);
    await open({ 'config-message-id': 'c8' });
    expect(clicks).toEqual(['c8']);
  });
});

describe('launch', () => {
  it('handles the push that launched the app once, and nothing without one', async () => {
    // The initial message has to be set before init, which is where it is fetched. No earlier
    // start has run in this group.
    messaging.initial = msg({ 'config-message-id': 'c3', 'deep-link': 'dance_history' });
    await NotificationService.instance.init();
    await flush();
    expect(clicks).toEqual(['c3']);
    expect(prop(named('notifications_clicked')[0], 'handler')).toBe('onInitialMessage');
    // After the reset the messaging port is assigned again, now with a new fake whose initial
    // message is null.
    NotificationService.resetForTests();
    NotificationService.instance.messaging = () => new FakeMessaging();
    events = [];
    await NotificationService.instance.init();
    await flush();
    expect(named('notifications_clicked')).toHaveLength(0);
  });

  it('logs a launch by a tap on a local notification once', async () => {
    // The outer set-up has already initialised this service with an ordinary start. The reset lets
    // init run anew and read the replaced launch details.
    LocalNotificationService.resetForTests();
    local.launchDetails = async () => ({ didLaunchApp: true, payload: '{}' });
    events = [];
    await LocalNotificationService.instance.init();
    expect(named('local_notification_click')).toHaveLength(1);
  });

  it('leaves only the latest foreground push visible (same id)', async () => {
    await NotificationService.instance.init();
    await flush();
    for (const l of messaging.fg) l(msg({ a: '1' }));
    for (const l of messaging.fg) l(msg({ a: '2' }));
    await flush();
    // The fake records each request and replaces nothing, so the test checks the ids. On a device,
    // a notification posted under an id already in use takes the place of the earlier one.
    expect(local.shown.map((n) => n.id)).toEqual([0, 0]);
  });
});
