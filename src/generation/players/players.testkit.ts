// Video elements for the players' tests in jsdom: a source opens (5 ms after
// `load()`) when its address holds "works" and fails otherwise; app files get
// blob addresses that say which (a 5-byte file is "broken").
import { vi } from 'vitest';

/** What the fake elements saw: the elements made, each source opened and when, and the clip size they report. */
export interface FakeMedia {
  made: HTMLVideoElement[];
  sources: string[];
  times: number[];
  size: [number, number];
}

function fakeVideo(media: FakeMedia): HTMLVideoElement {
  const el = document.createElementNS('http://www.w3.org/1999/xhtml', 'video') as HTMLVideoElement;
  let ready = false;
  let error: MediaError | null = null;
  Object.defineProperties(el, {
    videoWidth: { get: () => (ready ? media.size[0] : 0) },
    videoHeight: { get: () => (ready ? media.size[1] : 0) },
    duration: { get: () => (ready ? 2 : Number.NaN) },
    paused: { get: () => true },
    error: { get: () => error },
  });
  el.load = () => {
    const src = el.getAttribute('src');
    if (!src) return;
    media.sources.push(src);
    media.times.push(Date.now());
    setTimeout(() => {
      if (src.includes('works')) {
        ready = true;
        el.dispatchEvent(new Event('loadeddata'));
      } else {
        error = { code: 4, message: 'bad file' } as MediaError;
        el.dispatchEvent(new Event('error'));
      }
    }, 5);
  };
  el.play = () => Promise.resolve();
  el.pause = () => {};
  media.made.push(el);
  return el;
}

/** Makes every `<video>` of the test a fake one and gives app files blob addresses; answers what they see. */
export function installFakeVideos(): FakeMedia {
  const media: FakeMedia = { made: [], sources: [], times: [], size: [720, 1280] };
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) =>
    tag === 'video' ? fakeVideo(media) : make(tag, options)) as typeof document.createElement);
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(
    (b) => `blob:${(b as Blob).size === 5 ? 'broken' : 'works'}/${++n}`,
  );
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return media;
}
