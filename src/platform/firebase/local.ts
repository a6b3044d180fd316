import {
  type AdImpression,
  type AnalyticsValue,
  type AuthPort,
  adImpressionParams,
  CloudError,
  type CloudUser,
  CRASH_MARKER_KEY,
  type CrashPort,
  type DocumentSnapshot,
  type DocumentsPort,
  type ErrorCode,
  type Firebase,
  type KeyValueStore,
  type MessagingPort,
  ownQuery,
  type PushMessage,
  type QueryDocument,
  type QuerySpec,
  type StoragePort,
  type UploadOptions,
  type UploadResult,
  type Unsubscribe,
} from './types';
import { isHoldingForScroll, whenScrollRests } from '../scrollrest';
import { log, whenSettledOrAfter } from '../toolkit';

/** The part of a WebSocket the driver uses (the browser's, or the `ws` package's in Node tests). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalFirebaseOptions {
  /** Origin of the stand-in; the page's own origin by default. */
  origin?: string;
  fetch?: typeof fetch;
  webSocketFactory?: (url: string) => WebSocketLike;
  /** Where the sign-in and the crash marker persist; localStorage by default. */
  store?: KeyValueStore;
  /** Upper bound of each HTTP call; default 15 s. */
  timeoutMs?: number;
  /**
   * Analytics reports (events and ad impressions) go out in the page's idle
   * moments, a few at a time and in the order they were logged (after
   * `IDLE_REPORT_WAIT_MS` without one, a few per task), as the cloud SDK
   * sends its own in the background; every waiting one goes at once when the
   * page is hidden, when many wait, or at `dispose`. Off by default: each
   * report goes as it is made.
   */
  analyticsWhenIdle?: boolean;
}

/** How long waiting analytics reports wait for idle moments before they go a few per task (`analyticsWhenIdle`). */
export const IDLE_REPORT_WAIT_MS = 1000;
/** Idle time left in which one more waiting report is sent. */
const IDLE_REPORT_SLICE_MS = 1;
/**
 * Waiting reports sent in one idle moment (or one task once they have waited
 * their longest): the page is often idle only while its media decode
 * elsewhere, and a long batch would hold up what they post back to it next.
 */
const IDLE_REPORTS_PER_MOMENT = 3;

const AUTH_KEY = 'vorlix.cloud.auth';
/** A token is renewed this long before it expires (or halfway through a shorter life). */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** Close codes of the listener socket: the token is unknown (or another user's), or it has expired. */
const CLOSE_UNAUTHENTICATED = 4401;
const CLOSE_TOKEN_EXPIRED = 4001;
const PUSH_TOKEN_KEY = 'vorlix.cloud.pushToken';
const SOCKET_READY_MS = 10_000;
const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 10_000;
const PENDING_LIMIT = 100;

const STATUS_CODES: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'resource-exhausted',
  429: 'resource-exhausted',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked; the sign-in then lasts for this run only.
  }
  return memoryStore();
}

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(bytes, (b) => abc[b % abc.length]).join('');
}

/**
 * Runs `run` in the page's next idle moment, with the idle time left; once
 * `timeoutMs` has passed (at once when it has, or where there are no idle
 * callbacks) in a task of its own with no bound on the time. Answers the
 * cancel.
 */
function whenIdle(run: (timeLeft: () => number) => void, timeoutMs: number): () => void {
  if (timeoutMs <= 0 || typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => run(() => Number.POSITIVE_INFINITY), 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(
    (deadline) => run(() => (deadline.didTimeout ? Number.POSITIVE_INFINITY : deadline.timeRemaining())),
    { timeout: timeoutMs },
  );
  return () => cancelIdleCallback(handle);
}

/** Calls `hidden` each time the page is hidden or left; answers the stop. */
function watchHidden(hidden: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const doc = document;
  const win = window;
  const onChange = () => {
    if (doc.visibilityState === 'hidden') hidden();
  };
  doc.addEventListener('visibilitychange', onChange);
  win.addEventListener('pagehide', hidden);
  return () => {
    doc.removeEventListener('visibilitychange', onChange);
    win.removeEventListener('pagehide', hidden);
  };
}

type Target =
  { kind: 'doc'; collection: string; docId: string } | { kind: 'query'; collection: string; spec: QuerySpec };

/**
 * A sign-in: the uid, its ID token and the refresh token that renews it.
 * `expiresAt`/`refreshAt` are epoch ms; a sign-in stored before tokens expired
 * has neither (its token then serves as its refresh token).
 */
interface Session {
  uid: string;
  token: string;
  refreshToken?: string;
  expiresAt?: number;
  refreshAt?: number;
}

/** The stand-in's answer to a sign-in or a refresh. */
interface TokenAnswer {
  uid: string;
  token: string;
  refreshToken?: string;
  expiresIn?: number;
}

function sessionOf(r: TokenAnswer, previous: Session | null): Session {
  if (typeof r?.uid !== 'string' || typeof r?.token !== 'string')
    throw new CloudError('internal', 'bad sign-in answer');
  const session: Session = { uid: r.uid, token: r.token, refreshToken: r.refreshToken || previous?.refreshToken };
  if (typeof r.expiresIn === 'number' && r.expiresIn > 0) {
    const life = r.expiresIn * 1000;
    session.expiresAt = Date.now() + life;
    session.refreshAt = session.expiresAt - Math.min(REFRESH_MARGIN_MS, life / 2);
  }
  return session;
}

interface Listener {
  target: Target;
  onNext: (payload: Record<string, unknown>) => void;
  onError?: (error: CloudError) => void;
  /** The last snapshot delivered, so a re-subscription after a reconnect does not repeat it. */
  last: string | null;
}

function wireQuery(spec: QuerySpec): Record<string, unknown> {
  return {
    where: (spec.where ?? []).map(([field, op, value]) => ({ field, op, value })),
    ...(spec.orderBy ? { orderBy: spec.orderBy } : {}),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
  };
}

const seg = (s: string) => encodeURIComponent(s);

/** A push message as the ports hand it over: only its own fields, none of them missing. */
const pushMessage = (m: PushMessage): PushMessage => ({
  messageId: m.messageId,
  data: m.data ?? {},
  notification: m.notification ?? null,
});

/** The driver that talks to the local stand-in (`server/`). */
export class LocalFirebase implements Firebase {
  readonly kind = 'local' as const;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly analytics;
  readonly crash: CrashPort;
  readonly messaging: MessagingPort;

  private readonly origin: string;
  private readonly fetchFn: typeof fetch;
  private readonly store: KeyValueStore;
  private readonly timeoutMs: number;
  private readonly socketFactory: (url: string) => WebSocketLike;

  private session: Session | null = null;
  private readonly authListeners = new Set<(user: CloudUser | null) => void>();
  private signingIn: Promise<CloudUser> | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  private socket: WebSocketLike | null = null;
  private socketReady = false;
  private socketTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay = RECONNECT_MIN_MS;
  private refusedToken: string | null = null;
  private disposed = false;
  private nextId = 1;
  private readonly listeners = new Map<string, Listener>();
  private readonly pushListeners = {
    foreground: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
  };

  private initialised = false;
  private crashedBefore = false;
  private analyticsEnabled = true;
  /** Reports made before sign-in, sent once a user exists. */
  private readonly pending: Array<{ path: string; body: unknown }> = [];
  private readonly analyticsWhenIdle: boolean;
  /** Analytics reports waiting for an idle moment (`analyticsWhenIdle`), oldest first. */
  private readonly held: Array<{ path: string; body: unknown }> = [];
  /** Cancels the wait for the next idle moment, while one is awaited. */
  private cancelHeldWait: (() => void) | null = null;
  /** When reports began to wait (epoch ms): `IDLE_REPORT_WAIT_MS` from then they stop waiting for idle moments. */
  private heldSince = 0;
  /** The waiting reports have waited their longest: they go a few per task until none is left. */
  private heldOverdue = false;
  /** Stops listening for the page being hidden. */
  private stopHiddenWatch: (() => void) | null = null;
  /** Holds running (`holdReports`), and the analytics reports made meanwhile, in their order. */
  private reportHolds = 0;
  private readonly heldReports: Array<{ path: string; body: unknown }> = [];

  constructor(opts: LocalFirebaseOptions = {}) {
    this.origin = (opts.origin ?? globalThis.location?.origin ?? '').replace(/\/$/, '');
    this.fetchFn = opts.fetch ?? ((...args) => fetch(...args));
    this.store = opts.store ?? defaultStore();
    this.timeoutMs = opts.timeoutMs ?? 15_000;
    this.socketFactory = opts.webSocketFactory ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.analyticsWhenIdle = opts.analyticsWhenIdle === true;
    if (this.analyticsWhenIdle) this.stopHiddenWatch = watchHidden(() => this.sendAllHeld({ keepalive: true }));
    this.restoreSession();

    this.auth = {
      currentUser: () => this.user(),
      ready: async () => this.init(),
      signInAnonymously: () => this.signInAnonymously(),
      onAuthStateChanged: (listener) => {
        this.authListeners.add(listener);
        listener(this.user());
        return () => this.authListeners.delete(listener);
      },
    };
    this.documents = this.makeDocuments();
    this.storage = this.makeStorage();
    this.analytics = this.makeAnalytics();
    this.crash = this.makeCrash();
    this.messaging = this.makeMessaging();
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    // The previous run crashed when it recorded an uncaught error (the marker
    // is set then). A page that is merely closed or killed by the system is not
    // a crash: on phones pages end without an unload event far too often for a
    // "still running" marker to mean anything. The marker is read once and
    // cleared, so it speaks only of the run right before this one.
    this.crashedBefore = this.store.getItem(CRASH_MARKER_KEY) === '1';
    this.store.removeItem(CRASH_MARKER_KEY);
  }

  dispose(): void {
    this.sendAllHeld();
    this.stopHiddenWatch?.();
    this.stopHiddenWatch = null;
    this.disposed = true;
    if (this.socketTimer) clearTimeout(this.socketTimer);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.socket?.close(1000, 'disposed');
    this.socket = null;
    this.listeners.clear();
  }

  // Auth --------------------------------------------------------------------

  private user(): CloudUser | null {
    return this.session ? { uid: this.session.uid, isAnonymous: true } : null;
  }

  private restoreSession(): void {
    try {
      const raw = this.store.getItem(AUTH_KEY);
      const parsed = raw ? JSON.parse(raw) : null;
      if (parsed && typeof parsed.uid === 'string' && typeof parsed.token === 'string') {
        this.session = {
          uid: parsed.uid,
          token: parsed.token,
          ...(typeof parsed.refreshToken === 'string' ? { refreshToken: parsed.refreshToken } : {}),
          ...(typeof parsed.expiresAt === 'number' ? { expiresAt: parsed.expiresAt } : {}),
          ...(typeof parsed.refreshAt === 'number' ? { refreshAt: parsed.refreshAt } : {}),
        };
        this.scheduleRefresh();
      }
    } catch {
      this.store.removeItem(AUTH_KEY);
    }
  }

  private saveSession(session: Session): void {
    this.session = session;
    this.store.setItem(AUTH_KEY, JSON.stringify(session));
    this.scheduleRefresh();
  }

  /**
   * Renews the ID token with the refresh token, at most one renewal at a time.
   * The user does not change and notices nothing. A refresh token the stand-in
   * no longer knows ends the sign-in (listeners hear null, like a signed-out
   * user); any other failure leaves it as it was.
   */
  private refreshSession(): Promise<void> {
    const s = this.session;
    if (!s) return Promise.reject(new CloudError('unauthenticated', 'not signed in'));
    this.refreshing ??= (async () => {
      let r: TokenAnswer;
      try {
        r = (await this.request('POST', '/v1/auth/refresh', {
          auth: false,
          json: { refreshToken: s.refreshToken ?? s.token },
        })) as TokenAnswer;
      } catch (err) {
        if ((err as CloudError).code === 'unauthenticated' && this.session === s) this.endSession();
        throw err;
      }
      if (this.session !== s) return;
      if (r?.uid !== s.uid) throw new CloudError('internal', 'the refresh answered another user');
      this.saveSession(sessionOf(r, s));
      // An open socket stays signed in with the new token.
      if (this.socketReady) this.sendRaw({ type: 'auth', token: this.session.token });
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private needsRefresh(): boolean {
    const at = this.session?.refreshAt;
    return at !== undefined && Date.now() >= at;
  }

  /** Renews the token ahead of time while the socket needs it; calls over HTTP renew it themselves when due. */
  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const at = this.session?.refreshAt;
    if (at === undefined || this.disposed) return;
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = null;
        if (this.socketReady) this.refreshSession().catch(() => this.scheduleRefresh());
      },
      Math.max(1000, at - Date.now()),
    );
  }

  /** Forgets a sign-in the stand-in no longer accepts. */
  private endSession(): void {
    this.session = null;
    this.store.removeItem(AUTH_KEY);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.failListeners();
    for (const l of this.authListeners) l(null);
  }

  private failListeners(): void {
    for (const [id, l] of this.listeners) {
      this.listeners.delete(id);
      l.onError?.(new CloudError('unauthenticated'));
    }
  }

  /** The ID token for a call, renewed first when it is due. */
  private async authToken(): Promise<string> {
    if (this.session && this.needsRefresh()) {
      // A failed renewal falls through to the current token; the stand-in's answer decides.
      await this.refreshSession().catch(() => {});
    }
    if (!this.session) throw new CloudError('unauthenticated', 'not signed in');
    return this.session.token;
  }

  private async signInAnonymously(): Promise<CloudUser> {
    const current = this.user();
    if (current) return current;
    if (!this.signingIn) {
      this.signingIn = (async () => {
        const r = (await this.request('POST', '/v1/auth/anonymous', { auth: false })) as TokenAnswer;
        this.saveSession(sessionOf(r, null));
        const user = this.user() as CloudUser;
        for (const l of this.authListeners) l(user);
        this.flushPending();
        this.updateSocket();
        return user;
      })().finally(() => {
        this.signingIn = null;
      });
    }
    return this.signingIn;
  }

  // HTTP --------------------------------------------------------------------

  private async request(
    method: string,
    path: string,
    opts: {
      json?: unknown;
      raw?: { body: Blob | Uint8Array | ArrayBuffer; contentType: string };
      auth?: boolean;
      timeoutMs?: number;
      signal?: AbortSignal;
      /** The request may outlive the page (reports sent as it is left). */
      keepalive?: boolean;
    } = {},
  ): Promise<unknown> {
    if (opts.auth === false) return this.send(method, path, opts, null);
    const token = await this.authToken();
    try {
      return await this.send(method, path, opts, token);
    } catch (err) {
      // A token the stand-in no longer takes (expired, or dropped): renew it once and try again.
      if ((err as CloudError).code !== 'unauthenticated' || !this.session) throw err;
      try {
        await this.refreshSession();
      } catch {
        throw err;
      }
      if (!this.session) throw err;
      return this.send(method, path, opts, this.session.token);
    }
  }

  private async send(
    method: string,
    path: string,
    opts: {
      json?: unknown;
      raw?: { body: Blob | Uint8Array | ArrayBuffer; contentType: string };
      timeoutMs?: number;
      signal?: AbortSignal;
      keepalive?: boolean;
    },
    token: string | null,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (opts.raw) {
      headers['content-type'] = opts.raw.contentType;
      body = opts.raw.body as BodyInit;
    } else if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    // Started only once a list the user moves rests (the deadline counts from the start), but for
    // the last reports of a page being hidden, which must leave before it is.
    if (!opts.keepalive && isHoldingForScroll()) await whenScrollRests();
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, opts.timeoutMs ?? this.timeoutMs);
    const onAbort = () => ctrl.abort();
    opts.signal?.addEventListener('abort', onAbort);
    try {
      if (opts.signal?.aborted) throw new CloudError('canceled');
      let res: Response;
      try {
        res = await this.fetchFn(this.origin + path, {
          method,
          headers,
          body,
          signal: ctrl.signal,
          ...(opts.keepalive ? { keepalive: true } : {}),
        });
      } catch (err) {
        if (timedOut) throw new CloudError('deadline-exceeded', `${method} ${path} took too long`);
        if (opts.signal?.aborted) throw new CloudError('canceled');
        throw new CloudError('unavailable', (err as Error)?.message ?? 'network error');
      }
      const text = await res.text().catch(() => {
        throw new CloudError(timedOut ? 'deadline-exceeded' : 'unavailable');
      });
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = undefined;
      }
      if (!res.ok) {
        const code = (parsed as { code?: string } | undefined)?.code as ErrorCode | undefined;
        const message = (parsed as { error?: string } | undefined)?.error;
        throw new CloudError(code ?? STATUS_CODES[res.status] ?? (res.status >= 500 ? 'internal' : 'unknown'), message);
      }
      return parsed;
    } finally {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    }
  }

  // Documents -----------------------------------------------------------------

  private makeDocuments(): DocumentsPort {
    const docPath = (c: string, id: string) => `/v1/documents/${seg(c)}/${seg(id)}`;
    return {
      get: async (c, id) => {
        const r = (await this.request('GET', docPath(c, id))) as DocumentSnapshot;
        return { id: r.id, exists: r.exists, data: r.exists ? r.data : null };
      },
      set: async (c, id, data, options) => {
        await this.request('PUT', docPath(c, id), { json: { data, merge: options?.merge === true } });
      },
      update: async (c, id, data) => {
        await this.request('PATCH', docPath(c, id), { json: { data } });
      },
      create: async (c, id, data) => {
        await this.request('PUT', docPath(c, id), { json: { data, ifAbsent: true } });
      },
      add: async (c, data) =>
        ((await this.request('POST', `/v1/documents/${seg(c)}`, { json: { data } })) as { id: string }).id,
      delete: async (c, id) => {
        await this.request('DELETE', docPath(c, id));
      },
      commit: async (writes) => {
        await this.request('POST', '/v1/commit', { json: { writes } });
      },
      query: async (c, spec) =>
        (
          (await this.request('POST', `/v1/query/${seg(c)}`, {
            json: wireQuery(ownQuery(c, spec, this.session?.uid)),
          })) as { documents: QueryDocument[] }
        ).documents,
      onDocument: (c, id, onNext, onError) =>
        this.listen({ kind: 'doc', collection: c, docId: id }, (p) => onNext(p.doc as DocumentSnapshot), onError),
      onQuery: (c, spec, onNext, onError) =>
        this.listen({ kind: 'query', collection: c, spec }, (p) => onNext(p.docs as QueryDocument[]), onError),
    };
  }

  // The listener socket -------------------------------------------------------

  private listen(target: Target, onNext: Listener['onNext'], onError?: Listener['onError']): Unsubscribe {
    const id = `s${this.nextId++}`;
    this.listeners.set(id, { target, onNext, onError, last: null });
    if (this.socketReady) this.sendSubscribe(id);
    else this.updateSocket();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.socketReady) this.sendRaw({ type: 'unsubscribe', id });
    };
  }

  private needsSocket(): boolean {
    return (
      !this.disposed &&
      this.session !== null &&
      this.session.token !== this.refusedToken &&
      (this.listeners.size > 0 || this.pushListeners.foreground.size > 0 || this.pushListeners.opened.size > 0)
    );
  }

  /** Opens the socket when something needs it and none is open or opening. */
  private updateSocket(): void {
    if (this.socket || this.socketTimer || !this.needsSocket()) return;
    if (this.needsRefresh()) {
      // Sign the socket in with a token that lasts; a failed renewal is retried after the usual wait.
      if (!this.refreshing)
        this.refreshSession().then(
          () => this.updateSocket(),
          () => this.scheduleReconnect(),
        );
      return;
    }
    const token = this.session!.token;
    const url = `${this.origin.replace(/^http/, 'ws')}/v1/listen`;
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.socketReady = false;
    // An opening that does not become ready in time is abandoned and tried again.
    const readyTimer = setTimeout(() => socket.close(4000, 'not ready in time'), SOCKET_READY_MS);
    socket.onopen = () => this.sendRaw({ type: 'auth', token });
    socket.onerror = () => {};
    socket.onmessage = (ev) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg.type === 'ready') {
        clearTimeout(readyTimer);
        this.socketReady = true;
        this.reconnectDelay = RECONNECT_MIN_MS;
        for (const id of this.listeners.keys()) this.sendSubscribe(id);
      } else if (msg.type === 'snapshot') {
        this.deliver(msg);
      } else if (msg.type === 'error' && typeof msg.id === 'string') {
        const l = this.listeners.get(msg.id);
        this.listeners.delete(msg.id);
        l?.onError?.(new CloudError((msg.code as ErrorCode) ?? 'unknown', msg.message as string));
      } else if (msg.type === 'push') {
        const m = msg.message as PushMessage & { kind?: string };
        const set = m.kind === 'opened' ? this.pushListeners.opened : this.pushListeners.foreground;
        const message = pushMessage(m);
        for (const l of set) l(message);
      }
    };
    socket.onclose = (ev) => {
      clearTimeout(readyTimer);
      if (this.socket !== socket) return;
      this.socket = null;
      this.socketReady = false;
      if (ev.code === CLOSE_TOKEN_EXPIRED || ev.code === CLOSE_UNAUTHENTICATED) {
        // Renew the token and connect again; listeners are subscribed anew once it is ready.
        this.refreshSession().then(
          () => this.scheduleReconnect(),
          () => {
            // The server does not take this sign-in: listeners cannot be served until the user signs in anew.
            this.refusedToken = token;
            this.failListeners();
          },
        );
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.socketTimer || !this.needsSocket()) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
    this.socketTimer = setTimeout(() => {
      this.socketTimer = null;
      this.updateSocket();
    }, delay);
  }

  private sendSubscribe(id: string): void {
    const l = this.listeners.get(id);
    if (!l) return;
    const t = l.target;
    const target =
      t.kind === 'doc'
        ? t
        : {
            kind: 'query',
            collection: t.collection,
            query: wireQuery(ownQuery(t.collection, t.spec, this.session?.uid)),
          };
    this.sendRaw({ type: 'subscribe', id, target });
  }

  private sendRaw(msg: unknown): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(msg));
  }

  private deliver(msg: Record<string, unknown>): void {
    const l = this.listeners.get(msg.id as string);
    if (!l) return;
    const payload = l.target.kind === 'doc' ? { doc: msg.doc } : { docs: msg.docs };
    const text = JSON.stringify(payload);
    if (text === l.last) return;
    l.last = text;
    try {
      l.onNext(payload);
    } catch (err) {
      log.error('snapshot listener failed', err);
    }
  }

  // Storage -----------------------------------------------------------------

  private makeStorage(): StoragePort {
    const publicBase = () => `${this.origin}/v1/storage/o`;
    return {
      publicBase,
      publicUrl: (name) => `${publicBase()}/${name.split('/').map(seg).join('/')}`,
      upload: (name, data, options) => this.upload(name, data, options ?? {}),
    };
  }

  private async upload(name: string, data: Blob | Uint8Array | ArrayBuffer, o: UploadOptions): Promise<UploadResult> {
    const totalBytes = data instanceof Blob ? data.size : data.byteLength;
    const contentType = o.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    const q = new URLSearchParams({ name });
    if (o.customMetadata && Object.keys(o.customMetadata).length > 0)
      q.set('metadata', JSON.stringify(o.customMetadata));
    o.onProgress?.({ state: 'running', bytesTransferred: 0, totalBytes });
    try {
      const r = (await this.request('POST', `/v1/storage/upload?${q}`, {
        raw: { body: data, contentType },
        timeoutMs: o.timeoutMs ?? 120_000,
        signal: o.signal,
      })) as { bytesTransferred: number };
      o.onProgress?.({ state: 'success', bytesTransferred: r.bytesTransferred, totalBytes });
      return { state: 'success', bytesTransferred: r.bytesTransferred, totalBytes, name };
    } catch (err) {
      const e = err as CloudError;
      o.onProgress?.({ state: e.code === 'canceled' ? 'canceled' : 'error', bytesTransferred: 0, totalBytes });
      throw err;
    }
  }

  // Analytics, crash reports, messaging -----------------------------------------

  /** Sends a report now, or once signed in; reports never fail the caller. */
  private async report(
    path: string,
    body: unknown,
    { keepalive = false }: { keepalive?: boolean } = {},
  ): Promise<void> {
    if (!this.session) {
      if (this.pending.length < PENDING_LIMIT) this.pending.push({ path, body });
      return;
    }
    try {
      await this.request('POST', path, { json: body, keepalive });
    } catch (err) {
      log.warn(`report to ${path} failed:`, (err as Error).message);
    }
  }

  private flushPending(): void {
    for (const p of this.pending.splice(0)) void this.report(p.path, p.body);
  }

  /** An analytics report: sent now, or in an idle moment after the ones before it (`analyticsWhenIdle`). */
  private reportAnalytics(body: unknown): Promise<void> {
    if (!this.analyticsWhenIdle) return this.report('/v1/analytics', body);
    if (this.held.length === 0) {
      this.heldSince = Date.now();
      this.heldOverdue = false;
    }
    this.held.push({ path: '/v1/analytics', body });
    if (this.held.length >= PENDING_LIMIT) this.sendAllHeld();
    else this.awaitIdle();
    return Promise.resolve();
  }

  /**
   * Sends a few waiting reports, oldest first, in each idle moment; once they
   * have waited their longest, a few in each turn of the page's tasks, so
   * that what else the page runs meanwhile (a video's next step) is never
   * held up by a long batch.
   */
  private awaitIdle(): void {
    if (this.cancelHeldWait || this.held.length === 0) return;
    this.cancelHeldWait = whenIdle(
      (timeLeft) => {
        this.cancelHeldWait = null;
        if (timeLeft() === Number.POSITIVE_INFINITY) this.heldOverdue = true;
        let sent = 0;
        while (sent < IDLE_REPORTS_PER_MOMENT && this.held.length > 0 && timeLeft() > IDLE_REPORT_SLICE_MS) {
          this.sendHeld(1);
          sent++;
        }
        this.awaitIdle();
      },
      this.heldOverdue ? 0 : IDLE_REPORT_WAIT_MS - (Date.now() - this.heldSince),
    );
  }

  /** Sends the oldest `count` waiting reports. */
  private sendHeld(count: number, options: { keepalive?: boolean } = {}): void {
    for (const r of this.held.splice(0, count)) void this.report(r.path, r.body, options);
  }

  /** Sends every waiting report now (as the page is left: requests that may outlive it). */
  private sendAllHeld(options: { keepalive?: boolean } = {}): void {
    this.cancelHeldWait?.();
    this.cancelHeldWait = null;
    this.sendHeld(this.held.length, options);
  }

  /**
   * Analytics reports made until `until` settles (or `maxMs` has passed) wait, and then go in the
   * order they were made (on the idle path when the driver sends when idle): a caller keeps their
   * sending off a moment whose every millisecond counts.
   */
  holdReports(until: Promise<unknown>, maxMs: number): void {
    this.reportHolds++;
    whenSettledOrAfter(until, maxMs, () => {
      this.reportHolds--;
      if (this.reportHolds === 0) for (const p of this.heldReports.splice(0)) void this.reportAnalytics(p.body);
    });
  }

  private async analyticsUnlessHeld(body: unknown): Promise<void> {
    if (this.reportHolds > 0) {
      this.heldReports.push({ path: '/v1/analytics', body });
      return;
    }
    await this.reportAnalytics(body);
  }

  private makeAnalytics() {
    return {
      logEvent: async (name: string, params: Record<string, AnalyticsValue> = {}) => {
        if (this.analyticsEnabled) await this.analyticsUnlessHeld({ name, params });
      },
      setCollectionEnabled: async (enabled: boolean) => {
        this.analyticsEnabled = enabled;
      },
      logAdImpression: async (imp: AdImpression) => {
        if (this.analyticsEnabled)
          await this.analyticsUnlessHeld({ name: 'ad_impression', params: adImpressionParams(imp) });
      },
    };
  }

  private makeCrash(): CrashPort {
    const record = async (error: unknown, o: { fatal?: boolean; reason?: string; stack?: string; kind?: string }) => {
      if (o.fatal) this.store.setItem(CRASH_MARKER_KEY, '1');
      const e = error instanceof Error ? error : null;
      await this.report('/v1/crash', {
        message: e ? `${e.name}: ${e.message}` : String(error),
        stack: o.stack ?? e?.stack ?? null,
        reason: o.reason ?? null,
        fatal: o.fatal === true,
        kind: o.kind ?? 'error',
      });
    };
    return {
      recordError: (error, options = {}) => record(error, options),
      recordUiError: (d) =>
        record(d.error, { fatal: true, stack: d.stack, reason: d.context ?? d.library, kind: 'ui' }),
      didCrashOnPreviousExecution: async () => {
        await this.init();
        return this.crashedBefore;
      },
      log: (message) => log.info(`[crash log] ${message}`),
    };
  }

  private makeMessaging(): MessagingPort {
    const listen = (set: Set<(m: PushMessage) => void>, l: (m: PushMessage) => void): Unsubscribe => {
      set.add(l);
      this.updateSocket();
      return () => set.delete(l);
    };
    return {
      getToken: async () => {
        let token = this.store.getItem(PUSH_TOKEN_KEY);
        if (!token) {
          token = `local-${randomText(32)}`;
          this.store.setItem(PUSH_TOKEN_KEY, token);
        }
        return token;
      },
      onMessage: (l) => listen(this.pushListeners.foreground, l),
      onMessageOpenedApp: (l) => listen(this.pushListeners.opened, l),
      getInitialMessage: async () => {
        if (!this.session) return null;
        const r = (await this.request('GET', '/v1/messaging/initial')) as { message: PushMessage | null };
        const m = r?.message;
        return m ? pushMessage(m) : null;
      },
    };
  }
}
