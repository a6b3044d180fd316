import { parseDecimal, requiredInteger, requiredText, UnreadableDocumentError } from './textForm';

/** The status the backend sets when a request's portraits are ready. */
export const AVATAR_DONE = 'DONE';
/** The status of a request that cannot be completed (set by the backend, or by the app for an unreadable one). */
export const AVATAR_FAILED = 'FAILED';

/** One generated portrait of an avatar request. */
export class AvatarOutputs {
  constructor(
    readonly url: string,
    readonly style: string,
    readonly prompt: string,
  ) {}

  static fromMap(map: unknown): AvatarOutputs {
    if (typeof map !== 'object' || map === null) throw new UnreadableDocumentError('an output is not a map');
    const m = map as Record<string, unknown>;
    return new AvatarOutputs(
      requiredText(m, 'url', 'outputs'),
      requiredText(m, 'style', 'outputs'),
      requiredText(m, 'prompt', 'outputs'),
    );
  }

  toString(): string {
    return `AvatarOutputs(url: ${this.url} , style: ${this.style}, prompt: ${this.prompt})`;
  }
}

/** One avatar request ("dreambooth-object") as the app reads it. */
export class AvatarFirestoreObject {
  constructor(
    /** The id of the request's document. */
    readonly documentId: string,
    readonly bulkId: string,
    /** "date", epoch milliseconds. */
    readonly createdDate: number,
    /** The text form of "status"; "null" when absent. */
    readonly status: string,
    /** The request number; 0 when absent or not a number. */
    readonly requestId: number,
    readonly outputs: readonly AvatarOutputs[],
  ) {}

  get isReady(): boolean {
    return this.status === AVATAR_DONE;
  }

  get isFailed(): boolean {
    return this.status === AVATAR_FAILED;
  }

  /** Reads a request document; throws `UnreadableDocumentError` for one the app cannot read. */
  static fromMap(map: Record<string, unknown>, documentId: string): AvatarFirestoreObject {
    const bulkId = requiredText(map, 'bulkId', 'request');
    const date = requiredInteger(map, 'date', 'request');
    const status = map.status === undefined || map.status === null ? 'null' : String(map.status);
    const rawId = map.requestId;
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string') {
      throw new UnreadableDocumentError('request.requestId is not a text');
    }
    const requestId = typeof rawId === 'string' ? (parseDecimal(rawId) ?? 0) : 0;
    const rawOutputs = map.outputs;
    if (rawOutputs !== undefined && rawOutputs !== null && !Array.isArray(rawOutputs)) {
      throw new UnreadableDocumentError('request.outputs is not a list');
    }
    const outputs = (rawOutputs ?? []).map((o: unknown) => AvatarOutputs.fromMap(o));
    return new AvatarFirestoreObject(documentId, bulkId, date, status, requestId, outputs);
  }

  /**
   * A request document the app cannot read, listed as failed with what can
   * be taken from it (the pack, the date and the number when they are
   * readable) and no portraits.
   */
  static unreadable(map: Record<string, unknown>, documentId: string): AvatarFirestoreObject {
    const bulkId = typeof map.bulkId === 'string' ? map.bulkId : '';
    const date = typeof map.date === 'number' && Number.isFinite(map.date) ? map.date : 0;
    const requestId = typeof map.requestId === 'string' ? (parseDecimal(map.requestId) ?? 0) : 0;
    return new AvatarFirestoreObject(documentId, bulkId, date, AVATAR_FAILED, requestId, []);
  }

  /** The same request marked failed (its latest state could not be read). */
  asFailed(): AvatarFirestoreObject {
    return new AvatarFirestoreObject(
      this.documentId,
      this.bulkId,
      this.createdDate,
      AVATAR_FAILED,
      this.requestId,
      this.outputs,
    );
  }

  toString(): string {
    return (
      `AvatarFirestoreObject(bulkId: ${this.bulkId}, createdDate: ${this.createdDate}, status: ${this.status}, ` +
      `isReady: ${this.isReady}, requestId: ${this.requestId}, outputs: [${this.outputs.join(', ')}])`
    );
  }
}
