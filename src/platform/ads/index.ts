// The two ad mediation SDKs the app can use, AppLovin MAX and AdMost, each as
// its port and its web implementation (a scriptable simulator: no ad SDK runs
// in a browser and no real ad is shown).
export * from './admost';
export * from './applovin';
export {
  type AdFormat,
  type AdPresentation,
  type AdPresentationEvents,
  type AdPresenter,
  type Answer,
  CallLog,
  DEFAULT_COUNTDOWN_SECONDS,
  type DisplayScript,
  type SimCall,
  type SimClock,
  systemClock,
} from './script';
