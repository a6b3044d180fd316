import { startStandIn, openPhone, waitForRoute } from './support';
const standIn = await startStandIn();
for (const scheme of ['light', 'dark'] as const) {
  const phone = await openPhone(standIn.url, { colorScheme: scheme });
  const { page } = phone;
  // Attached before the first navigation, so that errors and warnings logged during loading are
  // printed too.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.text());
  });
  await page.goto(`${standIn.url}/?e2e=1`);
  await waitForRoute(page, '/onboarding', 30000);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `test-results/shots/onboarding-${scheme}.png` });
  await page.locator('[data-route="/onboarding"]:not([data-leaving]) [data-link="privacy"]').click();
  await waitForRoute(page, '/htmlScreen');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `test-results/shots/html-${scheme}.png` });
  await page.goBack();
  await waitForRoute(page, '/onboarding');
  await page.locator('[data-route="/onboarding"]:not([data-leaving]) [data-testid="onboarding-button"]').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `test-results/shots/sheet-${scheme}.png` });
  await phone.close();
}
// Set only after the first loop, whose phones must land on /onboarding; with this country the new
// phones are expected on /KVKK instead.
await standIn.api('PUT', '/emulator/v1/config', { _country: 'TR' });
for (const scheme of ['light', 'dark'] as const) {
  const phone = await openPhone(standIn.url, { colorScheme: scheme });
  await phone.page.goto(`${standIn.url}/?e2e=1`);
  await waitForRoute(phone.page, '/KVKK', 30000);
  await phone.page.waitForTimeout(1000);
  await phone.page.screenshot({ path: `test-results/shots/kvkk-${scheme}.png` });
  await phone.page.locator('[data-testid="kvkk-continue"]').click();
  await phone.page.waitForTimeout(400);
  await phone.page.screenshot({ path: `test-results/shots/kvkk-toast-${scheme}.png` });
  await phone.close();
}
await standIn.stop();
// Ends the process even if something still holds the event loop open.
process.exit(0);
