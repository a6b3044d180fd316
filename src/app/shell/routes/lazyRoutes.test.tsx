/*
 * Checks how routes behave while a screen's code is still being fetched, using the real route
 * table and the shared Navigator. Each test renders the view, pushes routes by name inside act,
 * then inspects the page found by its data-route attribute. The loading marker tells the fallback
 * from the screen itself.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigation';
import * as args from '../../routes/RouteArguments';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import { generateRoute } from './routeTable';

// In a file of its own: no screen's code has loaded yet when these run.

beforeEach(() => {
  Navigator.instance.setGenerator(generateRoute);
});
afterEach(() => {
  cleanup();
});

describe('lazy screens', () => {
  it('show a neutral page while their code loads, then the screen', async () => {
    render(<NavigatorView />);
    act(() => {
      Navigator.instance.pushNamed('/support');
    });
    const page = document.querySelector('[data-route="/support"]');
    expect(page?.querySelector('[data-route-loading]')).not.toBeNull();
    // A real screen's code: a loaded machine may take seconds to transform it.
    await waitFor(() => expect(page?.querySelector('[data-route-loading]')).toBeNull(), { timeout: 15000 });
    expect(page?.childElementCount).toBeGreaterThan(0);
  });

  it('drops the name of a screen closed before its code had loaded', () => {
    render(<NavigatorView />);
    act(() => {
      Navigator.instance.pushNamed('/home');
      Navigator.instance.pushNamed('/history', new args.HistoryArgs());
    });
    // No await comes between push and pop, so the dynamic import cannot resolve and the fallback
    // is still up when the route closes.
    expect(document.querySelector('[data-route="/history"] [data-route-loading]')).not.toBeNull();
    act(() => {
      Navigator.instance.pop();
    });
    // Shown never mounted for the history page, so LazyRoute's own cleanup has to remove that
    // name; the home entry is still open and keeps its own.
    expect(routeNameHolder().routeNames).toEqual(['/home']);
  });

  it('keep the screen that showed through the loader when the stack changes above it', async () => {
    render(<NavigatorView />);
    act(() => {
      Navigator.instance.pushNamed('/support');
    });
    const page = document.querySelector('[data-route="/support"]');
    await waitFor(
      () => {
        expect(page?.querySelector('[data-route-loading]')).toBeNull();
        expect(page?.firstElementChild).not.toBeNull();
      },
      { timeout: 15000 },
    );
    const shown = page?.firstElementChild;
    act(() => {
      Navigator.instance.push({ name: 'dialog', kind: 'dialog', render: () => null });
    });
    // Compares node identity, not content: a remount would draw the same markup in a new element
    // and lose the screen's state.
    expect(page?.firstElementChild).toBe(shown);
  });
});
