// Opening the whole store with a realistic amount of data, and synchronous reads.
// Runs in Node over fake-indexeddb (the same engine code the app runs over IndexedDB).
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { MemoryJournal } from '../../src/platform/recordstore';
import { HiveService } from '../../src/store/HiveService';
import { ImageItem } from '../../src/store/records/ImageItem';
import { HistoryItem, HistoryTemplateParams } from '../../src/store/records/HistoryItem';
import { UnsentEventItem } from '../../src/store/records/contentRecords';

const OPEN_TARGET_MS = 50;
const READ_TARGET_US = 1;
/**
 * Split evenly over the four kinds of read in reads(), so each kind runs 2,500 times.
 */
const READS = 10_000;
const ROUNDS = 5;

/**
 * The real console.log, kept so that open() can put it back after muting the log during init.
 */
const quiet = console.log;
const databaseName = 'bench-records';

/**
 * Resets the singleton and gives it an empty journal, so the seeded records can only come back
 * from the database of the same name. The reset is outside the timed span.
 */
async function open(): Promise<number> {
  HiveService.resetForTests();
  console.log = () => {};
  const t0 = performance.now();
  await HiveService.instance.init({ databaseName, journal: new MemoryJournal() });
  const ms = performance.now() - t0;
  console.log = quiet;
  return ms;
}

async function seed(): Promise<void> {
  await open();
  const h = HiveService.instance;
  for (let i = 0; i < 50; i++) {
    const name = `/${String(i).padStart(10, 'A')}`;
    h.historyBox.add(
      new HistoryItem({
        contentId: `video-${i}`,
        videoPath: `${name}.mp4`,
        thumbnailPath: `${name}.jpg`,
        previewPath: `${name}.webp`,
        title: `Dance ${i}`,
        artist: 'Artist',
        isDuet: false,
        hidden: false,
        seen: i % 2 === 0,
        thumbnailUrl: `https://media.example/${i}.jpg`,
        templateParams: new HistoryTemplateParams(null, false),
      }),
    );
  }
  for (let i = 0; i < 100; i++) h.imageBox.add(new ImageItem(`face-${i}`, i === 99, null, false, 'camera'));
  for (let i = 0; i < 1000; i++) {
    h.eventBox.add(
      new UnsentEventItem(
        JSON.stringify({
          name: 'video_click',
          group: 'click',
          page: '/home',
          ts: 1700000000000 + i,
          properties: { video: `v${i}` },
        }),
      ),
    );
  }
  // The adds above are not awaited; the close is, so the seeding store is shut before the first
  // timed open.
  await h.store.close();
}

/**
 * Times synchronous reads on the store that open() left ready. It relies on seed()'s counts: the
 * non-null assertions need 50 history positions and image keys 0 to 99.
 */
function reads(): number {
  const h = HiveService.instance;
  const history = h.historyBox;
  const images = h.imageBox;
  const info = h.userInfoBox;
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < READS; i++) {
    switch (i & 3) {
      case 0:
        sink += history.getAt(i % 50)!.title.length;
        break;
      case 1:
        sink += images.get(i % 100)!.imagePath.length;
        break;
      case 2:
        // A missing counter counts as 0, so the sum stays a number.
        sink += (info.get('app_open_count') as number) ?? 0;
        break;
      default:
        sink += history.length + images.length;
    }
  }
  // Milliseconds to microseconds per read: 5 ms over 10,000 reads gives 0.5 µs.
  const us = ((performance.now() - t0) * 1000) / READS;
  // Using the sum after the loop keeps the engine from dropping the reads as dead code.
  if (sink < 0) console.log(sink);
  return us;
}

await seed();
const opens: number[] = [];
const readTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  opens.push(await open());
  readTimes.push(reads());
  // Closed before the next round's open() replaces the singleton, which would lose the reference
  // to this store.
  await HiveService.instance.store.close();
}
/**
 * Sorts a copy, so the rounds keep their order; with 5 values it takes index 2, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const open1 = opens[0];
const openMed = median(opens);
const readMed = median(readTimes);
console.log('record store: 31 boxes, 50 history records, 100 faces, 1,000 unsent events');
console.log(
  `  open all boxes: first ${open1.toFixed(1)} ms, median of ${ROUNDS} ${openMed.toFixed(1)} ms (target < ${OPEN_TARGET_MS} ms) ${openMed < OPEN_TARGET_MS ? 'OK' : 'OVER'}`,
);
console.log(
  `  ${READS.toLocaleString('en')} reads: median ${readMed.toFixed(3)} µs per read (target < ${READ_TARGET_US} µs) ${readMed < READ_TARGET_US ? 'OK' : 'OVER'}`,
);
