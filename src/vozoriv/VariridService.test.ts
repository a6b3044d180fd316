/*
 * Runs the shared VariridService through recording, import, playback and hand-over against fake
 * sounds, fake ports and fake time. The fakes are installed before each test, and a test that uses
 * the service calls initiateState first, since that builds its recorder and player from them. A
 * press or a pick leads through the length the fake player reports to the state, the audio path
 * and the counters in calls, which the tests compare.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Recorder, type SoundPlayer, setSoundsForTests } from '../platform/recorder';
import {
  lengthCheck,
  STOP_DELAY_MS,
  VariridService,
  VariridState,
  variridPorts,
  WAVEFORM_TIMEOUT_MS,
} from './VariridService';

/** A recorder whose start can fail and whose elapsed time the test drives. */
class FakeRecorder implements Recorder {
  /**
   * Static because startRecording makes a new recorder just before starting it, so a test has no
   * instance to set beforehand.
   */
  static failStart = false;
  levels: number[] = [];
  started: string | null = null;
  stops = 0;
  private elapsed = new Set<(ms: number) => void>();
  async start(path: string) {
    if (FakeRecorder.failStart) throw new Error('no microphone');
    this.started = path;
  }
  /**
   * Gives the path once and null after that; stopRecording prepares a sound only when it gets a
   * path.
   */
  async stop() {
    this.stops++;
    const p = this.started;
    this.started = null;
    return p;
  }
  onLevel() {
    return () => {};
  }
  onElapsed(l: (ms: number) => void) {
    this.elapsed.add(l);
    return () => this.elapsed.delete(l);
  }
  /**
   * Stands in for the recorder's clock: the length limit during recording is tested by calling
   * this, not by advancing the timers.
   */
  tick(ms: number) {
    for (const l of this.elapsed) l(ms);
  }
  reset() {
    this.levels = [];
  }
  dispose() {}
}

/** A player that answers the length the test sets (or never, to test the bound). */
class FakePlayer implements SoundPlayer {
  static length = 3000;
  static hang = false;
  durationMs = -1;
  waveform: number[] = [];
  media = null;
  position = 0;
  async prepare() {
    // This promise never settles, so preparePlayer stays at its await and only the waveform timer
    // can end the loading.
    if (FakePlayer.hang) await new Promise(() => {});
    // Kept on the player as well as returned: preparePlayer checks the returned value, while
    // importRecording copies durationMs into recordingTime.
    this.durationMs = FakePlayer.length;
    return this.durationMs;
  }
  async play() {}
  pause() {}
  seekTo(ms: number) {
    this.position = ms;
  }
  onPosition() {
    return () => {};
  }
  onComplete() {
    return () => {};
  }
  dispose() {}
}

let recorders: FakeRecorder[];
const calls = {
  warning: [] as boolean[],
  tooLong: 0,
  startFailed: 0,
  opened: [] as string[],
  refused: 0,
};
let limits = { max: 15, min: 1 };
let picked: string | null = '/tmp/picked.m4a';
let granted = true;

beforeEach(() => {
  vi.useFakeTimers();
  recorders = [];
  FakeRecorder.failStart = false;
  FakePlayer.length = 3000;
  FakePlayer.hang = false;
  limits = { max: 15, min: 1 };
  picked = '/tmp/picked.m4a';
  granted = true;
  // Refills the same object, which the ports below write to, and gives it a new warning array so
  // no entries carry over.
  Object.assign(calls, { warning: [], tooLong: 0, startFailed: 0, opened: [], refused: 0 });
  setSoundsForTests({
    recorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    player: () => new FakePlayer(),
  });
  variridPorts.install({
    // Read at call time, so a test can assign other limits after the ports are installed.
    limits: () => limits,
    documentsPath: () => '/documents',
    refreshPermissions: async () => {},
    isMicrophoneGranted: () => granted,
    requestMicrophone: async () => granted,
    handleMicrophoneRefused: async () => void calls.refused++,
    showWarning: (isMax) => void calls.warning.push(isMax),
    showTooLongToast: () => void calls.tooLong++,
    showStartFailedToast: () => void calls.startFailed++,
    pickAudio: async () => picked,
    openResult: (path) => void calls.opened.push(path),
    shouldCheckSound: () => {},
  });
});
afterEach(() => {
  vi.useRealTimers();
  setSoundsForTests(null);
  variridPorts.uninstall();
});

const service = () => VariridService.instance;
const state = () => service().variridState.value;

/**
 * Records from press to prepared sound. The service must be in the initial state, or the press is
 * ignored.
 */
async function recordFor(lengthMs: number): Promise<FakeRecorder> {
  FakePlayer.length = lengthMs;
  await service().handleRecordPress(true);
  // handleRecordPress does not wait for startRecording, so its pending promises are flushed here
  // before the state is read.
  await vi.advanceTimersByTimeAsync(0);
  expect(state()).toBe(VariridState.recording);
  const recorder = recorders.at(-1) as FakeRecorder;
  await service().handleRecordPress(false);
  await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
  return recorder;
}

describe('the length limits', () => {
  // The upper limit has a 500 ms margin: 14,500 + 500 reaches 15,000 and is too long, while 14,499
  // + 500 = 14,999 passes. The lower limit has none, so 999 is too short and 1000 passes; a length
  // of -1 also counts as too short.
  test.each([
    [14_500, { tooLong: true, tooShort: false }],
    [14_499, { tooLong: false, tooShort: false }],
    [999, { tooLong: false, tooShort: true }],
    [1000, { tooLong: false, tooShort: false }],
    [-1, { tooLong: false, tooShort: true }],
  ])('%i ms with the defaults', (ms, expected) => {
    expect(lengthCheck(ms, { max: 15, min: 1 })).toEqual(expected);
  });

  // Imports are discarded at either limit; the warning carries true for too long and false for too
  // short.
  test.each([
    [14_500, false, [true]],
    [14_499, true, []],
    [999, false, [false]],
    [1000, true, []],
  ])('an import of %i ms: kept %s, warnings %j', async (ms, kept, warnings) => {
    await service().initiateState();
    FakePlayer.length = ms;
    await service().importRecording();
    expect(state()).toBe(kept ? VariridState.paused : VariridState.initial);
    expect(service().recordingTime.value).toBe(kept ? ms : 0);
    expect(calls.warning).toEqual(warnings);
    expect(service().audioPath).toBe(kept ? '/tmp/picked.m4a' : '');
  });

  // At 14,600 ms a recording is over the margin (15,100 against 15,000), yet only imports are
  // dropped for that.
  test('a long recording is kept with the toast; a short one is discarded with the short warning', async () => {
    await service().initiateState();
    await recordFor(14_600);
    expect([state(), calls.tooLong, calls.warning]).toEqual([VariridState.paused, 1, []]);
    expect(service().audioPath).toBe('/documents/varirid.m4a');
    // Back to initial, without which the next press would not start a recording.
    await service().repeatRecording({ isDeleted: true });
    await recordFor(600);
    expect([state(), calls.warning]).toEqual([VariridState.initial, [false]]);
    expect(service().audioPath).toBe('');
  });

  test('with max_record_duration 20 a recording stops by itself at 20 s', async () => {
    limits = { max: 20, min: 1 };
    await service().initiateState();
    await service().handleRecordPress(true);
    await vi.advanceTimersByTimeAsync(0);
    const recorder = recorders.at(-1) as FakeRecorder;
    recorder.tick(19_950);
    expect(state()).toBe(VariridState.recording);
    // Set before the tick that stops the recording, because prepare reads it soon after.
    FakePlayer.length = 20_000;
    recorder.tick(20_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toBe(VariridState.paused);
    expect(recorder.stops).toBe(1);
    // The finger lifted afterwards finds no recording.
    await service().handleRecordPress(false);
    await vi.advanceTimersByTimeAsync(STOP_DELAY_MS);
    // The state is already paused, so the release schedules no second stop.
    expect(recorder.stops).toBe(1);
  });
});

describe('recorder faults', () => {
  // The path is set before the start is tried and must be cleared on failure, or the lip-sync
  // action would open the result with it.
  test('a recorder that fails to start returns to initial with the error toast; lip-sync sends nothing', async () => {
    await service().initiateState();
    FakeRecorder.failStart = true;
    await service().handleRecordPress(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([state(), calls.startFailed, service().audioPath]).toEqual([VariridState.initial, 1, '']);
    service().varirid();
    expect(calls.opened).toEqual([]);
  });

  test('a waveform not ready in 10 s discards the sound with the short warning', async () => {
    await service().initiateState();
    FakePlayer.hang = true;
    // Not awaited, as the hanging prepare would keep this call from ever finishing.
    void service().importRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(service().loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(WAVEFORM_TIMEOUT_MS);
    expect([state(), service().loading.value, calls.warning]).toEqual([VariridState.initial, false, [false]]);
  });

  test('a refused microphone shows the settings popup and records nothing', async () => {
    granted = false;
    await service().initiateState();
    await service().handleRecordPress(true);
    expect([state(), calls.refused]).toEqual([VariridState.initial, 1]);
  });

  test('play restarts from the beginning while playing; lip-sync pauses at 0 and hands the file over', async () => {
    await service().initiateState();
    await recordFor(3000);
    await service().handlePlayTap();
    expect(state()).toBe(VariridState.playing);
    // Taken after the recording, since startRecording replaces the player; preparing and playing
    // keep this one.
    const player = service().player as FakePlayer;
    player.position = 1200;
    await service().handlePlayTap();
    expect([state(), player.position]).toEqual([VariridState.playing, 0]);
    player.position = 800;
    service().varirid();
    expect([state(), player.position, calls.opened]).toEqual([VariridState.paused, 0, ['/documents/varirid.m4a']]);
  });

  // The second initiateState raises the session number, so disposal with the first number returns
  // before releasing anything.
  test("an older screen's disposal leaves the newer screen's recorder alone", async () => {
    const first = await service().initiateState();
    await service().initiateState();
    const current = service().controller;
    await service().disposeWidget(first);
    expect(service().controller).toBe(current);
  });
});
