import { getColorFromHex, getFontWeightFromString } from '../../app/utils/utils';
import type { Color } from '../../app/theme/color';
import { ConfigService } from '../../halvorn/config/ConfigService';
import { Navigator } from '../../platform/navigation';
import { log, singleton } from '../../platform/toolkit';
import { HomeService } from '../HomeService';
import { HomeUtils } from '../HomeUtils';
import type { BaseVideo } from '../videosResponse';
import { challengePorts } from './challengePorts';
import {
  ChallengeResponse,
  type ChallengeTextStyle,
  type ChallengeViewStyle,
  currentChallenge,
} from './ChallengeResponse';

/** The challenge ids, which are also the challenge kinds. */
export const AVATAR_CHALLENGE = 'avatar_challenge';
export const VIDEO_CHALLENGE = 'video_challenge';
export const VIDEO_CHALLENGE_WITH_ID = 'video_challenge_with_id';

export const CHALLENGE_ROUTE = '/challenge';

/** The configured active challenge id; undefined when there is none. */
export function activeChallengeId(): string | undefined {
  return ConfigService.instance.challengeParams.active_challenge_id;
}

/** The place of a video in the join categories, both counted from 0. */
export interface Indices {
  readonly categoryIndex: number;
  readonly videoIndex: number;
}

/** How a styled run of arranged text is drawn; a plain run has none and takes the whole text's style. */
export interface RunStyle {
  readonly color: Color;
  readonly fontWeight: number;
  readonly fontFamily: string;
}

export interface TextRun {
  readonly text: string;
  readonly style: RunStyle | null;
}

/** Where a text's placeholder of `name` first stands, or -1. */
const placeholderAt = (text: string, name: string) => text.indexOf(`{${name}}`);

/**
 * The runs of one text block: each placeholder's first occurrence replaced by
 * its value, then the text cut at the first occurrence of each value's text
 * (in the rest after the previous one) into a plain run before it and a
 * styled run of the value: 2n + 1 runs for n values. The values are taken in
 * the order their placeholders stand in the text (a document's map order is
 * not the text's), values whose placeholder is absent after them in map
 * order. A value whose text is not in the rest gives two empty runs and
 * leaves the rest whole.
 */
export function arrangeChallengeText(block: ChallengeViewStyle, fontFamily: string): TextRun[] {
  const own = block.textStyle.text;
  const order = [...block.args.entries()]
    .map(([name, value], i) => ({ name, value, at: placeholderAt(own, name), i }))
    .sort((a, b) => (a.at < 0 ? 1 : 0) - (b.at < 0 ? 1 : 0) || a.at - b.at || a.i - b.i);
  let text = own;
  for (const { name, value } of order) {
    // A function as replacement: "$" in a value is text, never a replacement pattern.
    text = text.replace(`{${name}}`, () => value.text);
  }
  const runs: TextRun[] = [];
  let rest = text;
  for (const { value } of order) {
    const style = styleOf(value, fontFamily);
    const at = rest.indexOf(value.text);
    if (at < 0) {
      runs.push({ text: '', style: null }, { text: '', style });
      continue;
    }
    runs.push({ text: rest.slice(0, at), style: null }, { text: value.text, style });
    rest = rest.slice(at + value.text.length);
  }
  runs.push({ text: rest, style: null });
  return runs;
}

function styleOf(value: ChallengeTextStyle, fontFamily: string): RunStyle {
  return {
    color: getColorFromHex(value.color),
    fontWeight: getFontWeightFromString(value.weight),
    fontFamily,
  };
}

/**
 * The challenge screen's service: the challenge shown (taken when the screen
 * opens), the home categories joining uses, the join itself, and the lookups
 * it needs.
 */
export class ChallengeService {
  private static readonly holder = singleton(() => new ChallengeService());

  static get instance(): ChallengeService {
    return ChallengeService.holder.get();
  }

  challenge: ChallengeResponse = ChallengeResponse.empty;
  /** The live categories without the videos the home header shows. */
  joinCategories: BaseVideo[] = [];

  private constructor() {}

  /** Takes the current challenge and the join categories (each opening of the screen). */
  initiateState(): void {
    this.challenge = currentChallenge();
    this.setVideos();
  }

  private setVideos(): void {
    this.joinCategories = HomeUtils.instance.removeContentsToBeHide(HomeUtils.instance.categories);
  }

  /** Joins the shown challenge; nothing happens when it is not the configured active one. */
  onJoinTap(): void {
    const challenge = this.challenge;
    if (challenge.id !== activeChallengeId()) return;
    const action = challenge.action;
    switch (challenge.id) {
      case AVATAR_CHALLENGE:
        this.closeScreen();
        // Only a screen of the route table that takes no arguments: the document cannot open anything else.
        if (!challengePorts.openArgumentFreeRoute(action.route)) {
          log.warn(`challenge route "${action.route}" not opened: not a route without arguments`);
        }
        break;
      case VIDEO_CHALLENGE: {
        this.closeScreen();
        const id = action.textArg('categoryId');
        const n = id === null ? -1 : this.findCategoryIndex(id);
        if (n !== -1) HomeUtils.instance.setSelectedCategoryIndex(n);
        else log.info(`challenge category "${id ?? ''}" is not on the home`);
        break;
      }
      case VIDEO_CHALLENGE_WITH_ID: {
        this.closeScreen();
        const id = action.textArg('video_id');
        if (id === null) log.info('challenge action has no "video_id" text');
        else this.navigateToVideo(id);
        break;
      }
      default:
        break;
    }
  }

  /** Closes the challenge screen (and anything opened over it). */
  private closeScreen(): void {
    const nav = Navigator.instance;
    if (!nav.entries.some((e) => e.name === CHALLENGE_ROUTE)) return;
    nav.popUntil((e) => e.name === CHALLENGE_ROUTE);
    nav.pop();
  }

  /** Opens the preview of a video of the join categories, at its place there. */
  navigateToVideo(videoId: string): void {
    const at = this.findVideoIndexes(this.joinCategories, videoId);
    if (!at) {
      log.info('Error on navigateToVideo, incides null.');
      return;
    }
    const category = this.joinCategories[at.categoryIndex];
    HomeService.instance.goToVideoPreview(category.videos, category.id, at.categoryIndex, at.videoIndex);
  }

  findVideoIndexes(categories: readonly BaseVideo[], videoId: string): Indices | null {
    for (let c = 0; c < categories.length; c++) {
      const v = categories[c].videos.findIndex((video) => video.id === videoId);
      if (v >= 0) return { categoryIndex: c, videoIndex: v };
    }
    log.info('Error on findVideoIndexes, video id not found.');
    return null;
  }

  /** The 1-based position of the first live category with the id, or -1. */
  findCategoryIndex(categoryId: string): number {
    const i = HomeUtils.instance.categories.findIndex((c) => c.id === categoryId);
    return i < 0 ? -1 : i + 1;
  }

  arrangeChallengeText(block: ChallengeViewStyle, fontFamily: string): TextRun[] {
    return arrangeChallengeText(block, fontFamily);
  }
}

/** Where a result banner would stand: a result of a template video (result screen, history item) or the avatar results. */
export type ChallengeResultBannerHost =
  { readonly kind: 'result'; readonly videoId: string } | { readonly kind: 'avatar' };

/**
 * Whether a host shows the challenge's result banner: only for the current
 * challenge when it is the configured active one; "video_challenge" under
 * every result, "video_challenge_with_id" under the result of the action's
 * video, "avatar_challenge" in the avatar results only.
 */
export function isChallengeResultBannerShown(
  host: ChallengeResultBannerHost,
  challenge: ChallengeResponse = currentChallenge(),
): boolean {
  const id = activeChallengeId();
  if (id === undefined || challenge.id !== id || challenge.resultBanner === null) return false;
  if (host.kind === 'avatar') return id === AVATAR_CHALLENGE;
  if (id === VIDEO_CHALLENGE) return true;
  return id === VIDEO_CHALLENGE_WITH_ID && challenge.action.textArg('video_id') === host.videoId;
}
