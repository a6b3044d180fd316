import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { resetAllForTests } from '../platform/toolkit';
import { installTestPorts } from './ports.testkit';

// Every test starts with fresh services and the test kits' ports, and the
// services a test made are disposed of after it (their loops and listeners end).
beforeEach(() => {
  resetAllForTests();
  installTestPorts();
});
afterEach(() => {
  resetAllForTests();
});
