/**
 * A subsystem's ports: what it needs of the rest of the app. The composition
 * root fills each bag whole, once, at start-up (`install` takes every port, so
 * a port missing from the wiring fails the typecheck); reading a port before
 * that is a wiring fault and throws. Test kits install bags of their own.
 */
export interface PortBag<T extends object> {
  /** The installed ports, read at the moment of use. */
  readonly ports: Readonly<T>;
  /** Fills the whole bag (start-up wiring, test kits). */
  install(ports: Required<T>): void;
  /** Replaces single ports of the installed bag (tests, and features that plug in later). */
  override(changes: Partial<T>): void;
  readonly isInstalled: boolean;
  /** Empties the bag again (tests). */
  uninstall(): void;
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
  return {
    ports,
    install(all) {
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
}
