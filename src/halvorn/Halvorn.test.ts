/*
 * Exercises the event client from one log call to the gateway: the stored JSON text, the copies
 * for the attribution SDK and analytics, the memory queue before the store opens, and the flush
 * loop that posts and deletes. A kit supplies the fake gateway, SDK and store, and a fake clock
 * drives the one-second ticks, so results depend on exact advances of time. Flush tests log
 * numbered events and compare what is still stored with what the gateway received, which shows
 * losses and duplicates alike. The last group covers the shared event helpers and the notification
 * click report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEventStore } from './EventQueue';
import { Halvorn, MAX_BACKOFF_MS } from './Halvorn';
import { HalvornEventProperties as P } from './HalvornEvent';
import { HalvornEvents } from './HalvornEvents';
import { setHalvornPorts } from './halvornPorts';
import { BASE_URL, freshKit, type Kit, storedNames, T0, TEST_KEYS, useFakeClientClock } from './halvorn.testkit';
import { generateToken } from './signing';
import { UserManager } from './UserManager';

/** A numbered test event, so every delivery can be traced to one log call. */
function numbered(n: number) {
  // The number must stay the first property, since both readers below take it from
  // `properties[0]`.
  return HalvornEvents.video_display.event.copyWith({ properties: [P.int('n', n)] });
}

/** The "n" of every numbered event the gateway has received, in order. */
function deliveredNumbers(kit: Kit): number[] {
  // Counts what reached the gateway, whatever it answered: an event posted four times appears four
  // times. Start-up events share these posts and are filtered out by name.
  const out: number[] = [];
  for (const post of kit.gateway.eventPosts()) {
    for (const e of post) {
      if (e.event_name !== 'video_display') continue;
      const props = e.properties as { key: string; value: { int_value: number } }[];
      out.push(props[0].value.int_value);
    }
  }
  return out;
}

function storedNumbers(store: MemoryEventStore): number[] {
  // The counterpart of `deliveredNumbers`: events still waiting, in store order. A number leaves
  // this list once its record is removed.
  return store
    .texts()
    .map((t) => JSON.parse(t))
    .filter((e) => e.event_name === 'video_display')
    .map((e) => e.properties[0].value.int_value);
}

async function startClient(kit: Kit): Promise<void> {
  // Set before `init`, so that whatever start-up reads from this port sees 2.
  setHalvornPorts({ appOpenCount: () => 2 });
  await kit.halvorn.init();
  // Let the background registration finish so only event posts follow.
  await vi.advanceTimersByTimeAsync(0);
}

describe('event map', () => {
  useFakeClientClock();

  it('has the fixed key order and encodes text, integer, float and truth values', () => {
    const kit = freshKit();
    UserManager.instance.userId = 'device-1';
    const event = HalvornEvents.video_click.event.copyWith({
      duration: 42,
      properties: [
        P.string('video', 'v1'),
        P.int('row', 3),
        P.float('ratio', 0.5),
        P.bool('duet', true),
        P.bool('hd', false),
      ],
    });
    Halvorn.log(event);
    // Compared as raw text, not parsed, so a change of key order fails here. Truth values have no
    // type of their own and are written as `int_value` 1 or 0.
    expect(kit.store.texts()).toEqual([
      '{"type":"event","app_id":"com.brellinstudios.vorlix","version":"1.2.3","result":"success",' +
        '"adjust_event_id":"abc123","session_id":"session-1","event_group":"click","event_name":"video_click",' +
        `"event_time":${T0},"duration":42,"page":"/homeWidget","properties":[` +
        '{"key":"video","value":{"string_value":"v1"}},{"key":"row","value":{"int_value":3}},' +
        '{"key":"ratio","value":{"float_value":0.5}},{"key":"duet","value":{"int_value":1}},' +
        '{"key":"hd","value":{"int_value":0}}],"user_id":"device-1"}',
    ]);
  });

  it('writes null for absent token and duration, "" for the empty token, and [] without properties', () => {
    const kit = freshKit();
    Halvorn.log(HalvornEvents.app_init.event);
    Halvorn.log(HalvornEvents.user_response_failed.event);
    const [plain, empty] = kit.store.texts().map((t) => JSON.parse(t));
    // An event logged before a user id is known carries the text "not_initialized" in its place.
    expect(plain).toMatchObject({ adjust_event_id: null, duration: null, properties: [], user_id: 'not_initialized' });
    expect(empty.adjust_event_id).toBe('');
    // The empty token still counts as a token: it is tracked.
    expect(kit.sdk.calls).toEqual([
      { op: 'trackEvent', event: { token: '', callbackParameters: {}, partnerParameters: {} } },
    ]);
  });

  it('tracks ad revenue in USD, and a revenue event without "revenue" is still stored and mirrored', () => {
    const kit = freshKit();
    Halvorn.log(HalvornEvents.ad_revenue.event.copyWith({ properties: [P.float('revenue', 0.00042)] }));
    // With no "revenue" property there is no amount to track, so the SDK gets one call for two
    // events. The fault is printed as a "Package Error" line and must not keep the event from the
    // store or from analytics.
    Halvorn.log(HalvornEvents.ad_revenue.event.copyWith({ properties: [P.string('network', 'x')] }));
    expect(kit.sdk.calls).toEqual([
      {
        op: 'trackEvent',
        event: {
          token: 'rev456',
          revenue: { amount: 0.00042, currency: 'USD' },
          callbackParameters: {},
          partnerParameters: {},
        },
      },
    ]);
    expect(JSON.parse(kit.store.texts()[0]).properties).toEqual([{ key: 'revenue', value: { float_value: 0.00042 } }]);
    expect(kit.store.size()).toBe(2);
    expect(kit.analytics.map((a) => a.name)).toEqual(['ad_revenue', 'ad_revenue']);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Package Error: /));
  });

  it('mirrors to analytics with first-set values, keeps a "user_id" property, and skips three events', () => {
    const kit = freshKit();
    UserManager.instance.userId = 'device-1';
    // The repeated "q" shows that the first value wins in the analytics map, and the property
    // without a value arrives as an empty text. The user id is added to the map at the end.
    Halvorn.log(
      HalvornEvents.search_video.event.copyWith({
        properties: [P.string('q', 'a'), P.string('q', 'b'), P.int('n', 2), P.float('f', 1.5), new P('none')],
      }),
    );
    // The event's own "user_id" names another user, so the client's id must not overwrite it.
    Halvorn.log(HalvornEvents.block_user.event.copyWith({ properties: [P.string('user_id', 'other')] }));
    for (const m of [HalvornEvents.first_open, HalvornEvents.ad_click, HalvornEvents.app_background])
      Halvorn.log(m.event);
    expect(kit.analytics).toEqual([
      { name: 'search_video', params: { q: 'a', n: 2, f: 1.5, none: '', user_id: 'device-1' } },
      { name: 'block_user', params: { user_id: 'other' } },
    ]);
    // The skip concerns the analytics copy alone: five events were logged, two were mirrored and
    // all five are stored.
    expect(storedNames(kit.store)).toEqual(['search_video', 'block_user', 'first_open', 'ad_click', 'app_background']);
  });

  it('never throws to the caller, even when building the map fails', () => {
    const kit = freshKit();
    // The version is part of the event map, so this port makes building the map fail. Nothing can
    // be stored then, yet the analytics copy does not depend on the map and still goes out.
    setHalvornPorts({
      appVersion: () => {
        throw new Error('boom');
      },
    });
    expect(() => Halvorn.log(HalvornEvents.app_init.event)).not.toThrow();
    expect(kit.store.size()).toBe(0);
    expect(kit.analytics).toHaveLength(1);
  });
});

describe('queue before the store opens', () => {
  useFakeClientClock();

  it('buffers early events in memory and moves them, in order, after what a previous run left', async () => {
    const store = new MemoryEventStore();
    store.append(JSON.stringify({ event_name: 'left_from_last_run' }));
    const kit = freshKit({ attach: false, store });
    Halvorn.log(HalvornEvents.crashed_on_this_session.event);
    Halvorn.log(HalvornEvents.app_init.event);
    // The two new events are still in the queue's memory, so the store holds just the record of
    // the earlier run. Attaching appends the buffer behind it, which keeps the oldest event first.
    expect(store.size()).toBe(1);
    kit.halvorn.attachStore(store);
    expect(storedNames(store)).toEqual(['left_from_last_run', 'crashed_on_this_session', 'app_init']);
  });
});

describe('flush loop', () => {
  let kit: Kit;
  useFakeClientClock();
  beforeEach(async () => {
    // Each test begins with a started client whose start-up events are still unsent, so the first
    // event post can carry more than the numbered events.
    kit = freshKit();
    await startClient(kit);
  });

  it('signs each post at send time with the headers in order', async () => {
    // Logged now, sent after a 500 and a retry: the retry must be signed afresh.
    Halvorn.log(numbered(1));
    // Start-up has already used request 0, so index 1 is the first event post; it fails and the
    // retry succeeds.
    kit.gateway.answer = (r) =>
      kit.gateway.requests.indexOf(r) === 1 ? { status: 500, body: 'no' } : { status: 200, body: 'ok' };
    await vi.advanceTimersByTimeAsync(2000);
    const posts = kit.gateway.requests.filter((r) => r.url === BASE_URL + '/log/android');
    expect(posts).toHaveLength(2);
    for (const p of posts) {
      const ts = String(p.at);
      expect(p.headers).toEqual([
        ['Content-type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['authorization', TEST_KEYS.accessKey],
        ['rs', generateToken(p.body, ts, TEST_KEYS)],
        ['ts', ts],
      ]);
    }
    // The body is the same in both posts, so the differing "rs" value can come only from the new
    // send time. A signature kept from the first attempt would fail here.
    expect(posts[1].at).toBeGreaterThan(posts[0].at);
    expect(posts[0].body).toBe(posts[1].body);
    expect(posts[0].headers[3][1]).not.toBe(posts[1].headers[3][1]);
  });

  it('posts nothing when the box is empty', async () => {
    await vi.advanceTimersByTimeAsync(1000); // sends the start-up events
    // Taken after the start-up events have gone; otherwise their post would be counted as one made
    // for an empty box.
    const before = kit.gateway.requests.length;
    expect(kit.store.size()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.gateway.requests.length).toBe(before);
    // The ticks go on while there is nothing to send: the loop looks at the box, prints its length
    // and makes no request.
    expect(console.log).toHaveBeenCalledWith('EVENT LENGTH 0');
  });

  it('deletes on 200 and keeps and retries on 500, a network error and a time-out', async () => {
    const outcomes = ['500', 'network-error', 'hang', '200'];
    let i = 0;
    kit.gateway.answer = () => {
      // One outcome per request, with the last one repeating. The index is clamped, so requests
      // after the fourth would also get 200.
      const o = outcomes[Math.min(i++, outcomes.length - 1)];
      if (o === '500') return { status: 500, body: 'err' };
      if (o === '200') return { status: 200, body: 'ok' };
      return o as 'hang' | 'network-error';
    };
    Halvorn.log(numbered(1));
    await vi.advanceTimersByTimeAsync(1000); // 500
    expect(storedNumbers(kit.store)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000); // network error, one second later
    expect(storedNumbers(kit.store)).toEqual([1]);
    // Two failures in a row double the pause to 2000 ms, so the third post comes at 4 s and not at
    // 3 s.
    await vi.advanceTimersByTimeAsync(2000); // hangs...
    expect(kit.gateway.requests.filter((r) => r.url.endsWith('/log/android'))).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(9000); // ...no second post while it hangs
    expect(kit.gateway.requests.filter((r) => r.url.endsWith('/log/android'))).toHaveLength(3);
    expect(storedNumbers(kit.store)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(30_000); // time-out, back-off, then 200
    expect(storedNumbers(kit.store)).toEqual([]);
    // Four attempts, four arrivals: a failed answer keeps the event stored, so the gateway may see
    // it more than once.
    expect(deliveredNumbers(kit)).toEqual([1, 1, 1, 1]);
  });

  it('backs off after repeated failures, up to 30 s, and resets on success', async () => {
    kit.gateway.answer = () => ({ status: 503, body: '' });
    Halvorn.log(numbered(1));
    await vi.advanceTimersByTimeAsync(200_000);
    const times = kit.gateway.requests.filter((r) => r.url.endsWith('/log/android')).map((r) => r.at - T0);
    // `slice(1)` shifts the list by one, so `t` is the post after `times[k]` and each gap is the
    // wait between two neighbours.
    const gaps = times.slice(1).map((t, k) => t - times[k]);
    // The wait doubles from 1 s with each failure; after 16 s it would be 32 s, but the cap makes
    // it 30 s.
    expect(gaps.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    kit.gateway.answer = () => ({ status: 200, body: '' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.store.size()).toBe(0);
    const n = kit.gateway.requests.length;
    Halvorn.log(numbered(2));
    // One second is enough only if the success cleared the back-off; with a 30 s wait still in
    // force, no request would be made here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.gateway.requests.length).toBe(n + 1);
  });

  it('a device clock set back during a back-off does not stall the queue', async () => {
    kit.gateway.answer = () => ({ status: 503, body: '' });
    Halvorn.log(numbered(1));
    await vi.advanceTimersByTimeAsync(20_000); // failures; the next retry is some seconds away
    kit.gateway.answer = () => ({ status: 200, body: '' });
    // Moves the wall clock back an hour without touching the timers. The posts so far came at 1,
    // 2, 4, 8 and 16 s and the next is due at 32 s; a wait measured against the wall clock alone
    // would last an hour longer.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS + 1000);
    expect(storedNumbers(kit.store)).toEqual([]);
  });

  it('keeps one post in flight: a slow gateway gets each event once, and newer events are kept', async () => {
    // Longer than two ticks, so the loop comes round again while the first post is still
    // unanswered.
    kit.gateway.delayMs = 2500;
    Halvorn.log(numbered(1));
    Halvorn.log(numbered(2));
    await vi.advanceTimersByTimeAsync(1000); // post 1 starts
    Halvorn.log(numbered(3)); // logged while the post is pending
    await vi.advanceTimersByTimeAsync(2000); // two ticks while pending
    expect(kit.gateway.eventPosts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500); // post 1 answers 200
    // Success removes the records that the post carried, not whatever the store holds by then;
    // event 3 came later and must survive.
    expect(storedNumbers(kit.store)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(deliveredNumbers(kit)).toEqual([1, 2, 3]);
    expect(kit.store.size()).toBe(0);
  });

  it('sends a backlog in batches of 100 and deletes exactly the events each batch carried', async () => {
    // Sends the start-up events first, so that the batches below hold nothing but numbered events.
    await vi.advanceTimersByTimeAsync(1000);
    for (let n = 0; n < 250; n++) Halvorn.log(numbered(n));
    // Identical texts are distinct records: both copies must go, each once.
    Halvorn.log(numbered(7));
    kit.gateway.delayMs = 10;
    // The 251 events need three posts of 10 ms each. All of them fit between one tick and the
    // next, so a full batch is followed at once by another instead of waiting a second.
    await vi.advanceTimersByTimeAsync(1100);
    const posts = kit.gateway.eventPosts().slice(-3);
    expect(posts.map((p) => p.length)).toEqual([100, 100, 51]);
    // The trailing 7 is the second copy. Records are removed by key, so sending one copy does not
    // delete its twin with the same text.
    expect(deliveredNumbers(kit)).toEqual([...Array.from({ length: 250 }, (_, n) => n), 7]);
    expect(kit.store.size()).toBe(0);
  });

  it('loses nothing across a reload in mid-flush, and the new run sends each stored event once', async () => {
    kit.gateway.answer = () => 'hang';
    for (let n = 0; n < 5; n++) Halvorn.log(numbered(n));
    await vi.advanceTimersByTimeAsync(1000); // post pending when the page goes away
    const store = kit.store;
    // Reload: the process is gone; only the persisted box remains.
    const next = freshKit({ store });
    await startClient(next);
    Halvorn.log(numbered(5));
    await vi.advanceTimersByTimeAsync(1000);
    // Reads the new kit's gateway, so the post left hanging in the first run is not counted.
    // Events 0 to 4 come from the shared store and go ahead of 5, which was logged after the
    // restart.
    expect(deliveredNumbers(next)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(store.size()).toBe(0);
  });
});

describe('common events and the click report', () => {
  useFakeClientClock();

  it('page and manager events carry their page and properties in order', async () => {
    const kit = freshKit();
    const { EventUtils } = await import('./EventUtils');
    EventUtils.sendPageOpenEvent('/result');
    EventUtils.sendManagerEvent('adjust', '0');
    EventUtils.sendShareExportClickEvent('/vozaruzResult');
    const [open, manager, share] = kit.store.texts().map((t) => JSON.parse(t));
    expect(open).toMatchObject({ event_name: 'page_open', page: '/result' });
    expect(open.properties).toEqual([{ key: 'page', value: { string_value: '/result' } }]);
    // The order matters: `sendManagerEvent` puts the time before the manager name, and the stored
    // list keeps that order.
    expect(manager.properties.map((p: { key: string }) => p.key)).toEqual(['time', 'manager']);
    expect(share).toMatchObject({ event_name: 'share_export_click', page: '/vozaruzResult', properties: [] });
  });

  it('logNamed maps plain properties and ignores unknown names', () => {
    const kit = freshKit();
    kit.halvorn.logNamed('home_navigate_decision', { source: 'splash', result: 1, ratio: 0.5 });
    // An unknown name neither throws nor leaves a record, which is why the store holds one event
    // after two calls.
    kit.halvorn.logNamed('no_such_event');
    expect(kit.store.size()).toBe(1);
    // The type follows the plain value: text becomes `string_value`, the whole number 1
    // `int_value` and the fraction 0.5 `float_value`.
    expect(JSON.parse(kit.store.texts()[0]).properties).toEqual([
      { key: 'source', value: { string_value: 'splash' } },
      { key: 'result', value: { int_value: 1 } },
      { key: 'ratio', value: { float_value: 0.5 } },
    ]);
  });

  it('posts a signed click report to /notification/click; failures stay quiet', async () => {
    const kit = freshKit();
    await startClient(kit);
    UserManager.instance.userId = 'device-1';
    // Drops the requests made during start-up, so the click report is the first entry in the list.
    kit.gateway.requests.length = 0;
    kit.halvorn.logNotificationClick('msg-9');
    // The report is sent in the background and the call returns nothing to wait for; advancing by
    // 0 ms lets the pending work run.
    await vi.advanceTimersByTimeAsync(0);
    const [click] = kit.gateway.requests;
    expect(click.url).toBe(BASE_URL + '/notification/click');
    expect(click.body).toBe(
      '{"app_id":"com.brellinstudios.vorlix","message_id":"msg-9","user_id":"device-1","device_token":""}',
    );
    // The report is signed like an event post, over its own body and send time, with "rs" again in
    // the fourth header.
    expect(click.headers[3]).toEqual(['rs', generateToken(click.body, String(click.at), TEST_KEYS)]);
    kit.gateway.answer = () => 'network-error';
    kit.halvorn.logNotificationClick('msg-10');
    await vi.advanceTimersByTimeAsync(0);
    // A failed report ends in a log line and does not reach the caller.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^unsent failed/));
  });
});
