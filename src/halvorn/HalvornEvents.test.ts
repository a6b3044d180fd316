/*
 * Pins the event table to fixed counts, wire names, groups and pages, then checks the wire form of
 * properties, the request signature and the size cap of the event queue. Attribution tokens are
 * module-wide state, so the case that sets them depends on a reset after each test. The signing
 * case passes its own keys and computes the expected digest separately with Node's HMAC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventQueue, MemoryEventStore } from './EventQueue';
import { HalvornEventProperties as P } from './HalvornEvent';
import { allHalvornEvents, HalvornEvents, setAttributionTokens } from './HalvornEvents';
import { createBody, generateToken } from './signing';
import { createHmac } from 'node:crypto';

describe('event table', () => {
  // The token map outlives a single case, so tokens set in one would leak into the next. This
  // leaves an empty map, not the tokens read from the deployment settings at load.
  afterEach(() => setAttributionTokens({}));

  it('has the members of every group', () => {
    const counts: Record<string, number> = {};
    // A group's first member finds no entry and starts from 0. Adding a member to the table or
    // moving it to another group means changing the numbers below.
    for (const m of allHalvornEvents) counts[m.eventGroup] = (counts[m.eventGroup] ?? 0) + 1;
    expect(counts).toEqual({
      click: 46,
      app: 42,
      server: 6,
      process: 20,
      notifications: 4,
      search: 3,
      ad: 16,
      crash: 2,
      feed: 15,
      vozoriv: 10,
      avatar: 14,
      firestore: 7,
      template: 8,
      vozaruz: 4,
    });
  });

  // `as const` keeps the member names as literal types, so they can index HalvornEvents without a
  // cast.
  it.each([
    ['video_click', 'video_click', 'click', '/homeWidget'],
    ['vozaruz_face_swap_button_click', 'vozaruz_face_swap_button_clicked', 'click', '/vozaruzPreview'],
    ['ad_crash', 'noname', 'app', 'app'],
    ['history_change_photo_click', 'noname', 'app', '/history'],
    ['page_open', 'page_open', 'process', 'lastpage'],
    ['impression_response_result', 'impression_response_result', 'firestore', 'app'],
    ['vozaruz_videos_fetch', 'vozaruz_videos_fetch', 'vozaruz', 'firestore'],
  ] as const)('%s is sent as %s in group %s with page %s', (member, wire, group, page) => {
    const m = HalvornEvents[member];
    expect([m.name, m.eventGroup, m.page]).toEqual([wire, group, page]);
  });

  it('gives member names equal to wire names except the three renamed ones', () => {
    // The filter keeps enumeration order and toEqual compares arrays in order, so the click member
    // comes before the two app members.
    const renamed = allHalvornEvents.filter((m) => m.member !== m.name).map((m) => m.member);
    expect(renamed).toEqual(['vozaruz_face_swap_button_click', 'ad_crash', 'history_change_photo_click']);
  });

  it('takes attribution tokens from the deployment settings; the empty-token events keep ""', () => {
    setAttributionTokens({ video_click: 'abc123', app_init: 'zzz999' });
    // The token is read when the event is built, so this has to follow the setAttributionTokens
    // call.
    const ev = HalvornEvents.video_click.event;
    expect(ev).toMatchObject({
      result: 'success',
      eventGroup: 'click',
      page: '/homeWidget',
      adjustEventId: 'abc123',
      duration: null,
      properties: null,
    });
    // A token configured for an event without one is ignored.
    expect(HalvornEvents.app_init.adjustKey).toBeNull();
    expect(HalvornEvents.user_response_updated.adjustKey).toBe('');
    // An attributed event whose token the deployment lacks is not tracked at all.
    expect(HalvornEvents.lets_dance_click.adjustKey).toBeNull();
    // Counts the flag fixed when the table is built, not the tokens, so the tokens set above don't
    // affect it.
    expect(allHalvornEvents.filter((m) => m.hasAdjustKey)).toHaveLength(18);
  });

  it('copyWith replaces only what it is given and leaves the original unchanged', () => {
    const base = HalvornEvents.save_video.event.copyWith({ duration: 5, page: '/history' });
    const props = [P.string('k', 'v')];
    const copy = base.copyWith({ properties: props });
    expect(copy).toMatchObject({ duration: 5, page: '/history', properties: props, eventName: 'save_video' });
    expect(base.properties).toBeNull();
    // toBe checks identity: copyWith hands on the same array instead of cloning it.
    expect(copy.copyWith({}).properties).toBe(props);
  });

  it.each([
    [P.string('k', 'v'), { key: 'k', value: { string_value: 'v' } }],
    [P.int('k', 7), { key: 'k', value: { int_value: 7 } }],
    [P.float('k', 0.25), { key: 'k', value: { float_value: 0.25 } }],
    [P.bool('k', false), { key: 'k', value: { int_value: 0 } }],
    [P.bool('k', true), { key: 'k', value: { int_value: 1 } }],
    [new P('k', 'a', 1, 2.5), { key: 'k', value: { string_value: 'a', int_value: 1, float_value: 2.5 } }],
  ])('property %# maps to its wire form', (prop, map) => {
    // Comparing the JSON text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(prop.toMap())).toBe(JSON.stringify(map));
  });
});

describe('signing', () => {
  const keys = { accessKey: 'AAAAAbbbbb0123456789', signingKey: 'SSSSSsssss9876543210' };

  it('signs body_access_ts_android with the signing key', () => {
    const body = '{"event_logs":[]}';
    const expected = createHmac('sha256', keys.signingKey)
      .update(`${body}_${keys.accessKey}_1700000000000_android`)
      .digest('hex');
    expect(generateToken(body, '1700000000000', keys)).toBe(expected);
    // One millisecond more in the timestamp must change the digest.
    expect(generateToken(body, '1700000000001', keys)).not.toBe(expected);
  });

  it('createBody drops null entries and keeps the order', () => {
    // Only null and undefined are dropped; the empty text and false are falsy but stay.
    expect(Object.keys(createBody({ a: 1, b: null, c: '', d: undefined, e: false }))).toEqual(['a', 'c', 'e']);
  });
});

describe('backlog cap', () => {
  it('drops the oldest events, in and out of the store, and counts the loss', () => {
    const lines: string[] = [];
    const q = new EventQueue(3, (l) => lines.push(l));
    for (const t of ['a', 'b', 'c', 'd']) q.append(t);
    const store = new MemoryEventStore();
    store.append('old');
    q.attach(store);
    q.append('e');
    expect(store.texts()).toEqual(['c', 'd', 'e']);
    // Six events went in, "old" and a to e, and the cap keeps three, so three are lost.
    expect(q.dropped).toBe(3);
    expect(lines[0]).toMatch(/^EVENT BACKLOG FULL: dropped 1 /);
  });
});
