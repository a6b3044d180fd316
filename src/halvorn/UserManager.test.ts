/*
 * Pins down how the user is registered: which record is posted, what a failed post leads to, and
 * how overlapping setUserData calls share runs. The kit's gateway records the requests and plays
 * the answer and delay a test sets, while a counter in the fetchConfig port shows how often the
 * configuration was fetched. Time is faked, so a test moves a registration along by advancing
 * timers. Each test starts with a client that was initialised and stopped, and with its records,
 * requests and counter cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdjustService } from './AdjustService';
import { Halvorn } from './Halvorn';
import { setHalvornPorts } from './halvornPorts';
import { freshKit, type Kit, storedNames, useFakeClientClock } from './halvorn.testkit';
import { canonicalRegion, MAX_WAIT_MS, UserManager } from './UserManager';

function devicePorts() {
  // The region is a withdrawn country code on purpose, so the posted record shows whether it was
  // made canonical.
  setHalvornPorts({
    vendorId: () => 'android-id',
    osVersionName: () => 'Android 14 (SDK 34), Google Pixel 8',
    languages: () => ['tr', 'en'],
    brandName: () => 'google',
    hardwareModel: () => 'Pixel 8',
    localeRegion: async () => 'DD',
    timeZoneOffsetSeconds: () => 10800,
    notificationToken: () => 'push-token',
  });
}

function userPosts(kit: Kit) {
  // The gateway receives other posts too, so registrations are picked out by path. The list is
  // filtered anew at each call and has to be read again after time moves on.
  return kit.gateway.requests.filter((r) => r.url.endsWith('/user/android'));
}

describe('user registration', () => {
  let kit: Kit;
  let fetches: number;
  useFakeClientClock();
  beforeEach(async () => {
    kit = freshKit();
    fetches = 0;
    setHalvornPorts({
      appOpenCount: () => 2,
      fetchConfig: async () => {
        fetches++;
      },
    });
    await kit.halvorn.init();
    // Lets work that init left pending run now, so that its events, requests and fetches fall
    // before the clearing below and are not counted in a test.
    await vi.advanceTimersByTimeAsync(0);
    // Keep the events in the box for inspection: no flushing in these tests.
    kit.halvorn.stop();
    kit.store.records.clear();
    kit.gateway.requests.length = 0;
    fetches = 0;
  });

  it('posts the record with keys in order, the region made canonical, and absent values left out', async () => {
    devicePorts();
    UserManager.instance.userId = 'device-1';
    const adjust = AdjustService.instance;
    adjust.adId = 'adid-1';
    adjust.advertisingId = 'gaid-1';
    adjust.attribution = { trackerName: 'Organic' };
    await UserManager.instance.setUserData('PERMISSION');
    expect(JSON.parse(userPosts(kit)[0].body)).toEqual({
      app_id: 'com.brellinstudios.vorlix',
      version: '1.2.3',
      adjust_id: 'adid-1',
      user_id: 'device-1',
      vendor_id: 'android-id',
      advertising_id: 'gaid-1',
      tracker_name: 'Organic',
      operating_system: 'android',
      operating_system_version: 'Android 14 (SDK 34), Google Pixel 8',
      time_zone_offset_seconds: 10800,
      language: ['tr', 'en'],
      mobile_brand_name: 'google',
      mobile_os_hardware_model: 'Pixel 8',
      device_region: 'DE',
      device_token: 'push-token',
      is_sandbox_device_token: false,
    });
    // toEqual ignores the order of keys in an object, so the order is compared separately as two
    // arrays of names.
    expect(Object.keys(JSON.parse(userPosts(kit)[0].body))).toEqual(
      Object.keys(await UserManager.instance.buildUserRecord()),
    );
    // Index 1 is right after the opening brace, which makes "app_id" the first key in the body as
    // sent.
    expect(userPosts(kit)[0].body.indexOf('"app_id"')).toBe(1);

    // Attribution that never arrived and a device without a locale country: those keys are left out.
    adjust.adId = null;
    adjust.advertisingId = null;
    adjust.attribution = null;
    setHalvornPorts({ localeRegion: async () => null, notificationToken: () => '' });
    const rec = await UserManager.instance.buildUserRecord();
    for (const k of ['adjust_id', 'advertising_id', 'tracker_name', 'device_region']) expect(rec).not.toHaveProperty(k);
    expect(rec.device_token).toBe('');
  });

  it.each([
    ['DD', 'DE'],
    ['BU', 'MM'],
    ['ZR', 'CD'],
    ['tr', 'TR'],
    ['', null],
  ])('canonicalRegion(%s) is %s', (code, expected) => {
    // DD, BU and ZR are withdrawn codes that map to their successors, while a current code is only
    // put in upper case.
    expect(canonicalRegion(code)).toBe(expected);
  });

  it('reports a non-200 answer in user_data_result and still fetches the configuration', async () => {
    devicePorts();
    // A 500 is still an answer from the gateway, so the run goes on to report it and to fetch. The
    // transport error in a later test ends the run before both.
    kit.gateway.answer = () => ({ status: 500, body: 'down' });
    await UserManager.instance.setUserData('PERMISSION');
    const result = kit.store
      .texts()
      .map((t) => JSON.parse(t))
      .find((e) => e.event_name === 'user_data_result');
    expect(result.properties).toEqual([
      { key: 'result', value: { int_value: 0 } },
      { key: 'error', value: { string_value: 'status code is 500' } },
    ]);
    expect(fetches).toBe(1);
    // The count must be back at 0 after a refused post as well, or later calls would be taken for
    // ones made during a run.
    expect(UserManager.instance.setUserDataCount).toBe(0);
  });

  it('folds calls made during a run into one more run and releases the waiters', async () => {
    devicePorts();
    // The delay keeps the first run busy while the other two calls arrive. Its answer comes at
    // 1200 ms, so at 1300 ms the shared second run has posted but has no answer yet; that one is
    // due at about 2400 ms, before the 3000 ms reached below.
    kit.gateway.delayMs = 1200;
    const first = UserManager.instance.setUserData('HALVORN');
    const second = UserManager.instance.setUserData('PERMISSION');
    const third = UserManager.instance.setUserData('TOKEN UPDATE');
    let waitersDone = false;
    void Promise.all([second, third]).then(() => {
      waitersDone = true;
    });
    await vi.advanceTimersByTimeAsync(1300);
    expect(userPosts(kit)).toHaveLength(2); // the hand-over run started, once for both waiters
    expect(waitersDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1700);
    await first;
    expect(waitersDone).toBe(true);
    expect(userPosts(kit)).toHaveLength(2);
    // One fetch for each run, not one for each of the three calls.
    expect(fetches).toBe(2);
    expect(UserManager.instance.setUserDataCount).toBe(0);
    // Idle again: the next call posts at once.
    kit.gateway.delayMs = 0;
    await UserManager.instance.setUserData('PERMISSION');
    expect(userPosts(kit)).toHaveLength(3);
  });

  it('a failed run resets the counter, skips the fetch and frees the waiters; the next call runs', async () => {
    devicePorts();
    kit.gateway.delayMs = 800;
    // No status arrives at all here, unlike the 500 above, so there is no result to report.
    kit.gateway.answer = () => 'network-error';
    const first = UserManager.instance.setUserData('HALVORN');
    const waiter = UserManager.instance.setUserData('PERMISSION');
    await vi.advanceTimersByTimeAsync(1500);
    // Both promises must resolve: a caller sees no rejection when the post fails.
    await Promise.all([first, waiter]);
    expect(UserManager.instance.setUserDataCount).toBe(0);
    expect(fetches).toBe(0);
    expect(storedNames(kit.store)).not.toContain('user_data_result');
    kit.gateway.answer = () => ({ status: 200, body: '' });
    kit.gateway.delayMs = 0;
    await UserManager.instance.setUserData('PERMISSION');
    expect(fetches).toBe(1);
  });

  it('bounds the wait of a caller behind a registration that never ends', async () => {
    devicePorts();
    kit.gateway.answer = () => 'hang';
    // The fetch never settles either, so a bound on the post alone would not let the first call
    // end.
    setHalvornPorts({ fetchConfig: () => new Promise(() => {}) });
    const first = UserManager.instance.setUserData('HALVORN');
    const waiter = UserManager.instance.setUserData('PERMISSION');
    let released = false;
    // A flag is used instead of awaiting, so a waiter that is never released fails the expectation
    // rather than hanging the test.
    void waiter.then(() => {
      released = true;
    });
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS + 1000);
    expect(released).toBe(true);
    // The post and the fetch are bounded too: the first call has ended as well.
    await first;
    expect(UserManager.instance.setUserDataCount).toBe(0);
  });

  it('releases a waiter after the bound while new requests keep the registration busy, whatever the clock does', async () => {
    devicePorts();
    kit.gateway.delayMs = 1000;
    void UserManager.instance.setUserData('HALVORN');
    let released = false;
    void UserManager.instance.setUserData('PERMISSION').then(() => {
      released = true;
    });
    // Every run finds another request waiting, so the count never returns to 0.
    const more = setInterval(() => void UserManager.instance.setUserData('TOKEN UPDATE'), 500);
    await vi.advanceTimersByTimeAsync(1000);
    // Sets the clock back one hour. A wait measured by the difference of two clock readings would
    // turn negative and hold the waiter about an hour too long; the bound has to come from elapsed
    // timer time.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(MAX_WAIT_MS + 1000);
    clearInterval(more);
    expect(released).toBe(true);
  });

  it('an attribution arriving during the first registration, before the client started, starts no second one', async () => {
    devicePorts();
    Halvorn.instance.isStarted = false; // first launch: the client has not started yet
    kit.gateway.delayMs = 500;
    const registration = UserManager.instance.setUserData('HALVORN');
    // At 100 ms the post, which takes 500 ms, is still under way when the attribution arrives.
    await vi.advanceTimersByTimeAsync(100);
    AdjustService.instance.attributionCallback({ adid: 'late-adid', trackerName: 'Campaign' });
    await vi.advanceTimersByTimeAsync(5000);
    await registration;
    // Far more than the post's 500 ms has passed, so a second registration would have shown up by
    // now. The log lines and the stored events below show that the attribution was still handled.
    expect(userPosts(kit)).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('ADJUST 1 USER DATA not init');
    expect(console.log).toHaveBeenCalledWith('ADJUST 2 USER DATA not init');
    expect(storedNames(kit.store)).toEqual(expect.arrayContaining(['adjust_ad_id', 'adjust_tracker_name']));
    // Once the client has started, the next attribution registers the user with what it carries.
    Halvorn.instance.isStarted = true;
    AdjustService.instance.attributionCallback({ adid: 'later-adid' });
    await vi.advanceTimersByTimeAsync(5000);
    const posts = userPosts(kit).map((r) => JSON.parse(r.body));
    expect(posts).toHaveLength(2);
    expect(posts[1]).toMatchObject({ adjust_id: 'later-adid' });
  });

  it('an attribution before any registration starts none, and the coming one carries it', async () => {
    Halvorn.instance.isStarted = false;
    AdjustService.instance.attributionCallback({ adid: 'early' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(userPosts(kit)).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('ADJUST 1 USER DATA not init');
    devicePorts();
    // The record takes the attribution at registration time, so the id received earlier is in the
    // first post and no second one is needed to deliver it.
    await UserManager.instance.setUserData('HALVORN');
    expect(JSON.parse(userPosts(kit)[0].body).adjust_id).toBe('early');
  });
});
