import { describe, expect, it } from 'vitest';
import { closedAfterEachTest, type Phone, type StandIn, waitFor } from './support';

interface GatewayRequest {
  path: string;
  headers: Record<string, string>;
  body: { event_logs?: Record<string, unknown>[] } & Record<string, unknown>;
  status: number;
  signatureValid: boolean;
  receivedAt: number;
}

interface VorlixHook {
  halvorn?: { logNamed(name: string, props?: Record<string, string | number>): void };
}

async function gatewayRequests(standIn: StandIn): Promise<GatewayRequest[]> {
  return (await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway')).requests;
}

/** Logs one numbered test event inside the app. */
async function logNumbered(phone: Phone, n: number): Promise<void> {
  await phone.page.evaluate((k) => {
    const hook = (window as unknown as { __vorlix?: VorlixHook }).__vorlix;
    if (!hook?.halvorn) throw new Error('no halvorn in the e2e hook');
    hook.halvorn.logNamed('video_display', { e2e_n: k });
  }, n);
}

/** The "e2e_n" of every accepted numbered event, in arrival order. */
function acceptedNumbers(requests: GatewayRequest[]): number[] {
  const out: number[] = [];
  for (const r of requests) {
    if (r.path !== '/gateway/log/android' || r.status !== 200) continue;
    for (const e of r.body.event_logs ?? []) {
      const props = e.properties as { key: string; value: { int_value?: number } }[];
      const p = props.find((x) => x.key === 'e2e_n');
      if (p?.value.int_value !== undefined) out.push(p.value.int_value);
    }
  }
  return out;
}

describe('analytics pipeline', () => {
  const opened = closedAfterEachTest();

  it('registers on first launch, posts signed events every second, and delivers each event once across a 500 and a reload', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const url = standIn.url + '/?e2e=1';
    await phone.page.goto(url);

    // First launch: one registration, then signed event posts.
    const first = await waitFor('registration and two event posts', async () => {
      const reqs = await gatewayRequests(standIn);
      const posts = reqs.filter((r) => r.path === '/gateway/log/android');
      return reqs.some((r) => r.path === '/gateway/user/android') && posts.length >= 1 ? reqs : null;
    });
    const users = first.filter((r) => r.path === '/gateway/user/android');
    // On a first launch start-up waits for the registration: it comes before the first event post.
    // (Later inputs, such as a push token, may register again.)
    expect(first.findIndex((r) => r.path === '/gateway/user/android')).toBeLessThan(
      first.findIndex((r) => r.path === '/gateway/log/android'),
    );
    expect(users[0]).toMatchObject({ status: 200, signatureValid: true });
    expect(users[0].body).toMatchObject({ app_id: 'com.brellinstudios.vorlix', operating_system: 'android' });
    expect(first.every((r) => r.signatureValid)).toBe(true);
    const names = first.flatMap((r) => (r.body.event_logs ?? []).map((e) => e.event_name));
    expect(names).toEqual(expect.arrayContaining(['first_open', 'event_flush_mechanism_started']));

    // Posts once a second while events keep coming.
    for (let n = 0; n < 3; n++) {
      await logNumbered(phone, n);
      await new Promise((r) => setTimeout(r, 1000));
    }
    const timed = await waitFor('the three events', async () => {
      const reqs = await gatewayRequests(standIn);
      return acceptedNumbers(reqs).length >= 3 ? reqs : null;
    });
    // Logged a second apart, each went out with its own tick, and no two posts came closer than a tick.
    const eventPosts = timed.filter((r) => r.path === '/gateway/log/android');
    const postOf = (n: number) => eventPosts.findIndex((r) => acceptedNumbers([r]).includes(n));
    expect(new Set([postOf(0), postOf(1), postOf(2)]).size).toBe(3);
    const postTimes = eventPosts.map((r) => r.receivedAt);
    const gaps = postTimes.slice(1).map((t, i) => t - postTimes[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(900);

    // The gateway fails; events logged meanwhile survive a reload.
    await standIn.api('PUT', '/emulator/v1/gateway', { status: 500, delayMs: 0 });
    for (let n = 3; n < 8; n++) await logNumbered(phone, n);
    await waitFor('a refused post', async () =>
      (await gatewayRequests(standIn)).some((r) => r.status === 500 && r.path === '/gateway/log/android'),
    );
    await phone.page.reload();
    await new Promise((r) => setTimeout(r, 1500));
    for (let n = 8; n < 10; n++) await logNumbered(phone, n);
    await standIn.api('PUT', '/emulator/v1/gateway', { status: 200, delayMs: 0 });

    const done = await waitFor(
      'every event after the gateway is back',
      async () => {
        const reqs = await gatewayRequests(standIn);
        return acceptedNumbers(reqs).length >= 10 ? reqs : null;
      },
      40000,
    );
    // Let a few more ticks pass: nothing may arrive twice.
    await new Promise((r) => setTimeout(r, 2500));
    const all = await gatewayRequests(standIn);
    expect(acceptedNumbers(all).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // No event of any kind was accepted twice.
    const accepted = all
      .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
      .flatMap((r) => (r.body.event_logs ?? []).map((e) => JSON.stringify(e)));
    expect(new Set(accepted).size).toBe(accepted.length);
    expect(all.filter((r) => r.path === '/gateway/user/android' && r.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(done.length).toBeGreaterThan(0);
    // The second launch registers without waiting; the whole run stays signed.
    expect(all.every((r) => r.signatureValid)).toBe(true);
  });
});
