import { runFFmpegUnit } from '../platform/ffmpeg';
import { log, singleton } from '../platform/toolkit';
import { sendSoundItem } from '../store/cloud/StorageService';
import { DirectoryHelper } from '../store/DirectoryHelper';

/** Names of the sound inside FFmpeg's own file system (never the user's name: it could read as an option). */
const INPUT_NAME = 'sound-input';
const OUTPUT_NAME = 'sound-output.wav';
/** Upper bound of one conversion (a 15 s sound takes a second or two). */
export const CONVERSION_TIMEOUT_MS = 60_000;

/** What the service needs beside FFmpeg (tests replace the upload). */
export interface AudioPorts {
  upload(bytes: Uint8Array): Promise<string | null>;
  now(): Date;
}

const defaultPorts: AudioPorts = { upload: (bytes) => sendSoundItem(bytes), now: () => new Date() };

/**
 * Turns the sound of a lip-sync request into the WAV the backend takes and
 * uploads it. The sound is copied into FFmpeg's file system under a fixed
 * name and converted there, so the user's file and its folder are never
 * touched (a picked ".wav" converts like any other file).
 */
export class AudioService {
  private static readonly holder = singleton(() => new AudioService());

  static get instance(): AudioService {
    return AudioService.holder.get();
  }

  static resetForTests(ports?: Partial<AudioPorts>): void {
    AudioService.holder.reset();
    if (ports) AudioService.instance.ports = { ...defaultPorts, ...ports };
  }

  private ports: AudioPorts = defaultPorts;
  private documentsPath: string | null = null;

  get path(): string {
    if (this.documentsPath === null) throw new Error('AudioService.path read before init');
    return this.documentsPath;
  }

  /** Synchronous; fails when the documents directory is not set yet. */
  static init(): void {
    AudioService.instance.documentsPath = DirectoryHelper.instance.applicationDirectoryPath;
  }

  /** Converts the sound at `path` to WAV and uploads it; answers the sound id, or null on any failure. */
  async addAudio(path: string): Promise<string | null> {
    const bytes = await this.convertToWav(path);
    if (!bytes) return null;
    let id: string | null = null;
    try {
      id = await this.ports.upload(bytes);
    } catch (e) {
      log.info('sound upload failed ', e);
    }
    log.debug(`audioId ${id} ${this.ports.now().getSeconds()}`);
    return id;
  }

  /** The WAV bytes of the sound at `path`, or null when it cannot be read or converted. */
  async convertToWav(path: string): Promise<Uint8Array | null> {
    try {
      return await runFFmpegUnit(
        async (unit) => {
          await unit.copyIn(path, INPUT_NAME);
          if (!(await unit.exec(['-i', INPUT_NAME, OUTPUT_NAME]))) return null;
          const bytes = await unit.readFile(OUTPUT_NAME);
          return bytes.length > 0 ? bytes : null;
        },
        { timeoutMs: CONVERSION_TIMEOUT_MS },
      );
    } catch (e) {
      log.info('FFMPEG Error: ', e);
      return null;
    }
  }
}
