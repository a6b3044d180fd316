/*
 * Mounts the saved, template and animated-preview players in jsdom and checks how they size,
 * retry, cache and react to new props. Before each test the setup writes files into a fresh store,
 * swaps in fake video elements and then fakes the clock. A test renders a player, advances time so
 * the fake source opens or fails, and reads styles, data attributes or the log of opened sources.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUtilsPorts } from '../../app/utils/utils';
import { type FaceStore, freshFaceStore } from '../../faces/faces.testkit';
import { VIDEO_RETRY_DELAYS_MS } from '../../platform/video';
import { VideoExtension } from '../../store/families/mediaCaches';
import { resultKit } from '../result/result.testkit';
import { testTemplate } from '../result/resultTest.testkit';
import { type FakeMedia, installFakeVideos } from './players.testkit';
import {
  AndroidGifPlayer,
  ResultVideoWidget,
  SavedVideoPlayerWidget,
  savedPlayerRatio,
  VideoWidget,
  VozaruzSavedVideoPlayerWidget,
  vozaruzAspectRatio,
} from './players';

/**
 * Replaced before each test, so the log starts empty and the clip size returns to 720 × 1280.
 */
let media: FakeMedia;

/**
 * Runs inside `act` so React applies the state changes that timers and promises cause. The default
 * 20 ms outlasts the 5 ms a fake source takes to open or fail.
 */
const flush = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));

let store: FaceStore;

beforeEach(async () => {
  store = await freshFaceStore();
  for (const name of ['works.mp4', 'neonNoWatermark.png', 'a.webp', 'b.webp']) {
    await store.files.write(`/documents/${name}`, new Uint8Array([1, 2, 3]));
  }
  // The length matters, not the name: a blob of exactly 5 bytes gets a "broken" address, which the
  // fake element refuses to load.
  await store.files.write('/documents/broken.mp4', new Uint8Array([1, 2, 3, 4, 5]));
  media = installFakeVideos();
  setUtilsPorts({ documentsPath: () => '/documents' });
  // Faked only after the awaited file writes, so those run on real timers. `Date` is included
  // because the fake elements stamp each opening with `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

// Unmounts while the clock is still fake, so timers the players clear belong to the clock that
// made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('saved players', () => {
  // 720 / 1280 is 0.5625 and is raised to 0.8; the square and the 16:9 clip are already wider and
  // keep their own ratio.
  it.each([
    [[720, 1280], 0.8],
    [[1080, 1080], 1],
    [[1920, 1080], 1920 / 1080],
  ])('a %j clip is drawn at %f (never narrower than 4:5)', async (size, ratio) => {
    media.size = size as [number, number];
    render(<SavedVideoPlayerWidget width={345} height={345} volume={1} filePath="/documents/works.mp4" />);
    // Before the clip opens its shape is unknown, so the box takes the tallest height allowed: 345
    // / 0.8 = 431.25 px.
    expect(screen.getByTestId('saved-player').style.height).toBe(`${345 / 0.8}px`);
    await flush();
    expect(Number(screen.getByTestId('saved-player').dataset.ratio)).toBeCloseTo(ratio);
    // The expected ratio is already clamped, so clamping it again changes nothing; the 16:9 clip
    // gives about 194 px.
    expect(screen.getByTestId('saved-player').style.height).toBe(`${345 / savedPlayerRatio(ratio)}px`);
  });

  it('a Vozaruz result is always drawn at 375:667 in its box', async () => {
    // A square clip shows that the clip's own shape is ignored here.
    media.size = [1080, 1080];
    render(<VozaruzSavedVideoPlayerWidget width={300} height={500} volume={1} filePath="/documents/works.mp4" />);
    await flush();
    const box = screen.getByTestId('vozaruz-saved-player');
    expect(Number(box.dataset.ratio)).toBeCloseTo(vozaruzAspectRatio);
    expect([box.style.width, box.style.height]).toEqual(['300px', '500px']);
  });

  it('the volume follows every drawing, and a new path does not reopen the file', async () => {
    const view = render(<SavedVideoPlayerWidget width={345} height={345} volume={1} filePath="/documents/works.mp4" />);
    await flush();
    // The player holds its first path in a ref, so only the volume changes; the second file need
    // not exist.
    view.rerender(<SavedVideoPlayerWidget width={345} height={345} volume={0} filePath="/documents/other.mp4" />);
    await flush();
    expect(media.made).toHaveLength(1);
    expect(media.made[0].volume).toBe(0);
  });

  it('a broken file is retried three times, 1, 2 and 4 s apart, then waits for a tap', async () => {
    render(<SavedVideoPlayerWidget width={345} height={345} volume={1} filePath="/documents/broken.mp4" />);
    // Covers the whole retry run: openings at about 0, 1005, 3010 and 7015 ms, each gap being the
    // 5 ms failure plus its pause.
    await flush(10_000);
    // Each retry comes its pause after the failure (which the fake element reports 5 ms after opening).
    const gaps = media.times.slice(1).map((t, i) => t - media.times[i] - 5);
    expect(gaps).toEqual([...VIDEO_RETRY_DELAYS_MS]);
    await flush(60_000);
    // The first opening plus three retries; the extra minute adds none.
    expect(media.sources).toHaveLength(4);
    const retry = screen.getByTestId('result-video-retry');
    act(() => void fireEvent.click(retry));
    await flush();
    expect(media.sources).toHaveLength(5);
  });
});

describe('the result video', () => {
  it('without a template, or with one the backend applied, the plain video', () => {
    const { rerender } = render(
      <ResultVideoWidget videoPath="/documents/works.mp4" volume={1} onTap={() => {}} size={345} />,
    );
    expect(screen.queryByTestId('result-video-plain')).not.toBeNull();
    // Only a value of exactly true selects the plain video; null or false would put the template
    // on top.
    rerender(
      <ResultVideoWidget
        template={testTemplate({ isBackendHandled: true })}
        videoPath="/documents/works.mp4"
        volume={1}
        onTap={() => {}}
        size={345}
      />,
    );
    expect(screen.queryByTestId('result-video-template')).toBeNull();
  });

  it('with an app-side template, the video is placed and turned under the template image', () => {
    const onTap = vi.fn();
    render(
      <ResultVideoWidget
        template={testTemplate({ rotation: 90, locationX: 0.2, heightToWidth: 1.5 })}
        videoPath="/documents/works.mp4"
        volume={1}
        onTap={onTap}
        size={300}
      />,
    );
    const box = screen.getByTestId('result-video-template');
    expect(box.style.height).toBe('450px');
    // Half the template's rotation read as degrees: 90 turns the video by 45 degrees on screen.
    expect(screen.getByTestId('result-video-placed').style.transform).toContain(
      `rotate(${(Math.PI / 4).toFixed(6)}rad)`,
    );
    // The click bubbles from the image to the wrapper that holds `onTap`. The player underneath
    // has the same handler but is not an ancestor, so it fires once.
    act(() => void fireEvent.click(screen.getByTestId('result-template-image')));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the template video', () => {
  it('streams the first time while keeping a copy, then plays the copy; a single header gets its height', async () => {
    const kit = resultKit();
    // Must return a promise, because the player chains `catch` on the result.
    const add = vi.fn(async () => '');
    const { ImageService } = await import('../../faces/ImageService');
    vi.spyOn(ImageService.instance, 'addVideo').mockImplementation(add);
    const first = render(
      <VideoWidget videoUrl="https://cdn.test/works.mp4" cacheName="v1.mp4" width={300} volume={1} />,
    );
    await flush();
    expect(add).toHaveBeenCalledWith('https://cdn.test/works.mp4', 'v1.mp4');
    expect(media.sources.at(-1)).toBe('https://cdn.test/works.mp4');
    expect(kit.singleHeights).toEqual([]);
    first.unmount();
    // The record makes the next mount choose the local copy, and the file written below supplies
    // its bytes.
    VideoExtension.addDownloadedVideo('v1.mp4', 'v1.mp4');
    await store.files.write('/documents/v1.mp4', new Uint8Array([1]));
    kit.singleLayout = true;
    render(<VideoWidget videoUrl="https://cdn.test/works.mp4" cacheName="v1.mp4" width={300} volume={1} />);
    await flush();
    // Reported once, as 533.33: the provisional height of 300 at ratio 1 is held back until the
    // video is ready.
    expect(kit.singleHeights).toEqual([300 / (720 / 1280)]);
    expect(add).toHaveBeenCalledTimes(1);
    expect(media.sources.at(-1)).toMatch(/^blob:works/);
  });
});

describe('the animated preview', () => {
  it('a local file is shown at once; another local path re-resolves, another address alone does not', async () => {
    const gif = (url: string, localPath: string) => (
      <AndroidGifPlayer url={url} cacheName="a" updateStamp={0} width={100} height={100} localPath={localPath} />
    );
    const shown = async () => {
      // Even a local path arrives through a promise, so the file appears only after a flush.
      await flush();
      return screen.getByTestId('gif-player').dataset.file;
    };
    const view = render(gif('https://cdn.test/a.webp', '/documents/a.webp'));
    expect(await shown()).toBe('/documents/a.webp');
    view.rerender(gif('https://cdn.test/other.webp', '/documents/a.webp'));
    expect(await shown()).toBe('/documents/a.webp');
    view.rerender(gif('https://cdn.test/a.webp', '/documents/b.webp'));
    expect(await shown()).toBe('/documents/b.webp');
  });

  it('without a file: the thumbnail until the download answers; a failed download shows nothing', async () => {
    render(
      <AndroidGifPlayer
        url="https://cdn.test/missing.webp"
        cacheName="m1"
        updateStamp={0}
        placeholderUrl="https://cdn.test/m1.jpg"
        width={100}
        height={100}
      />,
    );
    expect(screen.getByTestId('gif-player').dataset.state).toBe('placeholder');
    await act(async () => {
      // The player catches the rejected download itself and still resolves, which moves it from
      // placeholder to failed.
      await vi.advanceTimersByTimeAsync(200_000);
    });
    expect(screen.getByTestId('gif-player').dataset.state).toBe('failed');
  });
});
