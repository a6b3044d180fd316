/*
 * Supplies in-memory doubles for the document store and the sign-in, plus bags of default ports
 * for three cloud services. A document read or write first passes through `check`, which records
 * it and may throw, and then works on the `docs` map; writes end in `put`, which also tells the
 * matching listeners. `commit` runs the single-write methods one after another, so a batch can
 * fail midway and is then undone. The default ports answer with plain values, throw or reject, and
 * a test replaces those it depends on.
 */
import {
  type AuthPort,
  type BatchWrite,
  CloudError,
  type CloudUser,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentsPort,
  type QueryDocument,
  type QuerySpec,
  getFirebase,
} from '../../platform/firebase';
import { randomText } from '../../platform/toolkit';
import { contentReadersSoFar, type FirestoreUtilsPorts, installFirestoreUtilsPorts } from './FirestoreUtils';
import { installStoragePorts, localDate, type StoragePorts } from './StorageService';
import { installUserContentPorts, type UserContentPorts } from './UserContentService';

type Listener = {
  collection: string;
  id: string;
  onNext: (s: DocumentSnapshot) => void;
  onError?: (e: CloudError) => void;
};

/** An in-memory document port for tests; `fail` decides per call whether it throws. */
export class FakeDocuments implements DocumentsPort {
  docs = new Map<string, DocumentData>();
  calls: Array<{ op: string; collection: string; id?: string; data?: DocumentData }> = [];
  listeners: Listener[] = [];
  /**
   * Returning an error makes the call throw it; null lets it through. `id` is undefined for `add`
   * and `query`.
   */
  fail: (op: string, collection: string, id?: string) => CloudError | null = () => null;
  private seq = 0;

  private key = (c: string, id: string) => `${c}/${id}`;

  /**
   * The call is recorded before `fail` is asked, so a refused call still shows in `calls`, but
   * without `data`, which the callers fill in after this returns. Nothing is awaited in between,
   * so the last entry is still their own.
   */
  private check(op: string, collection: string, id?: string) {
    this.calls.push({ op, collection, id });
    const e = this.fail(op, collection, id);
    if (e) throw e;
  }

  snapshot(collection: string, id: string): DocumentSnapshot {
    // The deep copy keeps a reader's changes out of the stored document; `put` itself stores the
    // object it is given.
    const data = this.docs.get(this.key(collection, id)) ?? null;
    return { id, exists: data !== null, data: data ? structuredClone(data) : null };
  }

  /** Writes as the backend would, telling listeners. */
  put(collection: string, id: string, data: DocumentData | null): void {
    if (data === null) this.docs.delete(this.key(collection, id));
    else this.docs.set(this.key(collection, id), data);
    // `filter` yields a separate array, so a callback that subscribes or unsubscribes does not
    // disturb this loop.
    for (const l of this.listeners.filter((x) => x.collection === collection && x.id === id)) {
      l.onNext(this.snapshot(collection, id));
    }
  }

  async get(collection: string, id: string) {
    this.check('get', collection, id);
    return this.snapshot(collection, id);
  }
  async set(collection: string, id: string, data: DocumentData) {
    this.check('set', collection, id);
    this.calls[this.calls.length - 1].data = data;
    this.put(collection, id, data);
  }
  async update(collection: string, id: string, data: DocumentData) {
    this.check('update', collection, id);
    this.calls[this.calls.length - 1].data = data;
    const before = this.docs.get(this.key(collection, id));
    if (!before) throw new CloudError('not-found');
    // Builds a new object instead of changing the stored one; the roll-back in `commit` relies on
    // that.
    const after = { ...before };
    for (const [k, v] of Object.entries(data)) {
      // A value shaped `{ $increment: n }` is added to the stored number, with a missing field
      // counting as 0: for n = 2, 5 becomes 7 and an absent field becomes 2. Other values replace
      // the field whole, nested objects included.
      const inc = (v as { $increment?: number } | null)?.$increment;
      after[k] = typeof inc === 'number' ? ((after[k] as number) ?? 0) + inc : v;
    }
    this.put(collection, id, after);
  }
  async add(collection: string, data: DocumentData) {
    this.check('add', collection);
    this.calls[this.calls.length - 1].data = data;
    // One counter serves all collections (doc1, doc2, ...); an `add` refused by `check` uses up no
    // number.
    const id = `doc${++this.seq}`;
    this.put(collection, id, data);
    return id;
  }
  async create(collection: string, id: string, data: DocumentData) {
    this.check('create', collection, id);
    this.calls[this.calls.length - 1].data = data;
    if (this.docs.has(this.key(collection, id))) throw new CloudError('already-exists');
    this.put(collection, id, data);
  }
  async delete(collection: string, id: string) {
    this.check('delete', collection, id);
    this.put(collection, id, null);
  }
  /** Each write as its own call (recorded and failing as such); all or none are kept. */
  async commit(writes: BatchWrite[]) {
    // A shallow copy is enough to undo the batch, because the write methods replace documents in
    // the map. After a failure `docs` is another Map object, while `calls` still lists the
    // attempted writes.
    const kept = new Map(this.docs);
    try {
      for (const w of writes) {
        if (w.op === 'delete') await this.delete(w.collection, w.id);
        else await this[w.op](w.collection, w.id, w.data);
      }
    } catch (e) {
      this.docs = kept;
      throw e;
    }
  }
  /** The stored documents of the collection that meet every equality filter, in id order. */
  async query(collection: string, spec: QuerySpec = {}): Promise<QueryDocument[]> {
    this.check('query', collection);
    this.calls[this.calls.length - 1].data = { where: spec.where ?? [] };
    // The trailing slash keeps a collection `users` from picking up keys such as `users2/a`.
    const prefix = `${collection}/`;
    return [...this.docs]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, data]) => ({ id: key.slice(prefix.length), data: structuredClone(data) }))
      .filter((d) => (spec.where ?? []).every(([field, , value]) => d.data[field] === value))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  onDocument(collection: string, id: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: CloudError) => void) {
    const l: Listener = { collection, id, onNext, onError };
    this.listeners.push(l);
    // The first snapshot comes after this method has returned, so the caller already holds the
    // unsubscribe function; unsubscribing before then suppresses it. A `put` made in the meantime
    // reaches the listener directly, and the same state follows once more.
    queueMicrotask(() => {
      if (this.listeners.includes(l)) onNext(this.snapshot(collection, id));
    });
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  onQuery() {
    return () => {};
  }
}

/** An auth port whose sign-in answers as `signIn` says. */
export class FakeAuth implements AuthPort {
  user: CloudUser | null = null;
  attempts = 0;
  signIn: () => Promise<CloudUser> = async () => ({ uid: 'uid-1', isAnonymous: true });
  currentUser() {
    return this.user;
  }
  async ready() {}
  async signInAnonymously() {
    // Counted before the sign-in runs, so rejected attempts count too; a rejection leaves `user`
    // as it was.
    this.attempts++;
    this.user = await this.signIn();
    return this.user;
  }
  onAuthStateChanged() {
    return () => {};
  }
}

/**
 * The `never` return type lets this fill a port of any result type; it throws when the port is
 * called, not when the bag is built.
 */
function unwired(what: string): never {
  throw new Error(`${what} is not wired in this test`);
}

/** The cloud documents' collaborators in tests: what a test needs of the app it gives itself. */
export function testFirestoreUtilsPorts(): Required<FirestoreUtilsPorts> {
  return {
    userId: () => unwired('the user id'),
    now: () => Date.now(),
    config: () => undefined,
    activeChallengeId: () => undefined,
    templateDocumentId: () => undefined,
    localAnimateCount: () => 0,
    setAdCredit: () => {},
    selectedImageSource: () => 'null',
    updateSelectedTemplate: () => {},
    ...contentReadersSoFar,
  };
}

/** Uploads in tests: the installed cloud driver, no buckets of their own and no file reader. */
export function testStoragePorts(): Required<StoragePorts> {
  return {
    // Looked up on each call, so the driver installed at that moment is used.
    storage: () => getFirebase().storage,
    buckets: () => ({}),
    now: () => Date.now(),
    today: localDate,
    random: (length) => randomText(length),
    backendAbParameter: () => '',
    readFile: () => Promise.reject(new Error('no file reader')),
    authUid: () => getFirebase().auth.currentUser()?.uid ?? null,
  };
}

/** The user-content API in tests: no transport, key or address unless the test gives them. */
export function testUserContentPorts(): Required<UserContentPorts> {
  return {
    get: () => Promise.reject(new Error('no HTTP transport')),
    now: () => Date.now(),
    localeName: () => 'en_US',
    signingKey: () => '',
    envName: () => 'PRODUCTION',
    baseUrl: () => unwired('the user-content address'),
    backendAbParameter: () => '',
  };
}

/** Installs the cloud services' test bags (the test set-up does this before every test). */
export function installCloudTestPorts(): void {
  installFirestoreUtilsPorts(testFirestoreUtilsPorts());
  installStoragePorts(testStoragePorts());
  installUserContentPorts(testUserContentPorts());
}
