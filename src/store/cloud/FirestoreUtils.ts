import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import type { DocumentSnapshot, Unsubscribe } from '../../platform/firebase';
import { ChangeNotifier, portBag, singleton, ValueNotifier, log } from '../../platform/toolkit';
import { VideoTemplateObject } from '../records/VideoTemplateObject';
import { FirestoreService } from './FirestoreService';
import { type JobDocumentPorts, JobDocuments } from './jobDocuments';
import { isMap } from './Post';

export {
  JOB_TIMEOUT_MS,
  type JobCallback,
  JobDocuments,
  type JobFailure,
  type JobOptions,
  type JobSnapshot,
  type VozaruzTemplateLike,
} from './jobDocuments';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

/** The watched-document readers make this many attempts (attempt numbers 0 to 3). */
export const LAST_READER_ATTEMPT = 3;

// Records ---------------------------------------------------------------------

/** The user's history document as read: the generation count. */
export class HistoryResponse {
  constructor(readonly animateCount: number) {}

  static fromMap(map: Record<string, unknown>): HistoryResponse {
    const count = map.animateCount ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"animateCount" must be an integer');
    const created = map.createdDate ?? map.userCreatedTimestamp;
    if (created !== undefined && created !== null && (typeof created !== 'number' || !Number.isInteger(created))) {
      throw new TypeError('"createdDate" must be an integer');
    }
    return new HistoryResponse(count);
  }
}

export class EmailSupportItem {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromMap(map: unknown): EmailSupportItem {
    if (!isMap(map) || typeof map.title !== 'string' || typeof map.content !== 'string') {
      throw new TypeError('a support item needs "title" and "content" texts');
    }
    return new EmailSupportItem(map.title, map.content);
  }
}

/** Support questions by section, in the document's order. */
export class SupportResponse {
  constructor(readonly sections: ReadonlyMap<string, readonly EmailSupportItem[]>) {}

  static readonly empty = new SupportResponse(new Map());

  static fromMap(lists: unknown): SupportResponse {
    if (!isMap(lists)) throw new TypeError('"lists" must be a map');
    const sections = new Map<string, EmailSupportItem[]>();
    for (const [name, items] of Object.entries(lists)) {
      if (!Array.isArray(items)) throw new TypeError(`support section "${name}" must be a list`);
      sections.set(name, items.map(EmailSupportItem.fromMap));
    }
    return new SupportResponse(sections);
  }
}

/** What the cloud services need of a challenge; the home's challenge model provides the rest. */
export interface ChallengeLike {
  readonly id: string;
}

// Collaborators -------------------------------------------------------------------

export interface FirestoreUtilsPorts extends JobDocumentPorts {
  activeChallengeId(): string | undefined;
  templateDocumentId(): string | undefined;
  localAnimateCount(): number;
  setAdCredit(): void;
  updateSelectedTemplate(templates: readonly VideoTemplateObject[]): void;
  parseTemplate(map: Record<string, unknown>): VideoTemplateObject;
  /** The local path of a template's image, or "" (the image download controller). */
  downloadTemplateImage(imageId: string): Promise<string>;
  parseChallenge(map: Record<string, unknown>): ChallengeLike;
  emptyChallenge(): ChallengeLike;
  parseVozaruzVideo(map: Record<string, unknown>): unknown;
}

/**
 * How the documents read so far are turned into records while the home, the
 * generation engine and Vozaruz have no models of their own yet: templates by
 * their record, a challenge known by its id, Vozaruz entries as they come, and
 * no template image downloads (so no template is offered).
 */
export const contentReadersSoFar: Pick<
  FirestoreUtilsPorts,
  'parseTemplate' | 'downloadTemplateImage' | 'parseChallenge' | 'emptyChallenge' | 'parseVozaruzVideo'
> = {
  parseTemplate: (m) => VideoTemplateObject.fromMap(m),
  downloadTemplateImage: async () => '',
  parseChallenge: (m) => {
    if (typeof m.id !== 'string') throw new TypeError('a challenge needs an "id" text');
    return m as unknown as ChallengeLike;
  },
  emptyChallenge: () => ({ id: '' }),
  parseVozaruzVideo: (m) => m,
};

const bag = portBag<FirestoreUtilsPorts>('cloud documents');

/** Installs every collaborator (the start-up wiring and test kits). */
export function installFirestoreUtilsPorts(all: Required<FirestoreUtilsPorts>): void {
  bag.install(all);
}

/**
 * The app's server-side state: the notifiers of the user history, support,
 * active challenge, templates and impressions documents, and the writers of
 * the job documents with their listeners.
 */
export class FirestoreUtils extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new FirestoreUtils(),
    (old) => old.endWatching(),
  );

  static get instance(): FirestoreUtils {
    return FirestoreUtils.holder.get();
  }

  /** A fresh instance over the installed collaborators with `ports` (tests and browser tests). */
  static resetForTests(ports: Partial<FirestoreUtilsPorts> = {}): FirestoreUtils {
    FirestoreUtils.holder.reset();
    bag.override(ports);
    return FirestoreUtils.holder.get();
  }

  readonly historyNotifier = new ValueNotifier(new HistoryResponse(0));
  readonly supportNotifier = new ValueNotifier(SupportResponse.empty);
  readonly challengeNotifier: ValueNotifier<ChallengeLike>;
  readonly templatesNotifier = new ValueNotifier<VideoTemplateObject[]>([]);
  readonly impressionsNotifier = new ValueNotifier<Record<string, number>>({});

  /** Listeners of the watched documents, ended when watching starts again. */
  private watches: Unsubscribe[] = [];

  private readonly ports: Readonly<FirestoreUtilsPorts> = bag.ports;

  private constructor() {
    super();
    this.challengeNotifier = new ValueNotifier(this.ports.emptyChallenge());
  }

  private get db(): FirestoreService {
    return FirestoreService.instance;
  }

  private watch(collection: string, id: string, onData: (snap: DocumentSnapshot) => void): void {
    const ref = this.db.getDocumentReferenceById(collection, id);
    if (!ref) throw new Error(`collection ${collection} is not registered`);
    this.watches.push(
      ref.onSnapshot(
        (snap) => {
          try {
            onData(snap);
          } catch (error) {
            // One bad snapshot keeps the last good value.
            log.info(`snapshot of ${collection}/${id} not applied: ${String(error)}`);
          }
        },
        (error) => log.info(`listener of ${collection}/${id} ended: ${error.code}`),
      ),
    );
  }

  /** Ends every watched-document listener. */
  endWatching(): void {
    for (const u of this.watches.splice(0)) u();
  }

  // Watched documents ---------------------------------------------------------------

  async init(): Promise<void> {
    this.endWatching();
    const [history, support, , templates, impressions] = await Promise.all([
      this.getHistory(0),
      this.getSupportResponse(0),
      this.getChallengeDocument(this.ports.activeChallengeId(), 0),
      this.getVideoTemplateDocuments(0),
      this.getImpressionCountMap(0),
    ]);
    this.historyNotifier.value = history;
    this.supportNotifier.value = support;
    // The challenge notifier is not set here: only a document whose id is the configured one becomes current.
    this.templatesNotifier.value = [];
    void this.downloadTemplateImages(templates);
    if (impressions !== null) this.impressionsNotifier.value = impressions;
  }

  /** The user's history document: read, created when missing, then followed. */
  async getHistory(attempt: number): Promise<HistoryResponse> {
    const uid = this.ports.userId();
    try {
      let data = await this.db.getDocumentById('user-history', uid);
      if (data === null) {
        await this.createUserDocument();
        data = await this.db.getDocumentById('user-history', uid);
        if (data === null) throw new Error('the history document could not be created');
      }
      const response = HistoryResponse.fromMap(data);
      this.watch('user-history', uid, (snap) => {
        if (snap.data === null) void this.createUserDocument().catch(() => {});
        else this.onHistoryResponseUpdated(snap.data);
      });
      if (response.animateCount === 0) this.ports.setAdCredit();
      return response;
    } catch (error) {
      if (attempt < LAST_READER_ATTEMPT) return this.getHistory(attempt + 1);
      EventUtils.sendFailureEvent(HalvornEvents.user_response_failed, error);
      return new HistoryResponse(0);
    }
  }

  /** Writes the user's history document; awaited, so a read right after sees it. */
  async createUserDocument(): Promise<void> {
    const uid = this.ports.userId();
    try {
      await this.db.setDocument('user-history', uid, {
        userId: uid,
        createdDate: this.ports.now(),
        animateCount: this.ports.localAnimateCount(),
      });
    } catch (error) {
      log.info(`createUserDocument failed: ${String(error)}`);
    }
  }

  onHistoryResponseUpdated(map: Record<string, unknown>): void {
    log.debug('on history updated ', map);
    this.historyNotifier.value = HistoryResponse.fromMap(map);
    Halvorn.log(HalvornEvents.user_response_updated.event);
  }

  /** Raises the cloud generation count by one on the server, so no raise is lost. Not awaited. */
  increaseAnimateCount(): void {
    this.db
      .updateCounter('user-history', this.ports.userId(), 'animateCount', 1)
      .catch((e) => log.info(`increaseAnimateCount failed: ${String(e)}`));
  }

  async getSupportResponse(attempt: number): Promise<SupportResponse> {
    try {
      const data = await this.db.getDocumentById('config', 'support_document');
      if (data === null) throw new Error('no support document');
      const response = SupportResponse.fromMap(data.lists);
      this.supportNotifier.value = response;
      this.watch('config', 'support_document', (snap) => this.onSupportUpdated(snap.data ?? {}));
      return response;
    } catch (error) {
      if (attempt < LAST_READER_ATTEMPT) return this.getSupportResponse(attempt + 1);
      log.info('error on getSupportResponse: ', error);
      return SupportResponse.empty;
    }
  }

  /** A support document that cannot be read leaves the current value. */
  onSupportUpdated(map: Record<string, unknown>): void {
    this.supportNotifier.value = SupportResponse.fromMap(map.lists);
  }

  async getChallengeDocument(id: string | undefined, attempt: number): Promise<ChallengeLike> {
    log.debug('challenge ', id);
    if (!id) return this.ports.emptyChallenge();
    let error: unknown = 'data is null';
    try {
      const data = await this.db.getDocumentById('challenge', id);
      if (data !== null) {
        const parsed = this.ports.parseChallenge(data);
        this.offerChallenge(parsed);
        this.watch('challenge', id, (snap) => {
          if (snap.data !== null) this.onChallengeResponseUpdated(snap.data);
        });
        return parsed;
      }
    } catch (e) {
      error = e;
    }
    if (attempt < LAST_READER_ATTEMPT) return this.getChallengeDocument(id, attempt + 1);
    EventUtils.sendFailureEvent(HalvornEvents.challenge_response_failed, error);
    return this.ports.emptyChallenge();
  }

  /** A changed challenge document: it becomes current when it can be read and is the configured one. */
  onChallengeResponseUpdated(map: Record<string, unknown>): void {
    log.debug('on challenge updated ', map);
    let parsed: ChallengeLike;
    try {
      parsed = this.ports.parseChallenge(map);
    } catch (error) {
      log.info(`challenge document not read, the current one stays: ${String(error)}`);
      return;
    }
    this.offerChallenge(parsed);
  }

  private offerChallenge(parsed: ChallengeLike): void {
    if (parsed.id !== this.ports.activeChallengeId()) return;
    this.challengeNotifier.value = parsed;
    this.notifyListeners();
    Halvorn.log(HalvornEvents.challenge_response_updated.event);
  }

  async getVideoTemplateDocuments(attempt: number): Promise<VideoTemplateObject[]> {
    const docId = this.ports.templateDocumentId();
    if (!docId) return [];
    try {
      const data = await this.db.getDocumentById('config', docId);
      if (data === null) throw new Error('no template document');
      if (!Array.isArray(data.templates)) throw new TypeError('"templates" must be a list');
      const kept: VideoTemplateObject[] = [];
      for (const entry of data.templates) {
        if (!isMap(entry)) throw new TypeError('a template must be a map');
        if (entry.isEnabled !== true) continue;
        const template = this.ports.parseTemplate(entry);
        log.debug('template ', template);
        kept.push(template);
      }
      this.ports.updateSelectedTemplate(kept);
      return kept;
    } catch (error) {
      log.info('video template try: failed ', error);
      EventUtils.sendFailureEvent(HalvornEvents.template_response_failed, error);
      if (attempt < LAST_READER_ATTEMPT) return this.getVideoTemplateDocuments(attempt + 1);
      return [];
    }
  }

  async downloadTemplateImages(templates: readonly VideoTemplateObject[]): Promise<void> {
    try {
      await Promise.all(templates.map((t) => this.downloadTemplateImage(t)));
      Halvorn.log(
        HalvornEvents.template_download_completed.event.copyWith({
          properties: [str('template_count', String(this.templatesNotifier.value.length))],
        }),
      );
    } catch (error) {
      EventUtils.sendFailureEvent(HalvornEvents.template_download_failed, error);
      log.info('Downloading template images failed');
    }
  }

  async downloadTemplateImage(template: VideoTemplateObject): Promise<void> {
    const path = await this.ports.downloadTemplateImage(template.imageId);
    if (path === '') return;
    this.templatesNotifier.value = [...this.templatesNotifier.value, template];
    log.debug('Added template: ', template.imageId);
  }

  async getImpressionCountMap(attempt: number): Promise<Record<string, number> | null> {
    try {
      const data = await this.db.getDocumentById('config', 'impression-metrics');
      const impressions = data?.impressions;
      if (!isMap(impressions)) throw new TypeError('"impressions" must be a map');
      const out: Record<string, number> = {};
      for (const [k, v] of Object.entries(impressions)) {
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`impression "${k}" is not an integer`);
        out[k] = v;
      }
      Halvorn.log(HalvornEvents.impression_response_result.event.copyWith({ properties: [int('success', 1)] }));
      return out;
    } catch (error) {
      log.info('impression count try: failed ', error);
      if (attempt < LAST_READER_ATTEMPT) return this.getImpressionCountMap(attempt + 1);
      Halvorn.log(HalvornEvents.impression_response_result.event.copyWith({ properties: [int('success', 0)] }));
      return null;
    }
  }

  /** The Vozaruz catalogue, or null; read once, no retry. */
  async fetchVozaruzVideos<T = unknown>(): Promise<T[] | null> {
    const done = (ok: boolean) =>
      Halvorn.log(HalvornEvents.vozaruz_videos_fetch.event.copyWith({ properties: [int('success', ok ? 1 : 0)] }));
    try {
      const data = await this.db.getDocumentById('config', 'vozaruz-contents');
      const list = data?.['vozaruz-contents'];
      if (!Array.isArray(list)) throw new TypeError('"vozaruz-contents" must be a list');
      const videos = list.map((entry) => {
        if (!isMap(entry)) throw new TypeError('a Vozaruz template must be a map');
        return this.ports.parseVozaruzVideo(entry) as T;
      });
      done(true);
      return videos;
    } catch (error) {
      log.info('fetchVozaruzVideos failed ', error);
      done(false);
      return null;
    }
  }

  // Job documents (written by JobDocuments) ------------------------------------------

  private readonly jobs = new JobDocuments(this.ports, () => this.db);

  /** The dance job for one face. */
  createAnimateObjectDocument(...args: Parameters<JobDocuments['createAnimateObjectDocument']>): Promise<void> {
    return this.jobs.createAnimateObjectDocument(...args);
  }

  /** The mirror-duet job for two faces. */
  createAnimateObjectDocumentForDuet(
    ...args: Parameters<JobDocuments['createAnimateObjectDocumentForDuet']>
  ): Promise<void> {
    return this.jobs.createAnimateObjectDocumentForDuet(...args);
  }

  createVozaruzObjectDocument(...args: Parameters<JobDocuments['createVozaruzObjectDocument']>): Promise<void> {
    return this.jobs.createVozaruzObjectDocument(...args);
  }

  /** The Varirid job, under an id of 20 random characters chosen here; answers the id. */
  createVariridObjectDocument(...args: Parameters<JobDocuments['createVariridObjectDocument']>): Promise<string> {
    return this.jobs.createVariridObjectDocument(...args);
  }

  /** Follows a job document written earlier (a job a reload or restart interrupted) until its answer. */
  followJobDocument(...args: Parameters<JobDocuments['followJob']>): void {
    this.jobs.followJob(...args);
  }

  createVozorivObject(...args: Parameters<JobDocuments['createVozorivObject']>): Promise<void> {
    return this.jobs.createVozorivObject(...args);
  }
}
