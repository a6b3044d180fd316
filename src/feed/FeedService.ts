import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import {
  type BatchWrite,
  CloudError,
  type DocumentData,
  FieldValue,
  OWNER_FIELD,
  type QueryDocument,
} from '../platform/firebase';
import { defaultProfanityFilter, type ProfanityFilter } from '../platform/profanity';
import { log, sleep, singleton, TimeoutError, withTimeout } from '../platform/toolkit';
import type { FeedDocument } from '../store/cloud/FeedDocument';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { Post } from '../store/cloud/Post';
import { StorageService } from '../store/cloud/StorageService';
import { FeedBlockedUsers } from '../store/families/FeedBlockedUsers';
import { FeedLikedPosts } from '../store/families/FeedLikedPosts';
import { FeedReportPosts } from '../store/families/FeedReportPosts';
import { FeedVideoExtension } from '../store/families/mediaCaches';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { feedPorts } from './feedPorts';
import { RandomUserNameGenerator, UsernameGenData } from './RandomUserNameGenerator';
import { usernameWordLists } from './UsernameRawData';
import { UsernameResponse } from './UsernameResponse';

/** The prefix of the fallback feed, read after the country feed runs out. */
export const FALLBACK_PREFIX = 'US';
export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_EXPIRE_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * Bounds of the feed's cloud work. The username step runs behind the splash,
 * so it may never hold start-up: each of its cloud calls and the step as a
 * whole are bounded, and a failure leaves the user nameless for this launch.
 */
export const FEED_BOUNDS = {
  /** One cloud call of the username step or of a change of name. */
  cloudCallMs: 8_000,
  /** The whole username step of `init`. */
  usernameStepMs: 15_000,
  /** One page read (with the read's own attempts). */
  pageReadMs: 8_000,
  /** Missing pages in a row after which `getFeed` gives up. */
  missingPages: 4,
  /** Names drawn and claimed in one launch, at most. */
  draws: 5,
  /** Pause before the next draw after a claim that did not succeed. */
  drawGapMs: 1_000,
} as const;

/** Device ids that name no device: nothing registered under them is this device's. */
const UNKNOWN_DEVICE_IDS = new Set(['not_initialized', 'could_not_get_device_id']);

/** The two copies of a post, whose counts move together. */
const POST_COPIES = ['user-posts', 'trending-posts'] as const;

/** The id of a user's like or report of a post: one per user and post. */
export const actionId = (uid: string, postId: string) => `${uid}_${postId}`;

/**
 * Names anyone may hold, as the rules check them too: 3 to 41 characters (a
 * drawn name is at most 41) of Latin letters, digits, "'", ".", "_", "-" and
 * single inner spaces. Nothing that only looks like one of them (a U+2002 in
 * place of a space or hyphen) is a name.
 */
export const USERNAME_FORM = /^(?=.{3,41}$)[A-Za-z0-9À-ÖØ-öø-ɏ'._-]+( [A-Za-z0-9À-ÖØ-öø-ɏ'._-]+)*$/u;

/** A stored page id: letters, then the offset. */
const PAGE_ID = /^([A-Za-z]+)(\d+)$/;

/** The fields holding this user's name in this user's own documents; a rename rewrites them. */
const OWN_NAME_FIELDS: ReadonlyArray<readonly [collection: string, field: string]> = [
  ['user-posts', 'username'],
  ['trending-posts', 'username'],
  ['post-likes', 'username'],
  ['post-reports', 'username'],
  ['blocked-users', 'username'],
];

/** The page size for a configured `feed_pagination`: an integer of at least 1, else 20. */
export function pageSizeOf(configured: unknown): number {
  return typeof configured === 'number' && Number.isInteger(configured) && configured >= 1
    ? configured
    : DEFAULT_PAGE_SIZE;
}

function expireDaysOf(configured: unknown): number {
  return typeof configured === 'number' && Number.isFinite(configured) && configured >= 0
    ? configured
    : DEFAULT_EXPIRE_DAYS;
}

/** A cloud call with the feed's bound; running out is "deadline-exceeded". */
async function bounded<T>(work: Promise<T>, what: string, ms: number = FEED_BOUNDS.cloudCallMs): Promise<T> {
  try {
    return await withTimeout(work, ms, what);
  } catch (e) {
    throw e instanceof TimeoutError ? new CloudError('deadline-exceeded', e.message) : e;
  }
}

const isCode = (e: unknown, code: string) => (e as { code?: unknown } | null)?.code === code;

/**
 * The one service through which the app reads the feed and writes to it: the
 * pages of the country feed and the fallback feed, publishing, the social
 * actions on posts, and the user's public name.
 */
export class FeedService {
  private static readonly holder = singleton(() => new FeedService());

  static get instance(): FeedService {
    return FeedService.holder.get();
  }

  /** The user's public name; empty until the username step or a change sets it. */
  username = '';
  /** Country of the country feed and of new posts. */
  country = FALLBACK_PREFIX;
  /** The device's user id, as it was when the service was made. */
  readonly userId: string;
  feedPageSize = DEFAULT_PAGE_SIZE;
  private countryOffset: number | undefined;
  /** Offset of the next page of the fallback feed. */
  usIndex = 0;
  profanityFilter: ProfanityFilter = defaultProfanityFilter();
  /** Names drawn in this launch. */
  private draws = 0;
  /** The emptying of the feed video cache that `init` started; feed downloads wait for it. */
  videoCachePurge: Promise<void> = Promise.resolve();
  /** Page reads run one at a time, so overlapping callers never read one page twice or skip one. */
  private reads: Promise<unknown> = Promise.resolve();

  private constructor() {
    this.userId = feedPorts.userId();
  }

  /** Offset of the next page of the country feed; -1 while the fallback feed is read. */
  get countryIndex(): number {
    this.countryOffset ??= this.country === FALLBACK_PREFIX ? -1 : 0;
    return this.countryOffset;
  }

  set countryIndex(value: number) {
    this.countryOffset = value;
  }

  // Start-up -------------------------------------------------------------------

  /**
   * The country and page size of this launch, the emptying of the video cache
   * (not awaited), and the username step, bounded: whatever happens to it,
   * `init` ends, with the user nameless when the step failed.
   */
  async init(): Promise<void> {
    const start = feedPorts.now();
    this.country = feedPorts.configCountry();
    this.feedPageSize = pageSizeOf(feedPorts.feedPagination());
    this.videoCachePurge = FeedVideoExtension.deleteAllFeed().catch((e) =>
      log.info(`feed video cache not emptied: ${String(e)}`),
    );
    try {
      await bounded(this.settleUsername(), 'the username step', FEED_BOUNDS.usernameStepMs);
    } catch (e) {
      log.info(`the username step failed; the feed goes on without a name: ${String(e)}`);
      feedPorts.recordError(e, 'feed username step');
      return;
    }
    Halvorn.log(HalvornEvents.feed_service_init.event.copyWith({ duration: feedPorts.now() - start }));
  }

  // Pages ----------------------------------------------------------------------

  /**
   * The posts of the next page (possibly none). Reads run one at a time. A
   * page that cannot be read counts as missing and switches feeds; after
   * `FEED_BOUNDS.missingPages` missing pages in a row the answer is empty and
   * no page id is stored.
   */
  getFeed(resume: boolean): Promise<Post[]> {
    const run = this.reads.then(() => this.readNext(resume));
    this.reads = run.catch(() => {});
    return run;
  }

  private async readNext(resume: boolean): Promise<Post[]> {
    this._checkFeedId(resume);
    for (let missing = 0; missing < FEED_BOUNDS.missingPages; missing++) {
      const onFallback = this.countryIndex === -1;
      const pageId = onFallback ? `${FALLBACK_PREFIX}${this.usIndex}` : `${this.country}${this.countryIndex}`;
      log.info(`currentFeedId ${pageId}`);
      const page = await this.readPage(pageId);
      if (page) {
        if (onFallback) this.usIndex += this.feedPageSize;
        else this.countryIndex += this.feedPageSize;
        await UserInfoExtensions.setFeedId(pageId);
        return page.posts;
      }
      if (onFallback) {
        this.countryIndex = 0;
        this.usIndex = 0;
      } else {
        this.countryIndex = -1;
      }
    }
    log.info(`no feed page could be read ${FEED_BOUNDS.missingPages} times in a row`);
    return [];
  }

  private async readPage(pageId: string): Promise<FeedDocument | null> {
    try {
      return await bounded(
        FirestoreService.instance.getDocumentById<FeedDocument>('feed', pageId),
        `feed page ${pageId}`,
        FEED_BOUNDS.pageReadMs,
      );
    } catch (e) {
      log.info(`feed page ${pageId} not read: ${String(e)}`);
      return null;
    }
  }

  /** The resume step: the next read is the page after the stored one, in the stored page's feed. */
  _checkFeedId(resume: boolean): void {
    if (!resume) return;
    const stored = UserInfoExtensions.getFeedId();
    const m = PAGE_ID.exec(stored);
    if (!m) {
      if (stored !== '') log.info(`stored feed id ${JSON.stringify(stored.slice(0, 40))} ignored`);
      return;
    }
    const [, prefix, digits] = m;
    const size = this.feedPageSize;
    let offset = Number(digits);
    if (offset % size !== 0) offset = Math.round(offset / size) * size;
    if (prefix === FALLBACK_PREFIX) {
      this.countryIndex = -1;
      this.usIndex = offset + size;
    } else {
      this.country = prefix;
      this.countryIndex = offset + size;
    }
  }

  // Publishing -----------------------------------------------------------------

  /** Uploads a result and its thumbnail; answers their public URLs, or two empty texts when anything failed. */
  async uploadVideo(videoPath: string, thumbnailPath: string): Promise<[string, string]> {
    try {
      return await StorageService.instance.uploadFile(videoPath, thumbnailPath);
    } catch (e) {
      log.info(`feed upload failed: ${String(e)}`);
      return ['', ''];
    }
  }

  /**
   * Writes a post to "user-posts" and its copy under the same id to
   * "trending-posts"; answers the post's id. A failed first write reaches the
   * caller. A failed copy is tried once more; when that fails too, the post is
   * marked deleted (so it is never half published) and the failure reaches the
   * caller.
   */
  async shareVideo(url: string, thumbnailUrl: string, videoId: string, caption: string): Promise<string> {
    const now = feedPorts.now();
    const post: DocumentData = {
      url,
      thumbnailUrl,
      caption,
      country: this.country,
      username: this.username,
      date: now,
      deleted: false,
      likes: 0,
      reports: 0,
      videoId,
      expireDate: now + expireDaysOf(feedPorts.expireThresholdDays()) * DAY_MS,
    };
    const firestore = FirestoreService.instance;
    const id = await firestore.addDocument('user-posts', post);
    try {
      await firestore.setDocument('trending-posts', id, post);
    } catch (first) {
      log.info(`trending copy of ${id} failed, trying once more: ${String(first)}`);
      try {
        await firestore.setDocument('trending-posts', id, post);
      } catch (second) {
        await firestore
          .updateDocumentField('user-posts', id)
          .catch((e) => log.info(`post ${id} could not be withdrawn: ${String(e)}`));
        throw second;
      }
    }
    return id;
  }

  // Social actions ---------------------------------------------------------------

  /** A write nobody waits for: its failure goes to the crash reporter. */
  private unobserved(what: string, work: Promise<unknown>): void {
    work.catch((e) => {
      log.info(`${what} failed: ${String(e)}`);
      feedPorts.recordError(e, what);
    });
  }

  /**
   * A like, an unlike or a report as one batch: the user's own document of it
   * (one per user and post, under "<uid>_<post id>") created or deleted
   * together with the count of both copies of the post, so a count only ever
   * follows a real action. Rejects when nobody is signed in.
   */
  private action(collection: 'post-likes' | 'post-reports', postId: string, step: 1 | -1): Promise<void> {
    const uid = feedPorts.authUid();
    if (!uid) return Promise.reject(new CloudError('unauthenticated', `${collection} needs a signed-in user`));
    const id = actionId(uid, postId);
    const field = collection === 'post-likes' ? 'likes' : 'reports';
    const own: BatchWrite =
      step === 1
        ? { op: 'create', collection, id, data: { username: this.username, postId, date: feedPorts.now() } }
        : { op: 'delete', collection, id };
    return FirestoreService.instance.commit([
      own,
      ...POST_COPIES.map(
        (c): BatchWrite => ({ op: 'update', collection: c, id: postId, data: { [field]: FieldValue.increment(step) } }),
      ),
    ]);
  }

  /** Starts the like writes and returns at once. */
  likeVideo(postId: string): void {
    this.unobserved('like', this.action('post-likes', postId, 1));
  }

  /** Starts the unlike writes: this user's like of the post goes, both counts drop by one. */
  async removeLike(postId: string): Promise<void> {
    this.unobserved('unlike', this.action('post-likes', postId, -1));
  }

  /** The report and both report counts; completes when all three are written. */
  async reportVideo(postId: string): Promise<void> {
    await this.action('post-reports', postId, 1);
  }

  async blockUser(blockedUsername: string): Promise<void> {
    await FirestoreService.instance.addDocument('blocked-users', {
      username: this.username,
      blockedUsername,
      date: feedPorts.now(),
    });
  }

  /**
   * Marks an own post deleted in both collections and returns at once. Its
   * likes and reports are other users' documents: the backend removes them.
   */
  async removePost(postId: string): Promise<void> {
    const firestore = FirestoreService.instance;
    this.unobserved('post deletion', firestore.updateDocumentField('trending-posts', postId));
    this.unobserved('post deletion', firestore.updateDocumentField('user-posts', postId));
  }

  // The username ---------------------------------------------------------------

  private usernameStep: Promise<void> | null = null;

  /**
   * The username step, one run at a time: the start-up runs it, and so does the
   * profile when it opens nameless (a launch whose feed never started, the feed
   * tab not being configured yet), so a new installation has its name at once.
   */
  settleUsername(): Promise<void> {
    this.usernameStep ??= this._generateRandomUsername().finally(() => {
      this.usernameStep = null;
    });
    return this.usernameStep;
  }

  /**
   * The username step: the stored name; else the name this user registered
   * (with the liked, reported and blocked sets rebuilt); else a drawn name,
   * claimed. A claim that did not succeed draws again in the background, one
   * second later, at most `FEED_BOUNDS.draws` names per launch.
   */
  async _generateRandomUsername(): Promise<void> {
    const stored = UserInfoExtensions.getUsername();
    if (stored !== '') {
      this.username = stored;
      return;
    }
    if (await this._userIdExist()) {
      await this._setLikedPosts();
      await this._setReportedPosts();
      await this._setBlockedUsers();
      return;
    }
    if (this.draws >= FEED_BOUNDS.draws) return;
    this.draws++;
    const generator = new RandomUserNameGenerator('-', UsernameGenData.of(await usernameWordLists()));
    const result = await this.changeUsername(generator.generate());
    if (result === UsernameResponse.SUCCESS || this.draws >= FEED_BOUNDS.draws) return;
    void sleep(FEED_BOUNDS.drawGapMs)
      .then(() => this._generateRandomUsername())
      .catch((e) => log.info(`drawing a username failed: ${String(e)}`));
  }

  /**
   * Whether this user registered a name under this device's id; adopts it when
   * so. Only a registration made by the signed-in user counts: the device id is
   * public in the registry, so a registration under it proves nothing.
   */
  async _userIdExist(): Promise<boolean> {
    const uid = feedPorts.authUid();
    if (UNKNOWN_DEVICE_IDS.has(this.userId) || !uid) return false;
    const registry = FirestoreService.instance.getCollectionReferenceById('user-info');
    if (!registry) return false;
    const docs = await bounded(
      registry.query({
        where: [
          ['userId', '==', this.userId],
          [OWNER_FIELD, '==', uid],
        ],
      }),
      'the username registry',
    );
    const own = docs.find((d) => d.data[OWNER_FIELD] === uid && d.data.username === d.id && d.id !== '');
    if (!own) return false;
    this.username = own.id;
    await UserInfoExtensions.setUsername(own.id);
    return true;
  }

  /** This user's own documents of a collection under the current name. */
  private async ownDocuments(collection: string, field = 'username', name = this.username): Promise<QueryDocument[]> {
    const uid = feedPorts.authUid();
    const ref = FirestoreService.instance.getCollectionReferenceById(collection);
    if (!ref || !uid) return [];
    return bounded(
      ref.query({
        where: [
          [field, '==', name],
          [OWNER_FIELD, '==', uid],
        ],
      }),
      `own ${collection}`,
    );
  }

  /** Adds each text of a field of the documents to a local set; documents without it are skipped. */
  private async restore(collection: string, field: string, add: (value: string) => Promise<void>): Promise<void> {
    for (const d of await this.ownDocuments(collection)) {
      const value = d.data[field];
      if (typeof value === 'string') await add(value);
      else log.info(`${collection}/${d.id} has no text "${field}"; skipped`);
    }
  }

  _setLikedPosts(): Promise<void> {
    return this.restore('post-likes', 'postId', (id) => FeedLikedPosts.likePost(id));
  }

  _setReportedPosts(): Promise<void> {
    return this.restore('post-reports', 'postId', (id) => FeedReportPosts.reportPost(id));
  }

  _setBlockedUsers(): Promise<void> {
    return this.restore('blocked-users', 'blockedUsername', (name) => FeedBlockedUsers.blockUser(name));
  }

  /**
   * Claims a name, checks in this order: profanity, length, the current name,
   * the registry. The claim is one create-if-absent write, so of two users
   * claiming one name at once only one gets it. A rename then rewrites the
   * user's own documents (each update awaited), gives up the old name and
   * stores the new one; when any step fails, what was done is undone and the
   * answer is ERROR, with the old name still in place everywhere.
   */
  async changeUsername(name: string): Promise<UsernameResponse> {
    try {
      if (
        name
          .toLowerCase()
          .split(' ')
          .some((part) => this.profanityFilter.isListed(part))
      ) {
        return UsernameResponse.HAS_PROFANITY;
      }
      if (name.length < 3) return UsernameResponse.LESS_THAN_THREE_CHARACTERS;
      if (name === this.username) return UsernameResponse.SAME_USERNAME;
      // Outside the names anyone may hold (the rules refuse them too): nothing is claimed.
      if (!USERNAME_FORM.test(name)) return UsernameResponse.ERROR;
      const firestore = FirestoreService.instance;
      if (await bounded(firestore.isDocumentExists(name), 'the name check')) return UsernameResponse.USERNAME_EXISTS;
      const old = this.username;
      try {
        await bounded(this.switchName(old, name), 'the claim');
      } catch (e) {
        if (isCode(e, 'already-exists')) return UsernameResponse.USERNAME_EXISTS;
        throw e;
      }
      if (old !== '') await this.moveOwnDocuments(old, name);
      await UserInfoExtensions.setUsername(name);
      this.username = name;
      return UsernameResponse.SUCCESS;
    } catch (e) {
      log.info(`changeUsername failed: ${String(e)}`);
      return UsernameResponse.ERROR;
    }
  }

  /**
   * One name per user: the claim of `name`, the user's name index pointing at
   * it ("user-names/<uid>") and the release of the name held so far, as one
   * write. "already-exists" when someone holds `name`.
   */
  private switchName(from: string, to: string): Promise<void> {
    const uid = feedPorts.authUid();
    if (!uid) return Promise.reject(new CloudError('unauthenticated', 'a name is claimed by a signed-in user'));
    const writes: BatchWrite[] = [
      { op: 'create', collection: 'user-info', id: to, data: { username: to, userId: this.userId } },
      { op: 'set', collection: 'user-names', id: uid, data: { username: to } },
    ];
    if (from !== '') writes.push({ op: 'delete', collection: 'user-info', id: from });
    return FirestoreService.instance.commit(writes);
  }

  /** Carries the user's own documents from the old name to the new one; undone on failure, the old name taken back. */
  private async moveOwnDocuments(oldName: string, newName: string): Promise<void> {
    const moved: Array<{ collection: string; id: string; field: string }> = [];
    try {
      await Promise.all(
        OWN_NAME_FIELDS.map(async ([collection, field]) => {
          for (const d of await this.ownDocuments(collection, field, oldName)) {
            await bounded(this.rewrite(collection, d.id, field, newName), 'a rename');
            moved.push({ collection, id: d.id, field });
          }
        }),
      );
    } catch (e) {
      // The old name first: the documents carried back must name a name the user holds.
      await bounded(this.switchName(newName, oldName), 'an undo').catch((u) => log.info(`undo failed: ${String(u)}`));
      await Promise.allSettled(
        moved.map((m) => bounded(this.rewrite(m.collection, m.id, m.field, oldName), 'an undo')),
      );
      throw e;
    }
  }

  private rewrite(collection: string, id: string, field: string, value: string): Promise<void> {
    const ref = FirestoreService.instance.getDocumentReferenceById(collection, id);
    return ref ? ref.update({ [field]: value }) : Promise.reject(new CloudError('invalid-argument', collection));
  }

  /**
   * The user's own posts that are not marked deleted, each with its document
   * id. A user without a name has none here: the empty name is anyone's, so
   * selecting by it would list other people's posts.
   */
  async getUserProfile(): Promise<Post[]> {
    if (this.username === '') return [];
    const docs = await FirestoreService.instance.getDocumentsByField('user-posts', 'username', this.username);
    const posts: Post[] = [];
    for (const d of docs) {
      try {
        posts.push(Post.fromJson({ ...d.data, id: d.id }));
      } catch (e) {
        log.info(`own post ${d.id} left out: ${String(e)}`);
      }
    }
    return posts;
  }
}
