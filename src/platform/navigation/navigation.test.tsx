/*
 * Exercises the navigator's stack rules, then what its view draws as that stack changes. The first
 * group calls the navigator directly and reads back entry names and settled promises; the later
 * groups mount the view and look at the DOM after stack changes wrapped in act. Tests share one
 * navigator variable, set up afresh before each test with /a as its first entry, and two groups
 * swap in a navigator whose screens record their own draws or unmounts. The transition tests run
 * on fake timers, so the stack can already have changed while a departing page is still drawn.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Entry,
  Navigator,
  NavigatorView,
  type Route,
  type RouteSettings,
  setTransitionsForTests,
  UndefinedRouteError,
  useRouteEntry,
  withName,
} from '.';

const KNOWN = ['/a', '/b', '/c', '/d'];

/**
 * The navigator holds no list of names itself, so the refusal of an unknown name has to come from
 * here. Throwing before a route is returned is what lets the callers leave the stack alone.
 */
function generator({ name, args }: RouteSettings): Route {
  if (!KNOWN.includes(name)) throw new UndefinedRouteError(name);
  return { name, args, render: () => <p>{`screen ${name}`}</p> };
}

/**
 * The extra fields are spread last, so a test can override any default, the kind included.
 */
function dialog(name: string, extra: Partial<Route> = {}): Route {
  return { name, kind: 'dialog', render: () => <p>{`dialog ${name}`}</p>, ...extra };
}

let nav: Navigator;
/**
 * Reads the variable on every call, so it follows a test that assigns a new navigator.
 */
const names = () => nav.entries.map((e: Entry) => e.name);

beforeEach(() => {
  // A stack of its own: these names are the test's, not the app's.
  nav = new Navigator();
  // The generator has to be set before the first named push, which throws without one.
  nav.setGenerator(generator);
  nav.pushNamed('/a');
});

afterEach(() => {
  // The route name is written on the document body, which outlives the navigator, so it is removed
  // by hand.
  delete document.body.dataset.route;
  setTransitionsForTests(null);
  vi.useRealTimers();
});

describe('navigator stack', () => {
  it('refuses an unknown route with "Undefined Route" and leaves the stack as it was', () => {
    for (const attempt of [
      () => nav.pushNamed('/nope'),
      () => nav.pushReplacementNamed('/nope'),
      () => nav.pushNamedAndRemoveUntil('/nope', undefined, () => false),
      () => nav.reset('/nope'),
    ]) {
      // Each of the four methods builds its route before it touches the stack, so the throw comes
      // while /a is still in place.
      expect(attempt).toThrow('Undefined Route');
      expect(names()).toEqual(['/a']);
    }
  });

  it('pops with a result and never pops the last entry', async () => {
    const handle = nav.pushNamed('/b');
    expect(nav.pop('chosen')).toBe(true);
    await expect(handle.closed).resolves.toBe('chosen');
    expect(handle.isActive).toBe(false);
    // With /a alone on the stack, pop returns false and removes nothing.
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/a']);
  });

  it('popUntil stops at the first entry that holds, or keeps the first one', () => {
    nav.pushNamed('/b');
    nav.pushNamed('/c');
    nav.pushNamed('/d');
    nav.popUntil(withName('/b'));
    expect(names()).toEqual(['/a', '/b']);
    // The predicate never holds, so only the loop's own limit of one remaining entry keeps /a.
    nav.popUntil(() => false);
    expect(names()).toEqual(['/a']);
  });

  it('pushReplacement swaps the top entry and settles it with the result', async () => {
    const b = nav.pushNamed('/b');
    nav.pushReplacementNamed('/c', { x: 1 }, 'replaced');
    await expect(b.closed).resolves.toBe('replaced');
    expect(names()).toEqual(['/a', '/c']);
    expect(nav.top?.args).toEqual({ x: 1 });
  });

  it('pushNamedAndRemoveUntil removes down to the kept entry, or all', () => {
    nav.pushNamed('/b');
    nav.pushNamed('/c');
    nav.pushNamedAndRemoveUntil('/d', undefined, withName('/a'));
    expect(names()).toEqual(['/a', '/d']);
    // Unlike popUntil, this loop may empty the stack: /d and then /a go before /b is pushed.
    nav.pushNamedAndRemoveUntil('/b', undefined, () => false);
    expect(names()).toEqual(['/b']);
  });

  it('holds dialogs as entries: the top page stays the one below, and a handle closes its own entry', async () => {
    nav.pushNamed('/b');
    const d1 = nav.push(dialog('d1'));
    nav.push(dialog('d2'));
    expect(names()).toEqual(['/a', '/b', 'd1', 'd2']);
    expect(nav.topPage?.name).toBe('/b');
    expect(document.body.dataset.route).toBe('/b');
    // d1 lies under d2 here. The handle finds its own slot by identity instead of popping the top,
    // so d2 stays.
    d1.close('done');
    await expect(d1.closed).resolves.toBe('done');
    expect(names()).toEqual(['/a', '/b', 'd2']);
  });

  it('lets an entry refuse the back gesture', () => {
    let allow = false;
    // The closure reads the flag at each back gesture, so flipping it later changes the answer
    // without a new push.
    nav.push(dialog('loading', { onWillPop: () => allow }));
    expect(nav.maybePop()).toBe(false);
    expect(names()).toEqual(['/a', 'loading']);
    allow = true;
    expect(nav.maybePop()).toBe(true);
    expect(names()).toEqual(['/a']);
  });
});

describe('navigator view', () => {
  it('marks every entry with data-route, hides pages below the top page and follows back', () => {
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.pushNamed('/b');
      nav.push(dialog('sheet-ish', { onWillPop: () => false }));
    });
    const entries = [...container.querySelectorAll<HTMLElement>('[data-route]')];
    expect(entries.map((e) => e.dataset.route)).toEqual(['/a', '/b', 'sheet-ish']);
    // /a is hidden only because no transition is running; while /b was coming in, /a would still
    // be drawn. The dialog lies above the top page, so /b stays visible under it.
    expect(entries.map((e) => e.hidden)).toEqual([true, false, false]);
    expect(document.body.dataset.route).toBe('/b');

    // Escape (like Android back) is refused by the dialog, then pops the page once it is gone.
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(names()).toEqual(['/a', '/b', 'sheet-ish']);
    act(() => {
      // A direct pop does not ask onWillPop, so it removes the dialog that refused Escape. The
      // Escape after it then finds /b on top, even before the view has rendered again.
      nav.pop();
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(names()).toEqual(['/a']);
    expect(document.body.dataset.route).toBe('/a');
    expect(container.querySelector<HTMLElement>('[data-route="/a"]')?.hidden).toBe(false);
  });
});

/** How often each counted screen was drawn, and what its entry context said each time. */
const draws: Record<string, number> = {};
const seen: Record<string, string[]> = {};
/**
 * Counts runs of the route's render output. The context is read in a child instead, so a context
 * change alone redraws the child and leaves this count as it is.
 */
function Counted({ name }: { name: string }) {
  draws[name] = (draws[name] ?? 0) + 1;
  return <EntryState name={name} />;
}
function EntryState({ name }: { name: string }) {
  const ctx = useRouteEntry();
  seen[name] = [...(seen[name] ?? []), `${ctx?.isVisible ? 'visible' : 'hidden'}/${ctx?.isTop ? 'top' : 'under'}`];
  return <p>{`screen ${name}`}</p>;
}

describe('drawing on a change of the stack', () => {
  it('keeps the drawing of the pages below the top page while the stack changes above them', () => {
    nav = new Navigator();
    nav.setGenerator(({ name, args }) => ({ name, args, render: () => <Counted name={name} /> }));
    nav.pushNamed('/a');
    const { container } = render(<NavigatorView navigator={nav} />);
    const steps: [string, () => void][] = [
      ['push /b', () => nav.pushNamed('/b')],
      ['push a dialog', () => nav.push({ name: 'd', kind: 'dialog', render: () => <Counted name="d" /> })],
      ['pop the dialog', () => nav.pop()],
      ['pop /b', () => nav.pop()],
    ];
    const drawsOfA: number[] = [];
    for (const [, step] of steps) {
      act(step);
      drawsOfA.push(draws['/a']);
    }
    // /a is drawn once until it is the top page again; its entry context still follows every change.
    expect(drawsOfA).toEqual([1, 1, 1, 2]);
    // Three records for four steps: pushing and popping the dialog leaves /a hidden and under, so
    // its memoised context value does not change and nothing is recorded.
    expect(seen['/a']).toEqual(['visible/top', 'hidden/under', 'visible/top']);
    expect(seen['/b']?.slice(0, 2)).toEqual(['visible/top', 'visible/under']);
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
  });
});

/** Screens of the transition tests that have been unmounted, in order. */
const unmounted: string[] = [];
function Screen({ name }: { name: string }) {
  // The effect does nothing on mount; its cleanup records the name. The void drops the number push
  // returns.
  useEffect(() => () => void unmounted.push(name), [name]);
  return <p>{`screen ${name}`}</p>;
}

describe('page transitions', () => {
  /** The pages drawn, bottom to top, with how each is drawn. */
  const drawn = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('.vx-page')].map((e) => ({
      route: e.dataset.route,
      hidden: e.hidden,
      leaving: e.dataset.leaving ?? null,
      ms: e.style.animationDuration,
    }));
  const screen = (name: string) => <Screen name={name} />;

  beforeEach(() => {
    unmounted.length = 0;
    // Transitions and fake timers must both be on before the first push, since the navigator
    // decides on a transition and starts its timer during the push itself.
    setTransitionsForTests(true);
    vi.useFakeTimers();
    nav = new Navigator();
    // Names other than /up and /feed take the default slide, 220 ms each way. /feed enters in 600
    // ms and leaves in 300, so a mix-up of the two times would show.
    nav.setGenerator(({ name, args }) => ({
      name,
      args,
      render: () => screen(name),
      ...(name === '/up' ? { transition: 'slideUp', enterMs: 300, exitMs: 300 } : {}),
      ...(name === '/feed' ? { transition: 'slide', enterMs: 600, exitMs: 300 } : {}),
    }));
    nav.pushNamed('/a');
  });

  // The timers notify the view when they fire, so the clock is moved inside act to have the new
  // drawing in place before the next check.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it.each([
    ['/up', 300],
    ['/feed', 300],
  ])('a popped %s page plays its way out over %i ms above the page below, then goes', (name, ms) => {
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.pushNamed(name);
    });
    // Longer than the slowest entrance, 600 ms, so the page is fully in before it is popped.
    advance(1000);
    act(() => {
      nav.pop();
    });
    expect(names()).toEqual(['/a']);
    expect(drawn(container)).toEqual([
      { route: '/a', hidden: false, leaving: null, ms: '220ms' },
      { route: name, hidden: false, leaving: 'exit', ms: `${ms}ms` },
    ]);
    expect(container.querySelector(`[data-route="${name}"]`)?.className).toContain('vx-leaving-exit');
    // The popped page moves from the stack to the leaving list under the same key, so its screen
    // stays mounted.
    expect(unmounted).toEqual([]);
    // For 300 ms this stops at 299, with the page still drawn; the next millisecond fires the
    // timer that drops it.
    advance(ms - 1);
    expect(drawn(container)).toHaveLength(2);
    advance(1);
    expect(drawn(container).map((p) => p.route)).toEqual(['/a']);
    expect(unmounted).toEqual([name]);
  });

  it('a pushed page comes in over the page below, which is hidden once it is in', () => {
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.pushNamed('/feed');
    });
    expect(drawn(container)).toEqual([
      { route: '/a', hidden: false, leaving: null, ms: '220ms' },
      { route: '/feed', hidden: false, leaving: null, ms: '600ms' },
    ]);
    // After 600 ms /feed is no longer marked as entering, so /a loses its place as the page drawn
    // beneath it.
    advance(600);
    expect(drawn(container).map((p) => p.hidden)).toEqual([true, false]);
  });

  it('a replaced page stays drawn under the page replacing it until that one is in, and keeps its screen', () => {
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.pushNamedAndRemoveUntil('/b', undefined, () => false);
    });
    expect(names()).toEqual(['/b']);
    // /a comes first because covered pages are placed just below the top page. It stays for the
    // 220 ms /b takes to come in, not for its own exit time.
    expect(drawn(container)).toEqual([
      { route: '/a', hidden: false, leaving: 'covered', ms: '220ms' },
      { route: '/b', hidden: false, leaving: null, ms: '220ms' },
    ]);
    expect(unmounted).toEqual([]);
    advance(219);
    expect(drawn(container)).toHaveLength(2);
    advance(1);
    expect(drawn(container).map((p) => p.route)).toEqual(['/b']);
    expect(unmounted).toEqual(['/a']);
  });

  it('without transitions (reduced motion) pages leave at once', () => {
    // Overrides the group's setup. The pop then adds no leaving entry, so /up is unmounted within
    // the same act.
    setTransitionsForTests(false);
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.pushNamed('/up');
    });
    act(() => {
      nav.pop();
    });
    expect(drawn(container).map((p) => p.route)).toEqual(['/a']);
    expect(unmounted).toEqual(['/up']);
  });

  it('dialogs close at once; the page under them does not move', () => {
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.push(dialog('d'));
    });
    act(() => {
      nav.pop();
    });
    expect(container.querySelector('[data-route="d"]')).toBeNull();
    // /a is still on the stack after the dialog goes, so the navigator finds no page that left and
    // starts no exit.
    expect(drawn(container)).toEqual([{ route: '/a', hidden: false, leaving: null, ms: '220ms' }]);
  });
});
