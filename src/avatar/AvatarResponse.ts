import { requiredText, UnreadableDocumentError } from './textForm';

/** One request of the user's profile. */
export class AvatarPersona {
  constructor(
    /** The id of the persona's request document. */
    readonly documentId: string,
    /** True when "pending" is absent or false. */
    readonly trainDone: boolean,
    /** The text form of "personaId" (the request number); "null" when absent. */
    readonly personaId: string,
    readonly personaUrl: string,
    readonly type: string,
  ) {}

  static fromMap(map: unknown): AvatarPersona {
    if (typeof map !== 'object' || map === null) throw new UnreadableDocumentError('a persona is not a map');
    const m = map as Record<string, unknown>;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return new AvatarPersona(
      requiredText(m, 'documentId', 'persona'),
      m.pending === undefined || m.pending === null || m.pending === false,
      m.personaId === undefined || m.personaId === null ? 'null' : String(m.personaId),
      text(m.personaUrl),
      text(m.type),
    );
  }

  toString(): string {
    return (
      `AvatarPersona(documentId: ${this.documentId}, trainDone: ${this.trainDone}, personaId: ${this.personaId}, ` +
      `personaUrl: ${this.personaUrl}, type: ${this.type})`
    );
  }
}

/** The user's avatar profile ("dreambooth-profile/<userId>"), written by the backend. */
export class AvatarResponse {
  constructor(
    readonly personas: readonly AvatarPersona[],
    /** "createDate", epoch milliseconds; 0 when absent. */
    readonly createdDate: number,
  ) {}

  static fromMap(map: Record<string, unknown>): AvatarResponse {
    if (!Array.isArray(map.personas)) throw new UnreadableDocumentError('profile.personas is not a list');
    const created = typeof map.createDate === 'number' ? map.createDate : 0;
    return new AvatarResponse(
      map.personas.map((p) => AvatarPersona.fromMap(p)),
      created,
    );
  }

  toString(): string {
    return `HistoryResponse(personas: [${this.personas.join(', ')}], createdDate: ${this.createdDate})`;
  }
}
