// Development page of the media layers (dev-ui.html?page=media): video,
// animated images, visibility, pagers, the image cache, gallery and share,
// the keyboard inset, the windowed list, colour animation and blurs, overlay
// placement and the FFmpeg runner. The sample media are the stand-in's
// (/static/media). `window.__media` lets the browser tests drive them.
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { resultOverlayPlacement } from '../generation/overlayPlacement';
import {
  cancelFFMPEG,
  concatList,
  executeFFMPEGCommand,
  ffmpegRunner,
  runFFmpegUnit,
  warmFFmpeg,
} from '../platform/ffmpeg';
import { getFiles } from '../platform/files';
import { saveToGallery } from '../platform/gallery';
import { CachedImage, imageCache } from '../platform/imagecache';
import { useKeyboardInset } from '../platform/keyboard';
import { ListController, WindowedList } from '../platform/list';
import { Navigator } from '../platform/navigation';
import { Pager, PagerController } from '../platform/pager';
import { shareFilePaths, shareText } from '../platform/share';
import { BlurredBox, useAnimatedColor } from '../platform/toolkit';
import { AnimatedImage, VideoPlayer } from '../platform/video';
import { useScrollActivity, VisibilityDetector } from '../platform/visibility';

/**
 * Source for the network players, the copy in documents and both FFmpeg samples, so replacing this
 * clip changes what all of them work on.
 */
const CLIP = '/static/media/result.mp4';
const STILL = '/static/media/result.jpg';
const WEBP = ['/static/media/result.webp', '/static/media/duet-1.webp'];
const FRAME = '/static/templates/video-templates/neon-frameNoWatermark.png';
/**
 * Written by `copyClipToDocuments` and then read by the file player, the gallery save and the file
 * share, which therefore all depend on that copy having finished.
 */
const FILE_CLIP = '/documents/devclip.mp4';
/** Drawn only through the image cache on this page, so its requests can be counted. */
const CACHED_STILL = '/static/media/varirid.jpg';

/** What the page did, newest last, for a person and for the tests. */
const events: string[] = [];
/**
 * The list lives at module level, so entries survive the page being unmounted and pile up until
 * the module is loaded again.
 */
function record(text: string): void {
  events.push(text);
}

/**
 * Shared base style. Where it is spread last, as in `Block`, its font and colour win over the
 * values before it; where it is spread first, as in `Act`, later values win.
 */
const ink: CSSProperties = { fontFamily: 'system-ui, sans-serif', fontSize: 12, color: '#1a1924' };

/**
 * The test id is `block-` plus `id`, so the id `video` is found as `block-video`. Ids have to
 * differ between blocks for a test to find just one.
 */
function Block({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section data-testid={`block-${id}`} style={{ padding: 12, borderBottom: '1px solid #c9c9d2', ...ink }}>
      <h3 style={{ margin: '0 0 8px', fontSize: 14 }}>{title}</h3>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
    </section>
  );
}

/**
 * Here `id` becomes the test id unchanged, without the prefix that `Block` adds, so it must be
 * unique over the whole page.
 */
function Act({ id, onPress, children }: { id: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onPress}
      style={{ ...ink, padding: '5px 9px', borderRadius: 6, border: '1px solid #6d6d7a', background: '#fff' }}
    >
      {children}
    </button>
  );
}

const row: CSSProperties = { display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' };

/**
 * Reads the whole clip into memory before writing it, and resolves only after the write. A failed
 * fetch or write rejects, and handling that is left to the caller.
 */
async function copyClipToDocuments(): Promise<void> {
  const res = await fetch(CLIP);
  await getFiles().write(FILE_CLIP, new Uint8Array(await res.arrayBuffer()));
}

/**
 * Shows one player with sound, one whose address names a missing clip and which has a still as
 * thumbnail, and one that plays from documents. The last is not mounted until its file has been
 * written.
 */
function VideoBlock() {
  // Used both as the player's volume and as the button's label. A press switches between 1 and 0.
  const [volume, setVolume] = useState(1);
  // Set only after the copy resolves, since the file player would otherwise be given a path that
  // may not exist yet. If the copy fails, this stays false and the error goes into the event list.
  const [fileReady, setFileReady] = useState(false);
  // Index into `WEBP`, wrapped with the remainder: with two entries it goes 0, 1, 0, so it never
  // runs past the end.
  const [webp, setWebp] = useState(0);
  return (
    <Block title="Video and animated images" id="video">
      <div style={row}>
        <VideoPlayer
          source={{ kind: 'network', url: CLIP }}
          volume={volume}
          testId="video-sound"
          background="#000"
          style={{ width: 120, height: 213 }}
        />
        <VideoPlayer
          source={{ kind: 'network', url: '/static/media/missing-clip.mp4' }}
          volume={0}
          testId="video-broken"
          thumbnail={STILL}
          background="#333"
          style={{ width: 120, height: 213 }}
        />
        {fileReady ? (
          <VideoPlayer
            source={{ kind: 'file', path: FILE_CLIP }}
            volume={0}
            testId="video-file"
            background="#000"
            style={{ width: 120, height: 213 }}
          />
        ) : null}
        <AnimatedImage url={WEBP[webp]} testId="webp" style={{ width: 90, height: 160 }} />
      </div>
      <div style={row}>
        <Act id="video-volume" onPress={() => setVolume((v) => (v > 0 ? 0 : 1))}>
          volume {volume}
        </Act>
        <Act
          id="video-file-load"
          onPress={() =>
            void copyClipToDocuments().then(
              () => setFileReady(true),
              (e) => record(`file ${e}`),
            )
          }
        >
          play from documents
        </Act>
        <Act id="webp-next" onPress={() => setWebp((i) => (i + 1) % WEBP.length)}>
          next animated image
        </Act>
        <Act
          id="cover-page"
          onPress={() =>
            Navigator.instance.push({
              name: '/devCover',
              // Pushed on top of the catalogue rather than replacing it, so `uncover` only has to
              // pop to return to it.
              render: () => (
                <div style={{ ...ink, padding: 20, background: '#fff', height: '100%' }}>
                  <p>A page over the catalogue: its videos hold.</p>
                  <Act id="uncover" onPress={() => Navigator.instance.pop()}>
                    back
                  </Act>
                </div>
              ),
            })
          }
        >
          cover with a page
        </Act>
      </div>
    </Block>
  );
}

/**
 * Twelve cells in a scroller 300 high. Each is 120 high plus margins, so only a few fit at once
 * and scrolling changes the fractions they report.
 */
function VisibilityBlock() {
  const scroller = useRef<HTMLDivElement>(null);
  // The length of this array sets the number of cells. It is never added to or reordered, which is
  // why the index can serve as key.
  const [fractions, setFractions] = useState<number[]>(() => Array(12).fill(0));
  const [scroll, setScroll] = useState('idle');
  // Observes the scroller element through its ref. Each start and end goes both to the visible
  // label and to the event list, so a test can check the order as well as the present state.
  useScrollActivity(scroller, {
    onScrollStart: () => {
      setScroll('scrolling');
      record('scroll start');
    },
    onScrollEnd: () => {
      setScroll('idle');
      record('scroll end');
    },
  });
  return (
    <Block title="Visibility" id="visibility">
      <span data-testid="vis-scroll-state">{scroll}</span>
      <div ref={scroller} data-testid="vis-scroller" style={{ height: 300, overflowY: 'auto', background: '#eee' }}>
        {fractions.map((f, i) => (
          <VisibilityDetector
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed
            key={i}
            testId={`vis-cell-${i}`}
            onVisibilityChanged={(v) =>
              setFractions((all) => {
                // Works from the latest array and replaces one entry in a copy. Several cells can
                // report before the next render, and building on the rendered `fractions` would
                // lose all but the last report; changing the array in place would not make React
                // render again.
                const next = [...all];
                next[i] = v;
                return next;
              })
            }
            style={{ height: 120, margin: 4, background: `hsl(${i * 30} 60% 70%)` }}
          >
            <span data-testid={`vis-fraction-${i}`} data-fraction={f}>
              cell {i}: {f.toFixed(2)}
            </span>
          </VisibilityDetector>
        ))}
      </div>
    </Block>
  );
}

/**
 * Counts mounts per page index of the vertical pager. It lives outside the components because a
 * count kept in state would be lost on the very unmount it helps to detect.
 */
const mounts = new Map<number, number>();
function MountCounter({ index }: { index: number }) {
  // With `index` as the only dependency, a plain re-render adds nothing, while leaving the mounted
  // range and coming back adds one. A page mounted, dropped and mounted again therefore reads 2.
  useEffect(() => {
    mounts.set(index, (mounts.get(index) ?? 0) + 1);
  }, [index]);
  return null;
}

function PagerBlock() {
  // Memoised because every page change sets state here and renders the block again; a new
  // controller on each render would cut the buttons off from the pager they drive.
  const carousel = useMemo(() => new PagerController(), []);
  const vertical = useMemo(() => new PagerController(), []);
  const fixed = useMemo(() => new PagerController(), []);
  const [carouselPage, setCarouselPage] = useState(0);
  const [verticalPage, setVerticalPage] = useState(0);
  const [fixedPage, setFixedPage] = useState(0);
  return (
    <Block title="Pager" id="pager">
      <span data-testid="carousel-page">{carouselPage}</span>
      <div style={{ height: 180 }}>
        <Pager
          testId="pager-carousel"
          controller={carousel}
          itemCount={5}
          viewportFraction={0.7}
          centreScaleFactor={0.3}
          onPageChanged={(p) => {
            // Goes to the label and to the event list: the label shows the last page only, the
            // list keeps every page reported on the way.
            setCarouselPage(p);
            record(`carousel page ${p}`);
          }}
          renderPage={(i) => (
            <div style={{ height: '100%', borderRadius: 25, background: `hsl(${i * 70} 70% 55%)`, ...ink }}>
              video {i}
            </div>
          )}
        />
      </div>
      <div style={row}>
        <span data-testid="vertical-page">{verticalPage}</span>
        <Act id="vertical-animate-3" onPress={() => void vertical.animateToPage(3).then(() => record('vertical at 3'))}>
          animate to 3
        </Act>
        <Act id="vertical-jump-0" onPress={() => vertical.jumpToPage(0)}>
          jump to 0
        </Act>
      </div>
      <div style={{ height: 300, background: '#000' }}>
        <Pager
          testId="pager-vertical"
          controller={vertical}
          axis="vertical"
          itemCount={10}
          mountRadius={1}
          onPageChanged={(p) => {
            // `vertical at 3` is recorded separately, when the promise of `animateToPage`
            // resolves, so the list shows how page changes and the end of the animation are
            // ordered.
            setVerticalPage(p);
            record(`vertical page ${p}`);
          }}
          renderPage={(i) => (
            <div
              data-testid={`vertical-${i}`}
              style={{ height: '100%', background: `hsl(${i * 36} 50% 40%)`, color: '#fff', ...ink }}
            >
              <MountCounter index={i} />
              post {i}
            </div>
          )}
        />
      </div>
      <div style={row}>
        <span data-testid="fixed-page">{fixedPage}</span>
        <Act id="fixed-next" onPress={() => void fixed.nextPage()}>
          next
        </Act>
      </div>
      <div style={{ height: 120 }}>
        <Pager
          testId="pager-fixed"
          controller={fixed}
          itemCount={3}
          swipeable={false}
          onPageChanged={setFixedPage}
          renderPage={(i) => <div style={{ height: '100%', background: ['#f4a', '#4af', '#af4'][i], ...ink }}>{i}</div>}
        />
      </div>
    </Block>
  );
}

function ImageBlock() {
  // A snapshot taken once after mounting. It does not follow later loads; `imageStats` on the
  // window hook asks the cache anew.
  const [stats, setStats] = useState('');
  // Follows only the image that should load. It takes the reported status and adds ` from cache`
  // when the details say so, which lets a second visit be told from the first.
  const [status, setStatus] = useState('loading');
  useEffect(() => {
    void imageCache()
      .stats()
      .then((s) => setStats(JSON.stringify(s)));
  }, []);
  return (
    <Block title="Image cache" id="images">
      <span data-testid="image-stats">{stats}</span>
      <span data-testid="image-status">{status}</span>
      <div style={row}>
        <CachedImage
          url={new URL(CACHED_STILL, location.href).href}
          testId="cached-image"
          fit="cover"
          style={{ width: 90, height: 160 }}
          placeholder={<div style={{ width: 90, height: 160, background: '#ccc' }} />}
          onStatus={(s, d) => setStatus(`${s}${d.fromCache ? ' from cache' : ''}`)}
        />
        <CachedImage
          url={new URL('/static/media/missing.jpg', location.href).href}
          testId="cached-missing"
          style={{ width: 90, height: 160 }}
          errorView={<div style={{ width: 90, height: 160, background: '#e66', ...ink }}>no image</div>}
        />
      </div>
    </Block>
  );
}

function ShareBlock() {
  const [answer, setAnswer] = useState('');
  // Copies the clip only when it is not there yet, so saving and sharing work without first
  // pressing the button in the video block, and a second press skips the download.
  const ensureFile = async () => {
    if (!(await getFiles().exists(FILE_CLIP))) await copyClipToDocuments();
  };
  return (
    <Block title="Gallery and share" id="share">
      <span data-testid="share-answer">{answer}</span>
      <div style={row}>
        <Act
          id="gallery-save"
          onPress={() =>
            void ensureFile()
              .then(() => saveToGallery(FILE_CLIP))
              .then((a) => setAnswer(JSON.stringify(a)))
          }
        >
          save video
        </Act>
        <Act
          id="share-file"
          onPress={() =>
            void ensureFile()
              .then(() => shareFilePaths([FILE_CLIP], { text: 'my dance' }))
              .then((a) => setAnswer(JSON.stringify(a)))
          }
        >
          share video
        </Act>
        <Act
          id="share-text"
          onPress={() => void shareText('dance challenge').then((a) => setAnswer(JSON.stringify(a)))}
        >
          share text
        </Act>
      </div>
    </Block>
  );
}

function KeyboardBlock() {
  // Printed as it comes from the hook, so focusing the field next to it shows how the value reacts
  // to the keyboard.
  const inset = useKeyboardInset();
  return (
    <Block title="Keyboard inset" id="keyboard">
      <input data-testid="keyboard-input" placeholder="type here" style={ink} />
      <span data-testid="keyboard-inset">{inset}</span>
    </Block>
  );
}

/**
 * One controller for the whole module, unlike the pagers' controllers, which are made per mount.
 * Two lists mounted at once would share it.
 */
const listController = new ListController();
function ListBlock() {
  // Kept as the text typed and turned into a number only on pressing the button. Rows are numbered
  // 0 to 999.
  const [target, setTarget] = useState('500');
  // Counts calls of `onEndReached`, so repeated firing at the end shows up as a number above 1.
  // Row heights run from 30 to 70 in steps of 10, while the list is told to estimate 40, so a jump
  // to a far row has to cope with wrong estimates.
  const [ends, setEnds] = useState(0);
  return (
    <Block title="Windowed list" id="list">
      <div style={row}>
        <input data-testid="list-target" value={target} onChange={(e) => setTarget(e.target.value)} style={ink} />
        <Act id="list-go" onPress={() => listController.scrollToIndex(Number(target), { align: 'start' })}>
          scroll to row
        </Act>
        <span data-testid="list-end-reached">{ends}</span>
      </div>
      <div style={{ height: 300, border: '1px solid #999' }}>
        <WindowedList
          testId="list"
          controller={listController}
          count={1000}
          estimateSize={() => 40}
          getItemKey={(i) => `row-${i}`}
          onEndReached={() => setEnds((n) => n + 1)}
          renderItem={(i) => (
            <div data-testid={`row-${i}`} style={{ height: 30 + (i % 5) * 10, borderBottom: '1px solid #ddd', ...ink }}>
              row {i}
            </div>
          )}
        />
      </div>
    </Block>
  );
}

function LookBlock() {
  const [on, setOn] = useState(false);
  // The toggle changes only the target value; the hook's result is used directly as the bar's CSS
  // background while it moves there.
  const colour = useAnimatedColor(on ? 0xff6a4c93 : 0x00ffffff);
  // The ratio also sizes the box below: 180 wide times 1280/720 gives a height of 320, the same
  // shape as a 720 by 1280 picture.
  const template = { rotation: 30, locationX: 0.1, locationY: -0.05, heightToWidth: 1280 / 720 };
  // Its style is spread before the fixed width and height of 180, so those two win over any size
  // it may carry. The frame picture comes later in the markup and is drawn over the video.
  const place = resultOverlayPlacement(template);
  return (
    <Block title="Colour animation, blur, overlay placement" id="look">
      <div style={row}>
        <Act id="colour-toggle" onPress={() => setOn((v) => !v)}>
          fill the bar
        </Act>
        <div
          data-testid="colour-bar"
          style={{ width: 160, height: 30, background: colour, border: '1px solid #999' }}
        />
      </div>
      <div style={row}>
        <BlurredBox sigma={15} testId="blurred" style={{ width: 120, height: 120 }}>
          <img alt="" src={STILL} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </BlurredBox>
        <div
          data-testid="overlay-box"
          style={{ position: 'relative', width: 180, height: 180 * template.heightToWidth, overflow: 'hidden' }}
        >
          <div style={{ ...place.style, width: 180, height: 180 }}>
            <VideoPlayer source={{ kind: 'network', url: CLIP }} volume={0} style={{ width: '100%', height: '100%' }} />
          </div>
          <img alt="" src={FRAME} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        </div>
      </div>
    </Block>
  );
}

function FfmpegBlock() {
  // One text shared by all three buttons. Each writes it when its own promise resolves, so after
  // cancelling a running encode the last one to finish decides what is shown.
  const [state, setState] = useState('idle');
  return (
    <Block title="FFmpeg" id="ffmpeg">
      <span data-testid="ffmpeg-state">{state}</span>
      <div style={row}>
        <Act id="ffmpeg-warm" onPress={() => void warmFFmpeg().then((ok) => setState(`warm ${ok}`))}>
          load
        </Act>
        <Act
          id="ffmpeg-encode"
          onPress={() => {
            // Set before the encode starts, so the page shows that work is under way until the
            // result replaces it.
            setState('encoding');
            // `mediaHook` is declared further down as a constant. That is fine here because it is
            // read on a press, long after the module has been evaluated.
            void mediaHook.encodeSample().then((r) => setState(`encoded ${r.ok} ${r.bytes} bytes`));
          }}
        >
          shrink the sample clip
        </Act>
        <Act id="ffmpeg-cancel" onPress={() => void cancelFFMPEG().then(() => setState('cancelled'))}>
          cancel
        </Act>
      </div>
    </Block>
  );
}

/**
 * The root fills its parent and scrolls by itself, so the blocks move inside this element and not
 * with the document.
 */
export default function MediaPage() {
  return (
    <div data-testid="media" style={{ height: '100%', overflowY: 'auto', background: '#f6f6f9' }}>
      <VideoBlock />
      <VisibilityBlock />
      <PagerBlock />
      <ImageBlock />
      <ShareBlock />
      <KeyboardBlock />
      <ListBlock />
      <LookBlock />
      <FfmpegBlock />
      <div style={{ height: 80 }} />
    </div>
  );
}

/** A long command: ten minutes of a drawn pattern, encoded. */
const LONG_COMMAND = ['-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=600', '-c:v', 'libx264', 'long.mp4'];

const mediaHook = {
  // Hands out a copy, so a test that sorts or empties its result leaves the real list alone.
  events: () => [...events],
  // Turned into a plain object, which survives JSON where a Map would come out empty. The page
  // numbers become string keys, as in `{"0":1,"1":2}`.
  mounts: () => Object.fromEntries(mounts),
  warm: () => warmFFmpeg(),
  /** A real encode of the stand-in's sample clip, inside one unit: the output's size and first box. */
  async encodeSample(): Promise<{ ok: boolean; bytes: number; box: string }> {
    // Fetched before the unit begins, so the unit covers only the file work and the encode, not
    // the wait for the network.
    const input = new Uint8Array(await (await fetch(CLIP)).arrayBuffer());
    return runFFmpegUnit(async (u) => {
      // The blank in the name checks that arguments stay whole: the same name is passed below as
      // one array entry and must not be split in two.
      await u.writeFile('in put.mp4', input);
      // `scale=180:-2` fixes the width and lets FFmpeg pick a height that keeps the shape and
      // divides by two, as H.264 with the usual 4:2:0 colour needs. A 720 by 1280 clip becomes 180
      // by 320. `-an` drops the sound.
      const ok = await u.exec(['-i', 'in put.mp4', '-vf', 'scale=180:-2', '-c:v', 'libx264', '-an', 'small.mp4']);
      // Returns before reading, since a failed command may have left no output file.
      if (!ok) return { ok, bytes: 0, box: '' };
      const out = await u.readFile('small.mp4');
      // An MP4 box starts with a four-byte size followed by a four-letter type, so bytes 4 to 7
      // name the first box. For an ordinary MP4 that is `ftyp`, which shows that the output is a
      // real container and not just some bytes.
      return { ok, bytes: out.byteLength, box: new TextDecoder().decode(out.slice(4, 8)) };
    });
  },
  /** Joins two copies of the sample, named with a blank and a quote, through a concat list. */
  async joinSample(): Promise<{ ok: boolean; bytes: number; leftBehind: boolean }> {
    const input = new Uint8Array(await (await fetch(CLIP)).arrayBuffer());
    const result = await runFFmpegUnit(async (u) => {
      await u.writeFile('part one.mp4', input);
      await u.writeFile("part'two.mp4", input);
      // The names in the list must match the two files written above, and all three must exist
      // before the command runs.
      await u.writeFile('my_file.txt', concatList(['part one.mp4', "part'two.mp4"]));
      // `-safe 0` is needed because the concat reader otherwise refuses names with characters such
      // as blanks and quotes. `-c copy` joins the streams without encoding them again, which works
      // here because both parts are the same clip.
      const ok = await u.exec(['-f', 'concat', '-safe', '0', '-i', 'my_file.txt', '-c', 'copy', 'joined.mp4']);
      return { ok, bytes: ok ? (await u.readFile('joined.mp4')).byteLength : 0 };
    });
    // A later unit sees none of the files the join wrote.
    const leftBehind = await runFFmpegUnit(async (u) => {
      // A failed read is the expected outcome and gives false. Any error counts as the file being
      // absent, whatever its cause.
      try {
        await u.readFile('joined.mp4');
        return true;
      } catch {
        return false;
      }
    });
    return { ...result, leftBehind };
  },
  exec: (args: string[], timeoutMs?: number) => executeFFMPEGCommand(args, { timeoutMs }),
  /** Starts the long command; its answer is kept under `longAnswer`. */
  startLong(timeoutMs?: number): void {
    // Cleared first, so null means still running and an answer from an earlier run is not taken
    // for this one.
    mediaHook.longAnswer = null;
    // Not awaited: the caller gets control back at once and can cancel, or poll `longAnswer`,
    // while the command runs.
    void executeFFMPEGCommand(LONG_COMMAND, { timeoutMs }).then((ok) => {
      mediaHook.longAnswer = ok;
    });
  },
  longAnswer: null as boolean | null,
  cancel: () => cancelFFMPEG(),
  engineIsLive: async () => ffmpegRunner().warm(),
  imageStats: () => imageCache().stats(),
  clearImages: () => imageCache().clear(),
};

declare global {
  interface Window {
    /**
     * Optional, because the property exists only once this module has been loaded.
     */
    __media?: typeof mediaHook;
  }
}
// Assigned when the module is evaluated, not when the page mounts, so the hook stays available
// after the page has been left.
window.__media = mediaHook;
