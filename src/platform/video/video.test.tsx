/*
 * Drives the video controller, the React player and view, videos prepared ahead, the first-frame
 * signal and the store of warm elements against scripted video elements in jsdom. The tests share
 * one `browser` record: `activated` decides whether sound may play, `made` lists the elements in
 * the order they were made, and `released` counts loads without a source. Time is faked, so a test
 * starts some work, moves the clock with `flush`, and then reads the state, the element and the
 * record. The clock must be faked before a controller starts, because loading, retries and keep
 * times all run on timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend, setFilesForTests } from '../files';
import { appLifecycle } from '../lifecycle';
import { Profiler } from 'react';
import {
  INLINE_VIDEO_MAX_BYTES,
  PREPARED_VIDEO_KEEP_MS,
  prepareVideo,
  VideoController,
  VideoPlayer,
  VideoView,
  WARM_VIDEO_KEEP_MS,
  whenFirstFrameShown,
  WarmVideoElements,
} from '.';

/**
 * A jsdom video element scripted like a browser's: a source that "works"
 * gives its first frame 10 ms after load(); any other fails. Sound is refused
 * until `activated` (the user touched the page), as autoplay rules do.
 */
const browser = { activated: false, made: [] as HTMLVideoElement[], released: 0 };

/**
 * The playback state lives in this closure, and only load, play and pause change it. Tests read it
 * through the element's ordinary properties, just as the code under test does.
 */
function fakeVideo(): HTMLVideoElement {
  const el = document.createElement('video');
  let paused = true;
  let error: MediaError | null = null;
  let ready = false;
  // Own properties hide the ones jsdom defines on the prototype. Until `ready` is set the size is
  // 0 and the duration NaN, as in a browser that has no metadata yet.
  Object.defineProperties(el, {
    paused: { get: () => paused },
    error: { get: () => error },
    videoWidth: { get: () => (ready ? 720 : 0) },
    videoHeight: { get: () => (ready ? 1280 : 0) },
    duration: { get: () => (ready ? 2 : Number.NaN) },
  });
  el.load = () => {
    const src = el.getAttribute('src');
    // Loading with no `src` is how an element gives up its media, so it is counted as a release
    // and fires no event.
    if (!src) {
      browser.released++;
      return;
    }
    el.dispatchEvent(new Event('loadstart'));
    // The outcome depends on the `src` read when load() was called; a later change of the
    // attribute does not alter a load under way.
    setTimeout(() => {
      // A data address carries the bytes instead of a file name, so its prefix is enough to make
      // it work.
      if (src.includes('works') || src.startsWith('data:video/')) {
        // Set before the event, so a listener that reads the size on `loadeddata` gets 720 by 1280
        // and not 0 by 0.
        ready = true;
        el.dispatchEvent(new Event('loadeddata'));
      } else {
        error = { code: 4, message: 'bad file' } as MediaError;
        el.dispatchEvent(new Event('error'));
      }
    }, 10);
  };
  el.play = () => {
    // The refusal carries the error name browsers use for autoplay, which tells it apart from a
    // broken source. A muted element is let through without a gesture.
    if (!el.muted && !browser.activated)
      return Promise.reject(Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' }));
    paused = false;
    el.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  el.pause = () => {
    // Pausing a paused element fires no event, as in a browser, so listeners hear only real
    // changes.
    if (paused) return;
    paused = true;
    el.dispatchEvent(new Event('pause'));
  };
  browser.made.push(el);
  return el;
}

const createElement = fakeVideo;
/**
 * The default of 20 ms covers the 10 ms a load takes. The async advance lets promise callbacks run
 * between timers, and `act` applies the React updates they cause before the test looks at the
 * page.
 */
const flush = async (ms = 20) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  browser.activated = false;
  browser.made = [];
  browser.released = 0;
});

afterEach(() => {
  // Unmounting comes first, while the clock is still the fake one the players started their timers
  // on.
  cleanup();
  vi.useRealTimers();
  setFilesForTests(null);
});

describe('video controller', () => {
  it('opens, reports its aspect ratio, and plays with the settings asked before it was ready', async () => {
    const c = new VideoController({ kind: 'network', url: 'https://cdn/works.mp4' }, { createElement });
    expect(c.aspectRatio).toBe(1);
    // Volume 0 mutes the element, so playing is not refused although the user has not touched the
    // page.
    c.setVolume(0);
    c.setLooping(true);
    // The position is given in milliseconds: 50 becomes a `currentTime` of 0.05 s once the element
    // can be seeked.
    c.seekTo(50);
    c.play();
    const init = c.initialize();
    await flush();
    await init;
    expect(c.state).toBe('ready');
    expect(c.errorDescription).toBeNull();
    // 720 / 1280 is 0.5625; before the size is known the ratio answers 1.
    expect(c.aspectRatio).toBeCloseTo(720 / 1280);
    const el = c.element!;
    expect(el.loop).toBe(true);
    expect(el.hasAttribute('playsinline')).toBe(true);
    expect(el.currentTime).toBeCloseTo(0.05);
    expect(c.isPlaying).toBe(true);
    c.dispose();
    // Disposing must both pause the element and take its source away, or it could go on playing or
    // loading with no owner.
    expect(el.paused).toBe(true);
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('retries three times, 1, 2 and 4 s apart, releasing each failed element, then stays failed until retry()', async () => {
    const beforeRetry = vi.fn();
    const c = new VideoController({ kind: 'network', url: 'https://cdn/broken.mp4' }, { createElement, beforeRetry });
    let settled = false;
    void c.initialize().then(() => {
      settled = true;
    });
    await flush();
    expect(browser.made).toHaveLength(1);
    expect(c.state).toBe('waitingToRetry');
    // Each attempt fails 10 ms after it starts; the pauses run from the failure.
    await flush(995);
    expect(browser.made).toHaveLength(2);
    await flush(2010);
    expect(browser.made).toHaveLength(3);
    // The fourth attempt is due at 7030. At 7025 it must not exist yet, and the next 10 ms bring
    // it.
    await flush(4000);
    expect(browser.made).toHaveLength(3);
    await flush(10);
    expect(browser.made).toHaveLength(4);
    // A full minute with no fifth element shows that the retries have ended and are not merely
    // slow.
    await flush(60_000);
    expect(browser.made).toHaveLength(4);
    expect(settled).toBe(true);
    expect(c.state).toBe('failed');
    expect(c.errorDescription).toMatch(/source not supported/);
    expect(beforeRetry.mock.calls.map((a) => a[0])).toEqual([1, 2, 3]);
    // One release per attempt: a failed element left unreleased would make this less than 4.
    expect(browser.released).toBe(4);
    void c.retry();
    await flush();
    expect(browser.made).toHaveLength(5);
    c.dispose();
  });

  it('a video refused its sound plays muted until the next tap, then gets its sound', async () => {
    const c = new VideoController({ kind: 'network', url: 'https://cdn/works.mp4' }, { createElement });
    c.setVolume(1);
    // Sound is wanted but `activated` is false, so the first play() is refused and playback has to
    // fall back to muted.
    c.play();
    void c.initialize();
    await flush();
    expect(c.isPlaying).toBe(true);
    expect(c.isMutedUntilTap).toBe(true);
    expect(c.element!.muted).toBe(true);
    browser.activated = true;
    // The tap lands on the body, not on the video: any touch of the page may bring the sound back.
    fireEvent.pointerUp(document.body);
    expect(c.isMutedUntilTap).toBe(false);
    expect(c.element!.muted).toBe(false);
    expect(c.element!.volume).toBe(1);
    c.dispose();
  });

  it('holds playback while the app is in the background or its page is covered', async () => {
    const c = new VideoController({ kind: 'network', url: 'https://cdn/works.mp4' }, { createElement });
    c.setVolume(0);
    c.play();
    void c.initialize();
    await flush();
    expect(c.isPlaying).toBe(true);
    // Defined on the document itself and configurable, so it can be redefined below. It is set
    // back to visible before the test ends, since the override outlives the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(c.isPlaying).toBe(false);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Nobody calls play() again: the wish to play outlives the hold, both here and for the covered
    // page below.
    expect(c.isPlaying).toBe(true);
    c.setHostVisible(false);
    expect(c.isPlaying).toBe(false);
    c.setHostVisible(true);
    expect(c.isPlaying).toBe(true);
    c.pause();
    expect(c.isPlaying).toBe(false);
    expect(appLifecycle()).toBeTruthy();
    c.dispose();
  });

  it('plays a file of the documents directory and lets its address go on release', async () => {
    const files = new Files(new MemoryFileBackend());
    // The store must be in place before the controller opens, because a file source is given only
    // as a path.
    setFilesForTests(files);
    await files.write('/documents/works.mp4', new Uint8Array([1, 2, 3]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // The stubbed address contains "works", which the scripted element needs to load it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:works/1');
    const c = new VideoController({ kind: 'file', path: '/documents/works.mp4' }, { createElement });
    void c.initialize();
    await flush();
    expect(c.state).toBe('ready');
    expect(c.element!.getAttribute('src')).toBe('blob:works/1');
    c.dispose();
    expect(revoke).toHaveBeenCalledWith('blob:works/1');
    vi.restoreAllMocks();
  });

  it('asked to play before it is ready, starts at once (no wait for the first frame), and a pause meanwhile holds it', async () => {
    // The volume is left alone here, so without the gesture the early play would be refused for
    // its sound.
    browser.activated = true;
    const c = new VideoController({ kind: 'network', url: 'https://cdn/works.mp4' }, { createElement });
    c.play();
    void c.initialize();
    await act(async () => {
      // One millisecond lets the pending promises run and load() start, but ends well before the
      // first frame at 10 ms.
      await vi.advanceTimersByTimeAsync(1);
    });
    const el = c.element!;
    expect(c.state).toBe('initializing');
    expect(el.paused).toBe(false);
    c.pause();
    expect(el.paused).toBe(true);
    await flush();
    expect(c.state).toBe('ready');
    // The pause given during loading must win over the earlier play; becoming ready may not start
    // the video again.
    expect(el.paused).toBe(true);
    c.play();
    expect(c.isPlaying).toBe(true);
    c.dispose();
  });

  it('plays bytes held in memory from an address of their own, let go on release', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:works/2');
    const c = new VideoController(
      { kind: 'bytes', name: '/documents/r.mp4', bytes: new Uint8Array([1, 2]), type: 'video/mp4' },
      { createElement },
    );
    void c.initialize();
    await flush();
    expect(c.state).toBe('ready');
    // The blob needs the type of the source, since its address has no file extension to tell it
    // from.
    expect((made.mock.calls[0][0] as Blob).type).toBe('video/mp4');
    c.dispose();
    expect(revoke).toHaveBeenCalledWith('blob:works/2');
    vi.restoreAllMocks();
  });

  // The columns are the label, whether inline is asked, the byte count and the kind of address
  // expected. The second row is one byte past the bound, so it has to fall back to a blob address.
  it.each([
    ['inline bytes', true, 2, 'data'],
    ['inline bytes above the inline bound', true, INLINE_VIDEO_MAX_BYTES + 1, 'blob'],
    ['bytes not asked inline', false, 2, 'blob'],
  ])('%s play from a %s address', async (_label, inline, length, kind) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:works/3');
    const bytes = new Uint8Array(length);
    // In the two-byte rows these are the whole content: 0x01 0x02 is `AQI=` in base64, the text
    // expected below.
    bytes.set([1, 2]);
    const c = new VideoController({ kind: 'bytes', name: 'v', bytes, type: 'video/mp4', inline }, { createElement });
    void c.initialize();
    await flush();
    // Read before disposal, which removes `src`; the calls are compared after it, so that the
    // revocation is counted too.
    const src = c.element?.getAttribute('src') ?? '';
    const state = c.state;
    c.dispose();
    if (kind === 'data') {
      expect([state, src, made.mock.calls.length, revoke.mock.calls.length]).toEqual([
        'ready',
        'data:video/mp4;base64,AQI=',
        0,
        0,
      ]);
    } else {
      // Exactly one address is made and that same one revoked once; a second revocation would fail
      // as surely as a missing one.
      expect([state, src, made.mock.calls.length, revoke.mock.calls]).toEqual([
        'ready',
        'blob:works/3',
        1,
        [['blob:works/3']],
      ]);
    }
    vi.restoreAllMocks();
  });

  it('an attempt that never answers is bounded', async () => {
    // The source never answers, so only the 100 ms bound can end the attempt. With no retry delays
    // the controller goes straight to failed instead of waiting to retry.
    const c = new VideoController(() => new Promise(() => {}), {
      createElement,
      initTimeoutMs: 100,
      retryDelaysMs: [],
    });
    void c.initialize();
    await flush(150);
    expect(c.state).toBe('failed');
    expect(c.errorDescription).toMatch(/opening the video/);
    c.dispose();
  });
});

describe('video player', () => {
  it('applies the volume of every render, and after the last retry shows the thumbnail with a retry tap', async () => {
    const view = (volume: number, url = 'https://cdn/works.mp4') => (
      <VideoPlayer
        source={{ kind: 'network', url }}
        volume={volume}
        testId="player"
        thumbnail={<span data-testid="thumb" />}
        controllerOptions={{ createElement, retryDelaysMs: [1000] }}
      />
    );
    const { rerender } = render(view(0));
    await flush();
    const el = screen.getByTestId('player').querySelector('video')!;
    expect(el.muted).toBe(true);
    browser.activated = true;
    // The same element has to take the new volume; a changed prop must not reopen the video.
    rerender(view(0.5));
    expect(el.muted).toBe(false);
    expect(el.volume).toBe(0.5);

    rerender(view(0, 'https://cdn/broken.mp4'));
    // The broken source fails at 10 ms, is retried at 1010 and fails for good at 1020, within
    // these 1100 ms.
    await flush(1100);
    expect(screen.getByTestId('player').dataset.state).toBe('failed');
    expect(screen.getByTestId('thumb')).toBeTruthy();
    const made = browser.made.length;
    fireEvent.click(screen.getByTestId('player-retry'));
    await flush();
    // The 20 ms just passed cover one failed attempt but not the 1000 ms before the next, so the
    // tap accounts for exactly one new element.
    expect(browser.made.length).toBe(made + 1);
  });
});

describe('video view', () => {
  it('without drawing at play and pause, keeps data-playing current and still draws a new state', async () => {
    const c = new VideoController(
      { kind: 'network', url: 'https://cdn/works.mp4' },
      { createElement, retryDelaysMs: [] },
    );
    let renders = 0;
    // The profiler calls back on each commit of the view, so `renders` counts real draws.
    render(
      <Profiler id="view" onRender={() => renders++}>
        <VideoView controller={c} testId="view" drawOnPlayPause={false} />
      </Profiler>,
    );
    const box = screen.getByTestId('view');
    c.setVolume(0);
    void c.initialize();
    await flush();
    expect(box.dataset.state).toBe('ready');
    expect(box.querySelector('video')).toBe(c.element);
    // Taken once the video is ready, so the draws for mounting and for the state changes are left
    // out of the comparison.
    const drawn = renders;
    act(() => c.play());
    expect(box.dataset.playing).toBe('true');
    act(() => c.pause());
    expect(box.dataset.playing).toBe('false');
    act(() => c.play());
    expect(box.dataset.playing).toBe('true');
    // The attribute changed three times with no commit, so it has to be written straight to the
    // page element.
    expect(renders).toBe(drawn);
    act(() => c.dispose());
    expect(box.dataset.state).toBe('disposed');
    expect(box.dataset.playing).toBe('false');
  });
});

describe('a video opened ahead of its player', () => {
  const source = { kind: 'network', url: 'https://cdn/works.mp4' } as const;

  it('answers once its element is made; the first player with its key takes it over, draws it from its first render and only then loads it', async () => {
    let answered = false;
    void prepareVideo(source, { createElement, key: 'result-1' }).then(() => {
      answered = true;
    });
    // An empty `act` runs the pending promises without moving the clock, so the answer cannot
    // depend on a timer.
    await act(async () => {});
    expect(answered).toBe(true);
    expect(browser.made).toHaveLength(1);
    // Not loaded apart: a frame decoded outside the page would not be presented when shown.
    await flush(50);
    expect(browser.made[0].getAttribute('src')).toBeNull();
    render(
      <VideoPlayer source={source} volume={0} testId="player" controllerOptions={{ key: 'result-1', createElement }} />,
    );
    // Checked right after the synchronous render: the prepared element is in the page before any
    // promise or timer has run.
    expect(screen.getByTestId('player').querySelector('video')).toBe(browser.made[0]);
    await act(async () => {});
    expect(browser.made[0].getAttribute('src')).toBe('https://cdn/works.mp4');
    await flush();
    expect(screen.getByTestId('player').dataset.state).toBe('ready');
    expect(screen.getByTestId('player').dataset.playing).toBe('true');
    // Taken once: a second player for the key opens its own, and the first keeps its video.
    render(
      <VideoPlayer source={source} volume={0} testId="second" controllerOptions={{ key: 'result-1', createElement }} />,
    );
    await flush();
    expect(browser.made).toHaveLength(2);
    expect(screen.getByTestId('player').querySelector('video')).toBe(browser.made[0]);
    // The player that took the element owns it, so unmounting that player must also take its
    // source away.
    cleanup();
    expect(browser.made[0].getAttribute('src')).toBeNull();
  });

  it('is let go when no player takes it in time, and its wait is bounded when it never starts loading', async () => {
    void prepareVideo(source, { createElement, key: 'result-2' });
    await flush();
    // Nobody asked for the key within the keep time, so the element is freed, and the player below
    // has to make a second one.
    await flush(PREPARED_VIDEO_KEEP_MS);
    expect(browser.made[0].getAttribute('src')).toBeNull();
    render(
      <VideoPlayer source={source} volume={0} testId="player" controllerOptions={{ key: 'result-2', createElement }} />,
    );
    await flush();
    expect(browser.made).toHaveLength(2);
    expect(screen.getByTestId('player').dataset.state).toBe('ready');

    let settled = false;
    void prepareVideo(() => new Promise(() => {}), { createElement, key: 'never' }).then(() => {
      settled = true;
    });
    // The wait ends between 999 and 1001 ms, so a caller is held back for about one second even by
    // a source that never answers.
    await flush(999);
    expect(settled).toBe(false);
    await flush(2);
    expect(settled).toBe(true);
  });
});

describe('the first frame on screen', () => {
  it('is heard once from the frame callback where there is one, else from the first data; a stop silences it', () => {
    const withCallback = document.createElement('video');
    const frames: (() => void)[] = [];
    const cancelled: number[] = [];
    Object.assign(withCallback, {
      // push answers the new length, which serves as the callback's handle: 1 for the first
      // request and 2 for the second.
      requestVideoFrameCallback: (cb: () => void) => frames.push(cb),
      cancelVideoFrameCallback: (h: number) => cancelled.push(h),
    });
    const heard: string[] = [];
    whenFirstFrameShown(withCallback, () => heard.push('frame'));
    // Data alone must not count where frame callbacks exist, since data can arrive before a frame
    // is presented.
    withCallback.dispatchEvent(new Event('loadeddata'));
    expect(heard).toEqual([]);
    frames[0]();
    expect(heard).toEqual(['frame']);

    // jsdom gives a plain element no frame callback, so this one goes by `loadeddata`. The second
    // event checks that the listener fires once.
    const plain = document.createElement('video');
    whenFirstFrameShown(plain, () => heard.push('data'));
    plain.dispatchEvent(new Event('loadeddata'));
    plain.dispatchEvent(new Event('loadeddata'));
    expect(heard).toEqual(['frame', 'data']);

    const stopped = document.createElement('video');
    // The trailing call runs the returned stop at once, before the event.
    whenFirstFrameShown(stopped, () => heard.push('stopped'))();
    stopped.dispatchEvent(new Event('loadeddata'));
    const stoppedWithCallback = document.createElement('video');
    Object.assign(stoppedWithCallback, {
      requestVideoFrameCallback: (cb: () => void) => frames.push(cb),
      cancelVideoFrameCallback: (h: number) => cancelled.push(h),
    });
    whenFirstFrameShown(stoppedWithCallback, () => heard.push('stopped'))();
    // The cancelled callback is run by hand, to show that a stop silences it even if the callback
    // still arrives.
    frames[1]();
    expect(heard).toEqual(['frame', 'data']);
    expect(cancelled).toEqual([2]);
  });
});

describe('warm video elements', () => {
  const works = { kind: 'network', url: 'https://cdn/works.mp4' } as const;
  // Opens a controller and hands back its element. Call play() before it when the element should
  // be kept at disposal, as a video not wanted playing is freed instead.
  const ready = async (c: VideoController) => {
    void c.initialize();
    await flush();
    expect(c.state).toBe('ready');
    return c.element!;
  };
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('a video closed while playing is shown again by the next player of its name: ready at once, from its start, no element made', async () => {
    browser.activated = true;
    const holds: string[] = [];
    const elements = new WarmVideoElements({
      // Records when the store takes a hold on a name and when it lets go, so the test can check
      // the order of the two.
      onKeep: (name) => {
        holds.push(`hold ${name}`);
        return () => holds.push(`release ${name}`);
      },
    });
    const warm = { elements, name: 'video-1' };
    const first = new VideoController(works, { createElement, warm });
    first.play();
    const el = await ready(first);
    el.currentTime = 1.5;
    first.dispose();
    expect(el.paused).toBe(true);
    expect(el.getAttribute('src')).toBe('https://cdn/works.mp4');
    // Zero releases and a `src` still in place show that closing handed the loaded element to the
    // store and did not free it.
    expect(browser.released).toBe(0);
    expect(holds).toEqual(['hold video-1']);

    const other = new VideoController(works, { createElement, warm: { elements, name: 'video-2' } });
    expect(other.state).toBe('initializing');
    other.dispose();

    const again = new VideoController(works, { createElement, warm });
    // Already ready straight after construction, with no initialize() and no time passed: the kept
    // element is taken in the constructor. Its position goes from 1.5 s back to 0.
    expect(again.state).toBe('ready');
    expect(again.element).toBe(el);
    expect(el.currentTime).toBe(0);
    expect(holds).toEqual(['hold video-1', 'release video-1']);
    again.setVolume(0);
    again.play();
    expect(again.isPlaying).toBe(true);
    expect(el.muted).toBe(true);
    await again.initialize();
    expect(browser.made).toHaveLength(1);
    // The element's events now reach the player that shows it.
    const heard = vi.fn();
    again.addListener(heard);
    again.pause();
    expect(heard).toHaveBeenCalled();
    again.play();
    again.dispose();
    // The second closing keeps the element again, and clearing the store then frees it, which is
    // its first release.
    expect(elements.has('video-1')).toBe(true);
    elements.clear();
    expect(browser.released).toBe(1);
  });

  it('keeps only a ready video that was wanted playing, and only with the option', async () => {
    const elements = new WarmVideoElements();
    // Each case lacks one condition for keeping: a wish to play, the `warm` option, or a video
    // that got ready.
    const cases: { name: string; make: () => VideoController; before?: (c: VideoController) => void }[] = [
      { name: 'paused', make: () => new VideoController(works, { createElement, warm: { elements, name: 'a' } }) },
      {
        name: 'without the option',
        make: () => new VideoController(works, { createElement }),
        before: (c) => c.play(),
      },
      {
        name: 'failed',
        make: () =>
          new VideoController(
            { kind: 'network', url: 'https://cdn/broken.mp4' },
            { createElement, retryDelaysMs: [], warm: { elements, name: 'a' } },
          ),
        before: (c) => c.play(),
      },
    ];
    for (const { name, make, before } of cases) {
      browser.released = 0;
      const c = make();
      before?.(c);
      void c.initialize();
      await flush();
      c.dispose();
      expect(elements.size, name).toBe(0);
      // One release per case. The failed video was already freed when it failed, so disposal must
      // not free it a second time.
      expect(browser.released, name).toBe(1);
    }
  });

  it('lets a kept element go beyond its limit, after its keep time, and when the app leaves the foreground', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:works/${++n}`);
    const elements = new WarmVideoElements();
    const close = async (name: string) => {
      const c = new VideoController(
        { kind: 'bytes', name, bytes: new Uint8Array([1]), type: 'video/mp4' },
        { createElement, warm: { elements, name } },
      );
      c.play();
      await ready(c);
      c.dispose();
    };
    await close('a');
    await close('b');
    // One is kept: the older went, with its address.
    expect(elements.has('a')).toBe(false);
    expect(elements.has('b')).toBe(true);
    // Keeping b made two entries, one above the default limit of 1, and the store drops from the
    // oldest, so only the first address is revoked.
    expect(revoke.mock.calls.map((a) => a[0])).toEqual(['blob:works/1']);
    // The keep time runs from b's closing and no time has passed since, so its timer fires exactly
    // at the end of this step.
    await flush(WARM_VIDEO_KEEP_MS);
    expect(elements.size).toBe(0);
    expect(revoke.mock.calls.map((a) => a[0])).toEqual(['blob:works/1', 'blob:works/2']);

    await close('c');
    expect(elements.size).toBe(1);
    setVisibility('hidden');
    expect(elements.size).toBe(0);
    // One release each for a, b and c: by the limit, by the timer and by leaving the foreground.
    expect(browser.released).toBe(3);
    setVisibility('visible');
    // The address of a taken element is let go by the player that took it.
    await close('d');
    const taken = new VideoController(works, { createElement, warm: { elements, name: 'd' } });
    // Still three: taking an element over must not revoke the address it is showing.
    expect(revoke).toHaveBeenCalledTimes(3);
    taken.dispose();
    // This player was never asked to play, so its element is not kept. The address freed belongs
    // to the bytes of d, although the player's own source is a network one.
    expect(revoke).toHaveBeenLastCalledWith('blob:works/4');
    vi.restoreAllMocks();
  });

  it('a kept element that breaks once shown is opened anew from its source, through the bounded retries', async () => {
    browser.activated = true;
    const elements = new WarmVideoElements();
    const warm = { elements, name: 'v' };
    const first = new VideoController(works, { createElement, warm });
    first.play();
    await ready(first);
    first.dispose();
    const again = new VideoController(works, { createElement, warm });
    const el = again.element!;
    again.play();
    el.dispatchEvent(new Event('error'));
    // The broken element is dropped and released as soon as its error arrives, and it does not go
    // back to the store.
    expect(again.element).toBeNull();
    expect(browser.released).toBe(1);
    // 20 ms are enough for the new element, so this first reopening does not wait out the
    // one-second retry delay.
    await flush();
    expect(again.state).toBe('ready');
    expect(again.element).not.toBe(el);
    expect(browser.made).toHaveLength(2);
    again.dispose();
    // The reopened video was still wanted playing, so disposing kept its element; clearing ends
    // its keep timer and the lifecycle listener.
    elements.clear();
  });
});
