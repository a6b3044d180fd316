import { afterEach, describe, expect, it } from 'vitest';
import { afterFontLoads } from '.';

const original = Object.getOwnPropertyDescriptor(document, 'fonts');
function fontsAre(status: 'loading' | 'loaded', ready: Promise<unknown>): void {
  Object.defineProperty(document, 'fonts', { configurable: true, value: { status, ready } });
}
afterEach(() => {
  if (original) Object.defineProperty(document, 'fonts', original);
  else delete (document as { fonts?: unknown }).fonts;
});

describe('after font loads', () => {
  it('runs once the faces in flight have loaded, unless cancelled first', async () => {
    let arrive: () => void = () => {};
    fontsAre('loading', new Promise<void>((r) => (arrive = r)));
    const runs: string[] = [];
    afterFontLoads(() => runs.push('kept'));
    const cancel = afterFontLoads(() => runs.push('cancelled'));
    cancel();
    arrive();
    // Callbacks on `ready` run as microtasks, so right after `arrive()` the list is still empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(runs).toEqual(['kept']);
  });

  it('does nothing when no face is loading', async () => {
    fontsAre('loaded', Promise.resolve());
    const runs: string[] = [];
    afterFontLoads(() => runs.push('x'));
    await Promise.resolve();
    expect(runs).toEqual([]);
  });
});
