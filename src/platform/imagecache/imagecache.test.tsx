/*
 * Tests run from the bottom up: type sniffing on raw bytes, then ImageCache over an in-memory
 * store and a scripted fetch, then the React views on top of both. Object URLs come from a counter
 * that restarts before each test, so a test can name the first copy it gets blob:test/1 and the
 * second blob:test/2. The view tests that need control over decoding swap in a preloader whose
 * promises they settle by source address. Fetch, store, preloader and spies are module-wide state,
 * so afterEach puts them back.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetchForTests } from '../http';
import { setIntersectionObserverForTests } from '../visibility';
import { FakeObserver, installFakeObserver } from '../visibility/fakeObserver';
import {
  CachedImage,
  GaplessImage,
  ImageCache,
  ImageLoadError,
  type ImageStore,
  imageCache,
  setImagePreloaderForTests,
  setImageStoreForTests,
  sniffImageType,
} from '.';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/**
 * One instance passed to two ImageCache objects plays the part of files that outlive a run. `puts`
 * counts writes, so a test can wait for one or assert that none happened.
 */
class MemoryStore implements ImageStore {
  readonly files = new Map<string, { file: Blob; type: string }>();
  puts = 0;
  async get(url: string) {
    return this.files.get(url) ?? null;
  }
  async put(url: string, bytes: Uint8Array, type: string) {
    this.puts++;
    this.files.set(url, { file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), type });
  }
  async remove(url: string) {
    return this.files.delete(url);
  }
  async clear() {
    this.files.clear();
  }
  async stats() {
    return { entries: this.files.size, bytes: 0 };
  }
  close() {}
}

/** A scripted server: address → [status, bytes, type]; counts requests. */
function serve(routes: Record<string, [number, Uint8Array, string] | 'offline'>, delayMs = 5) {
  // The caller gets this same array, so requests made after `serve` returns still show up in it.
  // An address is pushed before the route is looked up, which means failed requests count too.
  const hits: string[] = [];
  setFetchForTests((async (input: string) => {
    hits.push(input);
    // The delay keeps a request in flight long enough for a second caller to arrive while it is
    // still running.
    await new Promise((r) => setTimeout(r, delayMs));
    const route = routes[input];
    // An unlisted address fails just like 'offline': fetch rejects, as it does on a network error.
    // A 404 route is different, since it resolves with a Response.
    if (!route || route === 'offline') throw new TypeError('Failed to fetch');
    const [status, bytes, type] = route;
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers: { 'content-type': type } });
  }) as typeof fetch);
  return hits;
}

let urls = 0;
beforeEach(() => {
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting releases the handle a CachedImage still has on show, so it comes first, while the
  // URL functions are still mocked.
  cleanup();
  setFetchForTests(null);
  setImageStoreForTests(null);
  setImagePreloaderForTests(null);
  vi.restoreAllMocks();
});

describe('sniffing', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [new TextEncoder().encode('<html>'), ''],
  ])('%#', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('image cache', () => {
  it('downloads an address once for every caller and keeps it; the next run reads the copy', async () => {
    const store = new MemoryStore();
    const hits = serve({ 'https://cdn/a.png': [200, PNG, 'image/png'] });
    const cache = new ImageCache(async () => store);
    // Both loads start before either has settled, so the single hit shows a shared download and
    // not a second read from the store.
    const [a, b] = await Promise.all([cache.load('https://cdn/a.png'), cache.load('https://cdn/a.png')]);
    expect(hits).toHaveLength(1);
    expect(a.src).toBe(b.src);
    expect(a.fromCache).toBe(false);
    // The write is awaited separately from the loads, because the second cache below can answer
    // from the store only once the copy is there.
    await vi.waitFor(() => expect(store.puts).toBe(1));
    a.release();
    b.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(a.src);

    // A new ImageCache on the same store has none of the first one's handles, so `fromCache` and
    // the unchanged hit count show that the bytes came from the store.
    const nextRun = new ImageCache(async () => store);
    const again = await nextRun.load('https://cdn/a.png');
    expect(again.fromCache).toBe(true);
    expect(hits).toHaveLength(1);
  });

  it('asks no index for an address the store says it surely lacks', async () => {
    const store = new MemoryStore();
    // Object.assign returns `store` itself, so the spy on `get` and the `puts` count apply to
    // `lacks` as well. `mayHold` looks at the map when called, so its answer turns true after the
    // put.
    const lacks = Object.assign(store, { mayHold: (url: string) => store.files.has(url) });
    const get = vi.spyOn(store, 'get');
    serve({ 'https://cdn/a.png': [200, PNG, 'image/png'] });
    const cache = new ImageCache(async () => lacks);
    await cache.isPersistent();
    expect((await cache.load('https://cdn/a.png')).fromCache).toBe(false);
    expect(get).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(store.puts).toBe(1));
    const nextRun = new ImageCache(async () => lacks);
    await nextRun.isPersistent();
    expect((await nextRun.load('https://cdn/a.png')).fromCache).toBe(true);
    // The one call belongs to the second run, as the first was just shown to make none.
    expect(get).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one thing. The 404 carries good PNG bytes, so only its status can refuse it,
  // and the empty answer has a good status and type.
  it.each([
    ['a missing image', [404, PNG, 'image/png']],
    ['a page in place of an image', [200, new TextEncoder().encode('<html></html>'), 'text/html']],
    ['an empty answer', [200, new Uint8Array(), 'image/png']],
  ] as const)('refuses %s and stores nothing', async (_, route) => {
    const store = new MemoryStore();
    // The spread copies the readonly tuple made by `as const` into the mutable one that `serve`
    // accepts.
    serve({ 'https://cdn/x': [...route] });
    const cache = new ImageCache(async () => store);
    await expect(cache.load('https://cdn/x')).rejects.toBeInstanceOf(ImageLoadError);
    expect(store.puts).toBe(0);
  });

  it('refuses an image past the size bound', async () => {
    serve({ 'https://cdn/big.jpg': [200, JPEG, 'image/jpeg'] });
    // JPEG is six bytes long, so a bound of 4 refuses it.
    const cache = new ImageCache(async () => new MemoryStore(), { maxBytes: 4 });
    await expect(cache.load('https://cdn/big.jpg')).rejects.toThrow(/larger than 4 bytes/);
  });

  it('a host it cannot read leaves the address to the image element', async () => {
    // A fetch that rejects is not a failed load: the handle carries the plain address. Compare the
    // 404 above, which rejects.
    serve({ 'https://other/a.jpg': 'offline' });
    const cache = new ImageCache(async () => new MemoryStore());
    expect((await cache.load('https://other/a.jpg')).src).toBe('https://other/a.jpg');
  });

  it('without a store (no OPFS), and for shipped assets, images load from their address', async () => {
    // With no routes a fetch would fail and fall back to the address as well, so `src` alone could
    // not tell the cases apart. The empty hit list does.
    const hits = serve({});
    const cache = new ImageCache(async () => null);
    expect(await cache.isPersistent()).toBe(false);
    expect((await cache.load('https://cdn/a.png')).src).toBe('https://cdn/a.png');
    expect((await cache.load('assets/images/x.png')).src).toBe('assets/images/x.png');
    expect(hits).toHaveLength(0);
  });
});

describe('cached image view', () => {
  const shownSrc = () => document.querySelector('img')?.getAttribute('src');

  function preloadControlled() {
    const pending = new Map<string, { resolve: () => void; reject: () => void }>();
    setImagePreloaderForTests(
      (src) =>
        new Promise<void>((resolve, reject) => {
          // An entry appears only once GaplessImage's effect has asked for the source, so tests
          // wait for it before settling it.
          pending.set(src, { resolve, reject });
        }),
    );
    return pending;
  }

  it('placeholder, then the image; a new address keeps the old frame under the loading slot', async () => {
    const store = new MemoryStore();
    setImageStoreForTests(async () => store);
    serve({ 'https://cdn/1.png': [200, PNG, 'image/png'], 'https://cdn/2.png': [200, PNG, 'image/png'] });
    const decode = preloadControlled();
    const view = (url: string) => (
      <CachedImage
        url={url}
        testId="img"
        placeholder={<span data-testid="placeholder" />}
        loading={<span data-testid="spinner" />}
      />
    );
    const { rerender } = render(view('https://cdn/1.png'));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await waitFor(() => expect(decode.size).toBe(1));
    act(() => decode.get('blob:test/1')!.resolve());
    await waitFor(() => expect(screen.getByTestId('img').dataset.status).toBe('loaded'));
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(shownSrc()).toBe('blob:test/1');

    rerender(view('https://cdn/2.png'));
    await waitFor(() => expect(decode.size).toBe(2));
    expect(shownSrc()).toBe('blob:test/1');
    // `seen` was set during the first load and is never reset, so the slot returns as soon as the
    // status is loading again.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    act(() => decode.get('blob:test/2')!.resolve());
    await waitFor(() => expect(shownSrc()).toBe('blob:test/2'));
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The old copy is let go once the new one shows.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(imageCache()).toBeTruthy();
  });

  it('puts a first image in place while it decodes, over the box, and drops one that fails', async () => {
    const decode = preloadControlled();
    const img = () => document.querySelector('img');
    const { rerender } = render(<GaplessImage src="blob:first" />);
    await waitFor(() => expect(decode.size).toBe(1));
    expect(img()?.getAttribute('src')).toBe('blob:first');
    expect(img()?.getAttribute('decoding')).toBe('async');
    expect(img()?.style.position).toBe('absolute');
    act(() => decode.get('blob:first')!.resolve());
    // The absolute position belongs to the pending style, which goes away once the decode sets
    // `shown`.
    await waitFor(() => expect(img()?.style.position).toBe(''));
    expect(img()?.getAttribute('src')).toBe('blob:first');

    // A null source clears `shown`. Without this step the first frame would stay up and the broken
    // image would never be drawn as pending.
    rerender(<GaplessImage src={null} />);
    await waitFor(() => expect(img()).toBeNull());
    rerender(<GaplessImage src="blob:broken" />);
    await waitFor(() => expect(decode.has('blob:broken')).toBe(true));
    expect(img()?.getAttribute('src')).toBe('blob:broken');
    act(() => decode.get('blob:broken')!.reject());
    await waitFor(() => expect(img()).toBeNull());
  });

  it('makes the loading slot of a box past the screen only once it comes into view', async () => {
    // (A box on screen has it from its first frame: the other tests' boxes, with no layout, count as on screen.)
    installFakeObserver();
    // Laid out below the screen's bottom edge.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 900, bottom: 1100, left: 0, right: 160, width: 160, height: 200 } as DOMRect);
    try {
      setImageStoreForTests(async () => new MemoryStore());
      serve({ 'https://cdn/far.png': [200, PNG, 'image/png'] });
      // Nothing settles this decode, so the status stays loading for the whole test.
      preloadControlled();
      render(<CachedImage url="https://cdn/far.png" testId="img" loading={<span data-testid="spinner" />} />);
      expect(rect).toHaveBeenCalled();
      const box = screen.getByTestId('img');
      await waitFor(() => expect([...FakeObserver.all].some((o) => o.targets.has(box))).toBe(true));
      const observer = FakeObserver.all.find((o) => o.targets.has(box))!;
      // A report with fraction 0 does not count as seen; the callback asks for more than 0.
      act(() => observer.emit(box, 0));
      expect(screen.queryByTestId('spinner')).toBeNull();
      act(() => observer.emit(box, 0.2));
      expect(screen.getByTestId('spinner')).toBeTruthy();
      // Seen once is enough: the box stops being watched.
      expect(observer.targets.has(box)).toBe(false);
    } finally {
      // afterEach does not reset the observer, so it is done here even when an expectation fails.
      // The rectangle spy is left to restoreAllMocks.
      setIntersectionObserverForTests(undefined);
    }
  });

  it('an image that cannot be loaded shows the error view', async () => {
    setImageStoreForTests(async () => new MemoryStore());
    // The load itself rejects, so no image reaches the preloader and none is scripted here.
    serve({ 'https://cdn/missing.png': [404, PNG, 'image/png'] });
    render(<CachedImage url="https://cdn/missing.png" testId="img" errorView={<span data-testid="broken" />} />);
    await waitFor(() => expect(screen.getByTestId('broken')).toBeTruthy());
    expect(screen.getByTestId('img').dataset.status).toBe('error');
  });
});
