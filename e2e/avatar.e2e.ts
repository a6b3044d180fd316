import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { FACE_BOX_SCALE, scaledBox } from '../src/platform/facedetection';
import { makeAvatarFixtures, NO_FACE, ONE_FACE, TWO_FACES } from './avatarFixtures';
import { closedAfterEachTest, type StandIn, waitFor } from './support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
type Win = { __vorlix: Hook };

const opened = closedAfterEachTest();
/**
 * Stays empty until `beforeAll` has run, so `file()` gives a usable path only inside a test, not
 * while the tests are being collected.
 */
let fixtures = '';
// Photos already in this folder with a size above zero are kept, so later runs skip FFmpeg. A
// changed crop under an old file name therefore shows only after the folder is deleted.
beforeAll(() => {
  fixtures = makeAvatarFixtures(join(tmpdir(), 'vorlix-avatar-fixtures'));
});

const file = (name: string) => join(fixtures, name);
/** A page's element that is not on its way out. */
const live = (testId: string) => `[data-testid="${testId}"]:not([data-leaving] *)`;

/**
 * Must come before any call on the hook. The functions given to `waitForFunction` and `evaluate`
 * run in the browser: they can't see this module's variables, and values have to be passed in as
 * arguments.
 */
async function launch(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?e2e=1`);
  // Until the app sets `data-route` the value falls back to an empty string, which is not in the
  // list, so the wait goes on.
  await page.waitForFunction(() => ['/onboarding', '/KVKK'].includes(document.body.dataset.route ?? ''), null, {
    timeout: 40_000,
  });
  // The hook may appear later than the route. The optional chaining makes the check false instead
  // of throwing while it is absent.
  await page.waitForFunction(() => Boolean((window as unknown as Win).__vorlix?.avatar), null, { timeout: 10_000 });
}

/**
 * Pushes the route through the app's own navigator instead of tapping through the home, so
 * `launch` must have finished first.
 */
async function openWizard(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pushNamed('/avatarCreation'));
  await page.waitForSelector(live('avatar-expect-page'), { timeout: 20_000 });
}

/** Taps `testId` and answers the chooser it opens with the fixture files. */
async function pickWith(page: Page, testId: string, names: string[]): Promise<void> {
  // The wait is set up before the click; clicking first could let the chooser event pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(live(testId))]);
  await chooser.setFiles(names.map(file));
  // Uses the plain selector, not `live`, so a dialog that is still on its way out holds the wait
  // until it has left the DOM.
  await page.waitForSelector('[data-testid="avatar-import-dialog"]', { state: 'detached', timeout: 120_000 });
}

const text = (page: Page, testId: string) => page.locator(live(testId)).first().innerText();

describe('the face detector in the app', () => {
  // The detector runs on software WebGL here: on a loaded machine it takes minutes for these images.
  test('one face in each one-face portrait, where it was found before; none in the no-face image; two in the two-face one, which is rejected', async () => {
    const s = await opened.startStandIn();
    const { page } = await opened.openPhone(s.url);
    await launch(page, s.url);
    await page.evaluate(() => (window as unknown as Win).__vorlix.avatar.warmUp());
    for (const f of [...ONE_FACE, NO_FACE, TWO_FACES]) {
      // Spread into plain numbers for the trip into the page, where the `Uint8Array` is built
      // again.
      const bytes = [...readFileSync(file(f.name))];
      const found = await page.evaluate(
        (b) => (window as unknown as Win).__vorlix.avatar.detect(Uint8Array.from(b)),
        bytes,
      );
      // Checked before the box, because the comparison below reads `faces[0]`. The file name tells
      // which photo failed.
      expect(found.faces.length, f.name).toBe(f.faces);
      if (f.box) {
        const [left, top, right, bottom] = f.box;
        // The fixture holds the box as the model gave it, while the app reports a scaled one, so
        // the expected box goes through the app's own scaling first. The score is only there to
        // complete the box.
        const want = scaledBox({ left, top, right, bottom, score: 1 }, found.width, found.height, FACE_BOX_SCALE);
        for (const k of ['left', 'top', 'right', 'bottom'] as const) {
          // Each edge may differ by less than 12: with an expected left of 150, a found 161 passes
          // and 162 fails.
          expect(Math.abs(found.faces[0][k] - want[k]), `${f.name} ${k}`).toBeLessThan(12);
        }
      }
    }
    const twoFaces = [...readFileSync(file(TWO_FACES.name))];
    // Takes the same photo through the app's file store and its crop check, the step that rejects
    // it. Only three fields are copied out, so others can't upset the exact comparison; a null
    // answer stays null and fails it.
    const answer = await page.evaluate(async (b) => {
      const { avatar } = (window as unknown as Win).__vorlix;
      await avatar.files().write('/documents/two.jpg', Uint8Array.from(b));
      const r = await avatar.FaceCropService.instance.checkImageIfCroppable('/documents/two.jpg');
      return r && { face: r.face, isSelfy: r.isSelfy, isChest: r.isChest };
    }, twoFaces);
    expect(answer).toEqual({ face: null, isSelfy: false, isChest: false });
  }, 300_000);
});

type Doc = { id: string; data: Record<string, unknown> };

describe('the avatar wizard', () => {
  test('a new user picks photos, sees the rejected ones, adds, deletes, chooses gender and pack and sends the request', async () => {
    const s = await opened.startStandIn();
    const { page } = await opened.openPhone(s.url);
    await launch(page, s.url);
    await openWizard(page);

    // Page 0: the age box first.
    expect(await text(page, 'avatar-expect-button')).toBe('Confirm and continue');
    // Tapped with the age box still unticked: the wizard has to stay on page 0.
    await page.click(live('avatar-expect-button'));
    expect(await page.getAttribute(live('avatar-creation-screen'), 'data-page')).toBe('0');
    await page.click(live('avatar-age-box'));
    await page.click(live('avatar-expect-button'));
    await page.waitForSelector(live('avatar-upload-page'));
    expect(await text(page, 'avatar-step')).toBe('Step 2/5');

    // Ten portraits with the no-face and the two-face image.
    const ten = ONE_FACE.slice(0, 10).map((f) => f.name);
    // Twelve files go in, but the two rejected ones don't count: 10 good photos against the 12
    // needed leave "Select 2 more".
    await pickWith(page, 'avatar-upload-button', [...ten, NO_FACE.name, TWO_FACES.name]);
    await page.waitForSelector(live('avatar-review-page'));
    expect(await page.locator(live('avatar-photo-cell')).count()).toBe(10);
    expect(await page.locator(live('avatar-bad-cell')).count()).toBe(2);
    expect(await text(page, 'avatar-review-button')).toBe('Select 2 more');

    // The bad-photo popup asks for 2 more; its button picks 3 more.
    await page.click(live('avatar-bad-cell'));
    await page.waitForSelector('[data-popup-source="bad_photos_detected"]');
    expect(await text(page, 'popup-positive')).toBe('Select 2 more');
    // One more than asked for: 10 + 3 gives 13, which the wizard accepts. The deletion below then
    // lands exactly on 12.
    await pickWith(
      page,
      'popup-positive',
      ONE_FACE.slice(10, 13).map((f) => f.name),
    );
    expect(await page.locator(live('avatar-photo-cell')).count()).toBe(13);
    expect(await page.locator(live('avatar-rejected-section')).count()).toBe(0);
    // The add cell is still offered at 13 photos, above the 12 needed.
    expect(await page.locator(live('avatar-add-cell')).count()).toBe(1);

    // Delete one, continue, gender, pack, send.
    await page.locator(live('avatar-delete')).nth(3).click();
    expect(await page.locator(live('avatar-photo-cell')).count()).toBe(12);
    expect(await text(page, 'avatar-review-button')).toBe('Continue');
    await page.click(live('avatar-review-button'));
    // Choosing a gender leads on to the pack page by itself; no continue button is tapped.
    await page.click(live('avatar-gender-Female'));
    await page.waitForSelector(live('avatar-pack-page'));
    // The medium pack is selected beforehand and the test leaves it so, which is why `bulkId` is
    // expected to be "medium" below.
    expect(await page.getAttribute(live('avatar-pack-medium'), 'data-selected')).toBe('true');
    await page.click(live('avatar-pack-button'));
    await page.waitForSelector(live('avatar-done-page'), { timeout: 120_000 });
    expect(await text(page, 'avatar-done-subtitle')).toContain('100');
    expect(await text(page, 'avatar-done-minutes')).toContain('15');
    expect(await page.locator(live('avatar-step')).count()).toBe(0);

    // The request: its keys in order, its photos in one folder of the user's.
    const { documents } = await s.api<{ documents: Doc[] }>('GET', '/emulator/v1/documents/dreambooth-object');
    expect(documents).toHaveLength(1);
    const request = documents[0];
    // `Object.keys` keeps insertion order for such names, so this pins the order of the first
    // twelve keys. Keys after them are not compared.
    expect(Object.keys(request.data).slice(0, 12)).toEqual([
      'bulkId',
      'coordinates',
      'date',
      'env',
      'extraParams',
      'gender',
      'images',
      'outputImageCount',
      'requestId',
      'status',
      'userId',
      'client_version',
    ]);
    // The status changes to "DONE" while the test runs, so only its type is checked. `requestId`
    // is a string, and also names the upload folder.
    expect(request.data).toMatchObject({
      bulkId: 'medium',
      gender: 'Female',
      requestId: '1',
      status: expect.any(String),
    });
    // Photos are split into selfie and chest lists, and either may be missing. Together they must
    // hold the 12 photos left after the deletion.
    const images = request.data.images as Record<string, string[]>;
    const names = [...(images.selfie ?? []), ...(images.chest ?? [])];
    expect(names).toHaveLength(12);
    const folder = `${request.data.userId}/1/`;
    const stored = await s.api<{ objects: Array<{ name: string }> }>('GET', '/emulator/v1/storage');
    // Portraits may already be stored under the same folder, so they are left out and only the
    // user's uploads are compared.
    const uploaded = stored.objects
      .map((o) => o.name)
      .filter((n) => n.startsWith(folder) && !n.includes('/portraits/'));
    // Both sides are sorted because the listing order doesn't matter. The request holds bare
    // names; storage adds the folder and ".jpg". An extra object, such as the deleted photo, would
    // fail here too.
    expect(uploaded.sort()).toEqual(names.map((n) => `${folder}${n}.jpg`).sort());
    expect(Object.keys(request.data.coordinates as object).sort()).toEqual([...names].sort());

    // No face photo is left in the app's folders: no copy in the temporary folder, no picked copy (a
    // version-4 UUID name) in the documents folder, where the home keeps its own images.
    const left = await page.evaluate(async () => {
      const files = (window as unknown as Win).__vorlix.avatar.files();
      const picked = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
      return [
        ...(await files.list('/tmp')).filter((n) => n.endsWith('.jpg')),
        ...(await files.list('/documents')).filter((n) => picked.test(n)),
      ];
    });
    expect(left).toEqual([]);

    // The backend draws the portraits; the app follows the request until they are in.
    const done = await waitFor(
      'the portraits',
      async () => {
        const d = await s.api<Doc>('GET', `/emulator/v1/documents/dreambooth-object/${request.id}`);
        // Null means not yet, so the wait asks again; the document itself is returned once it is
        // done.
        return d.data.status === 'DONE' ? d : null;
      },
      90_000,
    );
    expect(done.data.outputs).toHaveLength(100);
    // A finished document on the backend doesn't mean the app has received it, so the app's own
    // count is awaited separately.
    await waitFor('the app to see them', () =>
      page.evaluate(
        () => (window as unknown as Win).__vorlix.avatar.AvatarFireStoreService.instance.resultCount === 100,
      ),
    );

    // A second user can neither read the profile or the request nor upload into the folder.
    const other = await opened.openPhone(s.url);
    await launch(other.page, s.url);
    const refused = await other.page.evaluate(
      async ({ device, id }) => {
        const { cloud } = (window as unknown as Win).__vorlix;
        // Turns each outcome into a word: "nothing" for null, "read" for any other result, or the
        // error's code. A merely missing document thus can't pass for a refusal. It is defined
        // inside the page function because it runs there.
        const code = async (work: () => Promise<unknown>) => {
          try {
            const r = await work();
            return r === null ? 'nothing' : 'read';
          } catch (e) {
            return String((e as { code?: string }).code);
          }
        };
        const docs = cloud.FirestoreService.instance;
        return {
          profile: await code(() => docs.getDocumentReferenceById('dreambooth-profile', device)!.get()),
          request: await code(() => docs.getDocumentReferenceById('dreambooth-object', id)!.get()),
          upload: await code(() =>
            cloud.StorageService.instance.uploadAvatarPhoto(device, '1', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
          ),
        };
      },
      { device: String(request.data.userId), id: request.id },
    );
    expect(refused).toEqual({
      profile: 'permission-denied',
      request: 'permission-denied',
      upload: 'permission-denied',
    });
  }, 400_000);

  test('offline, sending the request shows the network popup and uploads nothing', async () => {
    const s: StandIn = await opened.startStandIn();
    const phone = await opened.openPhone(s.url);
    const { page } = phone;
    await launch(page, s.url);
    await openWizard(page);
    await page.click(live('avatar-age-box'));
    await page.click(live('avatar-expect-button'));
    await pickWith(
      page,
      'avatar-upload-button',
      ONE_FACE.slice(0, 12).map((f) => f.name),
    );
    await page.click(live('avatar-review-button'));
    await page.click(live('avatar-gender-Male'));
    await page.waitForSelector(live('avatar-pack-page'));
    // The network goes only now, with the photos picked and the pack page open, so sending is the
    // one step that meets it.
    await phone.context.setOffline(true);
    await page.click(live('avatar-pack-button'));
    await page.waitForSelector('[data-popup-source="network"]', { timeout: 10_000 });
    // Pages count from zero, so 4 is the pack page: the wizard stays where the user can send
    // again.
    expect(await page.getAttribute(live('avatar-creation-screen'), 'data-page')).toBe('4');
    // This call comes from the test process, not from the phone's browser context, so it still
    // works while the phone is offline.
    const stored = await s.api<{ objects: Array<{ name: string }> }>('GET', '/emulator/v1/storage');
    // Objects under "feed/" are not wizard uploads and are ignored; anything else in storage fails
    // the test.
    expect(stored.objects.filter((o) => !o.name.startsWith('feed/'))).toEqual([]);
  }, 300_000);
});
