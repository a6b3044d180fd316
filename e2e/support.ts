import { copyFileSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { dataDir, ensureSettings, settingsPath } from '../scripts/settings.mjs';
import { buildServer } from '../server/app';
import { PHONE } from './phone';

export interface StandIn {
  url: string;
  dataDir: string;
  /** Calls the stand-in's HTTP API (for /emulator/v1 inspection and control). */
  api<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/**
 * A fresh stand-in on a free port with an empty data folder. It shares the
 * deployment settings of the build under test, so their keys agree.
 */
export async function startStandIn(): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-e2e-'));
  ensureSettings();
  mkdirSync(dir, { recursive: true });
  copyFileSync(settingsPath(dataDir()), settingsPath(dir));
  const { app } = await buildServer({ dataDir: dir, distDir: resolve('dist'), settings: ensureSettings(dir) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir: dir,
    async api<T>(method: string, path: string, body?: unknown): Promise<T> {
      const res = await fetch(url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} -> ${res.status} ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Chromium with a phone-sized viewport, a fake camera and microphone, and a
 * fresh profile; `options` changes the phone (its language, time zone, look), and
 * `args` adds browser switches (a stricter autoplay policy, say).
 */
export async function openPhone(
  origin: string,
  options: BrowserContextOptions & { args?: string[] } = {},
): Promise<Phone> {
  const { args, ...contextOptions } = options;
  const browser = await launchPhoneBrowser(args);
  const context = await browser.newContext({ ...PHONE, permissions: ['camera', 'microphone'], ...contextOptions });
  await context.grantPermissions(['camera', 'microphone'], { origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
}

/** The test's Chromium, with a fake camera and microphone and its quiet switches; `args` adds more. */
export function launchPhoneBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...args,
    ],
  });
}

/** Waits until the top page's route name is the given one. */
export async function waitForRoute(page: Page, route: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((r) => document.body.dataset.route === r, route, { timeout });
}

/**
 * One stand-in and one phone for every test of the file: started before the
 * first test, closed after the last. Read the fields inside tests and hooks.
 */
export function shareStandInAndPhone(start: () => Promise<StandIn> = startStandIn): {
  readonly standIn: StandIn;
  readonly phone: Phone;
} {
  const shared = {} as { standIn: StandIn; phone: Phone };
  beforeAll(async () => {
    shared.standIn = await start();
    shared.phone = await openPhone(shared.standIn.url);
  });
  afterAll(async () => {
    await shared.phone?.close();
    await shared.standIn?.stop();
  });
  return shared;
}

/**
 * Starts stand-ins and opens phones for one test at a time: whatever a test
 * opened through it is closed after that test (phones first).
 */
export function closedAfterEachTest(): {
  startStandIn(): Promise<StandIn>;
  openPhone(origin: string, options?: BrowserContextOptions): Promise<Phone>;
} {
  let standIns: StandIn[] = [];
  let phones: Phone[] = [];
  afterEach(async () => {
    const [p, s] = [phones, standIns];
    phones = [];
    standIns = [];
    for (const phone of p) await phone.close();
    for (const standIn of s) await standIn.stop();
  });
  return {
    async startStandIn() {
      const standIn = await startStandIn();
      standIns.push(standIn);
      return standIn;
    },
    async openPhone(origin: string, options?: BrowserContextOptions) {
      const phone = await openPhone(origin, options);
      phones.push(phone);
      return phone;
    },
  };
}

/** Polls `read` every 200 ms until it gives a truthy value; fails after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T | null | undefined | false>,
  timeoutMs = 20000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface GatewayLogRequest {
  path: string;
  body: { event_logs?: Array<{ event_name: string; page?: string; properties?: GatewayProperty[] }> };
  status: number;
}
interface GatewayProperty {
  key: string;
  value: { string_value?: string; int_value?: number };
}

/** Every analytics event the gateway accepted, in order: name, page and properties as a plain map. */
export async function gatewayEvents(
  standIn: StandIn,
): Promise<Array<{ name: string; page: string; props: Record<string, unknown> }>> {
  const { requests } = await standIn.api<{ requests: GatewayLogRequest[] }>('GET', '/emulator/v1/gateway');
  return requests
    .filter((r) => r.path === '/gateway/log/android' && r.status === 200)
    .flatMap((r) => r.body.event_logs ?? [])
    .map((e) => ({
      name: e.event_name,
      page: e.page ?? '',
      props: Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.value.string_value ?? p.value.int_value])),
    }));
}
