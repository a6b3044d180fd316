import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import type { CloudError, DocumentData, Unsubscribe } from '../../platform/firebase';
import { log, randomText } from '../../platform/toolkit';
import type { VideoTemplateObject } from '../records/VideoTemplateObject';
import type { FirestoreService } from './FirestoreService';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;
const bool = HalvornEventProperties.bool;

/** How long a job may take before its listener gives up. */
export const JOB_TIMEOUT_MS = 5 * 60_000;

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
  /** Called once with the document's id as soon as the document is written, before its answer. */
  onWritten?: (documentId: string) => void;
}

/** A template for an animate job, as the writer reads it. */
export type TemplateLike = Pick<VideoTemplateObject, 'imageId' | 'isBackendHandled'>;

/** The Vozaruz template fields a job names. */
export interface VozaruzTemplateLike {
  id: string;
  name: string;
  isPremium: boolean;
  isPhoto: boolean;
}

/** What the job writers read of the rest of the app. */
export interface JobDocumentPorts {
  userId(): string;
  now(): number;
  /** A configuration value by key, or undefined when the record has none. */
  config(key: string): unknown;
  selectedImageSource(): string;
}

/**
 * The writers of the job documents ("animate-object", "vozaruz-object",
 * "varirid-object", "vozoriv-object") and the listener each job gets until
 * its answer, a failure or the time limit.
 */
export class JobDocuments {
  constructor(
    private readonly ports: JobDocumentPorts,
    private readonly firestore: () => FirestoreService,
  ) {}

  private get db(): FirestoreService {
    return this.firestore();
  }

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
    let id: string;
    try {
      if (fixedId === undefined) id = await this.db.addDocument(collection, map);
      else {
        await this.db.setDocument(collection, fixedId, map);
        id = fixedId;
      }
    } catch (error) {
      options.onFailure?.({ kind: 'write', error });
      throw error;
    }
    try {
      options.onWritten?.(id);
    } catch (error) {
      log.error('job written: its hook failed', error);
    }
    this.followJob(collection, id, callback, options, onStreamError);
  }

  /**
   * Follows a job document already written (also one written by an earlier
   * run of the app): every snapshot goes to `callback` until the first "DONE"
   * one, after which the listener ends; a failed listener or no answer within
   * `timeoutMs` tells `onFailure` once.
   */
  followJob(
    collection: string,
    id: string,
    callback: JobCallback,
    options: Pick<JobOptions, 'onFailure' | 'timeoutMs'>,
    onStreamError?: (error: CloudError) => void,
  ): void {
    let failed = false;
    const fail = (failure: JobFailure) => {
      if (failed) return;
      failed = true;
      options.onFailure?.(failure);
    };
    const ref = this.db.getDocumentReferenceById(collection, id);
    if (!ref) throw new Error(`collection ${collection} is not registered`);
    let finished = false;
    let unsubscribe: Unsubscribe | null = null;
    const end = () => {
      finished = true;
      clearTimeout(timer);
      unsubscribe?.();
    };
    const timer = setTimeout(
      () => {
        if (finished) return;
        end();
        fail({ kind: 'timeout', error: new Error(`no answer to ${collection}/${id} in time`) });
      },
      Math.max(0, options.timeoutMs ?? JOB_TIMEOUT_MS),
    );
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
