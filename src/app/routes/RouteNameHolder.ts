import { singleton, ValueNotifier } from '../../platform/toolkit';

/**
 * The name of the screen on top (as far as the app knows) and the names of the
 * screens that are alive, oldest first. The coach marks watch `currentRoute`.
 */
export class RouteNameHolder {
  /** Notifies only when the name really changes. */
  readonly currentRoute = new ValueNotifier<string>('/');
  private readonly names: string[] = [];

  get routeNames(): readonly string[] {
    return this.names;
  }

  addRoute(name: string): void {
    this.names.push(name);
    this.currentRoute.value = name;
  }

  /** Every screen calls this with its own route name when it is disposed. */
  popRoute(name: string): void {
    if (this.names.length === 0) return;
    if (this.names[this.names.length - 1] === name) {
      this.names.pop();
      if (this.names.length > 0) this.currentRoute.value = this.names[this.names.length - 1];
      return;
    }
    const i = this.names.indexOf(name);
    if (i >= 0) this.names.splice(i, 1);
  }
}

const holder = singleton(
  () => new RouteNameHolder(),
  (old) => old.currentRoute.dispose(),
);

/** The one route-name holder of the run, created on first use. */
export function routeNameHolder(): RouteNameHolder {
  return holder.get();
}

export function resetRouteNameHolderForTests(): void {
  holder.reset();
}
