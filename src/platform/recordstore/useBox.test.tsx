/*
 * Mounts a component that prints a box's values through `useBox`, changes the box twice, then
 * checks that unmounting leaves it without listeners.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { type Box, MemoryJournal, RecordStore, useBox } from './index';

function Count({ box }: { box: Box<string> }) {
  const b = useBox(box);
  return <p>{b.values.join(',') || 'empty'}</p>;
}

it('useBox re-renders on every change of the box and stops listening when unmounted', async () => {
  const store = new RecordStore({ databaseName: `use-box-${Math.random()}`, journal: new MemoryJournal() });
  const box = await store.openBox<string>('b');
  const view = render(<Count box={box} />);
  expect(screen.getByText('empty')).toBeTruthy();
  // `void` drops what `add` returns, so `act` stays synchronous and needs no await.
  act(() => void box.add('a'));
  act(() => void box.put('k', 'b'));
  expect(screen.getByText('a,b')).toBeTruthy();
  view.unmount();
  expect(box.hasListeners).toBe(false);
  await store.close();
});
