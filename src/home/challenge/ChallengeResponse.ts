import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { type DataMap, isDataMap, MapReader, RecordReadError } from '../../store/records/mapReader';

/**
 * The active challenge's document as records. Every listed key is required
 * (the exceptions are said) and must have its kind, else the whole document
 * cannot be read; nothing is defaulted. Records are frozen once read and
 * shared, never copied. Maps of the document keep the order they arrived in.
 */

function readMap(value: unknown, record: string, key: string): DataMap {
  if (!isDataMap(value)) throw new RecordReadError(record, key, value == null ? 'is missing' : 'must be a map');
  return value;
}

/** The record under `key` of the map `r` reads. */
function recordAt<T>(r: MapReader, key: string, read: (map: DataMap) => T): T {
  const v = r.raw(key);
  if (!isDataMap(v)) r.fail(key, v == null ? 'is missing' : 'must be a map');
  return read(v);
}

/** The block under `key` of the map `r` reads. */
function blockAt(r: MapReader, key: string): ChallengeViewStyle {
  return recordAt(r, key, (m) => ChallengeViewStyle.fromMap(m));
}

/** One styled run: its text, colour (hex text) and weight (text), and an identifier the app does not use. */
export class ChallengeTextStyle {
  constructor(
    readonly color: string,
    readonly text: string,
    readonly weight: string,
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): ChallengeTextStyle {
    const r = MapReader.of(map, 'ChallengeTextStyle');
    return new ChallengeTextStyle(r.text('color'), r.text('text'), r.text('weight'), r.text('key'));
  }
}

/**
 * One styled text block: its own run, the values of the placeholders of its
 * text ("{name}"), and a hex background colour (only the join button's block
 * uses one).
 */
export class ChallengeViewStyle {
  constructor(
    readonly textStyle: ChallengeTextStyle,
    readonly args: ReadonlyMap<string, ChallengeTextStyle>,
    readonly backgroundColor: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): ChallengeViewStyle {
    const r = MapReader.of(map, 'ChallengeViewStyle');
    const args = new Map<string, ChallengeTextStyle>();
    for (const [name, value] of Object.entries(readMap(r.raw('args'), 'ChallengeViewStyle', 'args'))) {
      args.set(name, ChallengeTextStyle.fromMap(value));
    }
    const textStyle = ChallengeTextStyle.fromMap(map);
    const background = r.raw('background_color');
    if (background !== undefined && background !== null && typeof background !== 'string') {
      r.fail('background_color', 'must be a text');
    }
    return new ChallengeViewStyle(textStyle, args, typeof background === 'string' ? background : null);
  }

  /** The block's own text, as written in the document. */
  get text(): string {
    return this.textStyle.text;
  }
}

export class ChallengeSocialMedia {
  constructor(
    readonly icon: string,
    readonly url: string,
    readonly appUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): ChallengeSocialMedia {
    const r = MapReader.of(map, 'ChallengeSocialMedia');
    return new ChallengeSocialMedia(r.text('icon'), r.text('url'), r.text('app_url'));
  }
}

/** A "gradient" list: each element as its text form, whatever its kind. */
function gradientOf(r: MapReader): readonly string[] {
  return Object.freeze(
    r.list('gradient').map((e) => (typeof e === 'string' ? e : e === undefined ? 'null' : JSON.stringify(e))),
  );
}

export class ChallengeHomeBanner {
  constructor(
    readonly description: ChallengeViewStyle,
    readonly title: ChallengeViewStyle,
    readonly button: ChallengeViewStyle,
    readonly image: string,
    readonly gradient: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): ChallengeHomeBanner {
    const r = MapReader.of(map, 'ChallengeHomeBanner');
    return new ChallengeHomeBanner(
      blockAt(r, 'description'),
      blockAt(r, 'title'),
      blockAt(r, 'button'),
      r.text('image'),
      gradientOf(r),
    );
  }
}

/** The banner under a result (the record; the view of the same name draws it). */
export class ChallengeResultBanner {
  constructor(
    readonly tags: ChallengeViewStyle,
    readonly title: ChallengeViewStyle,
    readonly info: ChallengeViewStyle,
    readonly copyToast: ChallengeViewStyle,
    readonly mainTitle: ChallengeViewStyle,
    readonly gradient: readonly string[],
    readonly existenceCheck: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): ChallengeResultBanner {
    const r = MapReader.of(map, 'ChallengeResultBanner');
    return new ChallengeResultBanner(
      blockAt(r, 'tags'),
      blockAt(r, 'title'),
      blockAt(r, 'info'),
      blockAt(r, 'copy_toast'),
      blockAt(r, 'main_title'),
      gradientOf(r),
      r.text('existence_check'),
    );
  }
}

/** What joining does: a route (for "avatar_challenge") and arguments ("categoryId", "video_id"). */
export class ChallengeAction {
  constructor(
    readonly route: string,
    readonly args: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ChallengeAction('', Object.freeze({}));

  static fromMap(map: unknown): ChallengeAction {
    const r = MapReader.of(map, 'ChallengeAction');
    const args = readMap(r.raw('args'), 'ChallengeAction', 'args');
    return new ChallengeAction(r.text('route'), Object.freeze({ ...args }));
  }

  /** A text argument, or null when it is absent or not a text. */
  textArg(name: string): string | null {
    const v = this.args[name];
    return typeof v === 'string' ? v : null;
  }
}

export interface ChallengeNarrative {
  readonly title: ChallengeViewStyle;
  readonly description: ChallengeViewStyle;
}

/** The whole challenge document. */
export class ChallengeResponse {
  constructor(
    readonly image: string,
    /** The challenge's id, which is also its kind. */
    readonly id: string,
    readonly texts: ReadonlyMap<string, ChallengeViewStyle>,
    readonly steps: readonly ChallengeViewStyle[],
    readonly narratives: readonly ChallengeNarrative[],
    readonly socialMedia: readonly ChallengeSocialMedia[],
    readonly homeBanner: ChallengeHomeBanner | null,
    readonly action: ChallengeAction,
    readonly resultBanner: ChallengeResultBanner | null,
  ) {
    Object.freeze(this);
  }

  /** Empty texts, no blocks, no banners, the empty action: its id matches no configured id. */
  static readonly empty = new ChallengeResponse(
    '',
    '',
    new Map(),
    Object.freeze([]),
    Object.freeze([]),
    Object.freeze([]),
    null,
    ChallengeAction.empty,
    null,
  );

  static fromMap(map: unknown): ChallengeResponse {
    const r = MapReader.of(map, 'ChallengeResponse');
    const texts = new Map<string, ChallengeViewStyle>();
    for (const [key, value] of Object.entries(readMap(r.raw('texts'), 'ChallengeResponse', 'texts'))) {
      texts.set(key, ChallengeViewStyle.fromMap(value));
    }
    const steps = Object.freeze(r.list('steps').map((s) => ChallengeViewStyle.fromMap(s)));
    const socialMedia = Object.freeze(r.list('social_media').map((s) => ChallengeSocialMedia.fromMap(s)));
    const narratives = Object.freeze(
      r.list('narratives').map((item): ChallengeNarrative => {
        const n = MapReader.of(item, 'ChallengeNarrative');
        return Object.freeze({
          title: blockAt(n, 'title'),
          description: blockAt(n, 'description'),
        });
      }),
    );
    const id = r.text('id');
    const image = r.text('image');
    return new ChallengeResponse(
      image,
      id,
      texts,
      steps,
      narratives,
      socialMedia,
      recordAt(r, 'home_banner', (m) => ChallengeHomeBanner.fromMap(m)),
      recordAt(r, 'action', (m) => ChallengeAction.fromMap(m)),
      recordAt(r, 'result_banner', (m) => ChallengeResultBanner.fromMap(m)),
    );
  }

  /** A named block of the screen's texts, or null when the document lacks it. */
  text(key: string): ChallengeViewStyle | null {
    return this.texts.get(key) ?? null;
  }
}

/**
 * The current challenge: the last document the cloud services accepted, or
 * the empty challenge (also while the cloud services hold a record that is no
 * `ChallengeResponse`, as before the wiring ran).
 */
export function currentChallenge(): ChallengeResponse {
  const value = FirestoreUtils.instance.challengeNotifier.value;
  return value instanceof ChallengeResponse ? value : ChallengeResponse.empty;
}
