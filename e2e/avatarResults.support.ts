import type { Page } from 'playwright-core';
import type { Phone, StandIn } from './support';
import { openPastFirstRun } from './home.support';

type Hook = import('../src/app/shell/e2eHook').VorlixTestHook;
export type AvatarWindow = { __vorlix: Hook };

/** A page's element that is not on its way out. */
export const live = (testId: string) => `[data-testid="${testId}"]:not([data-leaving] *)`;

/** The tab order the avatar tests run with: the AVATAR tab second. */
export const AVATAR_TABS = JSON.stringify(['home', 'avatar', 'settings']);

/**
 * Opens the app past its first run (the onboarding is not ours): marks the
 * first open and the accepted terms, then reloads onto "/home".
 */
export async function openHome(phone: Phone, standIn: StandIn): Promise<void> {
  const { page } = phone;
  await openPastFirstRun(page, standIn.url);
  await page.waitForFunction(() => Boolean((window as unknown as AvatarWindow).__vorlix?.avatar), null, {
    timeout: 20_000,
  });
  await page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.startup);
}

/** The signed-in uid (the documents' owner) and the device id (the profile's name). */
export async function identities(page: Page): Promise<{ uid: string; device: string }> {
  return page
    .waitForFunction(
      () => {
        const hook = (window as unknown as AvatarWindow).__vorlix;
        const uid = hook.firebase.auth.currentUser()?.uid ?? '';
        return uid ? { uid, device: hook.faces.userId() } : null;
      },
      null,
      { timeout: 20_000 },
    )
    .then((h) => h.jsonValue() as Promise<{ uid: string; device: string }>);
}

/** The address of a seed portrait; `key` makes each one a URL of its own. */
export const portraitUrl = (standIn: StandIn, key: string, i: number) =>
  `${standIn.url}/static/media/avatar-${String((i % 6) + 1).padStart(2, '0')}.jpg?p=${key}-${i}`;

export interface SeededRequest {
  requestId: number;
  outputs: number;
  status?: string;
  /** "date": epoch ms (now by default). */
  date?: number;
  bulkId?: string;
}

/**
 * Writes request documents of the user (with their portraits) and then the
 * profile listing them, as the backend would; the app picks them up through
 * its profile listener. The job worker is told never to answer first, so
 * waiting requests stay waiting. Answers the document ids, in the order given.
 */
export async function seedRequests(standIn: StandIn, page: Page, requests: SeededRequest[]): Promise<string[]> {
  const { uid, device } = await identities(page);
  await standIn.api('PUT', '/emulator/v1/jobs', { outcome: 'never' });
  const ids: string[] = [];
  for (const r of requests) {
    const id = `seeded-${r.requestId}`;
    ids.push(id);
    await standIn.api('PUT', `/emulator/v1/documents/dreambooth-object/${id}`, {
      bulkId: r.bulkId ?? 'small',
      date: r.date ?? Date.now(),
      status: r.status ?? (r.outputs > 0 ? 'DONE' : 'WAITING'),
      requestId: String(r.requestId),
      userId: device,
      authUid: uid,
      outputs: Array.from({ length: r.outputs }, (_, i) => ({
        url: portraitUrl(standIn, id, i),
        style: 'watercolor',
        prompt: 'portrait',
      })),
    });
  }
  await standIn.api('PUT', `/emulator/v1/documents/dreambooth-profile/${device}`, {
    personas: requests.map((r, i) => ({
      documentId: ids[i],
      pending: r.outputs === 0,
      personaId: String(r.requestId),
      personaUrl: '',
      type: r.bulkId ?? 'small',
    })),
    createDate: Date.now(),
    authUid: uid,
  });
  await page.waitForFunction(
    (n) =>
      (window as unknown as AvatarWindow).__vorlix.avatar.AvatarFireStoreService.instance.avatarObjects.length >= n,
    requests.length,
    // Every request arrives through its own snapshot: generous, for a loaded machine.
    { timeout: 60_000 },
  );
  return ids;
}

/** The request object the app holds for a document. */
export function pushResults(page: Page, documentId: string): Promise<void> {
  return page.evaluate((id) => {
    const { avatar, navigator, appFrame } = (window as unknown as AvatarWindow).__vorlix;
    const request = avatar.AvatarFireStoreService.instance.avatarObjects.find((o) => o.documentId === id);
    if (!request) throw new Error(`no request ${id}`);
    navigator.pushNamed('/avatarResultsScreen', new appFrame.routeArguments.AvatarResultsScreenArgs(request));
  }, documentId);
}

/** The route on top of the stack (dialogs and sheets included). */
export function topEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as AvatarWindow).__vorlix.navigator.top?.name);
}

/** The face records, in storage order, and the second face's name. */
export function storedFaces(page: Page): Promise<{
  faces: Array<{ imagePath: string; isSelected: boolean; source: string | null }>;
  second: unknown;
}> {
  return page.evaluate(() => {
    const { hive } = (window as unknown as AvatarWindow).__vorlix;
    return {
      faces: hive.imageBox.values.map((i) => ({ imagePath: i.imagePath, isSelected: i.isSelected, source: i.source })),
      second: hive.userInfoBox.get('second_selected_image_path') ?? null,
    };
  });
}

/** Waits until every portrait view matching the selector has left its loading state; answers their states. */
export async function settledPortraits(page: Page, selector: string, timeout = 30_000): Promise<string[]> {
  await page.waitForFunction(
    (sel) => {
      const all = [...document.querySelectorAll<HTMLElement>(sel)];
      return all.length > 0 && all.every((e) => e.dataset.state !== 'loading');
    },
    selector,
    { timeout },
  );
  return page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).dataset.state ?? ''));
}
