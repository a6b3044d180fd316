import { portBag, singleton, log } from '../../platform/toolkit';
import { Halvorn } from '../../halvorn/Halvorn';
import { type HalvornEvent, HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { UserManager } from '../../halvorn/UserManager';
import type { StoragePort, UploadOptions } from '../../platform/firebase';
import deployment from '../../../firebase/deployment.json';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

/** Upper bound of one upload. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Attempts per call of the network layer's uploads. */
export const PHOTO_ATTEMPTS = 2;
export const SOUND_ATTEMPTS = 3;
/** A sound counts as uploaded only past this many bytes. */
export const MIN_SOUND_BYTES = 1000;

/**
 * The three buckets. Undefined means the driver's default bucket (the local
 * stand-in has one object space). Production builds name them in the
 * deployment environment.
 */
export interface StorageBuckets {
  facePhotos?: string;
  avatarPhotos?: string;
  feedMedia?: string;
  /** The feed media's own public host, when it has one. */
  feedPublicBase?: string;
}

/**
 * The buckets of this build. The feed media host's public base is one
 * deployment setting, `feedPublicBase` of firebase/deployment.json, which the
 * production rules (firebase/firestore.rules) hold too: posts name their
 * media under it, and the rules accept no other. The local stand-in serves
 * feed media itself, under its own address.
 */
export function bucketsFromEnv(
  env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>,
): StorageBuckets {
  return {
    facePhotos: env.VITE_STORAGE_FACE_BUCKET || undefined,
    avatarPhotos: env.VITE_STORAGE_AVATAR_BUCKET || undefined,
    feedMedia: env.VITE_STORAGE_FEED_BUCKET || undefined,
    feedPublicBase: env.VITE_FIREBASE_CONFIG ? deployment.feedPublicBase : undefined,
  };
}

export interface StoragePorts {
  storage(): StoragePort;
  buckets(): StorageBuckets;
  now(): number;
  /** The local date as "yyyy-MM-dd". */
  today(): string;
  random(length: number): string;
  backendAbParameter(): string;
  /** The bytes of a file in the app's directories (feed media). */
  readFile(path: string): Promise<Uint8Array>;
  /** The signed-in user's uid, or null: feed media lie in their uploader's own folder. */
  authUid(): string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's local date as "yyyy-MM-dd" (feed media are filed under it). */
export function localDate(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const bag = portBag<StoragePorts>('cloud storage');

/** Installs every collaborator (the start-up wiring and test kits). */
export function installStoragePorts(all: Required<StoragePorts>): void {
  bag.install(all);
}

/** Uploads to cloud storage; public URLs are composed from the bucket's public base, never asked for. */
export class StorageService {
  private static readonly holder = singleton(() => new StorageService());

  static get instance(): StorageService {
    return StorageService.holder.get();
  }

  /** A fresh service over the installed collaborators with `ports` (tests). */
  static resetForTests(ports: Partial<StoragePorts> = {}): StorageService {
    bag.override(ports);
    StorageService.holder.reset();
    return StorageService.holder.get();
  }

  /** Replaces some of the installed collaborators (features that plug in later). */
  static setPorts(ports: Partial<StoragePorts>): void {
    bag.override(ports);
  }

  private readonly ports: Readonly<StoragePorts> = bag.ports;

  private constructor() {}

  private upload(name: string, bytes: Uint8Array | Blob, bucket: string | undefined, options: UploadOptions) {
    return this.ports.storage().upload(name, bytes, { timeoutMs: UPLOAD_TIMEOUT_MS, bucket, ...options });
  }

  private url(name: string, bucket: string | undefined): string {
    return this.ports.storage().publicUrl(name, bucket);
  }

  /** Uploads a face photo; answers its public URL. A failed upload rejects. */
  async addPhoto(userId: string, bytes: Uint8Array | Blob): Promise<string | null> {
    const start = this.ports.now();
    const random = this.ports.random(8);
    const name = `${userId}/${random}.jpg`;
    const bucket = this.ports.buckets().facePhotos;
    const result = await this.upload(name, bytes, bucket, {
      contentType: 'image/jpeg',
      customMetadata: { backend_ab_parameter: this.ports.backendAbParameter() },
    });
    if (result.state !== 'success') return null;
    const url = this.url(name, bucket);
    Halvorn.log(
      HalvornEvents.image_upload.event.copyWith({ duration: this.ports.now() - start, properties: [str('url', url)] }),
    );
    return url;
  }

  /** Uploads a WAV sound; answers its 8-character name (the sound id). */
  async addAudio(userId: string, bytes: Uint8Array | Blob): Promise<string | null> {
    const start = this.ports.now();
    const random = this.ports.random(8);
    const name = `${userId}/${random}.wav`;
    const bucket = this.ports.buckets().facePhotos;
    const result = await this.upload(name, bytes, bucket, { contentType: 'audio/wav' });
    log.debug('Total Bytes: ', result.bytesTransferred);
    if (result.state !== 'success' || result.bytesTransferred <= MIN_SOUND_BYTES) return null;
    Halvorn.log(
      HalvornEvents.audio_upload.event.copyWith({
        duration: this.ports.now() - start,
        // The public address of a voice recording opens it to anyone who reads the log: the id alone goes there.
        properties: [str('id', random)],
      }),
    );
    return random;
  }

  /** Uploads one avatar source photo; answers its 8-character name. */
  async uploadAvatarPhoto(
    userId: string,
    requestId: string | number,
    bytes: Uint8Array | Blob,
  ): Promise<string | null> {
    const start = this.ports.now();
    const random = this.ports.random(8);
    const name = `${userId}/${requestId}/${random}.jpg`;
    const result = await this.upload(name, bytes, this.ports.buckets().avatarPhotos, { contentType: 'image/jpeg' });
    if (result.state !== 'success') return null;
    Halvorn.log(
      HalvornEvents.image_upload.event.copyWith({
        duration: this.ports.now() - start,
        properties: [str('url', random)],
      }),
    );
    return random;
  }

  /**
   * Uploads a published result and its thumbnail; answers their public URLs,
   * video first. A failed upload rejects (the feed then answers empty texts).
   * Each is declared with its media type, as storage accepts nothing else.
   * Both lie in the uploader's own feed folder ("feed/<uid>/DATE/RANDOM"), so
   * a post can only ever name its poster's own media.
   */
  async uploadFile(videoPath: string, thumbnailPath: string): Promise<[string, string]> {
    const uid = this.ports.authUid();
    if (!uid) throw new Error('feed media are uploaded by a signed-in user');
    const random = this.ports.random(16);
    const date = this.ports.today();
    const buckets = this.ports.buckets();
    const folder = `feed/${uid}/${date}`;
    const video = `${folder}/${random}.mp4`;
    const thumbnail = `${folder}/${random}.jpg`;
    const [videoBytes, thumbBytes] = await Promise.all([
      this.ports.readFile(videoPath),
      this.ports.readFile(thumbnailPath),
    ]);
    await Promise.all([
      this.upload(video, videoBytes, buckets.feedMedia, { contentType: 'video/mp4' }),
      this.upload(thumbnail, thumbBytes, buckets.feedMedia, { contentType: 'image/jpeg' }),
    ]);
    const base = buckets.feedPublicBase ?? this.ports.storage().publicBase(buckets.feedMedia);
    return [`${base}/${video}`, `${base}/${thumbnail}`];
  }
}

/**
 * Tries an upload from the given retry count until one attempt answers a
 * value or the attempts run out; each failure is logged with its retry count.
 * An attempt that answers null is tried again; one that rejects (a storage
 * error, a lost connection) ends the call: another attempt at once would meet
 * the same fault, and the caller has its own retries. Answers the value and the
 * retry count that got it.
 */
async function uploadWithAttempts(
  event: HalvornEvent,
  attempts: number,
  firstRetry: number,
  upload: () => Promise<string | null>,
): Promise<{ value: string; retryCount: number } | null> {
  for (let retryCount = firstRetry; retryCount < attempts; retryCount++) {
    let value: string | null = null;
    try {
      value = await upload();
    } catch (error) {
      Halvorn.log(
        event.copyWith({
          properties: [int('success', 0), str('error', String(error)), int('retry_count', retryCount)],
        }),
      );
      return null;
    }
    if (value !== null) return { value, retryCount };
    Halvorn.log(event.copyWith({ properties: [int('success', 0), int('retry_count', retryCount)] }));
  }
  return null;
}

/** Uploads a face photo with up to two attempts per call; answers its public URL or null. */
export async function sendFaceGalleryItem(
  bytes: Uint8Array | Blob,
  { retryCount = 0 }: { retryCount?: number } = {},
): Promise<string | null> {
  const event = HalvornEvents.send_gallery_item_result.event;
  const done = await uploadWithAttempts(event, PHOTO_ATTEMPTS, retryCount, () =>
    StorageService.instance.addPhoto(UserManager.instance.userId, bytes),
  );
  if (!done) return null;
  Halvorn.log(
    event.copyWith({
      properties: [int('success', 1), str('network_url', done.value), int('retry_count', done.retryCount)],
    }),
  );
  return done.value;
}

/** Uploads a sound with up to three attempts per call; answers its name or null (an empty name is a failure). */
export async function sendSoundItem(
  bytes: Uint8Array | Blob,
  { retryCount = 0 }: { retryCount?: number } = {},
): Promise<string | null> {
  const done = await uploadWithAttempts(
    HalvornEvents.send_sound_item_result.event,
    SOUND_ATTEMPTS,
    retryCount,
    async () => (await StorageService.instance.addAudio(UserManager.instance.userId, bytes)) || null,
  );
  return done?.value ?? null;
}
