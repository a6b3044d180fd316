/**
 * A set of replaceable functions with built-in defaults: start-up (or a test)
 * overrides some of them, `reset` brings the defaults back.
 */
export function overridable<T extends object>(defaults: T) {
  let current: T = { ...defaults };
  return {
    get: (): Readonly<T> => current,
    set(next: Partial<T>): void {
      current = { ...current, ...next };
    },
    reset(): void {
      current = { ...defaults };
    },
  };
}
