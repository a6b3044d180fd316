import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFFmpegEngine } from '../generation/generation.testkit';
import { setFFmpegEngineForTests } from '../platform/ffmpeg';
import { Files, getFiles, MemoryFileBackend, setFilesForTests } from '../platform/files';
import { AudioService } from './AudioService';

/**
 * Typed to allow null, so that single tests can make it answer a refusal.
 */
const upload = vi.fn(async (_bytes: Uint8Array): Promise<string | null> => 'Ab12Cd34');

beforeEach(() => {
  FakeFFmpegEngine.reset();
  FakeFFmpegEngine.ms = 0;
  setFFmpegEngineForTests(async () => new FakeFFmpegEngine());
  setFilesForTests(new Files(new MemoryFileBackend()));
  // Clears the recorded calls only; the default id is still answered afterwards.
  upload.mockClear();
  // Drops the old singleton and merges `upload` over the default ports, so `now` stays the real
  // clock.
  AudioService.resetForTests({ upload });
});
afterEach(() => {
  setFFmpegEngineForTests(null);
  setFilesForTests(null);
});

describe('sound conversion and upload', () => {
  test.each([
    ['the recording', '/documents/varirid.m4a'],
    ['a picked WAV', '/documents/picked/voice.wav'],
    ['a name with blanks', '/documents/picked/my voice memo.m4a'],
    ['a name with two dots', '/documents/picked/take.2.final.mp3'],
    ['a name starting with "-"', '/documents/picked/-y -i evil.ogg'],
  ])(
    '%s converts under fixed names: the picked file stays, no WAV is left, the bytes are uploaded',
    async (_n, path) => {
      const picked = Uint8Array.from(new TextEncoder().encode('sound bytes'));
      await getFiles().write(path, picked);
      const dir = path.slice(0, path.lastIndexOf('/'));
      // Listed after the write, so the later comparison catches both a leftover file and a lost
      // one.
      const before = await getFiles().list(dir);

      expect(await AudioService.instance.addAudio(path)).toBe('Ab12Cd34');

      // FFmpeg saw only its own names, as exactly "-i", input, output.
      expect(FakeFFmpegEngine.commands).toEqual([['-i', 'sound-input', 'sound-output.wav']]);
      expect(upload).toHaveBeenCalledTimes(1);
      // The picked content, "sound bytes", lacks this text, so uploading the unconverted file
      // would fail here.
      expect(new TextDecoder().decode(upload.mock.calls[0][0])).toContain('made by -i sound-input');
      expect(await getFiles().read(path)).toEqual(picked);
      expect(await getFiles().list(dir)).toEqual(before);
      for (const engine of FakeFFmpegEngine.made) expect([...engine.files.keys()]).not.toContain('sound-output.wav');
    },
  );

  test.each([
    [
      'FFmpeg fails',
      () => {
        FakeFFmpegEngine.failWhen = () => true;
      },
      '/documents/varirid.m4a',
    ],
    ['the file is missing', () => {}, '/documents/nothing.m4a'],
    ['the path is outside the app', () => {}, '/etc/passwd'],
  ])('%s: none, and nothing is uploaded', async (_n, arrange, path) => {
    // Written for every row, so the missing-file row fails on its own path and not because the
    // store is empty.
    await getFiles().write('/documents/varirid.m4a', new Uint8Array([1, 2, 3]));
    arrange();
    expect(await AudioService.instance.addAudio(path)).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  test('a failed or refused upload answers none', async () => {
    await getFiles().write('/documents/varirid.m4a', new Uint8Array([1, 2, 3]));
    upload.mockResolvedValueOnce(null);
    expect(await AudioService.instance.addAudio('/documents/varirid.m4a')).toBeNull();
    // A rejection takes another route than null: `addAudio` catches it and answers its initial
    // null.
    upload.mockRejectedValueOnce(new Error('offline'));
    expect(await AudioService.instance.addAudio('/documents/varirid.m4a')).toBeNull();
  });
});
