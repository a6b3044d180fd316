// An intersection observer that tests drive by hand, for code that watches what is on screen.
import { setIntersectionObserverForTests } from '.';

/** An observer the test drives: `emit` delivers an entry for a target. */
export class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  emit(target: Element, ratio: number) {
    this.callback(
      [{ target, intersectionRatio: ratio, isIntersecting: ratio > 0 } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

/** Puts the fake in place of the browser's observer, with none made yet. */
export function installFakeObserver() {
  FakeObserver.all = [];
  setIntersectionObserverForTests(FakeObserver as unknown as typeof IntersectionObserver);
}
