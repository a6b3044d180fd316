import { useEffect } from 'react';
import { EventUtils } from '../halvorn/EventUtils';
import { Navigator } from '../platform/navigation';
import { useListenable } from '../platform/toolkit';
import { routeNameHolder } from '../app/routes/RouteNameHolder';
import { ONBOARDING_ROUTE, OnboardingService } from './OnboardingService';
import { OriginalOnboardingScreen } from './OriginalOnboardingScreen';

/** Opens the home as the only screen. */
export function openHomeAlone(): void {
  Navigator.instance.pushNamedAndRemoveUntil('/home', undefined, () => false);
}

/**
 * The route host of "/onboarding": starts the service with the screen, shows
 * the pages, and once the service is completed opens the home with every
 * other route removed.
 */
export function AnimatedOnboardingScreen() {
  const service = OnboardingService.instance;
  useListenable(service);

  useEffect(() => {
    const s = OnboardingService.instance;
    s.initiateState();
    return () => {
      s.disposeWidget();
      EventUtils.sendPageClosedEvent(ONBOARDING_ROUTE);
      routeNameHolder().popRoute(ONBOARDING_ROUTE);
    };
  }, []);

  const completed = service.isCompleted;
  useEffect(() => {
    if (completed) openHomeAlone();
  }, [completed]);

  return <OriginalOnboardingScreen />;
}

export default AnimatedOnboardingScreen;
