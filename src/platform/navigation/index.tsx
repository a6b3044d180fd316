import { createContext, memo, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { ChangeNotifier, singleton, useListenable } from '../toolkit';
import './navigation.css';

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type Transition = 'slide' | 'fade' | 'slideUp' | 'none';

export interface RouteSettings {
  name: string;
  args?: unknown;
}

/** What a route generator (or a dialog opener) hands the navigator. */
export interface Route {
  name: string;
  args?: unknown;
  kind?: EntryKind;
  transition?: Transition;
  render: () => ReactNode;
  /** Dialogs and sheets: a tap on the barrier closes the entry. Default false. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: CSS colour of the barrier behind the entry. */
  barrierColor?: string;
  /** Dialogs and sheets: Gaussian blur (px) of what lies behind. */
  blurSigma?: number;
  /**
   * Asked on the system back gesture (Android back, browser back, Escape).
   * Answer false to refuse; omitted means back pops the entry.
   */
  onWillPop?: () => boolean;
  /** Pages: how long coming in takes, ms (by default the transition's own time). */
  enterMs?: number;
  /** Pages: how long going out takes when the page is popped, ms (by default the transition's own time). */
  exitMs?: number;
}

export interface Entry extends Required<Pick<Route, 'name' | 'kind' | 'transition' | 'enterMs' | 'exitMs'>> {
  readonly id: number;
  readonly route: Route;
  readonly args: unknown;
}

/** How long each transition takes when a route names no time of its own, ms. */
export const TRANSITION_MS: Readonly<Record<Transition, number>> = { slide: 220, fade: 200, slideUp: 240, none: 0 };

/**
 * A page that has left the stack but is still drawn: `exit` plays its way out
 * over the page below it; `covered` stays as it was under the page that
 * replaced it until that page has come in, so no frame shows neither.
 */
export interface LeavingEntry {
  readonly entry: Entry;
  readonly mode: 'exit' | 'covered';
  readonly ms: number;
}

let motionForTests: boolean | null = null;

/** Whether pages animate: not where the platform cannot, nor when the user asks for reduced motion. */
function transitionsOn(): boolean {
  if (motionForTests !== null) return motionForTests;
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Turns page transitions on or off (tests); null goes back to the platform's answer. */
export function setTransitionsForTests(on: boolean | null): void {
  motionForTests = on;
}

/** A handle to one pushed entry: its opener can close exactly that entry later. */
export interface EntryHandle {
  readonly id: number;
  readonly name: string;
  /** Settles with the result the entry was popped with (undefined when removed). */
  readonly closed: Promise<unknown>;
  readonly isActive: boolean;
  /** Closes this entry wherever it is in the stack; does nothing when it is gone. */
  close(result?: unknown): void;
}

export type RouteGenerator = (settings: RouteSettings) => Route;

/**
 * The app's route names and the argument record each takes (`undefined` for
 * none). Empty here; the app fills it by declaration merging, which makes
 * `Navigator.instance.pushNamed` checked by the compiler: an unknown name, a
 * missing record or another screen's record does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface RouteArgumentMap {}

/** A map of route names to their argument records. */
export type RouteMap = object;

/** The routes of `Navigator.instance`: the app's map once it is declared, any name before that. */
export type AppRoutes = keyof RouteArgumentMap extends never ? Record<string, unknown> : RouteArgumentMap;

/** The arguments a named push takes: optional when the route admits none. */
export type RouteArgsParam<M extends RouteMap, N extends keyof M> = undefined extends M[N]
  ? [args?: M[N]]
  : [args: M[N]];

/** A replacement's arguments: the record as for a push, then the result the replaced entry is closed with. */
export type ReplacementParams<M extends RouteMap, N extends keyof M> = undefined extends M[N]
  ? [args?: M[N], result?: unknown]
  : [args: M[N], result?: unknown];

export class UndefinedRouteError extends Error {
  constructor(readonly routeName: string) {
    super('Undefined Route');
  }
}

interface Slot {
  entry: Entry;
  resolve: (v: unknown) => void;
  handle: EntryHandle;
}

const holder = singleton(
  () => new Navigator<AppRoutes>(),
  (old) => old.dispose(),
);

/** The app's one stack of pages, dialogs and sheets; `M` names its routes and their records. */
export class Navigator<M extends RouteMap = Record<string, unknown>> extends ChangeNotifier {
  static get instance(): Navigator<AppRoutes> {
    return holder.get();
  }
  static resetForTests(): void {
    holder.reset();
  }

  private slots: Slot[] = [];
  private nextId = 1;
  private generator: RouteGenerator | null = null;
  private leavingEntries: readonly LeavingEntry[] = [];
  private readonly entering = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly screenWillPop = new Map<number, () => boolean>();

  setGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  get entries(): readonly Entry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): Entry | undefined {
    return this.slots[this.slots.length - 1]?.entry;
  }

  /** The topmost entry of kind page. */
  get topPage(): Entry | undefined {
    return this.slots.findLast((s) => s.entry.kind === 'page')?.entry;
  }

  get canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Pages that have left the stack and are still being drawn on their way out. */
  get leaving(): readonly LeavingEntry[] {
    return this.leavingEntries;
  }

  /** Whether the page is still coming in (the page under it stays drawn meanwhile). */
  isEntering(entryId: number): boolean {
    return this.entering.has(entryId);
  }

  /** Ends the transitions' timers and the listeners (the holder calls this when it drops the navigator). */
  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.entering.clear();
    this.leavingEntries = [];
    super.dispose();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
      this.notifyListeners();
    }, ms);
    this.timers.add(t);
  }

  private topPageSlot(): Slot | undefined {
    return this.slots.findLast((s) => s.entry.kind === 'page');
  }

  /**
   * After a change of the stack: a top page that is gone plays its way out
   * (popped) or stays under the page that replaced it until that one is in;
   * a page that came in is marked entering for its time.
   */
  private transition(before: Slot | undefined, pushed?: Slot): void {
    if (!transitionsOn()) return;
    if (pushed && pushed.entry.kind === 'page' && pushed.entry.enterMs > 0) {
      const id = pushed.entry.id;
      this.entering.add(id);
      this.later(pushed.entry.enterMs, () => this.entering.delete(id));
    }
    if (!before || this.slots.includes(before)) return;
    const covering = pushed?.entry.kind === 'page' ? pushed : undefined;
    const leaving: LeavingEntry = covering
      ? { entry: before.entry, mode: 'covered', ms: covering.entry.enterMs }
      : { entry: before.entry, mode: 'exit', ms: before.entry.exitMs };
    if (leaving.ms <= 0) return;
    this.leavingEntries = [...this.leavingEntries, leaving];
    this.later(leaving.ms, () => {
      this.leavingEntries = this.leavingEntries.filter((l) => l !== leaving);
    });
  }

  private build(name: string, args?: unknown): Route {
    if (!this.generator) throw new UndefinedRouteError(name);
    return this.generator({ name, args });
  }

  private makeSlot(route: Route): Slot {
    const transition =
      route.transition ?? (route.kind === 'sheet' ? 'slideUp' : route.kind === 'dialog' ? 'fade' : 'slide');
    const entry: Entry = {
      id: this.nextId++,
      name: route.name,
      args: route.args,
      kind: route.kind ?? 'page',
      transition,
      enterMs: route.enterMs ?? TRANSITION_MS[transition],
      exitMs: route.exitMs ?? TRANSITION_MS[transition],
      route,
    };
    const nav = this;
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => {
      resolve = r;
    });
    const slot: Slot = {
      entry,
      resolve,
      handle: {
        id: entry.id,
        name: entry.name,
        closed,
        get isActive() {
          return nav.slots.includes(slot);
        },
        close: (result?: unknown) => nav.removeSlot(slot, result),
      },
    };
    return slot;
  }

  private removeSlot(slot: Slot, result?: unknown): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    const before = this.topPageSlot();
    this.slots.splice(i, 1);
    slot.resolve(result);
    this.transition(before);
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    if (typeof document !== 'undefined') {
      const page = this.topPage;
      if (page) document.body.dataset.route = page.name;
      else delete document.body.dataset.route;
    }
  }

  /** Pushes a ready route (dialogs and sheets are pushed this way). */
  push(route: Route): EntryHandle {
    const slot = this.makeSlot(route);
    this.slots.push(slot);
    this.transition(undefined, slot);
    this.changed();
    return slot.handle;
  }

  /** Pushes the route the generator builds for the name; throws "Undefined Route" for unknown names. */
  pushNamed<N extends keyof M & string>(name: N, ...args: RouteArgsParam<M, N>): EntryHandle {
    return this.push(this.build(name, args[0]));
  }

  /** Pops the top entry with a result. Returns false when only one entry is left. */
  pop(result?: unknown): boolean {
    if (this.slots.length <= 1) return false;
    this.removeSlot(this.slots[this.slots.length - 1], result);
    return true;
  }

  /** The system back gesture: pops the top entry unless its route or its screen refuses. */
  maybePop(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length <= 1) return false;
    if (top.entry.route.onWillPop && !top.entry.route.onWillPop()) return false;
    const own = this.screenWillPop.get(top.entry.id);
    if (own && !own()) return false;
    return this.pop();
  }

  /** A screen's own say on the system back gesture for its entry (`useWillPop`); null removes it. */
  setWillPop(entryId: number, handler: (() => boolean) | null): void {
    if (handler) this.screenWillPop.set(entryId, handler);
    else this.screenWillPop.delete(entryId);
  }

  pushReplacementNamed<N extends keyof M & string>(name: N, ...[args, result]: ReplacementParams<M, N>): EntryHandle {
    const route = this.build(name, args);
    const before = this.topPageSlot();
    const old = this.slots[this.slots.length - 1];
    const slot = this.makeSlot(route);
    if (old) {
      this.slots[this.slots.length - 1] = slot;
      old.resolve(result);
    } else this.slots.push(slot);
    this.transition(before, slot);
    this.changed();
    return slot.handle;
  }

  /** Pushes the named route and removes every entry below it until the predicate holds (all when it never does). */
  pushNamedAndRemoveUntil<N extends keyof M & string>(name: N, args: M[N], keep: (e: Entry) => boolean): EntryHandle {
    const route = this.build(name, args);
    const before = this.topPageSlot();
    while (this.slots.length > 0 && !keep(this.slots[this.slots.length - 1].entry)) {
      const s = this.slots.pop()!;
      s.resolve(undefined);
    }
    const slot = this.makeSlot(route);
    this.slots.push(slot);
    this.transition(before, slot);
    this.changed();
    return slot.handle;
  }

  /** Pops entries until the predicate holds for the top one (the last entry is never popped). */
  popUntil(keep: (e: Entry) => boolean): void {
    const before = this.topPageSlot();
    let popped = false;
    while (this.slots.length > 1 && !keep(this.slots[this.slots.length - 1].entry)) {
      this.slots.pop()!.resolve(undefined);
      popped = true;
    }
    if (!popped) return;
    this.transition(before);
    this.changed();
  }

  /** Replaces the whole stack with one named route (the first screen). */
  reset<N extends keyof M & string>(name: N, ...args: RouteArgsParam<M, N>): EntryHandle {
    // Build first: an unknown name must leave the stack as it was.
    const route = this.build(name, args[0]);
    const before = this.topPageSlot();
    for (const s of this.slots) s.resolve(undefined);
    this.slots = [];
    const slot = this.makeSlot(route);
    this.slots.push(slot);
    this.transition(before, slot);
    this.changed();
    return slot.handle;
  }

  isActive(entryId: number): boolean {
    return this.slots.some((s) => s.entry.id === entryId);
  }
}

/** Predicate helper for popUntil / pushNamedAndRemoveUntil. */
export const withName =
  (name: string) =>
  (e: Entry): boolean =>
    e.name === name;

interface EntryContextValue {
  entry: Entry;
  /** True while this entry is the top page (or a dialog/sheet above it belongs to it). */
  isVisible: boolean;
  isTop: boolean;
}

const EntryContext = createContext<EntryContextValue | null>(null);

/** The stack entry the calling screen belongs to. */
export function useRouteEntry(): EntryContextValue | null {
  return useContext(EntryContext);
}

/**
 * Asks `handler` when the system back gesture would close the calling
 * screen's entry of `Navigator.instance`: it may do its own work first and
 * answers whether the back goes on. Ends with the screen; null asks nothing.
 */
export function useWillPop(handler: (() => boolean) | null): void {
  const ctx = useRouteEntry();
  const latest = useRef(handler);
  latest.current = handler;
  const entryId = handler ? ctx?.entry.id : undefined;
  useEffect(() => {
    if (entryId === undefined) return;
    const nav = Navigator.instance;
    nav.setWillPop(entryId, () => latest.current?.() ?? true);
    return () => nav.setWillPop(entryId, null);
  }, [entryId]);
}

/**
 * Renders the stack. Pages below the top page stay mounted but hidden; dialogs
 * and sheets draw over the entries below them.
 */
export function NavigatorView({ navigator = Navigator.instance }: { navigator?: Navigator<RouteMap> }) {
  useListenable(navigator);
  const changes = useRef(0);
  const drawn = useRef(new Map<number, number>());

  useEffect(() => {
    // Android/browser back pops the top entry: keep one history entry of ours
    // to catch the back gesture, and put it back after each use.
    if (typeof window === 'undefined') return;
    window.history.pushState({ vorlix: true }, '');
    const onPop = () => {
      navigator.maybePop();
      window.history.pushState({ vorlix: true }, '');
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigator.maybePop();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator]);

  const entries = navigator.entries;
  const topPageIndex = entries.findLastIndex((e) => e.kind === 'page');
  const topPage = entries[topPageIndex];
  // While the top page comes in, the page it covers stays drawn under it.
  const underIndex =
    topPage && navigator.isEntering(topPage.id)
      ? entries.findLastIndex((e, i) => i < topPageIndex && e.kind === 'page')
      : -1;
  // The top page, what lies above it and the pages on their way out are drawn again on every change of
  // the stack (their screens may read it); the pages below the top page keep their drawing.
  const change = ++changes.current;
  // A page keeps the drawing it had when it stopped being the top page.
  const drawnAt = drawn.current;
  const redrawOf = (entry: Entry, above: boolean) => {
    const at = above ? change : (drawnAt.get(entry.id) ?? change);
    drawnAt.set(entry.id, at);
    return at;
  };
  const page = (
    entry: Entry,
    visible: boolean,
    isTop: boolean,
    behind: boolean,
    redraw: number,
    leaving?: LeavingEntry,
  ) => (
    <PageFrame
      key={entry.id}
      entry={entry}
      visible={visible}
      isTop={isTop}
      behind={behind}
      redraw={redraw}
      leaving={leaving}
    />
  );
  const rendered = entries.map((entry, i) => {
    const isTop = i === entries.length - 1;
    const visible = i >= topPageIndex || i === underIndex;
    const redraw = redrawOf(entry, i >= topPageIndex);
    if (entry.kind === 'page') return page(entry, visible, isTop, !isTop && i !== topPageIndex, redraw);
    return (
      <OverlayFrame
        key={entry.id}
        entry={entry}
        visible={visible}
        isTop={isTop}
        redraw={redraw}
        navigator={navigator}
      />
    );
  });
  // Replaced pages stay right under the page that covers them; popped ones play out above everything.
  const covered = navigator.leaving
    .filter((l) => l.mode === 'covered')
    .map((l) => page(l.entry, true, false, true, redrawOf(l.entry, true), l));
  const exiting = navigator.leaving
    .filter((l) => l.mode === 'exit')
    .map((l) => page(l.entry, true, false, true, redrawOf(l.entry, true), l));
  for (const id of drawnAt.keys()) {
    if (!entries.some((e) => e.id === id) && !navigator.leaving.some((l) => l.entry.id === id)) drawnAt.delete(id);
  }
  const at = topPageIndex < 0 ? rendered.length : topPageIndex;
  // One keyed list, so an entry that moves between these groups keeps its mounted screen.
  return <>{[...rendered.slice(0, at), ...covered, ...rendered.slice(at), ...exiting]}</>;
}

/**
 * An entry's screen, drawn again only when `redraw` changes: a page below the
 * top page keeps its drawing while the stack changes above it (it follows its
 * own state and the entry context).
 */
const EntryScreen = memo(function EntryScreen({ route }: { route: Route; redraw: number }) {
  return <>{route.render()}</>;
});

/** The entry context of one entry, a new value only when what it says changes. */
function useEntryContext(entry: Entry, isVisible: boolean, isTop: boolean): EntryContextValue {
  return useMemo(() => ({ entry, isVisible, isTop }), [entry, isVisible, isTop]);
}

const PageFrame = memo(function PageFrame({
  entry,
  visible,
  isTop,
  behind,
  redraw,
  leaving,
}: {
  entry: Entry;
  visible: boolean;
  isTop: boolean;
  behind: boolean;
  redraw: number;
  leaving?: LeavingEntry;
}) {
  const ctx = useEntryContext(entry, visible, isTop);
  const className = leaving
    ? `vx-entry vx-page vx-t-${entry.transition} vx-leaving vx-leaving-${leaving.mode}`
    : `vx-entry vx-page vx-t-${entry.transition}`;
  return (
    <div
      className={className}
      data-route={entry.name}
      data-leaving={leaving?.mode}
      hidden={!visible}
      aria-hidden={leaving || behind ? true : undefined}
      inert={leaving ? true : undefined}
      style={{ animationDuration: `${leaving?.mode === 'exit' ? entry.exitMs : entry.enterMs}ms` }}
    >
      <EntryContext.Provider value={ctx}>
        <EntryScreen route={entry.route} redraw={redraw} />
      </EntryContext.Provider>
    </div>
  );
});

const OverlayFrame = memo(function OverlayFrame({
  entry,
  visible,
  isTop,
  redraw,
  navigator,
}: {
  entry: Entry;
  visible: boolean;
  isTop: boolean;
  redraw: number;
  navigator: Navigator<RouteMap>;
}) {
  const ctx = useEntryContext(entry, visible, isTop);
  const r = entry.route;
  return (
    <div
      className={`vx-entry vx-overlay vx-${entry.kind} vx-t-${entry.transition}`}
      data-route={entry.name}
      data-kind={entry.kind}
      hidden={!visible}
      role="dialog"
      aria-modal="true"
    >
      <div
        className="vx-barrier"
        data-testid="barrier"
        style={{
          background: r.barrierColor ?? 'rgba(0,0,0,0.5)',
          backdropFilter: r.blurSigma ? `blur(${r.blurSigma}px)` : undefined,
          WebkitBackdropFilter: r.blurSigma ? `blur(${r.blurSigma}px)` : undefined,
        }}
        onClick={() => {
          if (r.barrierDismissible) navigator.pop();
        }}
      />
      <div className="vx-content">
        <EntryContext.Provider value={ctx}>
          <EntryScreen route={r} redraw={redraw} />
        </EntryContext.Provider>
      </div>
    </div>
  );
});
