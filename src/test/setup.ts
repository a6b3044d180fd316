import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { setLottiePlayerForTests } from '../platform/lottie';
import { installJsdomLayoutStandIns } from '../platform/pager/pager.testkit';
import { allowPortBagRefillsForTests, resetAllForTests } from '../platform/toolkit';
import { installTestPorts } from './ports.testkit';

// A screen that mounts a pager after its test has ended (a route reached late)
// must not meet a jsdom without media queries or observers.
if (typeof window !== 'undefined') installJsdomLayoutStandIns();

// The test kits fill every bag again before each test (the app's own wiring fills each once).
allowPortBagRefillsForTests(true);

// Every test starts with fresh services and the test kits' ports, and the
// services a test made are disposed of after it (their loops and listeners end).
beforeEach(() => {
  resetAllForTests();
  installTestPorts();
  // jsdom has no canvas: the vector animation player cannot load here, so
  // animations draw nothing (a test may put a player of its own).
  setLottiePlayerForTests(() => null);
});
afterEach(() => {
  resetAllForTests();
});
