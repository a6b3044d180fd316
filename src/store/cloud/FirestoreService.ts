import {
  type BatchWrite,
  CloudError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentsPort,
  FieldValue,
  getFirebase,
  type QueryDocument,
  type QuerySpec,
  type Unsubscribe,
} from '../../platform/firebase';
import { FeedDocument } from './FeedDocument';
import { FirebaseAuthService } from './FirebaseAuthService';
import { log, singleton } from '../../platform/toolkit';

/** Reads of one document: at most this many attempts. */
export const MAX_READ_ATTEMPTS = 3;

/** Turns a typed collection's data map into its type and back. Reading throws on a map it cannot read. */
export interface Converter<T> {
  fromMap(map: DocumentData): T;
  toMap(value: T): DocumentData;
}

/** Every collection the app uses; the typed ones convert on both sides. */
export const COLLECTION_NAMES = [
  'user-posts',
  'feed',
  'processed-home',
  'all-videos',
  'trending-posts',
  'post-likes',
  'post-reports',
  'user-info',
  'user-names',
  'blocked-users',
  'user-history',
  'dreambooth-object',
  'dreambooth-profile',
  'config',
  'challenge',
  'animate-object',
  'vozoriv-object',
  'varirid-object',
  'vozaruz-object',
] as const;
export type CollectionName = (typeof COLLECTION_NAMES)[number];

/** Whether an error is a refusal for lack of permission, by the code both drivers give. */
export function isPermissionDenied(error: unknown): boolean {
  if (error instanceof CloudError) return error.code === 'permission-denied';
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || code === 'firestore/permission-denied';
}

export class DocumentReference<T = DocumentData> {
  constructor(
    private readonly port: () => DocumentsPort,
    readonly collection: string,
    readonly id: string,
    private readonly converter: Converter<T> | null,
  ) {}

  /** The document's data, typed; null when it does not exist. */
  async get(): Promise<T | null> {
    const snap = await this.port().get(this.collection, this.id);
    return this.dataOf(snap);
  }

  dataOf(snap: DocumentSnapshot): T | null {
    if (!snap.exists || snap.data === null) return null;
    return this.converter ? this.converter.fromMap(snap.data) : (snap.data as T);
  }

  toMap(value: T | DocumentData): DocumentData {
    return this.converter ? this.converter.toMap(value as T) : (value as DocumentData);
  }

  /** Every snapshot of the document, starting with the current one; an error ends the listener. */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    return this.port().onDocument(this.collection, this.id, onNext, onError);
  }

  set(value: T | DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.port().set(this.collection, this.id, this.toMap(value), options);
  }

  update(data: DocumentData): Promise<void> {
    return this.port().update(this.collection, this.id, data);
  }

  delete(): Promise<void> {
    return this.port().delete(this.collection, this.id);
  }
}

export class CollectionReference<T = DocumentData> {
  constructor(
    private readonly port: () => DocumentsPort,
    readonly name: string,
    readonly converter: Converter<T> | null,
  ) {}

  doc(id: string): DocumentReference<T> {
    return new DocumentReference<T>(this.port, this.name, id, this.converter);
  }

  async add(value: T | DocumentData): Promise<string> {
    const map = this.converter ? this.converter.toMap(value as T) : (value as DocumentData);
    return this.port().add(this.name, map);
  }

  query(spec: QuerySpec): Promise<QueryDocument[]> {
    return this.port().query(this.name, spec);
  }
}

const feedConverter: Converter<FeedDocument> = {
  fromMap: (map) => FeedDocument.fromJson(map),
  toMap: (doc) => doc.toJson(),
};

/**
 * All of the app's Firestore traffic: the registry of collections and the
 * generic document operations. Reads retry and sign in again when refused;
 * every other operation passes the cloud's error to its caller.
 */
export class FirestoreService {
  private static readonly holder = singleton(() => new FirestoreService());
  private static converters = new Map<string, Converter<unknown>>([['feed', feedConverter as Converter<unknown>]]);

  static get instance(): FirestoreService {
    return FirestoreService.holder.get();
  }

  static resetForTests(port?: DocumentsPort): void {
    if (port) FirestoreService.holder.set(new FirestoreService(() => port));
    else FirestoreService.holder.reset();
  }

  /**
   * Types a collection (the home types "processed-home" and "all-videos" with
   * its own records). Takes effect for references made afterwards.
   */
  static registerConverter<T>(name: CollectionName, converter: Converter<T>): void {
    FirestoreService.converters.set(name, converter as Converter<unknown>);
    if (!FirestoreService.holder.exists) return;
    const current = FirestoreService.holder.get();
    current.registry?.set(name, new CollectionReference(current.port, name, converter as Converter<unknown>));
  }

  private registry: Map<string, CollectionReference<unknown>> | null = null;

  private constructor(private readonly port: () => DocumentsPort = () => getFirebase().documents) {}

  /** The registry, built on first use. */
  get collection(): ReadonlyMap<string, CollectionReference<unknown>> {
    if (!this.registry) {
      this.registry = new Map(
        COLLECTION_NAMES.map((n) => [
          n,
          new CollectionReference(this.port, n, FirestoreService.converters.get(n) ?? null),
        ]),
      );
    }
    return this.registry;
  }

  getCollectionReferenceById<T = DocumentData>(name: string): CollectionReference<T> | null {
    return (this.collection.get(name) as CollectionReference<T> | undefined) ?? null;
  }

  getDocumentReferenceById<T = DocumentData>(name: string, id: string): DocumentReference<T> | null {
    return this.getCollectionReferenceById<T>(name)?.doc(id) ?? null;
  }

  private required<T>(name: string): CollectionReference<T> {
    const ref = this.getCollectionReferenceById<T>(name);
    if (!ref) throw new CloudError('invalid-argument', `collection ${name} is not registered`);
    return ref;
  }

  /**
   * The document's data, or null. A missing document is read again at once; a
   * refusal for lack of permission signs in again first; at most three reads.
   * Any other failure answers null. Each read is bounded by the driver.
   */
  async getDocumentById<T = DocumentData>(
    name: string,
    id: string,
    { retryCount = 0 }: { retryCount?: number } = {},
  ): Promise<T | null> {
    if (retryCount >= MAX_READ_ATTEMPTS) return null;
    try {
      const ref = this.getDocumentReferenceById<T>(name, id);
      if (!ref) return null;
      const data = await ref.get();
      if (data !== null) return data;
      return this.getDocumentById<T>(name, id, { retryCount: retryCount + 1 });
    } catch (error) {
      if (!isPermissionDenied(error)) {
        log.info(`getDocumentById ${name}/${id} failed: ${String(error)}`);
        return null;
      }
      try {
        await FirebaseAuthService.instance.signInAnonymously();
      } catch (signInError) {
        log.info(`sign-in after a refused read failed: ${String(signInError)}`);
      }
      return this.getDocumentById<T>(name, id, { retryCount: retryCount + 1 });
    }
  }

  addDocument(name: string, map: DocumentData): Promise<string> {
    return this.required(name).add(map);
  }

  /** Writes the document only when it does not exist yet, in one operation ("already-exists" otherwise). */
  createDocument(name: string, id: string, map: DocumentData): Promise<void> {
    return this.port().create(this.required(name).name, id, map);
  }

  /** Writes the document whole, or with `merge` only the given fields. */
  setDocument(name: string, id: string, map: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.required(name).doc(id).set(map, options);
  }

  /** A server-side increment, so concurrent raises all count. */
  updateCounter(name: string, id: string, field: string, delta: number): Promise<void> {
    return this.required(name)
      .doc(id)
      .update({ [field]: FieldValue.increment(delta) });
  }

  /** Several writes as one: all are stored or none (a like with its counts). */
  commit(writes: BatchWrite[]): Promise<void> {
    for (const w of writes) this.required(w.collection);
    return this.port().commit(writes);
  }

  /** Marks the document deleted. */
  updateDocumentField(name: string, id: string): Promise<void> {
    return this.required(name).doc(id).update({ deleted: true });
  }

  /** Deletes every document whose "postId" is `value`; the deletions are started, not awaited. */
  deleteByField(name: string, value: unknown): Promise<void> {
    return this.forEachMatch(name, { where: [['postId', '==', value]] }, 'delete', (doc) => doc.delete());
  }

  /** Deletes the likes of one user on one post; not awaited. */
  deleteByIds(postId: string, username: string): Promise<void> {
    const spec: QuerySpec = {
      where: [
        ['postId', '==', postId],
        ['username', '==', username],
      ],
    };
    return this.forEachMatch('post-likes', spec, 'delete', (doc) => doc.delete());
  }

  /** Sets `field` to `newValue` in every document where it is `oldValue`; not awaited. */
  changeFieldOnCollection(name: string, field: string, oldValue: unknown, newValue: unknown): Promise<void> {
    return this.forEachMatch(name, { where: [[field, '==', oldValue]] }, 'update', (doc) =>
      doc.update({ [field]: newValue }),
    );
  }

  /** Starts `write` on every document the query answers, without awaiting it; a failed write is logged. */
  private async forEachMatch(
    name: string,
    spec: QuerySpec,
    verb: string,
    write: (doc: DocumentReference) => Promise<void>,
  ): Promise<void> {
    const ref = this.required<DocumentData>(name);
    for (const d of await ref.query(spec)) {
      write(ref.doc(d.id)).catch((e) => log.info(`${verb} ${name}/${d.id} failed: ${String(e)}`));
    }
  }

  /** Moves a "user-info" document to a new id. */
  async updateDocument(oldId: string, newId: string, map: DocumentData): Promise<void> {
    const ref = this.required('user-info');
    await ref.doc(oldId).delete();
    await ref.doc(newId).set(map);
  }

  async isDocumentExists(id: string): Promise<boolean> {
    return (await this.required('user-info').doc(id).get()) !== null;
  }

  /** Documents whose field equals the value; a user's posts leave out the deleted ones. */
  getDocumentsByField(name: string, field: string, value: unknown): Promise<QueryDocument[]> {
    const where: NonNullable<QuerySpec['where']> = [[field, '==', value]];
    if (name === 'user-posts') where.push(['deleted', '==', false]);
    return this.required(name).query({ where });
  }
}
