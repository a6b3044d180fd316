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
