/*
 * Drives a LifecycleObserver with a fake page and checks the whole sequence of states its listener
 * receives. The page is built from bare event targets, so the test decides the visibility and
 * fires each event itself.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S, LifecycleObserver } from '.';

describe('lifecycle', () => {
  function fakePage() {
    let visibility: DocumentVisibilityState = 'visible';
    const target = new EventTarget();
    const win = new EventTarget();
    // A getter, so a read during the event sees the current value; setVisible therefore changes
    // visibility before it dispatches.
    Object.defineProperty(target, 'visibilityState', { get: () => visibility });
    Object.defineProperty(target, 'defaultView', { value: win });
    const doc = target as unknown as Document;
    return {
      doc,
      setVisible(v: boolean) {
        visibility = v ? 'visible' : 'hidden';
        target.dispatchEvent(new Event('visibilitychange'));
      },
      pageHide(persisted: boolean) {
        const e = new Event('pagehide') as PageTransitionEvent;
        Object.defineProperty(e, 'persisted', { value: persisted });
        win.dispatchEvent(e);
      },
    };
  }

  it('passes through inactive and hidden to paused and back to resumed; leaving is detached', () => {
    const page = fakePage();
    const seen: S[] = [];
    const obs = new LifecycleObserver(page.doc);
    obs.listen((s) => seen.push(s));
    page.setVisible(false);
    // A repeated hide: the expected list has a single descent to paused, so this second event must
    // report nothing.
    page.setVisible(false);
    page.setVisible(true);
    page.pageHide(false);
    expect(seen).toEqual([S.inactive, S.hidden, S.paused, S.hidden, S.inactive, S.resumed, S.detached]);
    obs.dispose();
  });
});
