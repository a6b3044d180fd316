import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveFfmpeg } from '../server/ffmpeg';
import { soundSeconds } from '../server/jobs/toons';
import { gatewayEvents, openPhone, shareStandInAndPhone, type StandIn, waitFor, waitForRoute } from './support';
import { backToHome, openHomePastFirstRun, selectOwnFace, type Win } from './vozoriv.support';

const shared = shareStandInAndPhone();
const work = mkdtempSync(join(tmpdir(), 'vorlix-e2e-varirid-'));
// With force, a folder that is already gone is no error, so the clean-up cannot fail the run for
// that reason.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Looked up at each call instead of once at load: the callers are hooks and tests, so shared.phone
 * is not read while the module is still being evaluated.
 */
const page = (): Page => shared.phone.page;
const standIn = (): StandIn => shared.standIn;
/**
 * getAttribute waits for the screen element to exist, then reads the attribute once, whatever it
 * holds. To wait for a certain state, use a selector with data-state in it.
 */
const state = (p: Page) => p.getAttribute('[data-testid="varirid-screen"]', 'data-state');

/** A sound file of `seconds`, made with FFmpeg (a tone that swells and falls). */
function toneFile(name: string, seconds: number): string {
  const file = join(work, name);
  // No shell is involved, so the single quotes inside the filter text reach FFmpeg, whose own
  // parser uses them to keep the expression whole. The ending of the name picks the format, WAV or
  // MP3 here, and -y overwrites a file of the same name. The loudness factor abs(sin(2*PI*t))
  // falls to zero every half second, so a 3 s file holds six swells and a 0.5 s file just one.
  execFileSync(resolveFfmpeg(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.5*sin(2*PI*330*t)*abs(sin(2*PI*t))':s=44100:d=${seconds}`,
    file,
  ]);
  return file;
}

async function openRecording(p: Page): Promise<void> {
  // Starts from the home whatever the test before left open, such as a result screen, so the
  // recording screen is pushed onto a known stack.
  await backToHome(p);
  await p.evaluate(() => (window as unknown as Win).__vorlix.navigator.pushNamed('/varirid'));
  await waitForRoute(p, '/varirid');
  // The screens closed on the way are gone once their exit has run.
  await waitFor('one recording screen', async () => (await p.locator('[data-testid="varirid-screen"]').count()) === 1);
  // Waited for only after the count has dropped to one: a screen still on its way out carries the
  // same test ids and could answer for the new one.
  await p.waitForSelector('[data-testid="varirid-screen"][data-state="initial"]');
}

/** Puts a finger on the record control and keeps it there. */
async function pressRecord(p: Page): Promise<void> {
  // The box is null when the control is not visible. Raw mouse moves are used because a locator
  // click would press and release in one go.
  const box = await p.locator('[data-testid="varirid-record"]').boundingBox();
  if (!box) throw new Error('no record control');
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down when this returns, so the caller has to call mouse.up itself.
  await p.mouse.down();
}

/** Holds the record control down for `ms`, then lets go. */
async function record(p: Page, ms: number): Promise<void> {
  await pressRecord(p);
  // The time is counted from the moment the screen says it is recording, not from the press, so a
  // slow start of the microphone does not eat into the requested length.
  await p.waitForSelector('[data-testid="varirid-screen"][data-state="recording"]', { timeout: 10_000 });
  await p.waitForTimeout(ms);
  await p.mouse.up();
}

beforeAll(async () => {
  // The share design with the share row under the video (save, share and the social apps).
  await standIn().api('PUT', '/emulator/v1/config', {
    animate_ad_status: 'none',
    show_ad_bottom_sheet: false,
    save_ad_status: 'none',
    share_ad_status: 'none',
    result_share_design_type: '1',
  });
  // Set before the app opens, so no test in this file runs with another job delay.
  await standIn().api('PUT', '/emulator/v1/jobs', { delayMs: 0 });
  await openHomePastFirstRun(page(), standIn().url);
  // The returned address must be one of the server's storage, which shows that the face was
  // uploaded. The lip-sync tests build on this face, and a failed upload stops the run here
  // instead of in the middle of them.
  expect(await selectOwnFace(page(), work)).toContain('/v1/storage/o/');
}, 180_000);

describe('recording a sound', () => {
  it('long press records with a live waveform and a counting subtitle; release, play, seek, delete', async () => {
    const p = page();
    await openRecording(p);
    // Pressed directly instead of through record, because the bars and the subtitle have to be
    // watched while the finger is still down.
    await pressRecord(p);
    await p.waitForSelector('[data-testid="varirid-screen"][data-state="recording"]', { timeout: 10_000 });
    // A missing attribute gives null, which Number turns into 0, so the wait simply goes on until
    // ten bars are reported.
    await waitFor(
      'live bars',
      async () => Number(await p.getAttribute('[data-testid="varirid-live-waveform"]', 'data-bars')) >= 10,
    );
    await waitFor(
      'the subtitle at 2 s',
      async () => (await p.textContent('[data-testid="varirid-recording-time"]')) === '00:02',
    );
    await p.mouse.up();
    await p.waitForSelector('[data-testid="varirid-waveform"] >> nth=0', { timeout: 20_000 });
    expect(await state(p)).toBe('paused');
    // The finger goes up some time after the subtitle turned to 00:02, so the finished sound may
    // be shown as two seconds or already as three.
    expect(await p.textContent('[data-testid="varirid-length"]')).toMatch(/^00:0[23]$/);
    await p.click('[data-testid="varirid-play"]');
    expect(await state(p)).toBe('playing');
    const wave = await p.locator('[data-testid="varirid-waveform"]').boundingBox();
    if (!wave) throw new Error('no waveform');
    // The tap lands three quarters along the waveform: in a recording of 2.8 s that is 2.1 s. The
    // sound was playing when the tap came, so the position is polled instead of being read once.
    await p.mouse.click(wave.x + wave.width * 0.75, wave.y + wave.height / 2);
    await waitFor(
      'the tapped position',
      async () => (await p.textContent('[data-testid="varirid-position"]')) === '00:02',
    );
    await p.click('[data-testid="varirid-delete"]');
    await p.waitForSelector('[data-testid="varirid-screen"][data-state="initial"]');
  }, 90_000);
});

describe('a refused microphone', () => {
  it('a long press asks for the microphone; refused, the settings popup shows and nothing records', async () => {
    // A phone whose browser refuses every microphone request, as after the person blocked it.
    const phone = await openPhone(standIn().url, { args: ['--use-fake-ui-for-media-stream=deny'] });
    // This browser belongs to the test alone, so the finally block closes it even when a check
    // fails.
    try {
      const p = phone.page;
      // Drops the permission overrides set on the context, so that the deny flag given to the
      // browser decides the answer to the request.
      await phone.context.clearPermissions();
      // The first run has to be passed again here, since beforeAll did that for the shared phone
      // only.
      await openHomePastFirstRun(p, standIn().url);
      await openRecording(p);
      // record would not do here: it waits for the recording state, which a refused microphone
      // never reaches. The popup is expected while the finger is still down.
      await pressRecord(p);
      await p.waitForSelector('[data-testid="custom-popup"]', { timeout: 20_000 });
      await p.mouse.up();
      const icon = p.locator('[data-testid="popup-icon"]');
      // The asset name is taken from data-asset where the icon has it and from src otherwise, so
      // the check holds for both ways of drawing it.
      expect((await icon.getAttribute('data-asset')) ?? (await icon.getAttribute('src'))).toContain('popUpEnableAudio');
      expect(await state(p)).toBe('initial');
      expect(await p.locator('[data-testid="varirid-live-waveform"]').count()).toBe(0);
      await p.click('[data-testid="popup-negative"]');
      await p.waitForSelector('[data-testid="custom-popup"]', { state: 'detached' });
      // Read after the popup has left the page, so closing it is shown not to start a recording
      // either.
      expect(await state(p)).toBe('initial');
    } finally {
      await phone.close();
    }
  }, 150_000);
});

/** Picks `file` through the import control. */
async function importFile(p: Page, file: string): Promise<void> {
  // The wait for the chooser starts before the click. Clicking first could let the event pass
  // before anyone listens for it.
  const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.click('[data-testid="varirid-import"]')]);
  await chooser.setFiles(file);
}

const warning = (p: Page) => p.waitForSelector('[data-testid="varirid-warning"]', { timeout: 20_000 });

describe('sounds outside the limits', () => {
  it('an imported file is kept at its length; a too-short one and a too-short recording show the warning', async () => {
    const p = page();
    await openRecording(p);
    await importFile(p, toneFile('voice-3s.wav', 3));
    await p.waitForSelector('[data-testid="varirid-screen"][data-state="paused"]', { timeout: 20_000 });
    expect(await p.textContent('[data-testid="varirid-length"]')).toBe('00:03');
    // Clears the three-second sound so that the next import starts from an empty screen.
    await p.click('[data-testid="varirid-delete"]');

    await importFile(p, toneFile('short.mp3', 0.5));
    await warning(p);
    // Only the digit is looked for, so the wording of the warning may change without breaking this
    // test.
    expect(await p.textContent('[data-testid="varirid-warning"]')).toContain('1');
    await p.click('[data-testid="varirid-warning-ok"]');
    expect(await state(p)).toBe('initial');

    // Held for 150 ms after recording began, far less than the half second of the file refused
    // above, so the same warning is due on the recording path.
    await record(p, 150);
    await warning(p);
    await p.click('[data-testid="varirid-warning-ok"]');
    await p.waitForSelector('[data-testid="varirid-screen"][data-state="initial"]');
  }, 90_000);
});

/**
 * video and status are optional, so a reader has to establish that the job has finished first: the
 * lip-sync test checks for DONE before it treats video as a string.
 */
interface VoicedJob {
  id: string;
  data: { soundId: string; imageId: string; video?: string; status?: string };
}

async function voicedJobs(): Promise<VoicedJob[]> {
  return (await standIn().api<{ documents: VoicedJob[] }>('GET', '/emulator/v1/documents/varirid-object')).documents;
}

/** Records for `ms` on a new recording screen and lip-syncs it: the voiced result is on the screen. */
async function voicedResultOf(p: Page, ms: number): Promise<void> {
  // Leaves the result screen open for the caller. The next openRecording clears it away by going
  // home first.
  await openRecording(p);
  await record(p, ms);
  await p.waitForSelector('[data-testid="varirid-lip-sync"]', { timeout: 20_000 });
  await p.click('[data-testid="varirid-lip-sync"]');
  await waitForRoute(p, '/VariridResultScreen');
  await p.waitForSelector('[data-testid="varirid-result-video"]', { timeout: 90_000 });
}

describe('lip-sync', () => {
  it('gives a video voiced with the recording; record again; a new face keeps the sound', async () => {
    const p = page();
    await voicedResultOf(p, 2500);
    // This is the file's first lip-sync: one job so far (the list is in id order, not in time).
    const [job] = await voicedJobs();
    expect(job.data.status).toBe('DONE');
    // The uploaded WAV and the answer's audio last as long as each other.
    // A recording is readable by its owner only: the request carries the page's own sign-in.
    const [userId, token] = await p.evaluate(() => [
      (window as unknown as Win).__vorlix.faces.userId() as string,
      JSON.parse(localStorage.getItem('vorlix.cloud.auth') ?? '{}').token as string,
    ]);
    // The whole object name is encoded, slash included, so "u/s.wav" becomes "u%2Fs.wav" and stays
    // one segment of the address.
    const object = `${standIn().url}/v1/storage/o/${encodeURIComponent(`${userId}/${job.data.soundId}.wav`)}`;
    // The same address is fetched twice. The 200 with the token proves that the file exists, so
    // the 404 comes from the missing sign-in.
    expect((await fetch(object)).status).toBe(404);
    const wav = await fetch(object, { headers: { authorization: `Bearer ${token}` } });
    expect(wav.status).toBe(200);
    const wavFile = join(work, 'uploaded.wav');
    const videoFile = join(work, 'voiced.mp4');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(wavFile, Buffer.from(await wav.arrayBuffer()));
    writeFileSync(videoFile, Buffer.from(await (await fetch(job.data.video as string)).arrayBuffer()));
    const [a, b] = [await soundSeconds(resolveFfmpeg(), wavFile), await soundSeconds(resolveFfmpeg(), videoFile)];
    expect(a).toBeGreaterThan(2);
    // A length that could not be measured counts as 0. Since the first one is already known to be
    // above 2, a missing second one gives a difference above 2 and fails, instead of passing as 0
    // minus 0.
    expect(Math.abs((a ?? 0) - (b ?? 0))).toBeLessThanOrEqual(0.1);

    // Record again, and come back.
    await p.click('[data-testid="varirid-record-again"]');
    await waitForRoute(p, '/varirid');
    // Going back without recording must not start anything: the wait further down asks for exactly
    // two jobs, and the face change accounts for the second.
    await p.click('[data-testid="html-back"]');
    await waitForRoute(p, '/VariridResultScreen');

    // Another face from the sheet: a new job with the same sound, without recording.
    await p.click('[data-testid="varirid-change-photo"]');
    await p.waitForSelector('[data-testid="varirid-sheet"]');
    await p.click('[data-testid="varirid-own-face"] >> nth=0');
    await waitForRoute(p, '/VariridResultScreen');
    // The route name is the same before and after the face change, so the second job is the sign
    // that a new lip-sync has started.
    await waitFor('a second job', async () => (await voicedJobs()).length === 2);
    expect((await voicedJobs()).map((j) => j.data.soundId)).toEqual([job.data.soundId, job.data.soundId]);
    await p.waitForSelector('[data-testid="varirid-result-video"]', { timeout: 90_000 });

    // A new recording from the result replaces it with a result of the new sound.
    await p.click('[data-testid="varirid-record-again"]');
    await waitForRoute(p, '/varirid');
    await waitFor(
      'one recording screen',
      async () => (await p.locator('[data-testid="varirid-screen"]').count()) === 1,
    );
    // The press uses a strict locator, which throws when two record controls match. That is why
    // the wait above lets the leaving screen go first.
    await record(p, 1500);
    await p.click('[data-testid="varirid-lip-sync"]');
    await waitForRoute(p, '/VariridResultScreen');
    await waitFor('a third job', async () => (await voicedJobs()).length === 3);
    const sounds = (await voicedJobs()).map((j) => j.data.soundId);
    // With sounds A, A and B the filter keeps two entries and the set has two members. Together
    // they show that the third job used a new sound, without relying on the order of the list.
    expect(sounds.filter((id) => id === job.data.soundId)).toHaveLength(2);
    expect(new Set(sounds).size).toBe(2);
    await p.waitForSelector('[data-testid="varirid-result-video"]', { timeout: 90_000 });
    // The stack must hold one result only: neither the recording screen nor an earlier result may
    // be left underneath.
    expect(
      await p.evaluate(() =>
        (window as unknown as Win).__vorlix.navigator.entries.map((e: { name: string }) => e.name),
      ),
    ).toEqual(['/home', '/VariridResultScreen']);
  }, 180_000);

  it('the voiced result: share cells save and hand the video to the social apps; the feedback fan takes one choice', async () => {
    const p = page();
    await voicedResultOf(p, 1800);
    const row = '[data-testid="varirid-share-section"] [data-testid="share-row"]';
    await p.waitForSelector(row);
    // The row's cells are drawn a moment after the row itself on a loaded machine.
    for (const cell of ['save', 'share', 'instagram', 'tiktok', 'facebook']) {
      await p.waitForSelector(`${row} [data-testid="share-cell-${cell}"]`, { state: 'visible', timeout: 20_000 });
    }
    // In this design saving belongs to the row's save cell, so the separate save button must not
    // be shown as well.
    expect(await p.isVisible('[data-testid="result-save"]')).toBe(false);

    // The sound is on until a cell is tapped.
    expect(await p.getAttribute('[data-testid="varirid-result"] [data-testid="result-sound"]', 'data-sound')).toBe(
      'on',
    );
    // Save: the video is downloaded (the web's gallery) and the success popup shows.
    const [saved] = await Promise.all([
      p.waitForEvent('download', { timeout: 30_000 }),
      p.click(`${row} [data-testid="share-cell-save"]`),
    ]);
    expect(saved.suggestedFilename()).toMatch(/\.mp4$/);
    await p.waitForSelector('[data-testid="result-popup-card"]', { timeout: 20_000 });
    // The popup has to leave without a tap before the next cell is pressed.
    await p.waitForSelector('[data-testid="result-popup-card"]', { state: 'detached', timeout: 20_000 });

    // Instagram: without a share sheet the video is downloaded; the share is logged with the app's name.
    const [given] = await Promise.all([
      p.waitForEvent('download', { timeout: 30_000 }),
      p.click(`${row} [data-testid="share-cell-instagram"]`),
    ]);
    expect(given.suggestedFilename()).toMatch(/\.mp4$/);
    // waitFor hands back the found event, and find gives undefined until it has been logged.
    // Inside this test the name hides the file's shared phone, which page() and standIn() still
    // reach.
    const shared = await waitFor(
      'the share event',
      async () =>
        (await gatewayEvents(standIn())).find((e) => e.name === 'share_video' && e.props.shared_via === 'Instagram'),
      40_000,
    );
    expect(shared.props).toMatchObject({ video_source: 'varirid' });
    // Every cell silenced the video first.
    expect(await p.getAttribute('[data-testid="varirid-result"] [data-testid="result-sound"]', 'data-sound')).toBe(
      'off',
    );

    await p.screenshot({ path: 'test-results/varirid-result-light.png' });
    await p.emulateMedia({ colorScheme: 'dark' });
    await p.waitForTimeout(500);
    await p.screenshot({ path: 'test-results/varirid-result-dark.png' });
    // The phone is shared with the tests that follow, so the light scheme is put back.
    await p.emulateMedia({ colorScheme: 'light' });

    // The feedback fan: the button opens it over the blurred question, the two faces on a quarter circle.
    await p.click('[data-testid="varirid-feedback"]');
    await p.waitForSelector('[data-testid="varirid-feedback-panel"][data-visible="true"]');
    await p.waitForSelector('[data-testid="varirid-feedback-fan"] [data-testid="feedback-fan"][data-open="true"]');
    // The positions below are measured once, so the pause lets the opening movement finish first.
    await p.waitForTimeout(600);
    // Promise.all keeps the order of the ids, so the three names receive the centres in the order
    // listed.
    const [close, unhappy, happy] = await Promise.all(
      ['feedback-close', 'varirid-feedback-unhappy', 'varirid-feedback-happy'].map(async (id) => {
        const b = await p.locator(`[data-testid="varirid-feedback-fan"] [data-testid="${id}"]`).boundingBox();
        if (!b) throw new Error(`no ${id}`);
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      }),
    );
    // The vertical axis grows downwards. With the close button at (300, 600), a face at (240, 605)
    // counts as beside it and one at (295, 540) as above it, while a face only 20 pixels away
    // fails.
    expect(unhappy.x).toBeLessThan(close.x - 30);
    expect(Math.abs(unhappy.y - close.y)).toBeLessThan(25);
    expect(happy.y).toBeLessThan(close.y - 30);
    expect(Math.abs(happy.x - close.x)).toBeLessThan(25);
    await p.screenshot({ path: 'test-results/varirid-feedback.png' });
    await p.click('[data-testid="varirid-feedback-happy"]');
    await p.waitForSelector('[data-testid="varirid-feedback-panel"][data-visible="false"]');
    await p.waitForSelector('[data-testid="varirid-feedback"]', { state: 'detached' });
    // Filtering by the common prefix catches a negative answer too, so the exact list below proves
    // that one choice was logged and no second one.
    const chosen = await waitFor('the feedback event', async () => {
      const events = (await gatewayEvents(standIn())).filter((e) => e.name.startsWith('result_feedback_'));
      return events.length > 0 ? events : null;
    });
    expect(chosen.map((e) => [e.name, e.page])).toEqual([['result_feedback_positive', '/VariridResultScreen']]);
  }, 180_000);

  it('offline: the network popup', async () => {
    const p = page();
    await openRecording(p);
    await record(p, 1800);
    await p.waitForSelector('[data-testid="varirid-lip-sync"]', { timeout: 20_000 });
    // The connection is cut only after the recording is ready, so the lip-sync request is what
    // fails. The context is the shared one, hence the restore in finally.
    await p.context().setOffline(true);
    try {
      await p.click('[data-testid="varirid-lip-sync"]');
      await p.waitForSelector('[data-testid="custom-popup"]', { timeout: 20_000 });
      const icon = p.locator('[data-testid="popup-icon"]');
      expect((await icon.getAttribute('data-asset')) ?? (await icon.getAttribute('src'))).toContain('popupNetworkIcon');
    } finally {
      await p.context().setOffline(false);
    }
  }, 90_000);
});

describe('the Varirid result is a result screen', () => {
  const pageClosed = async (route: string) =>
    (await gatewayEvents(standIn())).filter((e) => e.name === 'page_closed' && e.page === route).length;
  const openScreens = (p: Page) =>
    p.evaluate(() => (window as unknown as Win).__vorlix.generation.AnimateService.instance.openResultScreens);

  it('the open result gets no saved-to-history toast; the system back on it and on "/varirid" runs their leaving', async () => {
    const p = page();
    await voicedResultOf(p, 1500);
    // Exactly one also means that the results opened by earlier tests have left the count.
    expect(await openScreens(p)).toBe(1);
    // The engine's "ready and saved to your history" toast is for users who left the result: none comes here.
    const savedToast = async () =>
      (await p.locator('[data-testid="toast-text"]').allInnerTexts()).some((t) => t.includes('saved to your history'));
    // Ten looks 200 ms apart cover about two seconds. A single look could pass simply because a
    // toast had not appeared yet.
    for (let i = 0; i < 10; i++) {
      expect(await savedToast()).toBe(false);
      await p.waitForTimeout(200);
    }

    // Record again, then the system back on the recording screen: it leaves as its back icon does.
    const recordingClosed = await pageClosed('/varirid');
    await p.click('[data-testid="varirid-record-again"]');
    await waitForRoute(p, '/varirid');
    await p.waitForSelector('[data-testid="varirid-screen"]');
    // Escape plays the part of the system back in the page.
    await p.keyboard.press('Escape');
    await waitForRoute(p, '/VariridResultScreen');
    // Its leaving and its disposal each log the closing.
    await waitFor(
      'the recording screen closed twice',
      async () => (await pageClosed('/varirid')) >= recordingClosed + 2,
    );
    await waitFor(
      'the sound back on',
      async () =>
        (await p.getAttribute('[data-testid="varirid-result"] [data-testid="result-sound"]', 'data-sound')) === 'on',
    );

    // The system back on the result: its leaving as the back icon's, and the count of open result screens falls.
    const resultClosed = await pageClosed('/VariridResultScreen');
    await p.keyboard.press('Escape');
    await waitForRoute(p, '/home');
    await waitFor(
      'the result closed by its leaving and its disposal',
      async () => (await pageClosed('/VariridResultScreen')) >= resultClosed + 2,
    );
    // Read only after both closings have been logged, so the screen's disposal is already behind
    // it and a single look is enough.
    expect(await openScreens(p)).toBe(0);
  }, 180_000);
});
