/*
 * Checks the animation box with the fetch, the player and the intersection observer all replaced,
 * so no network, drawing or layout takes part. The replaced player writes its paused prop into the
 * page, and the tests read it back from there. One test covers sharing a document and pausing off
 * screen, the other the owner's own paused prop. The replacements hold for the whole module, so
 * each is taken back after every test.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setFetchForTests } from '../../platform/http';
import { type LottiePlayerProps, setLottiePlayerForTests } from '../../platform/lottie';
import { setIntersectionObserverForTests } from '../../platform/visibility';
import { FakeObserver, installFakeObserver } from '../../platform/visibility/fakeObserver';
import { LottieAsset } from './LottieAsset';

afterEach(() => {
  cleanup();
  setIntersectionObserverForTests(undefined);
  setFetchForTests(null);
});

describe('LottieAsset', () => {
  it('reads a document once for every box, and holds each animation still while it is off screen', async () => {
    installFakeObserver();
    const requested: string[] = [];
    setFetchForTests((async (input: string) => {
      requested.push(input);
      return new Response(JSON.stringify({ v: '5.7.0', layers: [] }), { status: 200 });
    }) as unknown as typeof fetch);
    // Gathers the paused value of each drawing of the player, with both boxes mixed together.
    const seen: Array<boolean | undefined> = [];
    setLottiePlayerForTests(({ paused }: LottiePlayerProps) => {
      seen.push(paused);
      return <i data-testid="player" data-paused={String(paused)} />;
    });
    const { getAllByTestId } = render(
      <>
        <LottieAsset src="assets/lottie/shared-once.json" width={20} height={20} />
        <LottieAsset src="assets/lottie/shared-once.json" width={20} height={20} />
      </>,
    );
    await waitFor(() => expect(getAllByTestId('player')).toHaveLength(2));
    // Matched by file name, because the component passes the path through assetUrl before it is
    // requested.
    expect(requested.filter((u) => u.includes('shared-once.json'))).toHaveLength(1);
    expect(getAllByTestId('player').map((p) => p.dataset.paused)).toEqual(['false', 'false']);

    const observer = FakeObserver.all[0];
    // Both boxes must be targets of this one observer, or only part of the players would change
    // below. The loop walks a copy, so a change to the targets during an emit cannot disturb it.
    const emitAll = (ratio: number) => {
      for (const box of [...observer.targets]) observer.emit(box, ratio);
    };
    act(() => emitAll(0));
    expect(getAllByTestId('player').map((p) => p.dataset.paused)).toEqual(['true', 'true']);
    act(() => emitAll(1));
    expect(getAllByTestId('player').map((p) => p.dataset.paused)).toEqual(['false', 'false']);
    expect(seen).toContain(true);
  });

  it('holds still while its owner says so, also on screen', async () => {
    installFakeObserver();
    setFetchForTests(
      (async () =>
        new Response(JSON.stringify({ v: '5.7.0', layers: [] }), { status: 200 })) as unknown as typeof fetch,
    );
    setLottiePlayerForTests(({ paused }: LottiePlayerProps) => <i data-testid="player" data-paused={String(paused)} />);
    // Uses a file name of its own: documents are kept by src, so a name from the test above could
    // be answered without this fetch.
    const box = (paused: boolean) => (
      <LottieAsset src="assets/lottie/held.json" width={20} height={20} paused={paused} />
    );
    const { getByTestId, rerender } = render(box(false));
    await waitFor(() => expect(getByTestId('player').dataset.paused).toBe('false'));
    rerender(box(true));
    expect(getByTestId('player').dataset.paused).toBe('true');
    rerender(box(false));
    expect(getByTestId('player').dataset.paused).toBe('false');
  });
});
