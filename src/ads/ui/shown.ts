// What the simulated SDKs hand the drawn screens: the ad or the form on
// screen and how the screen answers them.
import type { AdPresentation, AdPresentationEvents } from '../../platform/ads';
import type { ConsentChoice } from '../../platform/consent';

export interface ShownAd {
  readonly id: number;
  readonly ad: AdPresentation;
  readonly events: AdPresentationEvents;
}

export interface ShownConsentForm {
  readonly id: number;
  answer(choice: ConsentChoice): void;
}
