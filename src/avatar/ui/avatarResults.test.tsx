/*
 * Tests the avatar screens together with the request rules and the shared portrait downloads
 * behind them. Time and downloads go through replaceable ports: the clock is a variable the tests
 * move, and the download port is answered by hand, so each test decides when bytes and files
 * arrive. Requests are built by small helpers and handed over as props or through the document
 * service's shared instance. The later groups depend on the order in which bytes, files and React
 * commits happen, which is why many steps have an act of their own.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { setListRectForTests } from '../../platform/list';
import { Navigator } from '../../platform/navigation';
import { AvatarFireStoreService } from '../AvatarFireStoreService';
import { AvatarFirestoreObject, AvatarOutputs } from '../AvatarFirestoreObject';
import { AvatarPersona, AvatarResponse } from '../AvatarResponse';
import { overrideAvatarPorts } from '../avatarPorts';
import {
  FAILED_AFTER_MS,
  getColorForItem,
  getTimeLeft,
  REDRAW_INTERVAL_MS,
  requestCellKind,
} from '../avatarRequestCells';
import { avatarResultPorts, overrideAvatarResultPorts } from '../avatarResultPorts';
import { downloadPortrait, portraitsFetched, prefetchPortraits } from '../portraitDownloads';
import { AiAvatarMainScreen } from './AiAvatarMainScreen';
import { AvatarsGalleryScreen } from './AvatarGalleryScreens';
import { AvatarImageDisplayItem } from './AvatarImageDisplayItem';
import { AvatarResultsScreen, BELOW_SCREEN_HOLD_MS } from './AvatarResultsScreens';
import { AvatarDisplayCell } from './DisplayAvatarWidget';

/**
 * A fixed present, so that ages and minutes left come out the same on every run.
 */
const NOW = 1_800_000_000_000;
const MIN = 60_000;

/**
 * The key and index make every URL distinct, so portraits of different requests cannot be mistaken
 * for one another in the comparisons.
 */
const outputs = (n: number, key = 'r') =>
  Array.from({ length: n }, (_, i) => new AvatarOutputs(`https://storage.test/${key}/${i}.jpg`, 'anime', 'p'));
/**
 * Two minutes old unless told otherwise, and DONE or WAITING depending on whether it has
 * portraits. Dates count from the constant NOW, not the movable clock, so test tables can build
 * requests before any hook has run.
 */
const request = (requestId: number, n: number, over: { status?: string; date?: number } = {}) =>
  new AvatarFirestoreObject(
    `doc-${requestId}`,
    'small',
    over.date ?? NOW - 2 * MIN,
    over.status ?? (n > 0 ? 'DONE' : 'WAITING'),
    requestId,
    outputs(n, `r${requestId}`),
  );

/**
 * Read through a closure by the port set below: assigning it moves the time for the components
 * without touching any timer.
 */
let clock = NOW;

beforeEach(() => {
  clock = NOW;
  overrideAvatarPorts({ now: () => clock });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Navigator.resetForTests();
  // Routes render nothing here; the tests look only at the name and arguments on top of the
  // navigator.
  Navigator.instance.setGenerator((s) => ({ name: s.name, args: s.args, render: () => null }));
  Navigator.instance.reset('/home');
});
// Unmounting comes first, so the components clear their timers while the clock they were started
// on is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what a request cell tells', () => {
  // The rows fit fifteen minutes less the whole minutes gone by, never under 1: 30 seconds leave
  // 15, 13 minutes leave 2, and 20 minutes still show 1. A date ahead of the clock adds time,
  // hence 18.
  test.each([
    ['20 minutes ago', 1, NOW - 20 * MIN],
    ['30 seconds ago', 15, NOW - 30_000],
    ['3 minutes ahead', 18, NOW + 3 * MIN],
    ['13 minutes ago', 2, NOW - 13 * MIN],
    ['14 minutes ago', 1, NOW - 14 * MIN],
  ])('a request written %s has %i minutes left', (_, left, date) => {
    expect(getTimeLeft(date, NOW)).toBe(left);
  });

  // Index 8 has the colour of index 0, and 17 that of index 1, so the palette repeats after eight.
  test.each([
    [0, '0CD6A5'],
    [1, '6D5FFF'],
    [7, 'FF5F5F'],
    [8, '0CD6A5'],
    [17, '6D5FFF'],
  ])('the cell at index %i is coloured %s, fully opaque', (index, rgb) => {
    const color = getColorForItem(index);
    // The unsigned shift is needed because an opaque colour sets the top bit, and a signed shift
    // would give -1 instead of 255. Padding keeps the leading zero of 0CD6A5.
    expect([color >>> 24, (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')]).toEqual([255, rgb]);
  });

  // Covers each way to fail as well as both sides of the age limit: exactly FAILED_AFTER_MS old is
  // already failed, one minute less still waits.
  test.each([
    ['waiting, 2 minutes old', 'waiting', request(1, 0)],
    ['with portraits', 'portraits', request(1, 3)],
    ['"FAILED" (the backend gave up)', 'failed', request(1, 0, { status: 'FAILED' })],
    ['marked unreadable by the document service', 'failed', request(1, 0).asFailed()],
    ['without a status', 'failed', request(1, 0, { status: 'null' })],
    ['"DONE" without a portrait', 'failed', request(1, 0, { status: 'DONE' })],
    ['still waiting two hours after its date', 'failed', request(1, 0, { date: NOW - FAILED_AFTER_MS })],
    ['waiting one minute short of two hours', 'waiting', request(1, 0, { date: NOW - FAILED_AFTER_MS + MIN })],
  ])('a request %s shows the %s cell', (_, kind, r) => {
    expect(requestCellKind(r, NOW)).toBe(kind);
  });
});

describe('portraits shown for 0 to 7 outputs', () => {
  // The counts run from none to one past the larger limit, so both limits are met from below,
  // exactly and from above.
  test.each([0, 1, 2, 3, 4, 5, 6, 7])('%i outputs: the cell fans at most 4, the overview shows at most 6', (n) => {
    const r = request(3, n);
    render(<AvatarDisplayCell color={getColorForItem(0)} request={r} onTap={() => {}} />);
    const fanned = screen.queryAllByTestId('avatar-cell-portrait').map((e) => e.dataset.url);
    expect(fanned).toEqual(r.outputs.slice(0, 4).map((o) => o.url));
    // The badge tells the full count even when fewer are fanned; without outputs the small pack's
    // 50 appears.
    expect(screen.getByTestId('avatar-cell-count').dataset.value).toBe(String(n > 0 ? n : 50));
    // Takes the cell off the page, so that the queries below see the overview alone.
    cleanup();

    // Set before rendering, since no notification is sent here that would make a mounted screen
    // draw again.
    AvatarFireStoreService.instance.avatarObjects = [r];
    render(<AvatarsGalleryScreen isMainImage />);
    const blocks = screen.queryAllByTestId('avatar-gallery-block');
    expect(blocks).toHaveLength(n > 0 ? 1 : 0);
    const shown = screen.queryAllByTestId('avatar-portrait').map((e) => e.dataset.url);
    expect(shown).toEqual(r.outputs.slice(0, 6).map((o) => o.url));
  });

  // Request 2 has no portraits and drops out, while the order of the other two is kept.
  test('the overview lists only requests with portraits, the highest number first', () => {
    AvatarFireStoreService.instance.avatarObjects = [request(3, 2), request(2, 0), request(1, 8)];
    render(<AvatarsGalleryScreen isMainImage={false} />);
    expect(screen.getAllByTestId('avatar-gallery-block').map((b) => b.dataset.requestId)).toEqual(['3', '1']);
  });
});

describe('the waiting cell', () => {
  test('counts down every 30 s while it is mounted and waiting; no timer once portraits arrive or it is gone', () => {
    // Has to come before the render, or the cell's interval would be started on the real timers.
    vi.useFakeTimers();
    const waiting = request(4, 0, { date: NOW - 30_000 });
    const { rerender, unmount } = render(<AvatarDisplayCell color={0xff0cd6a5} request={waiting} onTap={() => {}} />);
    expect(screen.getByTestId('avatar-cell-minutes').dataset.value).toBe('15');
    // The clock moves 90 seconds although the timer advances by one interval only. The request is
    // then two minutes old and shows 13, which proves that minutes come from the clock and not
    // from counting ticks.
    clock = NOW + 90_000;
    act(() => vi.advanceTimersByTime(REDRAW_INTERVAL_MS));
    expect(screen.getByTestId('avatar-cell-minutes').dataset.value).toBe('13');
    expect(vi.getTimerCount()).toBe(1);

    // The same mounted cell receives portraits, so its timer has to be cleared by the change of
    // kind and not by an unmount.
    rerender(<AvatarDisplayCell color={0xff0cd6a5} request={request(4, 2)} onTap={() => {}} />);
    expect(vi.getTimerCount()).toBe(0);
    // Back to waiting: the timer must start afresh on a cell that had already stopped one.
    rerender(<AvatarDisplayCell color={0xff0cd6a5} request={waiting} onTap={() => {}} />);
    // The frame's own callbacks (views checking the window's size as they mount) are not the cell's timers.
    act(() => vi.advanceTimersToNextFrame());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the avatar page', () => {
  test('the welcome until the first persona arrives, then the request list without a rebuild by its parent', () => {
    const documents = AvatarFireStoreService.instance;
    render(<AiAvatarMainScreen isTabPage />);
    expect(screen.getByTestId('avatar-main-screen').dataset.view).toBe('welcome');
    expect(screen.queryByTestId('avatar-welcome-back')).toBeNull();
    // The screen is never rerendered by the test; only the notification can change what it shows.
    act(() => {
      // A response without personas is not enough to leave the welcome.
      documents.avatarResponse = new AvatarResponse([], 0);
      documents.notifyListeners();
    });
    expect(screen.getByTestId('avatar-main-screen').dataset.view).toBe('welcome');
    act(() => {
      documents.avatarResponse = new AvatarResponse([new AvatarPersona('doc-1', false, '1', '', 'small')], 0);
      documents.notifyListeners();
    });
    // No request document read yet: the empty list with its create button.
    expect(screen.getByTestId('avatar-main-screen').dataset.view).toBe('list');
    expect(screen.queryAllByTestId('avatar-cell')).toHaveLength(0);
    expect(screen.getByTestId('avatar-create-button')).toBeTruthy();
    expect(screen.queryByTestId('avatar-title-bar-icon')).toBeNull();
  });

  test('a tap on a cell with portraits opens its grid; one without portraits does nothing', () => {
    const documents = AvatarFireStoreService.instance;
    documents.avatarResponse = new AvatarResponse([new AvatarPersona('doc-2', false, '2', '', 'small')], 0);
    // The request without portraits stands first, so opening the second one also proves that a
    // cell's index leads to its own request.
    documents.avatarObjects = [request(2, 0), request(1, 5)];
    render(<AiAvatarMainScreen isTabPage={false} />);
    const cells = screen.getAllByTestId('avatar-cell');
    act(() => void fireEvent.click(cells[0]));
    // Still the route set before each test: the tap on the empty request pushed nothing.
    expect(Navigator.instance.top?.name).toBe('/home');
    act(() => void fireEvent.click(cells[1]));
    expect(Navigator.instance.top?.name).toBe('/avatarResultsScreen');
    const args = Navigator.instance.top?.args as { avatarObject: AvatarFirestoreObject };
    expect(args.avatarObject.requestId).toBe(1);
  });
});

describe('a portrait view', () => {
  test('a failed download shows the still placeholder; a tap on it tries again', async () => {
    const asked: string[] = [];
    // An empty path is the port's answer for a download without a file. The port reads this
    // variable on each call, so changing it later lets the second try succeed.
    let answer = '';
    overrideAvatarResultPorts({
      downloadImage: async (url) => {
        asked.push(url);
        return answer;
      },
      fileImageUrl: async (path) => `blob:${path}`,
    });
    render(<AvatarImageDisplayItem url="https://storage.test/p.jpg" isLoading size={200} />);
    await waitFor(() => expect(screen.getByTestId('avatar-portrait').dataset.state).toBe('failed'));
    expect(screen.queryByTestId('avatar-portrait-loading')).toBeNull();
    answer = '/documents/images/p.jpg';
    act(() => void fireEvent.click(screen.getByTestId('avatar-portrait-failed')));
    await waitFor(() => expect(screen.getByTestId('avatar-portrait').dataset.state).toBe('loaded'));
    // The same URL twice: the tap asked the port again instead of reusing the failed answer.
    expect(asked).toEqual(['https://storage.test/p.jpg', 'https://storage.test/p.jpg']);
  });

  test('a download it starts shows the fetched bytes before they are written, without reading the file back', async () => {
    // Replaced by the promise's own resolve once the download starts, so the test decides when the
    // file counts as written.
    let written: (path: string) => void = () => {};
    const read: string[] = [];
    overrideAvatarResultPorts({
      downloadImage: (_url, onBytes) =>
        new Promise((resolve) => {
          // Handed over while the promise is still open, which is the window in which the view
          // shows bytes that have no file yet.
          onBytes?.(new Uint8Array([0xff, 0xd8]));
          written = resolve;
        }),
      bytesImageUrl: () => 'blob:fetched',
      fileImageUrl: async (path) => {
        read.push(path);
        return `blob:${path}`;
      },
    });
    render(<AvatarImageDisplayItem url="https://storage.test/q.jpg" isLoading size={200} />);
    await waitFor(() => expect(screen.getByTestId('avatar-portrait').dataset.image).toBe('blob:fetched'));
    await act(async () => written('/documents/images/q.jpg'));
    // The image stays the one made from the bytes after the file is written, and the empty list
    // shows that the file was not read.
    expect([screen.getByTestId('avatar-portrait').dataset.image, read]).toEqual(['blob:fetched', []]);
  });

  // The bytes go on show first and the download then answers with an empty path, so a picture
  // already visible has to be withdrawn.
  test('bytes on show that then fail their check give way to the still placeholder, which tries again', async () => {
    let answer: (path: string) => void = () => {};
    const released: string[] = [];
    overrideAvatarResultPorts({
      downloadImage: (_url, onBytes) =>
        new Promise((resolve) => {
          onBytes?.(new Uint8Array([1, 2, 3]));
          answer = resolve;
        }),
      bytesImageUrl: () => 'data:image/jpeg;base64,AQID',
      releaseFileImageUrl: (url) => void released.push(url),
    });
    render(<AvatarImageDisplayItem url="https://storage.test/r.jpg" isLoading size={200} />);
    const view = () => screen.getByTestId('avatar-portrait');
    await waitFor(() => expect(view().dataset.state).toBe('loaded'));
    await act(async () => answer(''));
    // Beyond the state, this checks that no image element still carries the withdrawn data and
    // that its URL was released exactly once.
    expect([view().dataset.state, view().dataset.image, view().querySelector('img[src^="data:"]'), released]).toEqual([
      'failed',
      '',
      null,
      ['data:image/jpeg;base64,AQID'],
    ]);
    act(() => void fireEvent.click(screen.getByTestId('avatar-portrait-failed')));
    // The second try hands over bytes again, and these suffice for the loaded state although its
    // download has not answered.
    await waitFor(() => expect(view().dataset.state).toBe('loaded'));
  });

  test('bytes arriving after the view is drawn are in its image at once, its state following', async () => {
    const handed = new Map<string, (bytes: Uint8Array) => void>();
    overrideAvatarResultPorts({
      // These promises never settle, so whatever the view shows can only come from the bytes.
      downloadImage: (url, onBytes) =>
        new Promise(() => {
          if (onBytes) handed.set(url, onBytes);
        }),
      bytesImageUrl: (bytes) => `data:image/jpeg;base64,${bytes.join('.')}`,
    });
    const { rerender } = render(<AvatarImageDisplayItem url="https://storage.test/ahead-a.jpg" isLoading size={200} />);
    const view = () => screen.getByTestId('avatar-portrait');
    const front = () => view().querySelector('img') as HTMLImageElement;
    // Lets the view's effects run, so that the download has been asked for and its callback stored
    // in the map.
    await act(async () => {});
    // The image element already exists, hidden and without a source, ready to be filled directly.
    expect([view().dataset.state, front().hidden, front().getAttribute('src')]).toEqual(['loading', true, null]);
    // Called outside act on purpose: the checks that follow read the page before React has
    // committed anything.
    handed.get('https://storage.test/ahead-a.jpg')?.(new Uint8Array([1]));
    // Before any commit.
    expect([view().dataset.state, front().hidden, front().getAttribute('src')]).toEqual([
      'loaded',
      false,
      'data:image/jpeg;base64,1',
    ]);
    await act(async () => {});
    // The commit that follows must agree with what was written to the element directly, not undo
    // it.
    expect([view().dataset.state, view().dataset.image]).toEqual(['loaded', 'data:image/jpeg;base64,1']);

    // A later URL: the picture on show stays until the next one has loaded out of sight.
    fireEvent.load(front());
    rerender(<AvatarImageDisplayItem url="https://storage.test/ahead-b.jpg" isLoading size={200} />);
    await act(async () => {});
    act(() => handed.get('https://storage.test/ahead-b.jpg')?.(new Uint8Array([2])));
    const images = () => [...view().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // Old picture first, new one second: both are in the page until the new one reports that it
    // has loaded.
    expect(images()).toEqual(['data:image/jpeg;base64,1', 'data:image/jpeg;base64,2']);
    // The load event is fired by hand, as jsdom does not fetch images by default. It is the signal
    // on which the old picture is removed.
    act(() => void fireEvent.load(view().querySelectorAll('img')[1]));
    expect(images()).toEqual(['data:image/jpeg;base64,2']);
  });

  // The answers arrive in reverse, the current URL first and the abandoned one last. Were the late
  // answer accepted, the image would end as the one for a.jpg.
  test('an answer for a URL the view has left is dropped', async () => {
    const pending = new Map<string, (path: string) => void>();
    overrideAvatarResultPorts({
      downloadImage: (url) => new Promise((resolve) => pending.set(url, resolve)),
      fileImageUrl: async (path) => `blob:${path}`,
    });
    const { rerender } = render(<AvatarImageDisplayItem url="https://storage.test/a.jpg" isLoading size={200} />);
    rerender(<AvatarImageDisplayItem url="https://storage.test/b.jpg" isLoading size={200} />);
    await act(async () => pending.get('https://storage.test/b.jpg')?.('/b.jpg'));
    await act(async () => pending.get('https://storage.test/a.jpg')?.('/a.jpg'));
    await waitFor(() => expect(screen.getByTestId('avatar-portrait').dataset.state).toBe('loaded'));
    expect(screen.getByTestId('avatar-portrait').dataset.image).toBe('blob:/b.jpg');
  });
});

describe('portrait downloads shared by a screen and its views', () => {
  /** A download port answered by hand: what it was asked, and a way to hand over the bytes and the file. */
  function handDownloads() {
    const asked: string[] = [];
    const running = new Map<string, { bytes: (b: Uint8Array) => void; written: (path: string) => void }>();
    overrideAvatarResultPorts({
      downloadImage: (url, onBytes) =>
        new Promise((resolve) => {
          // Records calls that reach the port, so a URL appears once however many views share its
          // download.
          asked.push(url);
          running.set(url, { bytes: (b) => onBytes?.(b), written: resolve });
        }),
      // Puts the bytes readably into the URL, so an expectation can tell which bytes are shown: 7
      // and 0 end in "7.0".
      bytesImageUrl: (bytes) => `data:image/jpeg;base64,${bytes.join('.')}`,
      fileImageUrl: async (path) => `blob:${path}`,
    });
    return { asked, running };
  }

  // The number in each row tells how many of the two steps, bytes and then file, are done before
  // the view mounts.
  test.each([
    ['before the bytes arrive', 0],
    ['after the bytes arrived', 1],
    ['after the file was written', 2],
  ])(
    'a view that mounts %s of the download started for it shows the fetched bytes and shares the one file',
    async (_, done) => {
      const { asked, running } = handDownloads();
      const read: string[] = [];
      // Replaces only the file reader, to record its use; the test relies on the hand-driven
      // download port staying in place.
      overrideAvatarResultPorts({
        fileImageUrl: async (path) => {
          read.push(path);
          return `blob:${path}`;
        },
      });
      // A URL of its own for each row keeps one row from joining a download that another row
      // started.
      const url = `https://storage.test/s/view-${done}.jpg`;
      prefetchPortraits([url]);
      const steps = [
        () => running.get(url)?.bytes(new Uint8Array([7, done])),
        () => running.get(url)?.written(`/documents/s${done}.jpg`),
      ];
      // Run before the view exists. The remaining steps follow the mount, each in its own act, so
      // that the view can commit between bytes and file.
      for (const step of steps.slice(0, done)) step();
      await act(async () => {});
      render(<AvatarImageDisplayItem url={url} isLoading size={200} />);
      for (const step of steps.slice(done)) await act(async () => step());
      const view = () => screen.getByTestId('avatar-portrait');
      await waitFor(() => expect(view().dataset.state).toBe('loaded'));
      // One call to the port and no file read in all three cases, even when the file had been
      // written before the view mounted.
      expect([view().dataset.image, asked, read]).toEqual([`data:image/jpeg;base64,7.${done}`, [url], []]);
      // Once the view has it, a later ask goes to the port again (which answers from its record).
      void downloadPortrait(url);
      expect(asked).toEqual([url, url]);
    },
  );

  test('a download that ends without a file answers every asker with ""', async () => {
    const { running } = handDownloads();
    const url = 'https://storage.test/s/none.jpg';
    // One asker wants the bytes and the other does not. A second call to the port would replace
    // the stored resolve and leave the first asker waiting, so a single answer reaching both shows
    // that they share one download.
    const answers = [downloadPortrait(url), downloadPortrait(url, () => {})];
    running.get(url)?.written('');
    expect(await Promise.all(answers)).toEqual(['', '']);
  });

  test('the results grid starts its first screenful of downloads as it is first drawn, each once, and the tiles below it once those bytes are in', async () => {
    const { asked, running } = handDownloads();
    // For each call to the port, the number of tiles in the page at that moment; zero means the
    // call came before any tile was there.
    const tilesWhenAsked: number[] = [];
    // Taken before the override below, so the wrapper calls the hand-driven port and not itself.
    const download = avatarResultPorts.downloadImage;
    overrideAvatarResultPorts({
      downloadImage: (url, onBytes) => {
        tilesWhenAsked.push(document.querySelectorAll('[data-testid="avatar-result-tile"]').length);
        return download(url, onBytes);
      },
    });
    // Gives the list a size to work with, since jsdom reports none; it is set back when the test
    // ends so that other tests are unaffected.
    setListRectForTests({ width: 390, height: 844 });
    onTestFinished(() => setListRectForTests(null));
    // jsdom lays nothing out: every row of the list measures as a row of tiles would.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.index !== undefined ? 190 : 0;
    });
    // Fifty portraits are far more than fit the given height, so some rows must remain unbuilt.
    const avatar = request(3, 50);
    render(<AvatarResultsScreen avatarObject={avatar} />);
    const tiles = await screen.findAllByTestId('avatar-result-tile');
    const urls = avatar.outputs.map((o) => o.url);
    // Both arrays get their entry in the same call, so an index means the same download in each.
    const beforeTiles = asked.filter((_, i) => tilesWhenAsked[i] === 0);
    // The first screenful, in order, asked for before any tile was in the page; the tiles join those downloads.
    expect(beforeTiles.length).toBeGreaterThanOrEqual(2);
    expect(beforeTiles).toEqual(urls.slice(0, beforeTiles.length));
    expect(asked.length).toBeLessThan(urls.length);
    // No URL was asked for twice, so the tiles joined the downloads already running.
    expect(new Set(asked).size).toBe(asked.length);
    // The row built below the screen waits for the screenful's bytes.
    const tileUrls = tiles.map((t) => urls[Number(t.dataset.index)]);
    // A copy, because the recorded list keeps growing once the held tiles start.
    const firstAsked = [...asked];
    // Gives tiles that should be held a chance to start; the list must come out unchanged.
    await act(async () => {});
    expect(asked).toEqual(firstAsked);
    // At least one built tile is really being held back; without this the final wait could pass
    // without proving anything.
    expect(tileUrls.filter((u) => !asked.includes(u)).length).toBeGreaterThan(0);
    // Only the bytes are handed over and no file is written, so it is the bytes that end the hold.
    await act(async () => {
      for (const u of firstAsked) running.get(u)?.bytes(new Uint8Array([1]));
    });
    await waitFor(() => expect(tileUrls.every((u) => asked.includes(u))).toBe(true));
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('tiles below the first screenful start anyway when its bytes are slow', async () => {
    // Set before the hold is created, so that its time limit runs on the fake timers.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { asked } = handDownloads();
    const urls = ['https://storage.test/s/held-a.jpg', 'https://storage.test/s/held-b.jpg'];
    prefetchPortraits([urls[0]]);
    // Waits for the first URL's bytes, but no longer than the given time. This test never delivers
    // them, so only the limit can end the wait.
    const held = portraitsFetched([urls[0]], BELOW_SCREEN_HOLD_MS);
    render(<AvatarImageDisplayItem url={urls[1]} isLoading size={200} startAfter={held} />);
    await act(async () => {
      // One millisecond short of the limit: the second URL must not have been asked for yet. The
      // async form lets promise callbacks run as well as timers.
      await vi.advanceTimersByTimeAsync(BELOW_SCREEN_HOLD_MS - 1);
    });
    expect(asked).toEqual([urls[0]]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The last millisecond releases the held view, and its URL follows the first in the order of
    // calls.
    expect(asked).toEqual(urls);
  });
});
