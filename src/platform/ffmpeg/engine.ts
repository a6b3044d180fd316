// The web engine: ffmpeg.wasm (single-thread core) in its own worker. The
// core's script and its 32 MB wasm are files of the app's own build, loaded
// from its own origin on first use; nothing is fetched from anywhere else.
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';

/** One FFmpeg instance with its own in-memory file system. */
export interface FFmpegEngine {
  /** Runs one command; answers FFmpeg's return code (0 is success). */
  exec(args: string[]): Promise<number>;
  writeFile(name: string, data: Uint8Array): Promise<void>;
  readFile(name: string): Promise<Uint8Array>;
  deleteFile(name: string): Promise<void>;
  /** Names of the plain files in the file system's root. */
  listFiles(): Promise<string[]>;
  /** Ends the instance at once; pending calls reject. */
  terminate(): void;
  /** Receives FFmpeg's log lines. */
  onLog(listener: ((line: string) => void) | null): void;
}

export type EngineFactory = () => Promise<FFmpegEngine>;

/** Addresses of the core files, absolute, on the page's own origin. */
export function coreAddresses(base: string = globalThis.location?.href ?? 'http://localhost/'): {
  coreURL: string;
  wasmURL: string;
} {
  return { coreURL: new URL(coreUrl, base).href, wasmURL: new URL(wasmUrl, base).href };
}

/** Loads a fresh ffmpeg.wasm instance. */
export const loadWebEngine: EngineFactory = async () => {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new FFmpeg();
  let listener: ((line: string) => void) | null = null;
  ffmpeg.on('log', ({ message }) => listener?.(message));
  try {
    // Both addresses are always given: without them the library would fall back to a CDN.
    await ffmpeg.load(coreAddresses());
  } catch (e) {
    ffmpeg.terminate();
    throw e;
  }
  return {
    exec: (args) => ffmpeg.exec(args),
    writeFile: async (name, data) => {
      await ffmpeg.writeFile(name, data);
    },
    readFile: async (name) => {
      const data = await ffmpeg.readFile(name);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    deleteFile: async (name) => {
      await ffmpeg.deleteFile(name);
    },
    listFiles: async () => (await ffmpeg.listDir('/')).filter((n) => !n.isDir).map((n) => n.name),
    terminate: () => ffmpeg.terminate(),
    onLog: (l) => {
      listener = l;
    },
  };
};
