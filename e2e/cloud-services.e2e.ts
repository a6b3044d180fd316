import { expect, test } from 'vitest';
import { shareStandInAndPhone } from './support';

const shared = shareStandInAndPhone();

type Cloud = import('../src/app/shell/e2eHook').VorlixTestHook['cloud'];
type Driver = import('../src/platform/firebase').Firebase;
type Win = {
  __vorlix: { firebase: Driver; cloud: Cloud };
  __statuses: string[];
};

const DEVICE = 'e2e-device-0001';

async function openApp(): Promise<void> {
  const { page } = shared.phone;
  await page.goto(`${shared.standIn.url}/?e2e=1`);
  await page.waitForFunction(
    () => {
      const v = (window as unknown as Win).__vorlix;
      return Boolean(v?.firebase && v?.cloud);
    },
    null,
    { timeout: 15000 },
  );
}

/** Signs in through the app's service and answers the signed-in uid. */
/** Signs in as the app does, and binds the test's device id to the user as the app binds its own at start-up. */
async function signIn(): Promise<string> {
  return shared.phone.page.evaluate(async (device) => {
    const { firebase, cloud } = (window as unknown as Win).__vorlix;
    await firebase.init();
    await cloud.FirebaseAuthService.instance.signInAnonymously();
    const uid = firebase.auth.currentUser()?.uid ?? '';
    const bound = await firebase.documents.get('device-owners', device);
    if (!bound.exists) await firebase.documents.create('device-owners', device, {});
    return uid;
  }, DEVICE);
}

test('signs in anonymously once and stays signed in across a reload', async () => {
  await openApp();
  const uid = await signIn();
  expect(uid).not.toBe('');
  // A second call finds the user and makes no request.
  expect(await signIn()).toBe(uid);
  await shared.phone.page.reload();
  await openApp();
  expect(await signIn()).toBe(uid);
});

test('the user history document is created and rises by one per increment', async () => {
  await openApp();
  const uid = await signIn();
  const first = await shared.phone.page.evaluate(async (device) => {
    const { cloud } = (window as unknown as Win).__vorlix;
    const utils = cloud.FirestoreUtils.resetForTests({
      userId: () => device,
      localAnimateCount: () => 2,
      setAdCredit: () => {},
      activeChallengeId: () => undefined,
      templateDocumentId: () => undefined,
    });
    return (await utils.getHistory(0)).animateCount;
  }, DEVICE);
  expect(first).toBe(2);
  const stored = await shared.standIn.api<{ data: Record<string, unknown> }>(
    'GET',
    `/emulator/v1/documents/user-history/${DEVICE}`,
  );
  expect(stored.data).toMatchObject({ userId: DEVICE, animateCount: 2, authUid: uid });

  await shared.phone.page.evaluate(() => {
    const utils = (window as unknown as Win).__vorlix.cloud.FirestoreUtils.instance;
    utils.increaseAnimateCount();
    utils.increaseAnimateCount();
  });
  // Both raises count, and the watch brings the server's value back into the notifier.
  await shared.phone.page.waitForFunction(
    () => (window as unknown as Win).__vorlix.cloud.FirestoreUtils.instance.historyNotifier.value.animateCount === 4,
    null,
    { timeout: 5000 },
  );
  const after = await shared.standIn.api<{ data: Record<string, unknown> }>(
    'GET',
    `/emulator/v1/documents/user-history/${DEVICE}`,
  );
  expect(after.data.animateCount).toBe(4);
});

test('a job written by the app is completed by the worker and its listener sees DONE', async () => {
  await openApp();
  await signIn();
  await shared.standIn.api('PUT', '/emulator/v1/jobs', { delayMs: 300, outcome: 'done', pieces: 2 });
  await shared.phone.page.evaluate(
    async ({ device, face }) => {
      const w = window as unknown as Win;
      const utils = w.__vorlix.cloud.FirestoreUtils.resetForTests({
        userId: () => device,
        selectedImageSource: () => 'camera',
      });
      w.__statuses = [];
      await utils.createAnimateObjectDocument(
        'v1001',
        'Moonwalk Groove',
        'Trending',
        false,
        face,
        null,
        false,
        0,
        0,
        'home',
        true,
        (snap) => w.__statuses.push(String(snap.data?.status)),
      );
    },
    { device: DEVICE, face: `${shared.standIn.url}/static/faces/face-01.jpg` },
  );
  await shared.phone.page.waitForFunction(() => (window as unknown as Win).__statuses.includes('DONE'), null, {
    timeout: 30000,
  });
  expect(await shared.phone.page.evaluate(() => (window as unknown as Win).__statuses)).toEqual(['WAITING', 'DONE']);
  const jobs = await shared.standIn.api<{ documents: Array<{ data: Record<string, unknown> }> }>(
    'GET',
    '/emulator/v1/documents/animate-object',
  );
  expect(jobs.documents).toHaveLength(1);
  expect(jobs.documents[0].data).toMatchObject({ status: 'DONE', success: true, user_id: DEVICE });
  expect(jobs.documents[0].data.urls).toHaveLength(2);
});

test('an uploaded face photo is stored with its type, size and metadata under its public URL, which only its owner reads', async () => {
  await openApp();
  await signIn();
  // A JPEG's leading bytes, then noise: the stand-in checks that an upload's bytes are of its type.
  const bytes = [0xff, 0xd8, 0xff, ...Array.from({ length: 2997 }, (_, i) => (i * 7 + 3) % 256)];
  const url = await shared.phone.page.evaluate(
    async ({ device, data }) => {
      const { cloud } = (window as unknown as Win).__vorlix;
      return cloud.StorageService.instance.addPhoto(device, new Uint8Array(data));
    },
    { device: DEVICE, data: bytes },
  );
  expect(url).toMatch(new RegExp(`^${shared.standIn.url}/v1/storage/o/${DEVICE}/[A-Za-z0-9]{8}\\.jpg$`));
  // A face photo is private: its address alone, without its owner's sign-in, shows nothing.
  expect((await fetch(url as string)).status).toBe(404);
  const { objects } = await shared.standIn.api<{
    objects: Array<{ name: string; contentType: string; size: number; metadata: Record<string, string> }>;
  }>('GET', '/emulator/v1/storage');
  const stored = objects.find((o) => (url as string).endsWith(o.name));
  expect(stored).toMatchObject({ contentType: 'image/jpeg', size: bytes.length });
  expect(stored?.metadata).toHaveProperty('backend_ab_parameter');
});
