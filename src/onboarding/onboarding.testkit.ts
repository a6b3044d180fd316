import { ConfigResponse } from '../halvorn/config/ConfigResponse';
import { ConfigService } from '../halvorn/config/ConfigService';
import { configDefaults } from '../halvorn/config/configDefaults';
import { EventUtils } from '../halvorn/EventUtils';
import { installOnboardingPorts, type OnboardingGalleryImage, type OnboardingPorts } from './onboardingPorts';

/**
 * The onboarding's ports in tests: photos are "stored" under a counted name
 * and recorded, the photo library is empty, the configuration refresh answers
 * at once, and reported errors are recorded.
 */
export function testOnboardingPorts(): Required<OnboardingPorts> & {
  added: Array<{ path: string; alreadyCompressed: boolean; source: string }>;
  errors: string[];
  finishMoments: number;
} {
  const ports = {
    added: [] as Array<{ path: string; alreadyCompressed: boolean; source: string }>,
    errors: [] as string[],
    finishMoments: 0,
    addImage: async (path: string, alreadyCompressed: boolean, source: 'camera' | 'gallery') => {
      ports.added.push({ path, alreadyCompressed, source });
      return `face-${ports.added.length}.jpg`;
    },
    listGalleryImages: async (): Promise<readonly OnboardingGalleryImage[]> => [],
    addOnboardingFinishMoment: () => {
      ports.finishMoments++;
    },
    fetchConfig: async () => {},
    recordError: (_error: unknown, reason: string) => {
      ports.errors.push(reason);
    },
  };
  return ports;
}

export function installOnboardingTestPorts(): ReturnType<typeof testOnboardingPorts> {
  const ports = testOnboardingPorts();
  installOnboardingPorts(ports);
  return ports;
}

export const TEST_PRIVACY_URL = 'https://legal.example/privacy';
export const TEST_TERMS_URL = 'https://legal.example/terms';

/**
 * A current configuration with the legal pages at fixed addresses (and any
 * other values given), and the common events reading the live configuration.
 */
export function configureForOnboarding(values: Record<string, string> = {}): void {
  ConfigService.instance.currentConfig = ConfigResponse.fromJson({
    ...(configDefaults as Record<string, string>),
    privacy: TEST_PRIVACY_URL,
    terms: TEST_TERMS_URL,
    ...values,
  });
  EventUtils.setConfigSource({
    onboardingLayout: () => ConfigService.instance.onboardingLayout,
    onboardingStructure: () => '',
    privacyUrl: () => ConfigService.instance.privacy,
    termsUrl: () => ConfigService.instance.terms,
  });
}
