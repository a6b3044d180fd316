import { afterEach, beforeEach, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { FakeDocuments } from '../store/cloud/cloud.testkit';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { freshHive } from '../store/hive.testkit';
import { overrideFeedPorts } from './feedPorts';

/**
 * The feed service's tests: a fresh store, an in-memory cloud, the events and
 * the crash reports of each test. Read the fields inside tests.
 */
export function feedCloudTestBed(): { readonly docs: FakeDocuments; events: HalvornEvent[]; crashes: string[] } {
  const bed = { docs: new FakeDocuments(), events: [] as HalvornEvent[], crashes: [] as string[] };
  beforeEach(async () => {
    await freshHive();
    bed.docs = new FakeDocuments();
    FirestoreService.resetForTests(bed.docs);
    bed.events.length = 0;
    bed.crashes.length = 0;
    vi.spyOn(Halvorn, 'log').mockImplementation((e) => void bed.events.push(e));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    overrideFeedPorts({ recordError: (_e, reason) => void bed.crashes.push(reason) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return bed;
}
