import { describe, expect, it } from 'vitest';
import { closedAfterEachTest, gatewayEvents, type Phone, waitFor, waitForRoute } from './support';

interface HookWindow {
  __vorlix?: {
    startup: Promise<boolean>;
    hive: { userInfoBox: { get(key: string): unknown; put(key: string, value: unknown): Promise<void> } };
    appFrame?: { routeNames(): readonly string[] };
  };
  __shownNotifications?: { title: string; body: string; fire(): void }[];
}

const userInfo = (phone: Phone, key: string) =>
  phone.page.evaluate((k) => (window as unknown as HookWindow).__vorlix?.hive.userInfoBox.get(k) ?? null, key);

describe('app frame', () => {
  const opened = closedAfterEachTest();

  it('first start goes to the onboarding, a later start to the home', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    await phone.page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(phone.page, '/onboarding');
    await phone.page.waitForSelector('.vx-page[data-route="/onboarding"] [data-testid="onboarding"]');
    // The onboarding stores its end when it finishes; a later start sees it.
    await phone.page.evaluate(() =>
      (window as unknown as HookWindow).__vorlix?.hive.userInfoBox.put('first_open', new Date()),
    );
    await new Promise((r) => setTimeout(r, 500));
    await phone.page.reload();
    await waitForRoute(phone.page, '/home');
    // The splash stays drawn (and alive) under the home while the home comes in, then it is gone.
    await waitFor('the splash gone from the live screens', async () => {
      const names = await phone.page.evaluate(() => (window as unknown as HookWindow).__vorlix?.appFrame?.routeNames());
      return JSON.stringify(names) === JSON.stringify(['/home']);
    });
  });

  it('with the configured country "TR" the first start goes to the consent screen', async () => {
    const standIn = await opened.startStandIn();
    await standIn.api('PUT', '/emulator/v1/config', { _country: 'TR' });
    const phone = await opened.openPhone(standIn.url);
    await phone.page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(phone.page, '/KVKK');
  });

  it('offline: the splash offers a retry and goes on once the network is back', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { context, page } = phone;
    const base = standIn.url;
    // Cut the network while the translations load (the step just before the
    // splash), then hand the held file over from here.
    let cut = false;
    await page.route('**/assets/languages/*.json', async (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = await (await fetch(base + path)).text();
      if (!cut) {
        cut = true;
        await context.setOffline(true);
      }
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.goto(`${base}/?e2e=1`);
    const popup = page.locator('[data-popup-source="app_init_network"]');
    await popup.waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/splashScreen');

    // Still offline: the retry shows the popup again.
    await page.getByTestId('popup-positive').click();
    await popup.waitFor({ timeout: 5000 });

    await context.setOffline(false);
    await page.getByTestId('popup-positive').click();
    await waitForRoute(page, '/onboarding', 30000);
    expect(await popup.count()).toBe(0);
  });

  it('a push sent through the stand-in shows a notification, and its deep link is stored', async () => {
    const standIn = await opened.startStandIn();
    const phone = await opened.openPhone(standIn.url);
    const { context, page } = phone;
    await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: standIn.url });
    // Record every notification the page posts through the Notifications API.
    await context.addInitScript(() => {
      const w = window as unknown as HookWindow & { Notification: typeof Notification };
      const Real = w.Notification;
      w.__shownNotifications = [];
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          w.__shownNotifications?.push({
            title,
            body: options?.body ?? '',
            fire: () => this.onclick?.(new Event('click')),
          });
        }
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      w.Notification = Recorded as unknown as typeof Notification;
    });
    await page.goto(`${standIn.url}/?e2e=1`);
    await waitForRoute(page, '/onboarding');
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    // The push token was stored and handed to the backend on the first start.
    await waitFor('stored push token', async () => {
      const t = await userInfo(phone as Phone, 'notification_token');
      return typeof t === 'string' && t.startsWith('local-') ? t : null;
    });

    const data = { 'config-message-id': 'campaign-1', 'deep-link': 'category_grid', 'category-id': 'cat-7' };
    await waitFor('push delivered', async () => {
      const r = await standIn.api<{ delivered: number }>('POST', '/emulator/v1/push', {
        data,
        notification: { title: 'New dances', body: 'Try them now' },
      });
      return r.delivered > 0;
    });
    const shown = await waitFor('notification shown', () =>
      page.evaluate(() => (window as unknown as HookWindow).__shownNotifications?.[0] ?? null),
    );
    expect(shown).toMatchObject({ title: 'New dances', body: 'Try them now' });
    // Arriving in the foreground, a campaign push is reported to the backend, but its intent waits for a tap.
    const clickReports = async () => {
      const { requests } = await standIn.api<{ requests: { path: string; body: unknown }[] }>(
        'GET',
        '/emulator/v1/gateway',
      );
      return requests.filter((r) => r.path === '/gateway/notification/click');
    };
    const clicks = await waitFor('click report', async () => {
      const found = await clickReports();
      return found.length > 0 ? found : null;
    });
    expect(JSON.stringify(clicks[0].body)).toContain('campaign-1');
    expect(await userInfo(phone, 'deeplink')).toBeNull();

    // The user taps the notification: the tap is logged and only brings the app forward; no intent
    // is stored and the backend is not told twice.
    await page.evaluate(() => (window as unknown as HookWindow).__shownNotifications?.[0].fire());
    const taps = await waitFor('the tap logged', async () => {
      const found = (await gatewayEvents(standIn)).filter((e) => e.name === 'local_notification_click');
      return found.length > 0 ? found : null;
    });
    expect(taps.map((e) => e.props)).toEqual([{ name: '-' }]);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await userInfo(phone, 'deeplink')).toBeNull();
    expect(await userInfo(phone, 'notif_category')).toBeNull();
    expect(await clickReports()).toHaveLength(1);

    // A push that opened the app from the background stores its intent at once.
    await standIn.api('POST', '/emulator/v1/push', {
      data: { 'config-message-id': 'campaign-2', 'deep-link': 'dance_history' },
      notification: null,
      kind: 'opened',
    });
    await waitFor('opened push stored', async () => (await userInfo(phone as Phone, 'deeplink')) === 'dance_history');
  });
});
