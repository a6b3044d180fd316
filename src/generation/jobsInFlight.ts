import { Video } from '../store/records/Video';
import { log } from '../platform/toolkit';
import { HiveService } from '../store/HiveService';
import { type VideoTemplateFields, VideoTemplateObject } from '../store/records/VideoTemplateObject';
import { VozaruzVideo } from '../vozaruz/VozaruzVideo';

/** The job kinds whose results end in the history. */
export type InFlightKind = 'single' | 'duet' | 'vozaruz' | 'varirid';

/** The Vozaruz template of a job, field by field. */
export interface InFlightVozaruz {
  name: string;
  url: string;
  id: string;
  preview: string;
  thumbnail: string;
  isPremium: boolean;
  isPhoto: boolean;
}

/**
 * A job whose document is written and whose answer has not been taken yet:
 * everything needed to finish it as the engine would after a reload or a
 * restart (follow the document, download, store the history record).
 */
export interface InFlightJob {
  jobId: string;
  kind: InFlightKind;
  /** The job document: its collection and id. */
  collection: string;
  documentId: string;
  /** The user the job was made for. */
  userId: string;
  /** When the document was written (epoch ms); the engine's answer bound counts from here. */
  writtenAt: number;
  /** The ad gate has let the job through (else it still has to, on the answer). */
  gatePassed: boolean;
  videoSource: string;
  categoryName: string;
  section: number;
  row: number;
  /** The home video (single and duet); null for Vozaruz and Varirid. */
  video: Record<string, unknown> | null;
  vozaruz: InFlightVozaruz | null;
  template: VideoTemplateFields | null;
  /** The Varirid sound, also the history record's audio id. */
  soundId: string | null;
}

/** Each job is one entry of its own in the "userInfo" box, so writing one never rewrites another. */
const KEY_PREFIX = 'generation_in_flight_';
const KINDS: readonly InFlightKind[] = ['single', 'duet', 'vozaruz', 'varirid'];

const box = () => HiveService.instance.userInfoBox;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record read back, or null when it is not one (a damaged or foreign entry). */
function parse(text: unknown): InFlightJob | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v)) return null;
  const names = ['jobId', 'collection', 'documentId', 'userId'] as const;
  if (!names.every((k) => typeof v[k] === 'string' && v[k] !== '')) return null;
  if (typeof v.videoSource !== 'string' || typeof v.categoryName !== 'string') return null;
  if (!KINDS.includes(v.kind as InFlightKind)) return null;
  if (![v.writtenAt, v.section, v.row].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  if (typeof v.gatePassed !== 'boolean') return null;
  if (v.video !== null && !isMap(v.video)) return null;
  if (v.vozaruz !== null && !isMap(v.vozaruz)) return null;
  if (v.template !== null && !isMap(v.template)) return null;
  if (v.soundId !== null && typeof v.soundId !== 'string') return null;
  return v as unknown as InFlightJob;
}

/** The durable list of jobs in flight (written with the job document, removed with its answer). */
export const JobsInFlight = {
  put(record: InFlightJob): void {
    void box()
      .put(KEY_PREFIX + record.jobId, JSON.stringify(record))
      .catch((e) => log.info('job in flight not stored ', e));
  },

  get(jobId: string): InFlightJob | null {
    return parse(box().get(KEY_PREFIX + jobId));
  },

  /** Notes that the job's ad gate let it through. */
  markGatePassed(jobId: string): void {
    const record = JobsInFlight.get(jobId);
    if (record && !record.gatePassed) JobsInFlight.put({ ...record, gatePassed: true });
  },

  /** Forgets the job; in the task that stores its result, so a reload never sees one without the other. */
  remove(jobId: string): void {
    const key = KEY_PREFIX + jobId;
    if (!box().containsKey(key)) return;
    void box()
      .delete(key)
      .catch((e) => log.info('job in flight not removed ', e));
  },

  /** Every stored job, oldest first; entries that cannot be read are removed. */
  all(): InFlightJob[] {
    const out: InFlightJob[] = [];
    for (const key of box().keys) {
      if (typeof key !== 'string' || !key.startsWith(KEY_PREFIX)) continue;
      const record = parse(box().get(key));
      if (record && KEY_PREFIX + record.jobId === key) out.push(record);
      else {
        log.info(`job in flight ${key} cannot be read; removed`);
        void box()
          .delete(key)
          .catch(() => {});
      }
    }
    return out.sort((a, b) => a.writtenAt - b.writtenAt);
  },
};

/** A home video as the record keeps it. */
export function videoRecord(video: Video): Record<string, unknown> {
  const map = { ...video.toMap() } as Record<string, unknown>;
  delete map.vozaruzVideo;
  return map;
}

export function vozaruzRecord(v: VozaruzVideo & { readonly isPhoto?: boolean }): InFlightVozaruz {
  return {
    name: v.name,
    url: v.url,
    id: v.id,
    preview: v.preview,
    thumbnail: v.thumbnail,
    isPremium: v.isPremium,
    isPhoto: v.isPhoto ?? false,
  };
}

export function templateRecord(template: VideoTemplateObject | null | undefined): VideoTemplateFields | null {
  return template ? template.fields() : null;
}

/** The record's video, Vozaruz template and overlay template as the engine passes them; throws on a damaged one. */
export function recordParts(record: InFlightJob): {
  video: Video | null;
  vozaruz: VozaruzVideo | null;
  template: VideoTemplateObject | null;
} {
  const v = record.vozaruz;
  const vozaruz = v
    ? new VozaruzVideo(v.name, v.url, v.id, v.preview, v.thumbnail, v.isPremium === true, v.isPhoto === true)
    : null;
  return {
    video: record.video ? Video.fromMap(record.video) : null,
    vozaruz,
    template: record.template ? new VideoTemplateObject(record.template) : null,
  };
}
