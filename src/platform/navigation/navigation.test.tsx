import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Entry, Navigator, NavigatorView, type Route, type RouteSettings, UndefinedRouteError, withName } from '.';

const KNOWN = ['/a', '/b', '/c', '/d'];

function generator({ name, args }: RouteSettings): Route {
  if (!KNOWN.includes(name)) throw new UndefinedRouteError(name);
  return { name, args, render: () => <p>{`screen ${name}`}</p> };
}

function dialog(name: string, extra: Partial<Route> = {}): Route {
  return { name, kind: 'dialog', render: () => <p>{`dialog ${name}`}</p>, ...extra };
}

let nav: Navigator;
const names = () => nav.entries.map((e: Entry) => e.name);

beforeEach(() => {
  // A stack of its own: these names are the test's, not the app's.
  nav = new Navigator();
  nav.setGenerator(generator);
  nav.pushNamed('/a');
});

afterEach(() => {
  delete document.body.dataset.route;
});

describe('navigator stack', () => {
  it('refuses an unknown route with "Undefined Route" and leaves the stack as it was', () => {
    for (const attempt of [
      () => nav.pushNamed('/nope'),
      () => nav.pushReplacementNamed('/nope'),
      () => nav.pushNamedAndRemoveUntil('/nope', undefined, () => false),
      () => nav.reset('/nope'),
    ]) {
      expect(attempt).toThrow('Undefined Route');
      expect(names()).toEqual(['/a']);
    }
  });

  it('pops with a result and never pops the last entry', async () => {
    const handle = nav.pushNamed('/b');
    expect(nav.pop('chosen')).toBe(true);
    await expect(handle.closed).resolves.toBe('chosen');
    expect(handle.isActive).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/a']);
  });

  it('popUntil stops at the first entry that holds, or keeps the first one', () => {
    nav.pushNamed('/b');
    nav.pushNamed('/c');
    nav.pushNamed('/d');
    nav.popUntil(withName('/b'));
    expect(names()).toEqual(['/a', '/b']);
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
    d1.close('done');
    await expect(d1.closed).resolves.toBe('done');
    expect(names()).toEqual(['/a', '/b', 'd2']);
  });

  it('lets an entry refuse the back gesture', () => {
    let allow = false;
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
    expect(entries.map((e) => e.hidden)).toEqual([true, false, false]);
    expect(document.body.dataset.route).toBe('/b');

    // Escape (like Android back) is refused by the dialog, then pops the page once it is gone.
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(names()).toEqual(['/a', '/b', 'sheet-ish']);
    act(() => {
      nav.pop();
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(names()).toEqual(['/a']);
    expect(document.body.dataset.route).toBe('/a');
    expect(container.querySelector<HTMLElement>('[data-route="/a"]')?.hidden).toBe(false);
  });
});
