/*
 * Checks that a rendered result stays with the user whose job made it. The first group runs whole
 * jobs on the shared test server: a user signs in, uploads a face and writes a job document, and
 * once the job is answered the result is fetched over HTTP. The second group drives ResultFiles
 * directly, with short text files in place of renders, and covers replacing, failing and serving.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { beforeEach, describe, expect, test } from 'vitest';
import { danceRequest, renderTestFile, renderTestKit } from './jobs.testkit';
import { RefusedInput, ResultFiles } from './results';

const { s, work } = renderTestFile('vorlix-results-');
beforeEach(async () => {
  await s.call('PUT', '/emulator/v1/config', { body: { animate_pieces: false } });
});

/**
 * `work` is handed over uncalled: the folder's path is still empty here and is set only when the
 * beforeAll hook runs.
 */
const kit = renderTestKit(s, work);

/**
 * `data` is a function because the face's URL exists only after the upload inside the test.
 */
type Job = { collection: string; data: (face: { url: string; device: string; imageId: string }) => object };

/** One job of each kind that renders into a result folder, each naming the face its owner uploaded. */
const JOBS: Record<string, Job> = {
  dance: { collection: 'animate-object', data: (f) => danceRequest(f.url, { user_id: f.device }) },
  cartoon: {
    collection: 'vozoriv-object',
    data: (f) => ({
      user_id: f.device,
      id: 'toon-star',
      status: 'WAITING',
      image_url: f.url,
      backend_ab_parameter: '',
    }),
  },
  'Vozaruz photo': {
    collection: 'vozaruz-object',
    // This kind names the face by image id, not by URL; the id is the uploaded file's name without
    // ".jpg".
    data: (f) => ({
      imageId: f.imageId,
      targetId: 'vz-golden-hour-portrait',
      type: 'photo',
      userId: f.device,
      status: 'CREATED',
      backend_ab_parameter: '',
    }),
  },
};

/** The first result file of an answered job, whatever its kind. */
function resultUrl(d: Record<string, unknown>): string {
  // An answer carries either one `url` or a list of `urls`, whose first entry is taken.
  const url = d.url ?? (d.urls as string[] | undefined)?.[0];
  expect(typeof url, JSON.stringify(d)).toBe('string');
  return url as string;
}

/**
 * The device id is also the upload's folder, which the kit binds to the new user, so two users
 * need different ones. For example "device-v" with "20a0f0" uploads "device-v/face20a0f0.jpg" and
 * gives the image id "face20a0f0".
 */
async function signedInWithFace(device: string, colour: string) {
  const user = await s.signIn();
  const imageId = `face${colour}`;
  const url = await kit.upload(user.token, `${device}/${imageId}.jpg`, await kit.solidFace(colour));
  return { user, face: { url, device, imageId } };
}

describe('result folders', () => {
  // The attacker writes a job in another collection under the victim's job id, with a face of their own.
  test.each([
    ['dance', 'cartoon'],
    ['dance', 'Vozaruz photo'],
    ['cartoon', 'dance'],
  ])(
    "a %s's result survives a %s job of another user under the same id",
    async (victimKind, attackerKind) => {
      const victim = await signedInWithFace('device-v', '20a0f0');
      const attacker = await signedInWithFace('device-m', 'f02020');
      const v = JOBS[victimKind];
      const a = JOBS[attackerKind];
      const id = 'SharedJobId000000001';

      let r = await s.call('PUT', `/v1/documents/${v.collection}/${id}`, {
        token: victim.user.token,
        body: { data: v.data(victim.face) },
      });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      const victimUrl = resultUrl(await kit.answered(v.collection, id));
      // The bytes are held in memory before the second job is written, so a later difference can
      // come only from what happens after this point.
      const before = readFileSync(await kit.download(victimUrl, 'victim-before'));

      r = await s.call('PUT', `/v1/documents/${a.collection}/${id}`, {
        token: attacker.user.token,
        body: { data: a.data(attacker.face) },
      });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      const attackerUrl = resultUrl(await kit.answered(a.collection, id));

      // The victim still gets their own result, byte for byte; the attacker got theirs elsewhere.
      expect(readFileSync(await kit.download(victimUrl, 'victim-after'))).toEqual(before);
      expect(attackerUrl).not.toBe(victimUrl);
      expect((await fetch(attackerUrl)).status).toBe(200);
    },
    120_000,
  );
});

describe('the result store', () => {
  let root: string;
  beforeEach(() => {
    // A new empty root for each test, so "job1" of one test is unknown to the next; it goes away
    // with the work folder.
    root = mkdtempSync(join(work(), 'store-'));
  });
  // Builds the `make` callback for `produce`: `at` points into the working folder, so the text
  // reaches the job's folder only through the final rename.
  const write = (text: string) => async (at: (name: string) => string) => writeFileSync(at('result.jpg'), text);

  test("a render never replaces another user's folder; the same user's job may render again", async () => {
    const files = new ResultFiles(root);
    await files.produce('animate-object', 'job1', 'alice', write('first'));
    // Refused by the check before `make` runs, so "theirs" is not written at all.
    await expect(files.produce('animate-object', 'job1', 'mallory', write('theirs'))).rejects.toBeInstanceOf(
      RefusedInput,
    );
    // A missing maker is refused before the store looks at the folder.
    await expect(files.produce('animate-object', 'job1', undefined, write('nobody'))).rejects.toBeInstanceOf(
      RefusedInput,
    );
    const result = join(files.folder('animate-object', 'job1'), 'result.jpg');
    expect(readFileSync(result, 'utf8')).toBe('first');
    // The stored maker equals "alice", so the old folder is moved aside and the new one takes its
    // place.
    await files.produce('animate-object', 'job1', 'alice', write('again'));
    expect(readFileSync(result, 'utf8')).toBe('again');
  });

  test('a failed render leaves neither a folder nor its working files', async () => {
    const files = new ResultFiles(root);
    const failing = files.produce('vozoriv-object', 'job2', 'alice', async (at) => {
      writeFileSync(at('cartoon.jpg'), 'half');
      throw new Error('FFmpeg failed');
    });
    await expect(failing).rejects.toThrow('FFmpeg failed');
    // The collection's folder itself remains, since the working folder was created inside it. The
    // listing includes dot names, so an empty one rules out a leftover ".job2…part" too.
    expect(readdirSync(join(files.root, 'vozoriv-object'))).toEqual([]);
  });

  test('results stored before the per-collection layout are still served at their old addresses', async () => {
    const files = new ResultFiles(root);
    // Laid out by hand, because `produce` writes only below a collection.
    mkdirSync(join(files.root, 'OldJobId00000000001'), { recursive: true });
    writeFileSync(join(files.root, 'OldJobId00000000001', 'result.mp4'), 'old video');
    await files.produce('animate-object', 'NewJob', 'alice', write('new'));
    const app = Fastify();
    files.register(app);
    const get = (url: string) => app.inject({ method: 'GET', url });
    // ".maker" does exist in NewJob's folder, but a served name must start with a letter or digit.
    // "animate-object/result.jpg" has two parts, so the old route takes "animate-object" as a job
    // id and finds no such file.
    const cases: Array<[string, number, string | null]> = [
      ['/static/jobs/OldJobId00000000001/result.mp4', 200, 'old video'],
      ['/static/jobs/animate-object/NewJob/result.jpg', 200, 'new'],
      ['/static/jobs/animate-object/NewJob/.maker', 404, null],
      ['/static/jobs/animate-object/result.jpg', 404, null],
      ['/static/jobs/vozoriv-object/NewJob/result.jpg', 404, null],
    ];
    for (const [url, status, body] of cases) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(status);
      if (body !== null) expect(res.body, url).toBe(body);
    }
    await app.close();
  });
});
