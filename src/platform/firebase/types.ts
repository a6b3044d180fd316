/**
 * The cloud ports the app's services use. Two drivers implement them: `local`
 * (the stand-in server over HTTP and one WebSocket) and `sdk` (the Firebase JS
 * SDK). Data is plain JSON in both: timestamps arrive as epoch milliseconds.
 *
 * Every call ends within a bound; a call that runs out of time fails with the
 * code "deadline-exceeded". Failures are `CloudError`s whose `code` is the same
 * in both drivers.
 */

export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'unauthenticated'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'operation-not-allowed'
  | 'invalid-argument'
  | 'already-exists'
  | 'resource-exhausted'
  | 'canceled'
  | 'internal'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudError';
  }
}

export type Unsubscribe = () => void;

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** null when the document does not exist. */
  data: DocumentData | null;
}

export interface QueryDocument {
  id: string;
  data: DocumentData;
}

export interface QuerySpec {
  /** Equality filters, all of which must hold: [field, "==", value]. */
  where?: Array<[field: string, op: '==', value: unknown]>;
  orderBy?: Array<{ field: string; direction?: 'asc' | 'desc' }>;
  limit?: number;
}

/** The field in which both drivers record the signed-in user's uid on every document they write; the rules check it. */
export const OWNER_FIELD = 'authUid';

/**
 * Collections whose documents only their owner may read. The rules judge a
 * query by its constraints, not by what it finds, so a query on one of these
 * must say it asks only for the caller's own documents.
 */
export const OWNER_ONLY_COLLECTIONS: ReadonlySet<string> = new Set([
  'user-history',
  'post-reports',
  'blocked-users',
  'user-names',
  'dreambooth-profile',
  'animate-object',
  'vozaruz-object',
  'vozoriv-object',
  'varirid-object',
  'dreambooth-object',
]);

/**
 * The query as the drivers send it: on an owner-only collection limited to
 * `uid`'s own documents. A query that already filters on the owner field is
 * left as it is (one asking for someone else's documents is refused).
 */
export function ownQuery(collection: string, spec: QuerySpec, uid: string | null | undefined): QuerySpec {
  const where = spec.where ?? [];
  if (!OWNER_ONLY_COLLECTIONS.has(collection) || !uid || where.some(([field]) => field === OWNER_FIELD)) return spec;
  return { ...spec, where: [...where, [OWNER_FIELD, '==', uid]] };
}

export interface CloudUser {
  uid: string;
  isAnonymous: boolean;
}

export interface AuthPort {
  /** The signed-in user, or null; known once `ready()` has resolved. */
  currentUser(): CloudUser | null;
  /** Resolves once a stored sign-in has been restored (or found absent). */
  ready(): Promise<void>;
  /** Signs in anonymously ("operation-not-allowed" when the project forbids it). */
  signInAnonymously(): Promise<CloudUser>;
  /** Called now with the current user and after every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
}

/** One write of a batch (`DocumentsPort.commit`). */
export type BatchWrite =
  | { op: 'set'; collection: string; id: string; data: DocumentData; merge?: boolean }
  /** A creation: the batch fails with "already-exists" when the document is there. */
  | { op: 'create'; collection: string; id: string; data: DocumentData }
  | { op: 'update'; collection: string; id: string; data: DocumentData }
  | { op: 'delete'; collection: string; id: string };

export interface DocumentsPort {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Writes the document whole, or with `merge` only the given fields (nested maps merge). */
  set(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Updates fields of an existing document ("not-found" when missing). Keys may be dotted paths. */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Adds a document under a new id and answers the id. */
  add(collection: string, data: DocumentData): Promise<string>;
  /**
   * Writes the document only when it does not exist yet, as one operation:
   * of two callers creating the same id, exactly one succeeds and the other
   * fails with "already-exists".
   */
  create(collection: string, id: string, data: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /**
   * Several writes as one: all are applied or none. The rules judge each
   * against the state after all of them, so a count may move only together
   * with the document that justifies it. No document may be written twice.
   */
  commit(writes: BatchWrite[]): Promise<void>;
  query(collection: string, spec: QuerySpec): Promise<QueryDocument[]>;
  /** Every snapshot of one document, starting with the current one. An error ends the listener. */
  onDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onQuery(
    collection: string,
    spec: QuerySpec,
    onNext: (docs: QueryDocument[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

export type UploadState = 'running' | 'success' | 'error' | 'canceled';

export interface UploadProgress {
  state: UploadState;
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadOptions {
  contentType?: string;
  customMetadata?: Record<string, string>;
  /** The bucket ("gs://…") for drivers with several; the local stand-in has one object space. */
  bucket?: string;
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
  /** Upper bound of the whole upload; default 120 s. */
  timeoutMs?: number;
}

export interface UploadResult {
  /** Always "success": an upload that does not succeed rejects with a `CloudError`. */
  state: 'success';
  bytesTransferred: number;
  totalBytes: number;
  name: string;
}

export interface StoragePort {
  upload(name: string, data: Blob | Uint8Array | ArrayBuffer, options?: UploadOptions): Promise<UploadResult>;
  /** The public base of a bucket: public URLs are `publicBase + "/" + object name`. */
  publicBase(bucket?: string): string;
  /** `publicBase(bucket) + "/" + name`, each name segment URI-encoded. */
  publicUrl(name: string, bucket?: string): string;
}

export type AnalyticsValue = string | number | boolean;

export interface AdImpression {
  adPlatform?: string;
  adSource?: string;
  adFormat?: string;
  adUnitName?: string;
  currency?: string;
  value?: number;
}

const AD_IMPRESSION_PARAMS = [
  ['adPlatform', 'ad_platform'],
  ['adSource', 'ad_source'],
  ['adFormat', 'ad_format'],
  ['adUnitName', 'ad_unit_name'],
  ['currency', 'currency'],
  ['value', 'value'],
] as const;

/** The "ad_impression" event's parameters; fields the impression lacks stay out. */
export function adImpressionParams(imp: AdImpression): Record<string, AnalyticsValue> {
  const params: Record<string, AnalyticsValue> = {};
  for (const [field, param] of AD_IMPRESSION_PARAMS) {
    const v = imp[field];
    if (v !== undefined) params[param] = v;
  }
  return params;
}

/** Analytics never fail their caller: problems are printed and dropped. */
export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, AnalyticsValue>): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logAdImpression(impression: AdImpression): Promise<void>;
}

export interface UiErrorDetails {
  error: unknown;
  stack?: string;
  /** Where it happened, such as the component stack. */
  context?: string;
  library?: string;
}

/** Stored as "1" when a run records an uncaught error; read and cleared by the next run. */
export const CRASH_MARKER_KEY = 'vorlix.cloud.crashed';

/** Crash reporting never fails its caller. */
export interface CrashPort {
  /** Records an error; `fatal` marks an uncaught one (see `didCrashOnPreviousExecution`). */
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string; stack?: string }): Promise<void>;
  /** The UI toolkit's error hook: an uncaught error while rendering. Recorded as fatal. */
  recordUiError(details: UiErrorDetails): Promise<void>;
  /** Whether the previous run of the app recorded an uncaught (fatal) error. */
  didCrashOnPreviousExecution(): Promise<boolean>;
  log(message: string): void;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string; [key: string]: unknown } | null;
}

export interface MessagingPort {
  /** The push token of this install, or null when pushes are unavailable. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface Firebase {
  readonly kind: 'local' | 'sdk' | 'fake';
  /** Initialises the driver (idempotent). */
  init(): Promise<void>;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly analytics: AnalyticsPort;
  readonly crash: CrashPort;
  readonly messaging: MessagingPort;
  /** Closes connections (tests). */
  dispose(): void;
}

/** Field-value sentinels, understood by both drivers inside set, update and add data. */
export const FieldValue = {
  /** Adds to a numeric field on the server, so concurrent increments all count. */
  increment: (by: number) => ({ $increment: by }),
  /** The server's time, stored as epoch milliseconds. */
  serverTimestamp: () => ({ $serverTimestamp: true as const }),
  /** Removes the field (merge and update only). */
  delete: () => ({ $delete: true as const }),
};

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
