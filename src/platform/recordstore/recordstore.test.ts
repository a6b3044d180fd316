/*
 * Exercises the record store from single encoded values up to whole stores that are closed and
 * opened again. Boxes persist through an IndexedDB database, and a second store built over the
 * same database name plays the part of the next run. What that run can see depends on the journal:
 * a new `MemoryJournal` leaves only what was committed, while a shared one also replays
 * uncommitted writes. The adapter registry and the read-failure reporter are module state shared
 * by the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BinaryReader,
  type Box,
  BinaryWriter,
  decodeValue,
  encodeValue,
  IndexedDbBackend,
  MemoryJournal,
  type PersistOp,
  RecordReadError,
  RecordStore,
  readFields,
  registerAdapter,
  resetAdaptersForTests,
  type StoreBackend,
  StoreObject,
  setRecordReadFailureReporter,
  type TypeAdapter,
  writeFields,
} from './index';

/**
 * Extending `StoreObject` is what gives a stored pet its `key`; the box binds it on `put`, `add`
 * and load.
 */
class Pet extends StoreObject {
  constructor(
    readonly name: string,
    readonly age: number | null,
  ) {
    super();
  }
}

/**
 * Field 0 is the required name and field 1 the nullable age. `read` and `write` must agree on
 * these indices, since the record bodies written by hand below use them too.
 */
class PetAdapter implements TypeAdapter<Pet> {
  readonly typeId = 7;
  readonly type = Pet;
  read(r: BinaryReader): Pet {
    const f = readFields(r, 'Pet');
    return new Pet(f.text(0), f.intOrNull(1));
  }
  write(w: BinaryWriter, v: Pet): void {
    writeFields(w, [
      [0, v.name],
      [1, v.age],
    ]);
  }
}

let dbCounter = 0;
/**
 * The counter separates databases within one run of this module, and the random suffix separates
 * runs that might meet the same IndexedDB storage.
 */
const freshName = () => `test-db-${++dbCounter}-${Math.random().toString(36).slice(2)}`;

afterEach(() => {
  // Without this, a `PetAdapter` registered by one test would still be there for the next, and the
  // tests that expect a `Pet` to be refused would depend on their order.
  resetAdaptersForTests();
  setRecordReadFailureReporter(null);
  vi.restoreAllMocks();
});

/** Bytes of a record body written by hand. */
function body(fields: [number, unknown][], cut = 0): Uint8Array {
  const w = new BinaryWriter();
  writeFields(w, fields);
  const bytes = w.toBytes();
  // `cut` drops bytes from the end, to imitate a truncated record; 0 keeps the whole body.
  return bytes.subarray(0, bytes.length - cut);
}

describe('value encoding', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['truth values', [true, false]],
    ['integers and floats', [0, -5, 2 ** 40, 1.5, -0.25]],
    ['texts', ['', 'héllo 👋', 'a'.repeat(1000)]],
    ['nested maps', { a: 1, b: [1, 'x', { c: null }], 'd e': true }],
    [
      'Map with any keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
    ],
    ['dates', new Date('2024-02-29T12:34:56.789Z')],
    ['bytes', new Uint8Array([0, 255, 7])],
  ])('round-trips %s', (_, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('refuses values it cannot store, and corrupt input', () => {
    expect(() => encodeValue(() => 1)).toThrow();
    // Relies on no adapter being registered here: `adapterForValue` walks from `Pet` to its base
    // classes and finds none.
    expect(() => encodeValue(new Pet('x', 1))).toThrow(/no adapter/);
    const bytes = encodeValue(['abc', 'def']);
    expect(() => decodeValue(bytes.subarray(0, bytes.length - 1))).toThrow(RecordReadError);
    // A complete value followed by one extra byte is an error too, so decoding must use up its
    // whole input.
    expect(() => decodeValue(new Uint8Array([...bytes, 0]))).toThrow(RecordReadError);
    expect(() => decodeValue(new Uint8Array([99]))).toThrow(/unknown value tag/);
  });
});

describe('field-index records', () => {
  // Calls the adapter directly on a bare body, so neither the registry nor the type id takes part.
  const read = (bytes: Uint8Array) => new PetAdapter().read(new BinaryReader(bytes));

  it('reads fields in any order and ignores unknown indices', () => {
    const pet = read(
      body([
        [9, 'from a newer version'],
        [1, 3],
        [0, 'Rex'],
      ]),
    );
    expect(pet).toMatchObject({ name: 'Rex', age: 3 });
  });

  it('reads a missing optional field as absent', () => {
    expect(read(body([[0, 'Rex']])).age).toBeNull();
  });

  // Being optional covers absence only: an age of the wrong type must fail rather than be read as
  // null, or damaged data would pass for a pet without an age.
  it.each<[string, Uint8Array]>([
    ['a missing required field', body([[1, 3]])],
    ['a mistyped required field', body([[0, 42]])],
    [
      'a mistyped optional field',
      body([
        [0, 'Rex'],
        [1, 'three'],
      ]),
    ],
    [
      'a float where an integer belongs',
      body([
        [0, 'Rex'],
        [1, 2.5],
      ]),
    ],
    [
      'input that ends before the announced pairs',
      body(
        [
          [0, 'Rex'],
          [1, 3],
        ],
        9,
      ),
    ],
    ['input with only the count', new Uint8Array([2])],
  ])('fails on %s', (_, bytes) => {
    expect(() => read(bytes)).toThrow(RecordReadError);
  });

  it('registers an id once; the same adapter again is harmless', () => {
    registerAdapter(new PetAdapter());
    // A second instance is accepted because `registerAdapter` compares the adapter's constructor
    // and its `type`, not the object; the first instance stays registered. The literal below
    // shares only the id, so it throws.
    registerAdapter(new PetAdapter());
    class Other {}
    expect(() =>
      registerAdapter({ typeId: 7, type: Other, read: () => new Other(), write: () => {} } as TypeAdapter<Other>),
    ).toThrow(/already registered/);
  });
});

describe('boxes', () => {
  it('keeps insertion order, hands out the same object and keeps automatic keys rising', async () => {
    registerAdapter(new PetAdapter());
    const name = freshName();
    const store = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    const box = await store.openBox<Pet | string>('pets');
    const listener = vi.fn();
    box.addListener(listener);

    const rex = new Pet('Rex', 3);
    box.add(rex);
    box.add('cat');
    box.add('owl');
    expect(box.get(0)).toBe(rex);
    expect(rex.key).toBe(0);
    expect(box.keys).toEqual([0, 1, 2]);

    // Deleting the highest key does not lower the automatic key. It stays at 3, so 'bird' gets 3
    // and not the freed 2.
    box.delete(2);
    box.put('k', 'text');
    box.put(1, 'dog'); // existing key keeps its position
    const kAdded = box.add('bird');
    expect(box.keys).toEqual([0, 1, 'k', 3]);
    expect(box.values).toEqual([rex, 'dog', 'text', 'bird']);
    // One call for each change: three adds, the delete, two puts and the last add make 7.
    expect(listener).toHaveBeenCalledTimes(7);
    expect(await kAdded).toBe(3);

    // Position 3 holds key 3 here, as the order is 0, 1, 'k', 3. With it gone the highest stored
    // integer key is 1, which sets up the check on rising keys after the reload.
    box.deleteAt(3);
    // `close` flushes first, so everything is in the database before the next store opens. That
    // store gets an empty journal and can only show what was committed.
    await store.close();

    // A new run: order, values and the rising key survive.
    const again = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    const box2 = await again.openBox<Pet | string>('pets');
    expect(box2.keys).toEqual([0, 1, 'k']);
    expect(box2.getAt(0)).toMatchObject({ name: 'Rex', age: 3 });
    // Loading decodes each record once, so repeated reads return one object, though it is no
    // longer the `rex` of the first run.
    expect(box2.get(0)).toBe(box2.get(0));
    box2.add('after reload');
    // The key comes from the persisted automatic key: adding 'bird' under 3 stored 4 as the next
    // one, and `load` takes the larger of 4 and the highest loaded key plus one, 2.
    expect(box2.keys).toEqual([0, 1, 'k', 4]);
    box2.clear();
    box2.add('after clear');
    // Adding under 4 moved the automatic key to 5, and `clear` leaves it there.
    expect(box2.keys).toEqual([5]);
    await again.close();
  });

  it('rejects a value it cannot store without changing memory', async () => {
    const store = new RecordStore({ databaseName: freshName(), journal: new MemoryJournal() });
    const box = await store.openBox('b');
    // The throw is synchronous, not a rejected promise: `putInMemory` encodes the value before it
    // touches the map or the order.
    expect(() => box.put('x', new Pet('unregistered', 1))).toThrow();
    expect(box.length).toBe(0);
    await store.close();
  });

  // Both writes fail on their third element: -1 is outside the integer key range, and the
  // unregistered pet cannot be encoded. The first two elements are in memory by then.
  it.each([
    [
      'putAll with a bad key',
      (box: Box<unknown>) =>
        box.putAll([
          ['a', 1],
          ['b', 2],
          [-1, 3],
        ]),
    ],
    ['addAll with a value it cannot store', (box: Box<unknown>) => box.addAll([1, 2, new Pet('unregistered', 1)])],
  ])('%s: the entries changed before the failure are announced and persisted', async (_, write) => {
    const name = freshName();
    const store = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    const box = await store.openBox<unknown>('b');
    const listener = vi.fn();
    box.addListener(listener);
    // The error replaces the promise that `batch` would have returned, so the caller has nothing
    // to await for the two kept entries; the `close` below is what waits for their commit.
    expect(() => write(box)).toThrow();
    expect(box.values).toEqual([1, 2]);
    expect(listener).toHaveBeenCalledTimes(1);
    await store.close();

    const again = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    expect((await again.openBox<unknown>('b')).values).toEqual([1, 2]);
    await again.close();
  });

  it('skips a record it cannot read, reports it and loads the rest', async () => {
    registerAdapter(new PetAdapter());
    const name = freshName();
    const store = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    const box = await store.openBox<Pet>('pets');
    box.add(new Pet('Rex', 1));
    box.add(new Pet('Tom', 2));
    await store.close();

    // Corrupt the second record on the device.
    const backend = new IndexedDbBackend(name);
    const bad = new Uint8Array([11, 7, ...body([[1, 'no name']])]);
    // Tom was the second add to a new box, so both his sequence and his key are 1. Writing under
    // the same sequence replaces his stored record instead of adding another.
    await backend.commit([{ t: 'put', box: 'pets', seq: 1, key: 1, bytes: bad }]);
    backend.close();

    const reports: unknown[] = [];
    setRecordReadFailureReporter((e, where) => reports.push([where, e]));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const again = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    const box2 = await again.openBox<Pet>('pets');
    expect(box2.values.map((p) => p.name)).toEqual(['Rex']);
    expect(reports).toHaveLength(1);
    // The key can still be reported because it is stored beside the bytes, not inside them.
    expect(reports[0]).toEqual([{ box: 'pets', key: 1 }, expect.any(RecordReadError)]);
    // Writing the same key again replaces the unreadable copy.
    box2.put(1, new Pet('Tom', 3));
    // The put above queued two operations: a delete of sequence 1, the unreadable copy, then the
    // new record under sequence 2. Unreadable entries count towards the highest sequence, so the
    // new one cannot collide with them. `close` waits for both.
    await again.close();
    const third = new RecordStore({ databaseName: name, journal: new MemoryJournal() });
    expect((await third.openBox<Pet>('pets')).values.map((p) => p.name)).toEqual(['Rex', 'Tom']);
    await third.close();
  });
});

describe('write-behind queue', () => {
  /** A database whose commits never finish: the page goes away before IndexedDB is done. */
  class StalledBackend implements StoreBackend {
    constructor(private readonly real: StoreBackend) {}
    load(box: string) {
      return this.real.load(box);
    }
    commit(_ops: readonly PersistOp[]): Promise<void> {
      // Loads work as usual, but a commit stays pending until the store's own time-out ends the
      // attempt.
      return new Promise(() => {});
    }
    close() {
      this.real.close();
    }
  }

  it('keeps a write that was visible to reads when the page reloads before the commit', async () => {
    const name = freshName();
    const journal = new MemoryJournal();
    const first = new RecordStore({
      databaseName: name,
      backend: new StalledBackend(new IndexedDbBackend(name)),
      journal,
    });
    const box = await first.openBox<string>('userInfo');
    box.put('token', 'abc');
    box.add('appended');
    // A missing key yields no operation, so this neither notifies nor adds to the journal.
    box.delete('missing');
    await Promise.resolve();
    // Journal entries are removed only after their commit succeeds, and this one is still pending.
    // `first` is not closed, because its flush would wait for the stalled commit to time out.
    expect(journal.pending().length).toBeGreaterThan(0);

    // "Reload": a new store over the same database and journal.
    const second = new RecordStore({ databaseName: name, journal });
    // `second` picked up the pending operations in its constructor. Opening the box commits them
    // to the real database before loading it, so the loaded entries already include them.
    const box2 = await second.openBox<string>('userInfo');
    expect(box2.toMap()).toEqual(
      new Map<string | number, string>([
        ['token', 'abc'],
        [0, 'appended'],
      ]),
    );
    expect(journal.pending()).toEqual([]);
    await second.close();
  });

  it('journals writes through localStorage, so they survive without the in-memory journal', async () => {
    const { LocalStorageJournal } = await import('./persistence');
    const name = freshName();
    const stalled = new RecordStore({
      databaseName: name,
      backend: new StalledBackend(new IndexedDbBackend(name)),
      journal: new LocalStorageJournal(name, localStorage),
    });
    (await stalled.openBox<unknown>('b')).put('when', new Date(5));
    // The two journal objects share nothing but `localStorage`, so the date can only come from
    // there. The put above needs no await because the journal is appended to synchronously.
    const reloaded = new RecordStore({ databaseName: name, journal: new LocalStorageJournal(name, localStorage) });
    expect((await reloaded.openBox('b')).get('when')).toEqual(new Date(5));
    await reloaded.close();
    expect(Object.keys(localStorage).filter((k) => k.includes(name))).toEqual([]);
  });

  it('commits in order, clears the journal and settles each write', async () => {
    const name = freshName();
    const journal = new MemoryJournal();
    const store = new RecordStore({ databaseName: name, journal });
    const box = await store.openBox<number>('n');
    // All 50 puts are queued before the drain's microtask can run. They target one entry, so the
    // last in order, 49, must win.
    const writes = Array.from({ length: 50 }, (_, i) => box.put('v', i));
    await Promise.all(writes);
    // The drain clears the journal before it resolves the writes, so it is already empty here.
    expect(journal.pending()).toEqual([]);
    await store.close();
    const again = new RecordStore({ databaseName: name, journal });
    expect((await again.openBox<number>('n')).get('v')).toBe(49);
    await again.close();
  });

  it('a device that never answers fails the commit and the open within the bound', async () => {
    const name = freshName();
    const journal = new MemoryJournal();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new RecordStore({
      databaseName: name,
      backend: new StalledBackend(new IndexedDbBackend(name)),
      journal,
      // Long enough for the real load on a loaded machine; the commit never ends.
      deviceTimeoutMs: 1000,
    });
    const box = await store.openBox<string>('b');
    // The drain makes three attempts of 1000 ms each, so the rejection arrives after about three
    // seconds.
    await expect(box.put('a', '1')).rejects.toThrow(/did not finish/);
    // `flush` settles after a failed commit as well, since the drain hands errors to the
    // individual writes and does not throw itself.
    await store.flush();
    expect(journal.pending().map((p) => p.op.t)).toEqual(['put']);
    expect(box.get('a')).toBe('1');

    const neverLoads: StoreBackend = { load: () => new Promise(() => {}), commit: async () => {}, close: () => {} };
    // A load is tried once, without the retries a commit gets, so 5 ms is the whole wait.
    const other = new RecordStore({ databaseName: freshName(), backend: neverLoads, deviceTimeoutMs: 5 });
    await expect(other.openBox('b')).rejects.toThrow(/opening box "b" did not finish/);
  });

  describe('held commits', () => {
    /** Records each commit's operations, over a real database. */
    function countingStore(name: string, journal: MemoryJournal) {
      const real = new IndexedDbBackend(name);
      const commits: string[][] = [];
      const backend: StoreBackend = {
        load: (b) => real.load(b),
        commit: (ops) => {
          // Noted before the real commit runs, so a call counts even if it were to fail.
          commits.push(ops.map((o) => o.t));
          return real.commit(ops);
        },
        close: () => real.close(),
      };
      return { store: new RecordStore({ databaseName: name, backend, journal }), commits };
    }
    // Long enough for a drain scheduled as a microtask to have started, yet well under the 60 ms
    // hold used below.
    const tick = () => new Promise((r) => setTimeout(r, 20));

    it('commits nothing until released, while memory and the journal change at once', async () => {
      const journal = new MemoryJournal();
      const { store, commits } = countingStore(freshName(), journal);
      const box = await store.openBox<string>('history');
      let release!: () => void;
      store.holdCommits(
        new Promise<void>((r) => {
          // A promise's executor runs synchronously, so `release` is assigned before `holdCommits`
          // is even called.
          release = r;
        }),
        10_000,
      );
      const added = box.add('record');
      box.put('count', '1');
      await tick();
      expect(commits).toEqual([]);
      expect(box.get(0)).toBe('record');
      const journalled = journal.pending().map((p) => p.op.t);
      // The journal holds three operations: the add under key 0 also records the next automatic
      // key. Only the puts are counted here.
      expect(journalled.filter((t) => t === 'put')).toHaveLength(2);
      release();
      await expect(added).resolves.toBe(0);
      // Everything written during the hold goes out as one commit, in the order it was journalled.
      expect(commits).toEqual([journalled]);
      expect(journal.pending()).toEqual([]);
      await store.close();
    });

    it('ends at its bound, and a flush ends it at once', async () => {
      const never = new Promise<void>(() => {});
      const bounded = countingStore(freshName(), new MemoryJournal());
      const box = await bounded.store.openBox<string>('b');
      bounded.store.holdCommits(never, 60);
      const written = box.put('a', '1');
      await tick();
      expect(bounded.commits).toEqual([]);
      // `never` does not settle, so only the 60 ms bound can let this write through.
      await written;
      expect(bounded.commits).toEqual([['put']]);
      await bounded.store.close();

      const flushed = countingStore(freshName(), new MemoryJournal());
      const box2 = await flushed.store.openBox<string>('b');
      flushed.store.holdCommits(never, 60_000);
      box2.put('a', '1');
      // Ends the hold at once; otherwise the write would wait out the full minute.
      await flushed.store.flush();
      expect(flushed.commits).toEqual([['put']]);
      await flushed.store.close();
    });

    it('a failing commit after the hold fails its writes as without one', async () => {
      const journal = new MemoryJournal();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const name = freshName();
      const store = new RecordStore({
        databaseName: name,
        backend: {
          load: (b) => new IndexedDbBackend(name).load(b),
          commit: () => Promise.reject(new Error('disk full')),
          close: () => {},
        },
        journal,
      });
      const box = await store.openBox<string>('b');
      // Even with a promise that is already resolved, the hold ends in a later microtask, so the
      // put below is still queued under it and is committed by the release.
      store.holdCommits(Promise.resolve(), 10_000);
      await expect(box.put('a', '1')).rejects.toThrow('disk full');
      expect(journal.pending().map((p) => p.op.t)).toEqual(['put']);
    });
  });

  it('a failed commit rejects its writes quietly and keeps them journalled', async () => {
    const name = freshName();
    const journal = new MemoryJournal();
    const failing: StoreBackend = {
      load: (b) => new IndexedDbBackend(name).load(b),
      commit: () => Promise.reject(new Error('disk full')),
      close: () => {},
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new RecordStore({ databaseName: name, backend: failing, journal });
    const box = await store.openBox<string>('b');
    await expect(box.put('a', '1')).rejects.toThrow('disk full');
    box.put('b', '2'); // never awaited: must not surface as an unhandled rejection
    await store.flush();
    // The first failure makes the store keep its journal from then on, so both writes remain, in
    // order, for the next store to replay over a working backend.
    expect(journal.pending().map((p) => p.op.t)).toEqual(['put', 'put']);
    const next = new RecordStore({ databaseName: name, journal });
    expect((await next.openBox<string>('b')).toMap()).toEqual(
      new Map([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    await next.close();
  });
});
