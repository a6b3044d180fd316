import type { Box } from '../platform/recordstore';
import { UnsentEventItem } from '../store/records/contentRecords';
import type { EventStore, StoredEvent } from './EventQueue';
import { log } from '../platform/toolkit';

/**
 * The "events" box as the queue's store. Records are addressed by their box
 * keys, so a sent batch is deleted exactly, whatever its texts look like.
 */
export class HiveEventStore implements EventStore {
  constructor(private readonly box: Box<UnsentEventItem>) {}

  append(text: string): void {
    // Visible in the box at once; the write to the device follows on its own.
    this.box.add(new UnsentEventItem(text)).catch((e) => log.info('event store write failed ' + String(e)));
  }

  size(): number {
    return this.box.length;
  }

  head(limit: number): StoredEvent[] {
    const n = Math.min(limit, this.box.length);
    const out: StoredEvent[] = [];
    for (let i = 0; i < n; i++) {
      const key = this.box.keyAt(i);
      const item = this.box.getAt(i);
      if (key === undefined || !item) continue;
      out.push({ key, text: item.eventJson });
    }
    return out;
  }

  remove(keys: unknown[]): void {
    this.box.deleteAll(keys as (string | number)[]).catch((e) => log.info('event store delete failed ' + String(e)));
  }
}
