import { setScreenPrerequisite } from '../routes/routeTable';
import { installAppFrame } from './appFrame';
import { installFaces } from './faces';
import { installHalvorn } from './halvorn';
import { installSplash } from './splash';
import { installStartup } from './startup';
import { installStore } from './store';
import { wireSubsystems } from './subsystems';

export { wireSubsystems, wiredSubsystems } from './subsystems';

/** Starts the ad service once the subsystems are wired (the configuration fetch asks for it). */
const startAds = async (): Promise<void> => (await wireSubsystems()).splashStarts.ads();

/**
 * The composition root, first part: fills the frame's ports (backend client,
 * store, app frame with the review points, the photo store, start-up, splash), before any service starts. Each
 * connection is a function read when used, so this runs before any service
 * exists. The subsystems' ports are filled by `wireSubsystems()` when they are
 * first needed.
 */
export function wireServices(): void {
  installHalvorn({ startAds });
  installStore();
  installAppFrame();
  // The photo store starts with the start-up, before any subsystem is wired.
  installFaces();
  installStartup();
  installSplash();
  // A subsystem's screen loads together with the subsystems' wiring.
  setScreenPrerequisite(wireSubsystems);
}
