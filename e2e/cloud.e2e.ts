import { expect, test } from 'vitest';
import { shareStandInAndPhone } from './support';

const shared = shareStandInAndPhone();

type Driver = import('../src/platform/firebase').Firebase;
type Win = { __vorlix: { firebase: Driver }; __seen: unknown[] };

test('the page signs in, writes, listens, sees changes made elsewhere and is held to the rules', async () => {
  const { page } = shared.phone;
  await page.goto(`${shared.standIn.url}/?e2e=1`);
  await page.waitForFunction(() => Boolean((window as unknown as Win).__vorlix?.firebase), null, { timeout: 10000 });

  const uid = await page.evaluate(async () => {
    const w = window as unknown as Win;
    const fb = w.__vorlix.firebase;
    await fb.init();
    const user = await fb.auth.signInAnonymously();
    // The history is keyed by a device id, which the app binds to its user before writing under it.
    await fb.documents.create('device-owners', user.uid, {}).catch(() => {});
    await fb.documents.set('user-history', user.uid, { userId: 'e2e', animateCount: 0 });
    w.__seen = [];
    fb.documents.onDocument('user-history', user.uid, (s) => w.__seen.push(s.data?.animateCount));
    return user.uid;
  });
  await page.waitForFunction(() => (window as unknown as Win).__seen.length === 1);

  // A change made through the emulator reaches the page's listener.
  await shared.standIn.api('PUT', `/emulator/v1/documents/user-history/${uid}?merge=true`, { animateCount: 7 });
  await page.waitForFunction(() => (window as unknown as Win).__seen.includes(7), null, { timeout: 5000 });
  expect(await page.evaluate(() => (window as unknown as Win).__seen)).toEqual([0, 7]);

  // Another user's job document is not readable from this page.
  await shared.standIn.api('PUT', '/emulator/v1/documents/animate-object/someone-elses', {
    status: 'WAITING',
    authUid: 'another-user',
  });
  const code = await page.evaluate(async () => {
    try {
      await (window as unknown as Win).__vorlix.firebase.documents.get('animate-object', 'someone-elses');
      return 'read';
    } catch (err) {
      return (err as { code?: string }).code;
    }
  });
  expect(code).toBe('permission-denied');

  // The sign-in is kept across a reload.
  await page.reload();
  await page.waitForFunction(() => Boolean((window as unknown as Win).__vorlix?.firebase));
  expect(await page.evaluate(() => (window as unknown as Win).__vorlix.firebase.auth.currentUser()?.uid)).toBe(uid);
});
