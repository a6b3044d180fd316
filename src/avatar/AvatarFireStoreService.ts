import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import type { DocumentData, DocumentSnapshot, Unsubscribe } from '../platform/firebase';
import type { DocumentReference } from '../store/cloud/FirestoreService';
import { ChangeNotifier, log, singleton, withTimeout } from '../platform/toolkit';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { AvatarCreationExtension } from '../store/families/AvatarCreationExtension';
import { avatarPorts } from './avatarPorts';
import { AvatarFirestoreObject } from './AvatarFirestoreObject';
import { AvatarResponse } from './AvatarResponse';
import { parseDecimal, sameData, textForm, UnreadableDocumentError } from './textForm';

const str = HalvornEventProperties.string;
const int = HalvornEventProperties.int;

export const PROFILE_COLLECTION = 'dreambooth-profile';
export const REQUEST_COLLECTION = 'dreambooth-object';
/** A read runs again this many times after a failure. */
export const READ_RETRIES = 3;
/** Longest a new request waits for the start-up reads before it takes its number. */
export const INIT_WAIT_MS = 30_000;

/** The data of a snapshot, or null when it has none. */
const dataOf = (snap: DocumentSnapshot): DocumentData | null => (snap.exists && snap.data ? snap.data : null);

/**
 * Follows a document after a read: every later snapshot with data, and the
 * first one too when it differs from the read (the document changed between
 * the read and the listener).
 */
function followAfterRead(
  ref: DocumentReference,
  read: DocumentData | null,
  onData: (data: DocumentData) => void,
  what: string,
): Unsubscribe {
  let first = true;
  return ref.onSnapshot(
    (snap) => {
      const data = dataOf(snap);
      if (first) {
        first = false;
        if (sameData(data, read)) return;
      }
      if (data) onData(data);
    },
    (e) => log.info(`${what} listener ended: ${String(e)}`),
  );
}

/**
 * The user's avatar documents: writes requests, and from start-up on keeps
 * the profile and every request of it in sync as the backend completes them.
 */
export class AvatarFireStoreService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AvatarFireStoreService(),
    (old) => old.stop(),
  );

  static get instance(): AvatarFireStoreService {
    return AvatarFireStoreService.holder.get();
  }

  avatarResponse: AvatarResponse | null = null;
  /** Highest request number first. */
  avatarObjects: AvatarFirestoreObject[] = [];
  readonly followedDocumentIds = new Set<string>();
  resultCount: number;
  nextRequestId = 0;

  private initRun: Promise<void> | null = null;
  private profileListener: Unsubscribe | null = null;
  private readonly requestListeners: Unsubscribe[] = [];

  private constructor() {
    super();
    let stored = 0;
    try {
      stored = AvatarCreationExtension.avatarResultCount();
    } catch (e) {
      log.info(`avatar result count not read: ${String(e)}`);
    }
    this.resultCount = stored;
  }

  private stop(): void {
    this.profileListener?.();
    for (const u of this.requestListeners) u();
    this.dispose();
  }

  /** Start-up: the profile, then its requests, then the counts. Later calls share the first run. */
  init(): Promise<void> {
    this.initRun ??= (async () => {
      await this.getAvatarHistory(0);
      await this.getAvatarObjects(0);
      this.setResultCount();
      this.setNextAvatarRequestId();
    })();
    return this.initRun;
  }

  /**
   * The number of a new request, for its photo folder and its "requestId":
   * taken once the start-up reads have ended (they decide it), at most
   * INIT_WAIT_MS later.
   */
  async requestNumber(): Promise<number> {
    await withTimeout(this.init(), INIT_WAIT_MS, 'the avatar documents');
    return this.nextRequestId;
  }

  private fetchFailed(source: 'avatar_history' | 'avatar_object', error: unknown): void {
    Halvorn.log(
      HalvornEvents.avatar_firestore_fetch_fail.event.copyWith({
        properties: [str('source', source), str('error', String(error))],
      }),
    );
  }

  async getAvatarHistory(retryCount: number): Promise<void> {
    try {
      const ref = FirestoreService.instance.getDocumentReferenceById(PROFILE_COLLECTION, avatarPorts.userId());
      if (!ref) throw new Error(`${PROFILE_COLLECTION} is not registered`);
      const read = await ref.get();
      if (read) {
        this.avatarResponse = AvatarResponse.fromMap(read);
        // The avatar page chooses between the welcome and the list by the profile.
        this.notifyListeners();
      }
      if (this.profileListener) return;
      this.profileListener = followAfterRead(
        ref,
        read,
        (data) => {
          let profile: AvatarResponse;
          try {
            profile = AvatarResponse.fromMap(data);
          } catch (e) {
            log.info(`avatar profile snapshot ignored: ${String(e)}`);
            return;
          }
          this.avatarResponse = profile;
          void this.getAvatarObjects(0);
          this.setNextAvatarRequestId();
          this.notifyListeners();
        },
        'avatar profile',
      );
    } catch (e) {
      if (retryCount < READ_RETRIES) return this.getAvatarHistory(retryCount + 1);
      this.fetchFailed('avatar_history', e);
    }
  }

  async getAvatarObjects(retryCount: number): Promise<void> {
    try {
      for (const persona of this.avatarResponse?.personas ?? []) {
        const id = persona.documentId;
        if (this.followedDocumentIds.has(id)) continue;
        this.followedDocumentIds.add(id);
        try {
          await this.readAndFollow(id);
        } catch (e) {
          // Not followed after all: the next run reads it again.
          this.followedDocumentIds.delete(id);
          throw e;
        }
      }
    } catch (e) {
      if (retryCount < READ_RETRIES) return this.getAvatarObjects(retryCount + 1);
      this.fetchFailed('avatar_object', e);
    }
  }

  /** Reads and follows a new request (the one just written); a failed read runs again up to three times. */
  async getAvatarObject(documentId: string): Promise<void> {
    if (this.followedDocumentIds.has(documentId)) return;
    this.followedDocumentIds.add(documentId);
    for (let attempt = 0; attempt <= READ_RETRIES; attempt++) {
      try {
        await this.readAndFollow(documentId);
        return;
      } catch (e) {
        log.info(`avatar request ${documentId} not read (attempt ${attempt + 1}): ${String(e)}`);
      }
    }
    this.followedDocumentIds.delete(documentId);
  }

  private async readAndFollow(documentId: string): Promise<void> {
    const ref = FirestoreService.instance.getDocumentReferenceById(REQUEST_COLLECTION, documentId);
    if (!ref) throw new Error(`${REQUEST_COLLECTION} is not registered`);
    const read = await ref.get();
    if (read) {
      let object: AvatarFirestoreObject;
      try {
        object = AvatarFirestoreObject.fromMap(read, documentId);
      } catch (e) {
        if (!(e instanceof UnreadableDocumentError)) throw e;
        // Listed as failed, not left out: the list shows it cannot be made.
        this.fetchFailed('avatar_object', e);
        object = AvatarFirestoreObject.unreadable(read, documentId);
      }
      this.upsert(object);
      // A request found through a profile change may already hold portraits: the face galleries' banner counts them.
      this.setResultCount();
    }
    this.requestListeners.push(
      followAfterRead(
        ref,
        read,
        (data) => {
          let next: AvatarFirestoreObject;
          try {
            next = AvatarFirestoreObject.fromMap(data, documentId);
          } catch (e) {
            this.fetchFailed('avatar_object', e);
            const known = this.avatarObjects.find((o) => o.documentId === documentId);
            if (!known) return;
            next = known.asFailed();
          }
          this.upsert(next);
          this.setResultCount();
        },
        `avatar request ${documentId}`,
      ),
    );
  }

  /** Puts the request in place of its own document's object (or adds it), sorted, and notifies. */
  private upsert(object: AvatarFirestoreObject): void {
    const at = this.avatarObjects.findIndex((o) => o.documentId === object.documentId);
    if (at >= 0) this.avatarObjects[at] = object;
    else this.avatarObjects.push(object);
    this.sortAvatarObjects();
    this.notifyListeners();
  }

  sortAvatarObjects(): void {
    this.avatarObjects.sort((a, b) => b.requestId - a.requestId);
  }

  setResultCount(): void {
    this.resultCount = this.avatarObjects.reduce((sum, o) => sum + o.outputs.length, 0);
    AvatarCreationExtension.setAvatarResultCount(this.resultCount).catch((e) =>
      log.info(`avatar result count not stored: ${String(e)}`),
    );
  }

  setNextAvatarRequestId(): void {
    let next = this.nextRequestId;
    for (const p of this.avatarResponse?.personas ?? []) {
      const n = parseDecimal(p.personaId) ?? -1;
      if (n > next) next = n;
    }
    this.nextRequestId = next + 1;
  }

  /**
   * Writes a request and answers its document id, or null on failure. The
   * request number is the one its photos were stored under; once written, the
   * next request's number is past it.
   */
  async createTrainRequest(
    bulkId: string,
    images: Readonly<Record<string, readonly string[]>>,
    coordinates: Readonly<Record<string, { x: number; y: number; width: number } | null>>,
    gender: string,
    outputImageCount: Readonly<Record<string, unknown>>,
    requestNumber: number = this.nextRequestId,
  ): Promise<string | null> {
    log.debug(`avatar request ${requestNumber}: ${bulkId}, ${gender}`);
    let extra: Readonly<Record<string, unknown>> = {};
    try {
      extra = avatarPorts.extraParams();
      const ports = avatarPorts;
      const document: DocumentData = {
        bulkId,
        coordinates,
        date: ports.now(),
        env: ports.envName(),
        extraParams: extra,
        gender,
        images,
        outputImageCount,
        requestId: String(requestNumber),
        status: 'WAITING',
        userId: ports.userId(),
        client_version: ports.clientVersion(),
      };
      const id = await FirestoreService.instance.addDocument(REQUEST_COLLECTION, document);
      this.nextRequestId = Math.max(this.nextRequestId, requestNumber + 1);
      Halvorn.log(
        HalvornEvents.avatar_train_document_creation_result.event.copyWith({
          properties: this.getTrainParameters(textForm(extra), 1, {
            documentId: id,
            personaId: String(this.avatarResponse?.personas.length ?? 0),
            imagePaths: textForm(images),
            coordinates: textForm(coordinates),
            personaGender: gender,
          }),
        }),
      );
      return id;
    } catch (e) {
      Halvorn.log(
        HalvornEvents.avatar_train_document_creation_result.event.copyWith({
          properties: this.getTrainParameters(textForm(extra), 0, { error: String(e) }),
        }),
      );
      log.info('Error: ' + String(e));
      return null;
    }
  }

  getTrainParameters(
    extraParams: string,
    success: 0 | 1,
    named: {
      documentId?: string;
      personaId?: string;
      imagePaths?: string;
      coordinates?: string;
      personaGender?: string;
      error?: string;
    } = {},
  ): HalvornEventProperties[] {
    const out = [int('success', success), str('env', avatarPorts.envName())];
    if (named.documentId !== undefined) out.push(str('document_id', named.documentId));
    if (named.personaId !== undefined) out.push(str('persona_id', named.personaId));
    if (named.imagePaths !== undefined) out.push(str('images', named.imagePaths));
    if (named.coordinates !== undefined) out.push(str('coordinates', named.coordinates));
    if (named.personaGender !== undefined) out.push(str('gender', named.personaGender));
    out.push(str('extra_params', extraParams));
    if (named.error !== undefined) out.push(str('error', named.error));
    return out;
  }
}
