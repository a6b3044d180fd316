/*
 * Checks how withModule routes a load's outcome: a loaded module goes to the user callback, a
 * rejected load to the failure callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { withModule } from './onFirstUse';

describe('a port body that imports its module on first call', () => {
  it.each([
    ['the module loads', () => Promise.resolve({ value: 7 }), [7], 0],
    ['the load fails', () => Promise.reject(new Error('chunk missing')), [], 1],
  ])('%s', async (_case, load, used, failures) => {
    const seen: number[] = [];
    const failed = vi.fn();
    withModule(load as () => Promise<{ value: number }>, (m) => seen.push(m.value), failed);
    // Waits for one outcome of either kind, since both arrive asynchronously.
    await vi.waitFor(() => expect(seen.length + failed.mock.calls.length).toBe(1));
    expect(seen).toEqual(used);
    expect(failed).toHaveBeenCalledTimes(failures);
  });

  it('a failed load without a failure answer is logged, not thrown', async () => {
    const use = vi.fn();
    expect(() => withModule(() => Promise.reject(new Error('offline')), use)).not.toThrow();
    // The rejection is handled in a microtask, so one zero-delay timer lets it run before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(use).not.toHaveBeenCalled();
  });
});
