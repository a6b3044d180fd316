/*
 * Pins down which paths the file layer accepts, how a memory-backed store behaves across write,
 * copy, list and delete, and when write watchers are told of new bytes. Tests that store files
 * build their own store, so nothing carries over between them. Where timing matters, the backend's
 * writes are held back, which opens a gap between announcing the bytes and storing them.
 */
import { describe, expect, it } from 'vitest';
import { FileNameError, FileNotFoundError, Files, joinPath, MemoryFileBackend, mediaTypeOf, resolvePath } from '.';

describe('path checks', () => {
  // `/documentsX/a` begins with the text of a root without lying inside it, so a bare prefix test
  // would let it through. `%j` prints the cases as JSON, which keeps the empty string and the
  // control character readable in the test names.
  it.each([
    '/documents/../etc/passwd',
    '/documents/a/../../x',
    '/documents/./a',
    '/documents//a',
    '/documents/a\\b',
    '/documents/a\u0000b',
    '/etc/passwd',
    'documents/a',
    '/documentsX/a',
    '../tmp/a',
    '',
  ])('refuses %j', (path) => {
    expect(() => resolvePath(path)).toThrow(FileNameError);
  });

  // A root gives no segments with or without a closing slash, though an empty segment in the
  // middle, as in `/documents//a`, is refused above.
  it.each([
    ['/documents/a.mp4', 'documents', ['a.mp4']],
    ['/tmp/rec/voice.m4a', 'tmp', ['rec', 'voice.m4a']],
    ['/documents', 'documents', []],
    ['/documents/', 'documents', []],
  ])('accepts %j', (path, root, segments) => {
    expect(resolvePath(path)).toEqual({ root, segments });
  });

  it('joins only one plain name to a directory', () => {
    expect(joinPath('/documents', 'x.jpg')).toBe('/documents/x.jpg');
    expect(() => joinPath('/documents', '../x.jpg')).toThrow(FileNameError);
    expect(() => joinPath('/documents', 'a/b')).toThrow(FileNameError);
  });
});

describe('files in memory', () => {
  it('writes, reads, copies, lists and deletes', async () => {
    const files = new Files(new MemoryFileBackend());
    const docs = await files.documentsDirectory();
    await files.write(docs + '/a.txt', 'hello');
    await files.write(docs + '/sub/b.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readText(docs + '/a.txt')).toBe('hello');
    await files.copy(docs + '/a.txt', (await files.temporaryDirectory()) + '/a-copy.txt');
    expect(await files.readText('/tmp/a-copy.txt')).toBe('hello');
    expect(await files.list(docs)).toEqual(['a.txt', 'sub']);
    expect(await files.exists(docs + '/sub')).toBe(true);
    expect(await files.delete(docs + '/sub')).toBe(true);
    expect(await files.exists(docs + '/sub/b.bin')).toBe(false);
    expect(await files.delete(docs + '/missing')).toBe(false);
    await expect(files.read(docs + '/missing')).rejects.toBeInstanceOf(FileNotFoundError);
    // A copy is independent of its source.
    await files.write(docs + '/a.txt', 'changed');
    expect(await files.readText('/tmp/a-copy.txt')).toBe('hello');
  });

  it('never writes outside its directories', async () => {
    const files = new Files(new MemoryFileBackend());
    await expect(files.write('/documents/../../x', 'x')).rejects.toBeInstanceOf(FileNameError);
    // The source was never written, yet the expected error is about the name: the bad target
    // counts before the missing source.
    await expect(files.copy('/documents/a', '/etc/a')).rejects.toBeInstanceOf(FileNameError);
  });

  it('names the media type of a playable file', () => {
    expect(mediaTypeOf('/documents/x.MP4')).toBe('video/mp4');
    expect(mediaTypeOf('/documents/dir.v/noext')).toBe('');
  });
});

describe('watching writes', () => {
  /** Memory files whose writes wait until `finish` is called. */
  function heldFiles() {
    const backend = new MemoryFileBackend();
    const waiting: (() => Promise<void>)[] = [];
    // Keeps the original method, bound to its backend, before it is replaced below; calling
    // `backend.write` from the replacement would only queue another write.
    const write = backend.write.bind(backend);
    backend.write = (p, bytes) =>
      new Promise<void>((resolve, reject) => waiting.push(() => write(p, bytes).then(resolve, reject)));
    return { files: new Files(backend), finish: () => Promise.all(waiting.splice(0).map((go) => go())) };
  }

  it.each([
    ['a watcher set before the write', 'before'],
    ['a watcher set while it runs', 'during'],
  ])('%s hears the bytes before they reach the disk', async (_label, when) => {
    const { files, finish } = heldFiles();
    const heard: Uint8Array[] = [];
    const watch = () => files.watchWrites('/documents/v.mp4', (b) => heard.push(b));
    const stop = when === 'before' ? watch() : () => {};
    const writing = files.write('/documents/v.mp4', new Uint8Array([7, 8]));
    await Promise.resolve();
    // The late watcher is set with the write already under way, and the next check follows without
    // an await, so the pending bytes have to be handed over inside `watchWrites` itself.
    const stopLate = when === 'during' ? watch() : () => {};
    expect(heard.map((b) => [...b])).toEqual([[7, 8]]);
    expect(await files.exists('/documents/v.mp4')).toBe(false);
    // The held write has to be released first; awaiting `writing` before this would not end.
    await finish();
    await writing;
    expect([...(await files.read('/documents/v.mp4'))]).toEqual([7, 8]);
    stop();
    stopLate();
  });

  it('hears only its own path, only while watching, and not a write that has ended', async () => {
    const files = new Files(new MemoryFileBackend());
    await files.write('/documents/v.mp4', 'old');
    const heard: string[] = [];
    const stop = files.watchWrites('/documents/v.mp4', (b) => heard.push(new TextDecoder().decode(b)));
    await files.write('/documents/other.mp4', 'other');
    await files.write('/tmp/v.mp4', 'temporary');
    await files.write('/documents/v.mp4', 'new');
    stop();
    await files.write('/documents/v.mp4', 'after');
    // One write of five counts: `old` had ended before the watch began, two went to other paths,
    // and `after` came once `stop` was called.
    expect(heard).toEqual(['new']);
    expect(() => files.watchWrites('/documents/../v.mp4', () => {})).toThrow(FileNameError);
  });

  it('a watcher that throws does not stop the write', async () => {
    const files = new Files(new MemoryFileBackend());
    const stop = files.watchWrites('/documents/v.mp4', () => {
      throw new Error('watcher fault');
    });
    await files.write('/documents/v.mp4', 'x');
    expect(await files.readText('/documents/v.mp4')).toBe('x');
    stop();
  });
});
