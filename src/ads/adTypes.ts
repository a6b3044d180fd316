// The ad subsystem's enumerations. Event texts use the lower-case member name
// (`getEnumName`: "rewarded", "applovin"); the ad impression report uses the
// member name as it is ("REWARDED", "APPLOVIN").

export enum AdType {
  INTERSTITIAL = 'INTERSTITIAL',
  REWARDED = 'REWARDED',
}

export enum Mediation {
  APPLOVIN = 'APPLOVIN',
  ADMOST = 'ADMOST',
}

/** Where an error was caught, for the ad crash event. */
export enum CrashSource {
  LOAD = 'LOAD',
  SHOW = 'SHOW',
}

/** Which action asked for the ad. */
export enum AdSource {
  ANIMATE = 'ANIMATE',
  VOZARUZ = 'VOZARUZ',
  VARIRID = 'VARIRID',
  SAVE = 'SAVE',
  SHARE = 'SHARE',
  VOZORIV = 'VOZORIV',
}

/**
 * The answer to a `showAd`: GIVE (go on with the action) or POP (a rewarded
 * ad was closed without its reward).
 */
export enum AdResult {
  GIVE = 'GIVE',
  POP = 'POP',
}

/** What a feature hands `showAd` to hear the answer; its own result is not used. */
export type AdCallback = (result: AdResult) => unknown;
