/*
 * Runs the event queue through two client lifetimes on the "events" box. The first client logs
 * events, has its post refused and restarts; a new client over the reopened box then gets its post
 * accepted, and a second restart shows what is left. Only the box links the two halves, so an
 * event sent by the second client must have been read back from storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshHive } from '../store/hive.testkit';
import { Halvorn } from './Halvorn';
import { HalvornEventProperties as P } from './HalvornEvent';
import { HalvornEvents } from './HalvornEvents';
import { HiveEventStore } from './HiveEventStore';
import { setHalvornPorts } from './halvornPorts';
import { freshKit } from './halvorn.testkit';

function numbered(n: number) {
  // The half keeps each value a fraction, so parsing and re-encoding gives the same text (1.5
  // stays 1.5, whereas 1.0 would come back as 1). The text comparison at the end depends on that.
  return HalvornEvents.video_display.event.copyWith({ properties: [P.float('n', n + 0.5)] });
}

describe('the queue on the real "events" box', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps early events, survives a restart until accepted, and deletes exactly what was sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const kit = freshKit({ attach: false });
    Halvorn.log(numbered(0)); // before the store is open
    const t = await freshHive();
    kit.halvorn.storeProvider = () => new HiveEventStore(t.hive.eventBox);
    setHalvornPorts({ appOpenCount: () => 2 });
    await kit.halvorn.init();
    kit.halvorn.stop();
    for (let n = 1; n < 4; n++) Halvorn.log(numbered(n));
    const box = t.hive.eventBox;
    // Counts by event name because the client can log events of its own into the same box.
    const ours = () =>
      box.values.map((v) => JSON.parse(v.eventJson)).filter((e) => e.event_name === 'video_display').length;
    // Four are numbered(0), logged before the store existed, and numbered(1) to numbered(3).
    expect(ours()).toBe(4);

    // Refused: everything stays, also across a restart.
    kit.gateway.answer = () => ({ status: 500, body: '' });
    await kit.halvorn.flush();
    // The store does not await its writes, so they are waited for here before the restart.
    await box.flush();
    const again = await t.restart();
    expect(
      again.eventBox.values.map((v) => JSON.parse(v.eventJson)).filter((e) => e.event_name === 'video_display'),
    ).toHaveLength(4);

    // Accepted after the restart: the sent records go, by key, and stay gone.
    const next = freshKit({ attach: false });
    next.halvorn.attachStore(new HiveEventStore(again.eventBox));
    setHalvornPorts({ appOpenCount: () => 2 });
    await next.halvorn.init();
    next.halvorn.stop();
    // Sent texts are not re-encoded (a float like 1.5 stays exactly as stored).
    await next.halvorn.flush();
    await again.eventBox.flush();
    const sent = next.gateway.eventPosts().flat();
    expect(sent.filter((e) => e.event_name === 'video_display')).toHaveLength(4);
    const after = await t.restart();
    const left = after.eventBox.values.map((v) => v.eventJson);
    const sentTexts = new Set(sent.map((e) => JSON.stringify(e)));
    // Only events logged after that post (the background registration's) may remain.
    expect(left.filter((x) => sentTexts.has(x))).toEqual([]);
    // Checks by name as well, which does not depend on the re-encoded texts matching.
    expect(left.map((x) => JSON.parse(x).event_name)).not.toContain('video_display');
  });
});
