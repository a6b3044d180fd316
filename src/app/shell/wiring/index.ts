import { installAds, startAds } from './ads';
import { installAppFrame } from './appFrame';
import { installAvatar } from './avatar';
import { installChallenge } from './challenge';
import { installFeed } from './feed';
import { installFaces } from './faces';
import { installGeneration } from './generation';
import { installHalvorn } from './halvorn';
import { installHome } from './home';
import { installOnboarding } from './onboarding';
import { installPreview } from './preview';
import { installSplash } from './splash';
import { installStartup } from './startup';
import { installSettings } from './settings';
import { installStore } from './store';
import { installVozoriv } from './vozoriv';
import { installVozaruz } from './vozaruz';

/**
 * The composition root: fills every subsystem's ports, one install function
 * each, before any service starts. Each connection is a function read when
 * used, so this runs before any service exists.
 */
export function wireServices(): void {
  installHalvorn({ startAds });
  installStore();
  installAppFrame();
  installFaces();
  // Before the generation engine's wiring, which installs the real entry gate over the home's interim one.
  installHome();
  installChallenge();
  installGeneration();
  // After the engine's wiring: Vozaruz takes over its recommendation port.
  installVozaruz();
  installAds();
  installFeed();
  installPreview();
  installSettings();
  installAvatar();
  installVozoriv();
  installOnboarding();
  installStartup();
  installSplash();
}
