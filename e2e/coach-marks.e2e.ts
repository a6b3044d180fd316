import { expect, it } from 'vitest';
import { configWithoutAdsOrCoachMarks, type Hook, homeListed, openPastFirstRun } from './home.support';
import { closedAfterEachTest, waitFor, waitForRoute } from './support';

type Win = { __vorlix: Hook };
const opened = closedAfterEachTest();

it('the preview’s lets-dance coach mark rings the button, and one tap on the button starts the dance', async () => {
  const standIn = await opened.startStandIn();
  await configWithoutAdsOrCoachMarks(standIn, {
    show_ad_bottom_sheet: 'false',
    active_tutorials: JSON.stringify(['PreviewLetsDanceClick']),
  });
  // Set before the dance starts, so that no finished job is there to move the app on while its top
  // route is read.
  await standIn.api('PUT', '/emulator/v1/jobs', { outcome: 'never' });
  const { page } = await opened.openPhone(standIn.url);
  await openPastFirstRun(page, standIn.url);
  await homeListed(page);
  await page.evaluate(async () => {
    const v = (window as unknown as Win).__vorlix;
    await v.faces.imageService().addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
    const c = v.home.HomeUtils.instance.categories.find((x: { videos: unknown[] }) => x.videos.length > 1);
    v.navigator.pushNamed('/preview', new v.appFrame.routeArguments.PreviewScreenArgs(c.videos, c.id, 0, 0, 'home'));
  });
  await waitForRoute(page, '/preview');
  const ring = page.locator('[data-testid="tutorial-ring"]');
  await ring.waitFor({ timeout: 20_000 });
  const button = page.locator('[data-route="/preview"] [data-testid="preview-lets-dance"]');
  // The ring stands on the button, 2 units out on every side, whatever moved while the page came in.
  await waitFor('the ring on the button', async () => {
    // A box is null while its element isn't visible, which makes the check try again. A button at
    // x 80, 200 wide, with a ring at x 78, 204 wide, passes: 78 <= 80, 282 >= 280, and 4 < 8.
    const [r, b] = [await ring.boundingBox(), await button.boundingBox()];
    return (
      r &&
      b &&
      b.width > 0 &&
      r.x <= b.x &&
      r.y <= b.y &&
      r.x + r.width >= b.x + b.width &&
      r.y + r.height >= b.y + b.height &&
      r.width - b.width < 8
    );
  });
  // A user taps the button they see: the coach mark closes and the dance starts, in one tap.
  const b = await button.boundingBox();
  if (!b) throw new Error('no lets-dance button');
  // A raw mouse click lands on whatever lies on top at that point, whereas a locator's click would
  // first wait for the button to be uncovered.
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  const top = await waitFor('the dance started', () =>
    page.evaluate(() => {
      // Null keeps the wait going while the preview or the coach mark is on top; any other route
      // ends it and is compared below.
      const name = (window as unknown as Win).__vorlix.navigator.top?.name as string;
      return name !== '/preview' && name !== '/Tutorial' ? name : null;
    }),
  );
  expect(top).toBe('/result');
}, 120_000);
