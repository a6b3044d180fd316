import { randomText } from '../../platform/toolkit';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { EventUtils } from '../../halvorn/EventUtils';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { UserManager } from '../../halvorn/UserManager';
import type { CloudError, DocumentData, DocumentSnapshot, Unsubscribe } from '../../platform/firebase';
import { ChangeNotifier, ValueNotifier } from '../../platform/toolkit';
import { FirestoreService } from './FirestoreService';
import { ImageItemExtensions } from '../families/ImageItemExtensions';
import { isMap } from './Post';
import { VideoTemplateObject } from '../records/VideoTemplateObject';
import { UserInfoExtensions } from '../families/UserInfoExtensions';
import { VideoTemplateExtension } from '../families/VideoTemplateExtension';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;
const bool = HalvornEventProperties.bool;

/** The watched-document readers make this many attempts (attempt numbers 0 to 3). */
export const LAST_READER_ATTEMPT = 3;

/** How long a job may take before its listener gives up. */
export const JOB_TIMEOUT_MS = 5 * 60_000;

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

/** A snapshot as the job callbacks see it. */
export interface JobSnapshot {
  id: string;
  data: DocumentData | null;
}

export type JobCallback = (snapshot: JobSnapshot) => void;

/** Why a job ends without a "DONE" answer. */
export type JobFailure = { kind: 'write' | 'stream' | 'timeout'; error: unknown };

export interface JobOptions {
  /** Called once when the job cannot be written, its listener fails, or no answer comes in time. */
  onFailure?: (failure: JobFailure) => void;
  timeoutMs?: number;
}

/** A template for an animate job, as the writer reads it. */
type TemplateLike = Pick<VideoTemplateObject, 'imageId' | 'isBackendHandled'>;

/** The Vozaruz template fields a job names. */
export interface VozaruzTemplateLike {
  id: string;
  name: string;
  isPremium: boolean;
  isPhoto: boolean;
}

// Collaborators -------------------------------------------------------------------

export interface FirestoreUtilsPorts {
  userId(): string;
  now(): number;
  /** A configuration value by key, or undefined when the record has none. */
  config(key: string): unknown;
  activeChallengeId(): string | undefined;
  templateDocumentId(): string | undefined;
  localAnimateCount(): number;
  setAdCredit(): void;
  selectedImageSource(): string;
  updateSelectedTemplate(templates: readonly VideoTemplateObject[]): void;
  parseTemplate(map: Record<string, unknown>): VideoTemplateObject;
  /** The local path of a template's image, or "" (the image download controller). */
  downloadTemplateImage(imageId: string): Promise<string>;
  parseChallenge(map: Record<string, unknown>): ChallengeLike;
  emptyChallenge(): ChallengeLike;
  parseVozaruzVideo(map: Record<string, unknown>): unknown;
}

const configRecord = () => ConfigService.instance.currentConfig as unknown as Record<string, unknown>;

export const defaultFirestoreUtilsPorts: FirestoreUtilsPorts = {
  userId: () => UserManager.instance.userId,
  now: () => Date.now(),
  config: (key) => configRecord()[key],
  activeChallengeId: () => ConfigService.instance.challengeParams.active_challenge_id,
  templateDocumentId: () => ConfigService.instance.videoTemplateParams.template_document_id,
  localAnimateCount: () => UserInfoExtensions.getAnimateCount(),
  setAdCredit: () => void UserInfoExtensions.setAdCredit(),
  selectedImageSource: () => ImageItemExtensions.getSelectedImageSource() ?? 'null',
  updateSelectedTemplate: (t) => VideoTemplateExtension.updateSelectedTemplate(t),
  parseTemplate: (m) => VideoTemplateObject.fromMap(m),
  downloadTemplateImage: async () => '',
  parseChallenge: (m) => {
    if (typeof m.id !== 'string') throw new TypeError('a challenge needs an "id" text');
    return m as unknown as ChallengeLike;
  },
  emptyChallenge: () => ({ id: '' }),
  parseVozaruzVideo: (m) => m,
};

/**
 * The app's server-side state: the notifiers of the user history, support,
 * active challenge, templates and impressions documents, and the writers of
 * the job documents with their listeners.
 */
export class FirestoreUtils extends ChangeNotifier {
  private static current: FirestoreUtils | null = null;

  static get instance(): FirestoreUtils {
    FirestoreUtils.current ??= new FirestoreUtils();
    return FirestoreUtils.current;
  }

  static resetForTests(ports: Partial<FirestoreUtilsPorts> = {}): FirestoreUtils {
    FirestoreUtils.current?.endWatching();
    FirestoreUtils.current = new FirestoreUtils({ ...defaultFirestoreUtilsPorts, ...ports });
    return FirestoreUtils.current;
  }

  readonly historyNotifier = new ValueNotifier(new HistoryResponse(0));
  readonly supportNotifier = new ValueNotifier(SupportResponse.empty);
  readonly challengeNotifier: ValueNotifier<ChallengeLike>;
  readonly templatesNotifier = new ValueNotifier<VideoTemplateObject[]>([]);
  readonly impressionsNotifier = new ValueNotifier<Record<string, number>>({});

  /** Listeners of the watched documents, ended when watching starts again. */
  private watches: Unsubscribe[] = [];

  private constructor(private readonly ports: FirestoreUtilsPorts = defaultFirestoreUtilsPorts) {
    super();
    this.challengeNotifier = new ValueNotifier(ports.emptyChallenge());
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
            console.log(`snapshot of ${collection}/${id} not applied: ${String(error)}`);
          }
        },
        (error) => console.log(`listener of ${collection}/${id} ended: ${error.code}`),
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
    const [history, support, challenge, templates, impressions] = await Promise.all([
      this.getHistory(0),
      this.getSupportResponse(0),
      this.getChallengeDocument(this.ports.activeChallengeId(), 0),
      this.getVideoTemplateDocuments(0),
      this.getImpressionCountMap(0),
    ]);
    this.historyNotifier.value = history;
    this.supportNotifier.value = support;
    this.challengeNotifier.value = challenge;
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
      console.log(`createUserDocument failed: ${String(error)}`);
    }
  }

  onHistoryResponseUpdated(map: Record<string, unknown>): void {
    console.log('on history updated ', map);
    this.historyNotifier.value = HistoryResponse.fromMap(map);
    Halvorn.log(HalvornEvents.user_response_updated.event);
  }

  /** Raises the cloud generation count by one on the server, so no raise is lost. Not awaited. */
  increaseAnimateCount(): void {
    this.db
      .updateCounter('user-history', this.ports.userId(), 'animateCount', 1)
      .catch((e) => console.log(`increaseAnimateCount failed: ${String(e)}`));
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
      console.log('error on getSupportResponse: ', error);
      return SupportResponse.empty;
    }
  }

  /** A support document that cannot be read leaves the current value. */
  onSupportUpdated(map: Record<string, unknown>): void {
    this.supportNotifier.value = SupportResponse.fromMap(map.lists);
  }

  async getChallengeDocument(id: string | undefined, attempt: number): Promise<ChallengeLike> {
    console.log('challenge ', id);
    if (!id) return this.ports.emptyChallenge();
    let error: unknown = 'data is null';
    try {
      const data = await this.db.getDocumentById('challenge', id);
      if (data !== null) {
        const parsed = this.ports.parseChallenge(data);
        this.onChallengeResponseUpdated(data);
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

  onChallengeResponseUpdated(map: Record<string, unknown>): void {
    console.log('on challenge updated ', map);
    const parsed = this.ports.parseChallenge(map);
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
        console.log('template ', template);
        kept.push(template);
      }
      this.ports.updateSelectedTemplate(kept);
      return kept;
    } catch (error) {
      console.log('video template try: failed ', error);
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
      console.log('Downloading template images failed');
    }
  }

  async downloadTemplateImage(template: VideoTemplateObject): Promise<void> {
    const path = await this.ports.downloadTemplateImage(template.imageId);
    if (path === '') return;
    this.templatesNotifier.value = [...this.templatesNotifier.value, template];
    console.log('Added template: ', template.imageId);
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
      console.log('impression count try: failed ', error);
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
      console.log('fetchVozaruzVideos failed ', error);
      done(false);
      return null;
    }
  }

  // Job documents -----------------------------------------------------------------

  private flag(key: string): boolean {
    return this.ports.config(key) !== false;
  }

  private abParameter(): string {
    const v = this.ports.config('backend_ab_parameter');
    return typeof v === 'string' ? v : '';
  }

  /**
   * Adds the job and follows it: every snapshot goes to `callback` until the
   * first "DONE" one, after which the listener ends. A job that cannot be
   * written rejects (and tells `onFailure`); one that never answers ends after
   * the time limit.
   */
  private async writeJob(
    collection: string,
    map: DocumentData,
    callback: JobCallback,
    options: JobOptions,
    onStreamError?: (error: CloudError) => void,
    fixedId?: string,
  ): Promise<void> {
    let failed = false;
    const fail = (failure: JobFailure) => {
      if (failed) return;
      failed = true;
      options.onFailure?.(failure);
    };
    let id: string;
    try {
      if (fixedId === undefined) id = await this.db.addDocument(collection, map);
      else {
        await this.db.setDocument(collection, fixedId, map);
        id = fixedId;
      }
    } catch (error) {
      fail({ kind: 'write', error });
      throw error;
    }
    const ref = this.db.getDocumentReferenceById(collection, id);
    if (!ref) throw new Error(`collection ${collection} is not registered`);
    let finished = false;
    let unsubscribe: Unsubscribe | null = null;
    const end = () => {
      finished = true;
      clearTimeout(timer);
      unsubscribe?.();
    };
    const timer = setTimeout(() => {
      if (finished) return;
      end();
      fail({ kind: 'timeout', error: new Error(`no answer to ${collection}/${id} in time`) });
    }, options.timeoutMs ?? JOB_TIMEOUT_MS);
    unsubscribe = ref.onSnapshot(
      (snap) => {
        if (finished) return;
        const done = snap.data?.status === 'DONE';
        if (done) end();
        callback({ id: snap.id, data: snap.data });
      },
      (error) => {
        if (finished) return;
        end();
        onStreamError?.(error);
        fail({ kind: 'stream', error });
      },
    );
    // The snapshot may already have been the answer.
    if (finished) unsubscribe();
  }

  /** The dance job for one face. */
  async createAnimateObjectDocument(
    videoId: string,
    videoName: string,
    categoryName: string,
    isProContent: boolean,
    imageUrl: string,
    colorParameter: string | null | undefined,
    cropFlag: boolean,
    section: number,
    row: number,
    displaySource: string,
    watermark: boolean,
    callback: JobCallback,
    {
      recommendations = true,
      template,
      ...options
    }: { recommendations?: boolean; template?: TemplateLike | null } & JobOptions = {},
  ): Promise<void> {
    this.logAnimateRequest(videoId, videoName, isProContent, categoryName, section, row, displaySource, template);
    const map = this.animateJobMap(videoId, videoName, categoryName, colorParameter, cropFlag, template, {
      watermark,
      recommendations,
      images: { image_url: imageUrl },
      hasTemplate: template ? 'true' : 'false',
    });
    await this.writeJob('animate-object', map, callback, options);
  }

  /** The mirror-duet job for two faces. */
  async createAnimateObjectDocumentForDuet(
    videoId: string,
    videoName: string,
    categoryName: string,
    isProContent: boolean,
    firstImageUrl: string,
    secondImageUrl: string,
    colorParameter: string | null | undefined,
    cropFlag: boolean,
    section: number,
    row: number,
    displaySource: string,
    callback: JobCallback,
    template?: TemplateLike | null,
    options: JobOptions = {},
  ): Promise<void> {
    this.logAnimateRequest(videoId, videoName, isProContent, categoryName, section, row, displaySource, template);
    // The duet document carries "has_template" as a truth value, not as text.
    const map = this.animateJobMap(videoId, videoName, categoryName, colorParameter, cropFlag, template, {
      watermark: true,
      recommendations: true,
      images: { first_image_url: firstImageUrl, second_image_url: secondImageUrl },
      hasTemplate: Boolean(template),
    });
    await this.writeJob('animate-object', map, callback, options);
  }

  /** The fields of an "animate-object" job in their order; the face image keys sit after "is_pro". */
  private animateJobMap(
    videoId: string,
    videoName: string,
    categoryName: string,
    colorParameter: string | null | undefined,
    cropFlag: boolean,
    template: TemplateLike | null | undefined,
    job: { watermark: boolean; recommendations: boolean; images: DocumentData; hasTemplate: string | boolean },
  ): DocumentData {
    const map: DocumentData = {
      user_id: this.ports.userId(),
      video_id: videoId,
      status: 'WAITING',
      video_name: videoName,
      category: categoryName,
      watermark: job.watermark && this.flag('is_watermark_active') ? '1' : '0',
      enhance: this.flag('enhance') ? '1' : '0',
      remove_background: this.flag('background_removal') ? '1' : '0',
      get_recommendations: job.recommendations ? 'true' : 'false',
      is_pro: '1',
      ...job.images,
      crop_face: cropFlag ? '0' : '1',
      color_parameter: colorParameter ?? '',
      has_template: job.hasTemplate,
      backend_ab_parameter: this.abParameter(),
    };
    if (template?.isBackendHandled) map.template_id = template.imageId;
    return map;
  }

  private logAnimateRequest(
    videoId: string,
    videoName: string,
    isProContent: boolean,
    categoryName: string,
    section: number,
    row: number,
    displaySource: string,
    template: TemplateLike | null | undefined,
  ): void {
    const properties = [
      str('video_id', videoId),
      str('video_name', videoName),
      bool('is_pro_content', isProContent),
      str('category_name', categoryName),
      int('section', section),
      int('row', row),
      str('video_source', displaySource),
      str('image_source', this.ports.selectedImageSource()),
    ];
    if (template) properties.push(str('template_id', template.imageId));
    Halvorn.log(HalvornEvents.animate_request.event.copyWith({ properties }));
  }

  async createVozaruzObjectDocument(
    video: VozaruzTemplateLike,
    imageId: string,
    callback: JobCallback,
    options: JobOptions = {},
  ): Promise<void> {
    Halvorn.log(
      HalvornEvents.vozaruz_animate_request.event.copyWith({
        properties: [
          str('video_id', video.id),
          str('video_name', video.name),
          bool('is_pro_content', video.isPremium),
          str('image_source', this.ports.selectedImageSource()),
        ],
      }),
    );
    const map: DocumentData = {
      imageId,
      targetId: video.id,
      type: video.isPhoto ? 'photo' : 'video',
      userId: this.ports.userId(),
      status: 'CREATED',
      backend_ab_parameter: this.abParameter(),
    };
    await this.writeJob('vozaruz-object', map, callback, options);
  }

  /** The Varirid job, under an id of 20 random characters chosen here (the request carries no status). */
  async createVariridObjectDocument(
    imageId: string,
    soundId: string,
    callback: JobCallback,
    options: JobOptions & { documentId?: string } = {},
  ): Promise<string> {
    const map: DocumentData = {
      imageId,
      soundId,
      userId: this.ports.userId(),
      backend_ab_parameter: this.abParameter(),
    };
    const id = options.documentId ?? randomText(20);
    await this.writeJob('varirid-object', map, callback, options, undefined, id);
    return id;
  }

  async createVozorivObject(
    imageUrl: string,
    styleId: string | number,
    callback: JobCallback,
    options: JobOptions = {},
  ): Promise<void> {
    const started = this.ports.now();
    const map: DocumentData = {
      user_id: this.ports.userId(),
      id: String(styleId),
      status: 'WAITING',
      image_url: imageUrl,
      backend_ab_parameter: this.abParameter(),
    };
    await this.writeJob('vozoriv-object', map, callback, options, () =>
      Halvorn.log(
        HalvornEvents.vozoriv_url_result.event.copyWith({
          duration: this.ports.now() - started,
          properties: [str('id', String(styleId)), int('success', 0)],
        }),
      ),
    );
  }
}
