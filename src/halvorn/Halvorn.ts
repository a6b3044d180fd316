import { type AttributionEvent, getAttributionSdk } from '../platform/attribution';
import { EventQueue, type EventStore, type StoredEvent } from './EventQueue';
import { type HalvornEvent, HalvornEventProperties } from './HalvornEvent';
import { HalvornEvents, halvornEventByWireName, managerInitializedEvent } from './HalvornEvents';
import { ports } from './halvornPorts';
import { LoggingManager } from './LoggingManager';
import { APP_ID } from './signing';
import { log, singleton } from '../platform/toolkit';

/** Events sent in one post at most. */
export const FLUSH_BATCH_SIZE = 100;
/** The flush loop's tick. */
export const FLUSH_INTERVAL_MS = 1000;
/** Upper bound of the pause between retries after repeated failures. */
export const MAX_BACKOFF_MS = 30_000;

/** Events that are stored and posted but not copied to Firebase Analytics. */
const NOT_MIRRORED = new Set([
  HalvornEvents.first_open.name,
  HalvornEvents.ad_click.name,
  HalvornEvents.app_background.name,
]);

const AD_REVENUE = HalvornEvents.ad_revenue.name;

/**
 * The client of the Halvorn backend: the persistent analytics queue and its
 * flush loop, the user registration at start, and the click report.
 */
export class Halvorn {
  private static readonly holder = singleton(
    () => new Halvorn(),
    (old) => old.stop(),
  );

  static get instance(): Halvorn {
    return Halvorn.holder.get();
  }

  /** Records an analytics event. Returns at once; never throws; callers never wait. */
  static log(event: HalvornEvent): void {
    Halvorn.instance.log(event);
  }

  /** Stops the loop and forgets the instance, so the next use starts clean. */
  static resetForTests(): void {
    Halvorn.holder.reset();
  }

  readonly queue = new EventQueue();
  private readonly loggingManager = new LoggingManager(() => this.baseUrl);
  private url: string | null = null;
  /** Set once the registration step of `init` is done. */
  isStarted = false;
  /** Event maps built in this run (diagnostics only). */
  eventCount = 0;

  private loopTimer: ReturnType<typeof setTimeout> | null = null;
  private loopStarted = false;
  private stopped = false;
  /** True while a flush (one or more posts) is in flight: never two at once. */
  private flushing = false;
  private failures = 0;
  private retryAt = 0;

  get baseUrl(): string {
    if (this.url === null) throw new Error('Halvorn.baseUrl read before init');
    return this.url;
  }

  /**
   * Hands the client the "events" box once the record store is open; events
   * logged before then move into it now, in order.
   */
  attachStore(store: EventStore): void {
    this.storeProvider = null;
    this.queue.attach(store);
  }

  /** Where the "events" box comes from once the store is open (null: not yet). */
  storeProvider: (() => EventStore | null) | null = null;

  private tryAttach(): void {
    if (!this.storeProvider) return;
    try {
      const store = this.storeProvider();
      if (store) this.attachStore(store);
    } catch {
      // Not open yet: keep buffering.
    }
  }

  async init(): Promise<void> {
    const started = ports.now();
    try {
      this.url = ports.gatewayBaseUrl();
    } catch (e) {
      // Without a gateway nothing can be sent; events stay stored for a later run.
      log.info('HALVORN no gateway base URL: ' + String(e));
    }
    let appOpenCount = 1;
    try {
      appOpenCount = ports.appOpenCount();
    } catch (e) {
      log.info('HALVORN app-open count unavailable: ' + String(e));
    }
    if (appOpenCount > 1) {
      log.debug('ASYNC USER DATA');
      void this.setUserData();
    } else {
      this.log(HalvornEvents.first_open.event);
      log.debug('AWAIT USER DATA');
      await this.setUserData();
    }
    this.isStarted = true;
    this.flushMechanism();
    this.log(managerInitializedEvent('halvorn', ports.now() - started));
  }

  async setUserData(): Promise<void> {
    log.debug('HALVORN USER DATA CALLED');
    await ports.registerUser('HALVORN');
  }

  log(event: HalvornEvent): void {
    if (!this.queue.isAttached) this.tryAttach();
    try {
      this.queue.append(JSON.stringify(this.createEventLog(event)));
      if (event.adjustEventId != null) this.trackAttribution(event);
    } catch (e) {
      log.info('Package Error: ' + String(e));
    }
    this.logFirebaseAnalytics(event);
  }

  /**
   * Logs an event named by its wire name, with plain properties: texts stay
   * texts, integers go as integers, other numbers as floats. For modules that
   * only know the name.
   */
  logNamed(name: string, properties?: Record<string, string | number>): void {
    const member = halvornEventByWireName(name);
    if (!member) {
      log.info('Package Error: unknown event ' + name);
      return;
    }
    const props = properties
      ? Object.entries(properties).map(([k, v]) =>
          typeof v === 'string'
            ? HalvornEventProperties.string(k, v)
            : Number.isInteger(v)
              ? HalvornEventProperties.int(k, v)
              : HalvornEventProperties.float(k, v),
        )
      : undefined;
    this.log(member.event.copyWith({ properties: props }));
  }

  /** The event's wire map; its key order is part of the wire format. */
  createEventLog(event: HalvornEvent): Record<string, unknown> {
    this.eventCount++;
    log.debug('TOTAL EVENT COUNT ' + this.eventCount);
    return {
      type: 'event',
      app_id: APP_ID,
      version: ports.appVersion(),
      result: event.result,
      adjust_event_id: event.adjustEventId,
      session_id: ports.sessionId(),
      event_group: event.eventGroup,
      event_name: event.eventName,
      event_time: ports.now(),
      duration: event.duration,
      page: event.page,
      properties: event.properties ? event.properties.map((p) => p.toMap()) : [],
      user_id: ports.userId(),
    };
  }

  private trackAttribution(event: HalvornEvent): void {
    const tracked: AttributionEvent = {
      token: event.adjustEventId ?? '',
      callbackParameters: {},
      partnerParameters: {},
    };
    if (event.eventName === AD_REVENUE) {
      const prop = event.properties?.find((p) => p.key === 'revenue');
      if (!prop) throw new Error('ad_revenue event without a "revenue" property');
      const amount = prop.floatValue ?? 0;
      log.debug('ADJUST revenue ' + amount);
      tracked.revenue = { amount, currency: 'USD' };
    }
    getAttributionSdk().trackEvent(tracked);
  }

  private logFirebaseAnalytics(event: HalvornEvent): void {
    try {
      log.debug('log to firebase analytics ' + event.eventName);
      const params: Record<string, string | number> = {};
      for (const p of event.properties ?? []) {
        if (p.key in params) continue;
        params[p.key] = p.stringValue ?? p.intValue ?? p.floatValue ?? '';
      }
      if (!('user_id' in params)) params.user_id = ports.userId();
      log.debug('FIREBASE EVENT NAME ' + event.eventName);
      if (NOT_MIRRORED.has(event.eventName)) return;
      ports.analyticsLogEvent(event.eventName, params);
    } catch (e) {
      log.info('firebase analytic error ' + String(e));
    }
  }

  /** Starts the once-a-second flush loop (once per process). */
  flushMechanism(): void {
    if (this.loopStarted) return;
    this.loopStarted = true;
    this.log(HalvornEvents.event_flush_mechanism_started.event);
    this.scheduleTick();
  }

  private scheduleTick(): void {
    if (this.stopped) return;
    this.loopTimer = setTimeout(() => {
      this.loopTimer = null;
      void this.flush().finally(() => this.scheduleTick());
    }, FLUSH_INTERVAL_MS);
  }

  /**
   * One tick. Skipped while an earlier flush is still in flight or while the
   * back-off after failures lasts. Sends the backlog in batches, oldest first,
   * and deletes exactly the records a batch carried once the gateway answers
   * 200. A full batch that succeeds is followed at once by the next one.
   */
  async flush(): Promise<void> {
    if (this.flushing) return;
    // A pause longer than any back-off means the device clock was set back:
    // waiting for it would stall the queue for as long as the clock moved.
    const pause = this.retryAt - ports.now();
    if (pause > 0 && pause <= MAX_BACKOFF_MS) return;
    if (!this.queue.isAttached) this.tryAttach();
    const total = this.queue.size();
    log.debug('EVENT LENGTH ' + total);
    if (total === 0) return;
    this.flushing = true;
    try {
      for (;;) {
        const batch: StoredEvent[] = this.queue.head(FLUSH_BATCH_SIZE);
        if (batch.length === 0) return;
        const ok = await this.loggingManager.sendEvents(batch);
        if (!ok) {
          this.failures++;
          this.retryAt = ports.now() + Math.min(MAX_BACKOFF_MS, FLUSH_INTERVAL_MS * 2 ** (this.failures - 1));
          return;
        }
        this.failures = 0;
        this.retryAt = 0;
        this.queue.remove(batch.map((e) => e.key));
        if (batch.length < FLUSH_BATCH_SIZE || this.stopped) return;
      }
    } finally {
      this.flushing = false;
    }
  }

  /** POSTs a body under the signed envelope to the gateway path (registration uses it). */
  postSigned(path: string, body: string, timeoutMs?: number) {
    return this.loggingManager.postSigned(path, body, timeoutMs);
  }

  /** Reports a clicked push message; not awaited. */
  logNotificationClick(messageId: string): void {
    void this.loggingManager.sendNotificationClick(ports.userId(), messageId);
  }

  stop(): void {
    this.stopped = true;
    if (this.loopTimer) clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }
}
