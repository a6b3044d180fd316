import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { resetAllForTests } from '../platform/toolkit';
import { installTestPorts } from './ports.testkit';

// Every test starts with fresh services and the test kits' ports.
beforeEach(() => {
  resetAllForTests();
  installTestPorts();
});
