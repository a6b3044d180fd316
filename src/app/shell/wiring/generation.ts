import { installRatingPorts } from '../../../generation/RatingManager';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { log } from '../../../platform/toolkit';
import { HappinessExtensions } from '../../../store/families/HappinessExtensions';

/** Connects the generation engine's parts built so far (the review-prompt points) to the configuration and store. */
export function installGeneration(): void {
  installRatingPorts({
    points: () => ConfigService.instance.currentConfig.happiness_points,
    currentScore: () => HappinessExtensions.getCurrentHappinessPoint(),
    saveScore: (score) => {
      HappinessExtensions.saveHappinessPoint(score).catch((e) => log.error('could not store happiness points', e));
    },
    later: (ms, run) => {
      setTimeout(run, ms);
    },
  });
}
