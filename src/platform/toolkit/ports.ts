/**
 * A subsystem's ports: what it needs of the rest of the app. The composition
 * root fills each bag whole, once (`install` takes every port, so a port
 * missing from the wiring fails the typecheck, and one left undefined fails
 * the install); reading a port before that is a wiring fault and throws. A
 * second install is refused: no wiring can fill a bag with stand-ins that a
 * later one replaces, so the order of installation never decides which ports
 * stand. Test kits install bags of their own, again before every test
 * (`allowPortBagRefillsForTests`).
 */
export interface PortBag<T extends object> {
  /** The installed ports, read at the moment of use. */
  readonly ports: Readonly<T>;
  /** Fills the whole bag, once (start-up wiring, test kits); throws when it is filled already or a port is undefined. */
  install(ports: Required<T>): void;
  /** Replaces single ports of the installed bag (tests, and features that plug in later). */
  override(changes: Partial<T>): void;
  /** The subsystem's name, as errors give it. */
  readonly subsystem: string;
  readonly isInstalled: boolean;
  /** Empties the bag again (tests). */
  uninstall(): void;
}

const bags: PortBag<object>[] = [];
let refillsAllowed = false;

/** Lets a filled bag be filled again, as the test kits do before every test (the unit test set-up). */
export function allowPortBagRefillsForTests(allowed: boolean): void {
  refillsAllowed = allowed;
}

export function portBag<T extends object>(subsystem: string): PortBag<T> {
  let current: T | null = null;
  const installed = (): T => {
    if (!current) throw new Error(`the ${subsystem} ports are read before the wiring installed them`);
    return current;
  };
  // Assigning a port through `ports` replaces it in the installed bag (tests spy on ports this way).
  const ports = new Proxy({} as T, {
    get: (_, key) => installed()[key as keyof T],
    set: (_, key, value) => Reflect.set(installed(), key, value),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(installed(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(installed(), key),
    has: (_, key) => key in installed(),
    ownKeys: () => Reflect.ownKeys(installed()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(installed(), key),
  });
  const bag: PortBag<T> = {
    ports,
    subsystem,
    install(all) {
      if (current && !refillsAllowed) throw new Error(`the ${subsystem} ports are installed twice`);
      const missing = Object.entries(all).filter(([, port]) => port === undefined);
      if (missing.length > 0) {
        throw new Error(`the ${subsystem} ports are installed without ${missing.map(([name]) => name).join(', ')}`);
      }
      current = { ...all };
    },
    override(changes) {
      current = { ...installed(), ...changes };
    },
    get isInstalled() {
      return current !== null;
    },
    uninstall() {
      current = null;
    },
  };
  bags.push(bag as PortBag<object>);
  return bag;
}

/** The subsystems whose loaded bags are not filled (the composition root checks there are none once it ran). */
export function uninstalledPortBags(): string[] {
  return bags.filter((b) => !b.isInstalled).map((b) => b.subsystem);
}

/** Empties every bag, for a test of the app's own wiring. */
export function emptyPortBagsForTests(): void {
  for (const b of bags) b.uninstall();
}
