import { ConfigService } from '../../halvorn/config/ConfigService';

/** Which ad, if any, stands before a save (`save_ad_status`). */
export enum SaveAdStatus {
  REWARDED = 'REWARDED',
  INTERSTITIAL = 'INTERSTITIAL',
  NONE = 'NONE',
}

/** Which ad, if any, stands before a system share (`share_ad_status`). */
export enum ShareAdStatus {
  REWARDED = 'REWARDED',
  INTERSTITIAL = 'INTERSTITIAL',
  NONE = 'NONE',
}

/** The share controls the result views show (`result_share_design_type`). */
export enum ShareDesignType {
  default = 'default',
  socialShare = 'socialShare',
  socialShareNoText = 'socialShareNoText',
  socialShareModal = 'socialShareModal',
  defaultWithFeedShare = 'defaultWithFeedShare',
}

/** The cells of the share row, left to right. */
export enum ShareType {
  save = 'save',
  share = 'share',
  feed = 'feed',
  instagram = 'instagram',
  tiktok = 'tiktok',
  facebook = 'facebook',
}

/** "rew" and "int" exactly (letter case counts); anything else, absent included, is no ad. */
function adKind(text: unknown): 'REWARDED' | 'INTERSTITIAL' | 'NONE' {
  if (text === 'rew') return 'REWARDED';
  if (text === 'int') return 'INTERSTITIAL';
  return 'NONE';
}

export function saveAdStatusOf(text: unknown): SaveAdStatus {
  return SaveAdStatus[adKind(text)];
}

export function shareAdStatusOf(text: unknown): ShareAdStatus {
  return ShareAdStatus[adKind(text)];
}

const DESIGNS: Readonly<Record<number, ShareDesignType>> = {
  1: ShareDesignType.socialShare,
  2: ShareDesignType.socialShareNoText,
  3: ShareDesignType.socialShareModal,
  4: ShareDesignType.defaultWithFeedShare,
};

/** 1 to 4 name their designs; any other value, or none, is the default design. */
export function shareDesignTypeOf(value: unknown): ShareDesignType {
  return (typeof value === 'number' && DESIGNS[value]) || ShareDesignType.default;
}

export function getSaveAdStatus(): SaveAdStatus {
  return saveAdStatusOf(ConfigService.instance.currentConfig.save_ad_status);
}

export function getShareAdStatus(): ShareAdStatus {
  return shareAdStatusOf(ConfigService.instance.currentConfig.share_ad_status);
}

export function shareDesignType(): ShareDesignType {
  return shareDesignTypeOf(ConfigService.instance.currentConfig.result_share_design_type);
}

/** Whether the feed is one of the tabs (`tab_bar_order` holds "feed"): the share row then offers publishing. */
export function isFeedShareOffered(): boolean {
  return ConfigService.instance.isFeedActive;
}
