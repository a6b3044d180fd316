/*
 * Follows errors from where they arise to whoever receives them. The guarded body, window events
 * and the error boundary all lead to the zone's handler; thread listeners take over when that
 * handler throws, and a UI hook takes render errors ahead of it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addThreadErrorListener,
  GuardedErrorBoundary,
  installGuardedZone,
  reportUncaught,
  resetErrorsForTests,
  runGuarded,
  setUiErrorHook,
} from '.';

afterEach(() => {
  // Handlers and listeners live in module variables, so without this reset they would leak into
  // the next test.
  resetErrorsForTests();
  vi.restoreAllMocks();
});

describe('the guarded zone', () => {
  it('hands a failing body, window errors and unhandled rejections to the one handler', async () => {
    const handler = vi.fn();
    installGuardedZone(handler);
    expect(await runGuarded(async () => Promise.reject(new Error('body')))).toBe(false);
    expect(await runGuarded(() => {})).toBe(true);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), message: 'late' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event carries no reason, which is the property the window listener reads.
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    window.dispatchEvent(rejection);
    // Non-Error reasons arrive unchanged, hence the bare string; the body that succeeded adds no
    // entry.
    expect(handler.mock.calls.map(([e]) => (e instanceof Error ? e.message : e))).toEqual(['body', 'late', 'rejected']);
  });

  it('passes errors to the thread listeners when the handler itself fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installGuardedZone(() => {
      throw new Error('handler broke');
    });
    const listener = vi.fn();
    addThreadErrorListener(listener);
    reportUncaught(new Error('original'));
    expect(listener).toHaveBeenCalledOnce();
    // The listener gets the error first reported, not "handler broke".
    expect((listener.mock.calls[0][0] as Error).message).toBe('original');
  });
});

function Broken(): never {
  throw new Error('render failed');
}

describe('the error boundary', () => {
  it('gives render errors to the UI hook when one is set, else to the zone, and shows its fallback', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const zone = vi.fn();
    installGuardedZone(zone);
    const fallback = () => <p>fallback shown</p>;
    const first = render(
      <GuardedErrorBoundary fallback={fallback}>
        <Broken />
      </GuardedErrorBoundary>,
    );
    expect(screen.getByText('fallback shown')).toBeTruthy();
    expect(zone.mock.calls.some(([e]) => (e as Error).message === 'render failed')).toBe(true);
    first.unmount();

    // The zone handler stays installed, so the first render's calls would otherwise make the last
    // check fail.
    zone.mockClear();
    const hook = vi.fn();
    setUiErrorHook(hook);
    render(
      <GuardedErrorBoundary fallback={fallback}>
        <Broken />
      </GuardedErrorBoundary>,
    );
    expect(hook).toHaveBeenCalledOnce();
    // The boundary returns once the hook has run without throwing, so the zone is not told.
    expect(zone.mock.calls.some(([e]) => (e as Error).message === 'render failed')).toBe(false);
  });
});
