import { log } from '../../platform/toolkit';
/** The onboarding layouts the configuration can choose. */
export enum OnboardingLayout {
  animated = 'animated',
  revive = 'revive',
  default = 'default',
}

/** The layout for an `onboarding_structure` value; any unknown text gives the animated one. */
export function getOnboardingStructure(text: string): OnboardingLayout {
  log.debug('LAYOUTT ' + text);
  switch (text) {
    case 'revive':
      return OnboardingLayout.revive;
    case 'default':
      return OnboardingLayout.default;
    default:
      return OnboardingLayout.animated;
  }
}
