import type { BoxKey } from '../../platform/recordstore';
import { HiveService } from '../HiveService';
import { UnsentEventItem } from '../records/contentRecords';

const box = () => HiveService.instance.eventBox;

/** Analytics events waiting for upload to the gateway. */
export const EventsExtensions = {
  /** Stores one event's JSON text; it is among the box's values at once. */
  addUnsentEvents(eventJson: string): void {
    void box().add(new UnsentEventItem(eventJson));
  },

  /**
   * Deletes the records of an accepted batch: for each map, the first record
   * (lowest position) whose text equals the map encoded again. A map without an
   * equal record deletes nothing.
   */
  removeSentEvents(maps: object | readonly object[]): void {
    const batch = Array.isArray(maps) ? maps : [maps];
    if (batch.length === 0) return;
    const b = box();
    const byText = new Map<string, BoxKey[]>();
    b.values.forEach((item, i) => {
      const list = byText.get(item.eventJson);
      const key = b.keyAt(i)!;
      if (list) list.push(key);
      else byText.set(item.eventJson, [key]);
    });
    const doomed: BoxKey[] = [];
    for (const m of batch) {
      const key = byText.get(JSON.stringify(m))?.shift();
      if (key !== undefined) doomed.push(key);
    }
    if (doomed.length) void b.deleteAll(doomed);
  },
};
