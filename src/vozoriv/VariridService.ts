import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { type Recorder, type SoundPlayer, sounds } from '../platform/recorder';
import { ChangeNotifier, log, singleton, ValueNotifier } from '../platform/toolkit';
import { type VariridPorts, variridPorts } from './variridPorts';

export { type VariridPorts, variridPorts };

export const VARIRID_ROUTE = '/varirid';
/** The recording's fixed name in the documents directory. */
export const RECORDING_NAME = 'varirid.m4a';
/** The end of a long press stops the recording this much later. */
export const STOP_DELAY_MS = 300;
/** A too-long margin on the upper limit only. */
export const MAX_MARGIN_MS = 500;
/** Longest wait for a sound's waveform; past it the sound is discarded with the short warning. */
export const WAVEFORM_TIMEOUT_MS = 10_000;

export enum VariridState {
  initial = 'initial',
  recording = 'recording',
  paused = 'paused',
  playing = 'playing',
}

const bag = variridPorts;
const ports = () => bag.ports;

const log0 = (e: { event: Parameters<typeof Halvorn.log>[0] }) => Halvorn.log(e.event);

/** Whether a sound of `ms` is outside the limits (the margin applies to the upper one only). */
export function lengthCheck(ms: number, limits: { max: number; min: number }): { tooLong: boolean; tooShort: boolean } {
  return { tooLong: ms + MAX_MARGIN_MS >= limits.max * 1000, tooShort: ms < limits.min * 1000 };
}

/**
 * The recorder of the lip-sync feature: records the voice into one file or
 * takes a picked sound file, checks its length, prepares it for playback with
 * its waveform, plays and deletes it, and hands it to the result screen.
 */
export class VariridService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new VariridService(),
    (s) => s.release(),
  );

  static get instance(): VariridService {
    return VariridService.holder.get();
  }

  readonly variridState = new ValueNotifier<VariridState>(VariridState.initial);
  readonly recordingTime = new ValueNotifier<number>(0);
  readonly playingTime = new ValueNotifier<number>(0);
  readonly loading = new ValueNotifier<boolean>(false);
  private _controller: Recorder | null = null;
  private _player: SoundPlayer | null = null;
  audioPath = '';
  /** Raised by every new sound, so a late step of an older one changes nothing. */
  private generation = 0;
  private unsubscribers: Array<() => void> = [];
  private waveformTimer: ReturnType<typeof setTimeout> | null = null;

  get controller(): Recorder {
    if (!this._controller) throw new Error('the recorder is read before it was made');
    return this._controller;
  }

  get player(): SoundPlayer {
    if (!this._player) throw new Error('the player is read before it was made');
    return this._player;
  }

  private changeState(state: VariridState): void {
    this.variridState.value = state;
    this.variridState.notifyListeners();
  }

  /** The screen that set the service up last; an older screen's disposal leaves the newer one alone. */
  private session = 0;

  /** Answers the screen's session, to be handed back to `disposeWidget`. */
  async initiateState(): Promise<number> {
    EventUtils.sendPageOpenEvent(VARIRID_ROUTE);
    this.generation++;
    this.changeState(VariridState.initial);
    if (this.loading.value) {
      this.loading.value = false;
      this.loading.notifyListeners();
    }
    this.replaceRecorder();
    this.replacePlayer();
    return ++this.session;
  }

  async disposeWidget(session = this.session): Promise<void> {
    if (session !== this.session) return;
    this.audioPath = '';
    this.generation++;
    this.release();
  }

  /** The current player, or null once released (a screen leaving still draws). */
  get playerOrNull(): SoundPlayer | null {
    return this._player;
  }

  get controllerOrNull(): Recorder | null {
    return this._controller;
  }

  private release(): void {
    this.clearWaveformTimer();
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    this._controller?.dispose();
    this._player?.dispose();
    this._controller = null;
    this._player = null;
  }

  private replaceRecorder(): void {
    this._controller?.dispose();
    this._controller = sounds().recorder({ sampleRate: 44100, bitRate: 48000 });
  }

  private replacePlayer(): void {
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    this._player?.dispose();
    this._player = sounds().player();
  }

  async handleRecordPress(pressed: boolean): Promise<void> {
    const state = this.variridState.value;
    if (pressed && state === VariridState.initial) {
      await ports().refreshPermissions();
      if (ports().isMicrophoneGranted()) {
        void this.startRecording();
        return;
      }
      const granted = await ports().requestMicrophone();
      if (!granted) await ports().handleMicrophoneRefused();
      return;
    }
    if (!pressed && state === VariridState.recording) {
      setTimeout(() => void this.stopRecording(), STOP_DELAY_MS);
    }
  }

  private async startRecording(): Promise<void> {
    log0(HalvornEvents.varirid_sound_record_started);
    this.replaceRecorder();
    const recorder = this.controller;
    this.audioPath = `${ports().documentsPath()}/${RECORDING_NAME}`;
    this.replacePlayer();
    const generation = ++this.generation;
    try {
      await recorder.start(this.audioPath);
    } catch (e) {
      // Never "recording" without a recorder: an old file must not be sent.
      log.info('the recorder did not start: ', e);
      if (generation !== this.generation) return;
      this.audioPath = '';
      recorder.reset();
      this.changeState(VariridState.initial);
      ports().showStartFailedToast();
      return;
    }
    if (generation !== this.generation || this._controller !== recorder) {
      void recorder.stop();
      return;
    }
    const off = recorder.onElapsed((ms) => {
      this.recordingTime.value = ms;
      this.recordingTime.notifyListeners();
      if (ms >= ports().limits().max * 1000 && this.variridState.value === VariridState.recording) {
        void this.stopRecording();
      }
    });
    this.unsubscribers.push(off);
    this.changeState(VariridState.recording);
  }

  private async stopRecording(): Promise<void> {
    if (this.variridState.value !== VariridState.recording) return;
    this.changeState(VariridState.paused);
    const path = await this._controller?.stop();
    if (!path) return;
    log0(HalvornEvents.varirid_sound_recorded);
    this.audioPath = path;
    await this.preparePlayer({ isImport: false });
  }

  /** Prepares the sound and checks its length; false when it was discarded. */
  private async preparePlayer({ isImport = false }: { isImport?: boolean } = {}): Promise<boolean> {
    const generation = ++this.generation;
    const player = this.player;
    this.loading.value = true;
    this.loading.notifyListeners();
    this.startWaveformTimer(generation);
    const length = await player.prepare(this.audioPath);
    if (generation !== this.generation) return false;
    const { tooLong, tooShort } = lengthCheck(length, ports().limits());
    log.debug(`recording duration: ${length} ${tooLong} ${tooShort}`);
    if (tooLong || tooShort) {
      log0(HalvornEvents.varirid_sound_import_failed);
      if (isImport || tooShort) {
        await this.repeatRecording();
        ports().showWarning(tooLong && !tooShort);
        return false;
      }
      ports().showTooLongToast();
    }
    this.unsubscribers.push(
      player.onComplete(() => this.changeState(VariridState.paused)),
      player.onPosition((ms) => {
        this.playingTime.value = ms;
      }),
    );
    // The waveform is drawn from the decoded samples: ready once decoded.
    this.clearWaveformTimer();
    log0(HalvornEvents.varirid_sound_imported);
    this.loading.value = false;
    this.loading.notifyListeners();
    return true;
  }

  private startWaveformTimer(generation: number): void {
    this.clearWaveformTimer();
    this.waveformTimer = setTimeout(() => {
      if (generation !== this.generation || !this.loading.value) return;
      log.info('the waveform was not ready in time');
      void this.repeatRecording().then(() => ports().showWarning(false));
    }, WAVEFORM_TIMEOUT_MS);
  }

  private clearWaveformTimer(): void {
    if (this.waveformTimer) clearTimeout(this.waveformTimer);
    this.waveformTimer = null;
  }

  async handlePlayTap(): Promise<void> {
    const state = this.variridState.value;
    if (state === VariridState.playing) {
      this.player.seekTo(0);
    } else if (state === VariridState.paused) {
      this.changeState(VariridState.playing);
      await this.player.play();
    }
  }

  /** Moves the playback position (a tap or drag on the waveform). */
  seekTo(ms: number): void {
    this._player?.seekTo(ms);
    this.playingTime.value = Math.max(0, Math.round(ms));
  }

  async repeatRecording({ isDeleted }: { isDeleted?: boolean } = {}): Promise<void> {
    if (isDeleted) log0(HalvornEvents.varirid_sound_deleted);
    this.generation++;
    this.clearWaveformTimer();
    this.recordingTime.value = 0;
    this.recordingTime.notifyListeners();
    this.replacePlayer();
    const recorder = this._controller;
    recorder?.reset();
    void recorder?.stop();
    this.audioPath = '';
    if (this.loading.value) {
      this.loading.value = false;
      this.loading.notifyListeners();
    }
    this.changeState(VariridState.initial);
  }

  async importRecording(): Promise<void> {
    log0(HalvornEvents.varirid_sound_import_click);
    const picked = await ports().pickAudio();
    if (!picked) return;
    this.audioPath = picked;
    if (await this.preparePlayer({ isImport: true })) {
      this.recordingTime.value = this.player.durationMs;
      this.recordingTime.notifyListeners();
      this.changeState(VariridState.paused);
    }
  }

  /** The lip-sync action: hands the sound to the result screen. */
  varirid(): void {
    log0(HalvornEvents.varirid_result_clicked);
    if (this.variridState.value === VariridState.playing) {
      this.player.pause();
      this.player.seekTo(0);
      this.changeState(VariridState.paused);
    }
    if (this.audioPath === '') return;
    ports().openResult(this.audioPath);
  }

  onWillPop(): boolean {
    EventUtils.sendPageClosedEvent(VARIRID_ROUTE);
    ports().shouldCheckSound();
    return true;
  }
}
