import { log } from '../../platform/toolkit';
/**
 * The onboarding layouts the configuration can choose. The member's value is
 * the name analytics receives: "animated", "revive" or "default_".
 */
export enum OnboardingLayout {
  animated = 'animated',
  revive = 'revive',
  default_ = 'default_',
}

/**
 * The layout for an `onboarding_structure` value. The comparison is exact:
 * "default" gives `default_`, "revive" gives `revive`, and any other text
 * ("Default", "", "classic") gives the animated one.
 */
export function getOnboardingStructure(text: string): OnboardingLayout {
  log.debug('LAYOUTT ' + text);
  switch (text) {
    case 'revive':
      return OnboardingLayout.revive;
    case 'default':
      return OnboardingLayout.default_;
    default:
      return OnboardingLayout.animated;
  }
}
