/**
 * The app's two directories, documents and temporary, over the Origin Private
 * File System. Paths are absolute texts under one of the two roots ("/documents/…",
 * "/tmp/…"), joined with "/" as the app's services do. Every segment is checked:
 * nothing can climb out of its directory, and no segment is empty or holds a
 * separator or control character.
 * When the browser has no OPFS (jsdom, old engines) the files live in memory.
 */

export const DOCUMENTS_ROOT = '/documents';
export const TEMPORARY_ROOT = '/tmp';

const ROOT_NAMES: Record<string, string> = { [DOCUMENTS_ROOT]: 'documents', [TEMPORARY_ROOT]: 'tmp' };

export class FileNameError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`invalid file path "${path}": ${reason}`);
    this.name = 'FileNameError';
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

// Control characters, path separators of other systems and characters that
// some file systems refuse.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rejects
const BAD_CHARS = /[\u0000-\u001f\u007f\\:*?"<>|]/;
const MAX_SEGMENT = 255;

/** Throws unless `name` is one plain file or directory name. */
export function checkSegment(name: string, path = name): void {
  if (name.length === 0) throw new FileNameError(path, 'empty name');
  if (name === '.' || name === '..') throw new FileNameError(path, 'relative segment');
  if (name.includes('/')) throw new FileNameError(path, 'separator in a name');
  if (BAD_CHARS.test(name)) throw new FileNameError(path, 'forbidden character');
  if (name.length > MAX_SEGMENT) throw new FileNameError(path, 'name too long');
}

export interface ResolvedPath {
  /** Storage name of the root directory. */
  root: string;
  /** Checked segments below the root; empty for the root itself. */
  segments: string[];
}

/** Splits an absolute path into its root and checked segments. */
export function resolvePath(path: string): ResolvedPath {
  if (typeof path !== 'string') throw new FileNameError(String(path), 'not a text');
  for (const [prefix, root] of Object.entries(ROOT_NAMES)) {
    if (path === prefix) return { root, segments: [] };
    if (path.startsWith(prefix + '/')) {
      const rest = path.slice(prefix.length + 1);
      const segments = rest.split('/');
      // A trailing slash names the directory itself.
      if (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
      for (const s of segments) checkSegment(s, path);
      return { root, segments };
    }
  }
  throw new FileNameError(path, 'outside the documents and temporary directories');
}

/** `dir + "/" + name`, with `name` checked to be one plain name. */
export function joinPath(dir: string, name: string): string {
  resolvePath(dir);
  checkSegment(name, `${dir}/${name}`);
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

export type FileData = Uint8Array | ArrayBuffer | Blob | string;

async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** Where the bytes are kept. */
export interface FileBackend {
  readonly kind: 'opfs' | 'memory';
  write(p: ResolvedPath, bytes: Uint8Array): Promise<void>;
  /** Rejects with `FileNotFoundError` for a missing file. */
  read(p: ResolvedPath, path: string): Promise<Blob>;
  /** Answers whether something was deleted. */
  delete(p: ResolvedPath): Promise<boolean>;
  exists(p: ResolvedPath): Promise<boolean>;
  /** Names of the files and directories directly inside, sorted; empty when missing. */
  list(p: ResolvedPath): Promise<string[]>;
}

/** In-memory files: a flat map from the checked path to its bytes. */
export class MemoryFileBackend implements FileBackend {
  readonly kind = 'memory' as const;
  private readonly files = new Map<string, Uint8Array>();

  private key(p: ResolvedPath): string {
    return [p.root, ...p.segments].join('/');
  }

  async write(p: ResolvedPath, bytes: Uint8Array): Promise<void> {
    if (p.segments.length === 0) throw new FileNameError(p.root, 'a directory is not a file');
    this.files.set(this.key(p), bytes.slice());
  }

  async read(p: ResolvedPath, path: string): Promise<Blob> {
    const b = this.files.get(this.key(p));
    if (!b) throw new FileNotFoundError(path);
    return new Blob([b.slice()]);
  }

  async delete(p: ResolvedPath): Promise<boolean> {
    const k = this.key(p);
    let deleted = this.files.delete(k);
    for (const other of [...this.files.keys()])
      if (other.startsWith(k + '/')) {
        this.files.delete(other);
        deleted = true;
      }
    return deleted;
  }

  async exists(p: ResolvedPath): Promise<boolean> {
    const k = this.key(p);
    if (this.files.has(k)) return true;
    for (const other of this.files.keys()) if (other.startsWith(k + '/')) return true;
    return p.segments.length === 0;
  }

  async list(p: ResolvedPath): Promise<string[]> {
    const prefix = this.key(p) + '/';
    const names = new Set<string>();
    for (const k of this.files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    return [...names].sort();
  }
}

type DirHandle = FileSystemDirectoryHandle;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The names of a directory's entries (the DOM typings lack the async iterator). */
function entryNames(d: DirHandle): AsyncIterable<string> {
  return (d as unknown as { keys(): AsyncIterable<string> }).keys();
}

/** Files in the Origin Private File System. */
export class OpfsFileBackend implements FileBackend {
  readonly kind = 'opfs' as const;
  constructor(private readonly rootDir: () => Promise<DirHandle>) {}

  private async dir(root: string, segments: string[], create: boolean): Promise<DirHandle | null> {
    try {
      let d = await (await this.rootDir()).getDirectoryHandle(root, { create: true });
      for (const s of segments) d = await d.getDirectoryHandle(s, { create });
      return d;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(p: ResolvedPath, bytes: Uint8Array): Promise<void> {
    if (p.segments.length === 0) throw new FileNameError(p.root, 'a directory is not a file');
    const parent = await this.dir(p.root, p.segments.slice(0, -1), true);
    if (!parent) throw new FileNotFoundError(p.segments.join('/'));
    const handle = await parent.getFileHandle(p.segments[p.segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async read(p: ResolvedPath, path: string): Promise<Blob> {
    if (p.segments.length === 0) throw new FileNotFoundError(path);
    const parent = await this.dir(p.root, p.segments.slice(0, -1), false);
    if (!parent) throw new FileNotFoundError(path);
    try {
      const handle = await parent.getFileHandle(p.segments[p.segments.length - 1]);
      return await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async delete(p: ResolvedPath): Promise<boolean> {
    if (p.segments.length === 0) return false;
    const parent = await this.dir(p.root, p.segments.slice(0, -1), false);
    if (!parent) return false;
    try {
      await parent.removeEntry(p.segments[p.segments.length - 1], { recursive: true });
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async exists(p: ResolvedPath): Promise<boolean> {
    if (p.segments.length === 0) return true;
    const parent = await this.dir(p.root, p.segments.slice(0, -1), false);
    if (!parent) return false;
    const name = p.segments[p.segments.length - 1];
    for await (const key of entryNames(parent)) if (key === name) return true;
    return false;
  }

  async list(p: ResolvedPath): Promise<string[]> {
    const d = await this.dir(p.root, p.segments, false);
    if (!d) return [];
    const names: string[] = [];
    for await (const key of entryNames(d)) names.push(key);
    return names.sort();
  }
}

/** The key of a checked path: equal for every spelling of one file ("/documents/a", "/documents/a/"). */
function pathKey(p: ResolvedPath): string {
  return [p.root, ...p.segments].join('/');
}

/** The app's file access. Every path is checked before it reaches the backend. */
export class Files {
  constructor(readonly backend: FileBackend) {}

  /** The bytes of the writes running now, by path key (the last one started of each path). */
  private readonly running = new Map<string, Uint8Array>();
  private readonly writeWatchers = new Map<string, Set<(bytes: Uint8Array) => void>>();

  /** The documents directory (face photos, results, caches). */
  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_ROOT;
  }

  /** The temporary directory (short-lived copies and recordings). */
  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }

  async write(path: string, data: FileData): Promise<void> {
    const p = resolvePath(path);
    const bytes = await toBytes(data);
    const key = pathKey(p);
    this.running.set(key, bytes);
    for (const listener of [...(this.writeWatchers.get(key) ?? [])]) {
      try {
        listener(bytes);
      } catch {
        // A watcher's fault is its own: the write goes on.
      }
    }
    try {
      await this.backend.write(p, bytes);
    } finally {
      if (this.running.get(key) === bytes) this.running.delete(key);
    }
  }

  /**
   * Hears the bytes of each write of `path` as it starts, before they reach
   * the disk (at once for a write already running), so a view waiting for
   * the file can show them while the write finishes; whether the file was
   * written is for the writer to tell. The bytes are the ones being written:
   * a listener must not change them. Answers the stop.
   */
  watchWrites(path: string, listener: (bytes: Uint8Array) => void): () => void {
    const key = pathKey(resolvePath(path));
    let set = this.writeWatchers.get(key);
    if (!set) {
      set = new Set();
      this.writeWatchers.set(key, set);
    }
    const own = (bytes: Uint8Array) => listener(bytes);
    set.add(own);
    const now = this.running.get(key);
    if (now) listener(now);
    return () => {
      const left = this.writeWatchers.get(key);
      if (!left) return;
      left.delete(own);
      if (left.size === 0) this.writeWatchers.delete(key);
    };
  }

  async read(path: string): Promise<Uint8Array> {
    const blob = await this.backend.read(resolvePath(path), path);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  /** The file as a Blob (for uploads and players). */
  async readBlob(path: string, type = ''): Promise<Blob> {
    const blob = await this.backend.read(resolvePath(path), path);
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  }

  /** Copies a file over whatever is at `to`. */
  async copy(from: string, to: string): Promise<void> {
    // Both paths are checked before anything is read.
    const dst = resolvePath(to);
    await this.backend.write(dst, await this.read(from));
  }

  /** Deletes a file or directory; a missing one is no error. Answers whether something was deleted. */
  async delete(path: string): Promise<boolean> {
    return this.backend.delete(resolvePath(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.backend.exists(resolvePath(path));
  }

  /** Names directly inside a directory, sorted. */
  async list(dir: string): Promise<string[]> {
    return this.backend.list(resolvePath(dir));
  }

  /**
   * A URL that players and images can load the file from. It holds the file in
   * memory until `revokePlayableUrl` is called with it.
   */
  async playableUrl(path: string, type = ''): Promise<string> {
    return URL.createObjectURL(await this.readBlob(path, type || mediaTypeOf(path)));
  }

  revokePlayableUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}

const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  json: 'application/json',
  txt: 'text/plain',
};

/** The media type a file's extension suggests, or "" when unknown. */
export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return '';
  return MEDIA_TYPES[path.slice(dot + 1).toLowerCase()] ?? '';
}

function opfsRoot(): (() => Promise<DirHandle>) | null {
  if (typeof navigator === 'undefined') return null;
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  return () => storage.getDirectory();
}

let current: Files | null = null;

/** The app's files: OPFS when the browser has it, else in memory. */
export function getFiles(): Files {
  if (!current) {
    const root = opfsRoot();
    current = new Files(root ? new OpfsFileBackend(root) : new MemoryFileBackend());
  }
  return current;
}

/** Installs a file service for tests; null goes back to the browser's. */
export function setFilesForTests(files: Files | null): void {
  current = files;
}
