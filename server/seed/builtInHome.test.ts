import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { danceRequest } from '../jobs/jobs.testkit';
import { callJson, startTestServer, type TestServer } from '../core/testServer';
import { templateClipOf } from './home';
import { mediaFiles } from './media';

// The home a phone reads when the cloud holds none for its audience (a Russian or an Arabic
// phone with the stand-in's language map): its videos must dance as the seed homes' do.
const builtIn = JSON.parse(readFileSync(new URL('../../src/home/defaultHome.json', import.meta.url), 'utf8')) as {
  home: { baseVideos: Array<{ id: string; videos: string[] }> };
  videos: { videos: Record<string, { voicedUrl: string; secondVoicedUrl: string | null; isCombo: boolean }> };
};
/**
 * A video may stand in several categories, so the set leaves each id once.
 */
const listed = [...new Set(builtIn.home.baseVideos.flatMap((c) => c.videos))];

describe('the built-in default home on the stand-in', () => {
  it('every video it lists dances on the clip its entry names (a duet on its first half)', () => {
    // Without this floor an emptied home would pass, since an empty list has no wrong entries.
    expect(listed.length).toBeGreaterThan(300);
    const pool = new Set(mediaFiles());
    const wrong = listed.filter((id) => {
      const clip = templateClipOf(id);
      const entry = builtIn.videos.videos[id];
      // The null check comes first, so an unknown id is reported before its entry is read. The
      // slash is added because templateClipOf gives "home/clips/…" while the entry holds
      // "/home/clips/…".
      return clip === null || !pool.has(clip) || `/${clip}` !== entry.voicedUrl;
    });
    expect(wrong).toEqual([]);
  });

  describe('its dances through the job worker', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer();
      await callJson(s.app, 'PUT', '/emulator/v1/jobs', { body: { delayMs: 0 } });
    });
    afterAll(() => s.close());

    // Picked while tests are collected, before beforeAll has run. The server's address is unknown
    // then, so the table rows hold functions that take the face address later.
    const single = listed.find((id) => !builtIn.videos.videos[id].isCombo) as string;
    const duet = listed.find((id) => builtIn.videos.videos[id].isCombo) as string;

    it.each([
      ['a single video', single, (face: string) => ({ image_url: face })],
      ['a duet', duet, (face: string) => ({ image_url: undefined, first_image_url: face, second_image_url: face })],
    ])('%s is answered with a rendered result', async (_, videoId, faces) => {
      const token = (await callJson(s.app, 'POST', '/v1/auth/anonymous')).body.token as string;
      const face = `${s.url}/static/faces/face-01.jpg`;
      // The duet row sets image_url to undefined to override any value from danceRequest; the
      // filter then drops the key.
      const data = Object.fromEntries(
        Object.entries({ ...danceRequest(face), video_id: videoId, ...faces(face) }).filter(([, v]) => v !== undefined),
      );
      const added = await callJson(s.app, 'POST', '/v1/documents/animate-object', { token, body: { data } });
      expect(added.status, JSON.stringify(added.body)).toBe(200);
      const end = Date.now() + 45_000;
      let answer: Record<string, unknown> | undefined;
      while (Date.now() < end) {
        answer = s.core.documents.get('animate-object', added.body.id)?.data;
        // Only DONE ends the wait early. Any other status is polled until the deadline, and the
        // last answer then fails the checks below.
        if (answer?.status === 'DONE') break;
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(answer?.status).toBe('DONE');
      expect(answer?.success).toBe(true);
      // One file, or its parts when the configuration asks for them.
      const file = typeof answer?.url === 'string' ? answer.url : (answer?.urls as string[] | undefined)?.[0];
      const res = await fetch(file as string);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
    });
  });
});
