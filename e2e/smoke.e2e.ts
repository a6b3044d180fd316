import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, type Phone, type StandIn, startStandIn, waitForRoute } from './support';

let standIn: StandIn;
let phone: Phone;

beforeAll(async () => {
  standIn = await startStandIn();
  phone = await openPhone(standIn.url);
});

afterAll(async () => {
  await phone?.close();
  await standIn?.stop();
});

test('the stand-in serves the app and the app shows its first route', async () => {
  await phone.page.goto(standIn.url + '/');
  await waitForRoute(phone.page, '/splashScreen');
  expect(await phone.page.locator('#root [data-route="/splashScreen"]').count()).toBe(1);
});
