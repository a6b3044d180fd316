/*
 * Exercises change notification through React and directly. The components read module-level state
 * during render, so the displayed text changes only if the notifier causes another render. The
 * last test uses plain listeners without React.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable, ValueNotifier } from './index';

// Both readers share one test id, so a tree left mounted would make a later `getByTestId` find two
// spans and throw.
afterEach(cleanup);

// Module-level state shared by the components below.
const early = { notifier: new ChangeNotifier(), text: 'before' };
const counter = new ValueNotifier(1);

function EarlyReader() {
  useListenable(early.notifier);
  return <span data-testid="value">{early.text}</span>;
}

// Layout effects run before the store subscription of the reader.
function EarlyWriter() {
  useLayoutEffect(() => {
    early.text = 'after';
    // No listener is attached yet; the revision going from 0 to 1 is what makes the reader render
    // again.
    early.notifier.notifyListeners();
  }, []);
  return null;
}

function CounterReader() {
  useListenable(counter);
  return <span data-testid="value">{counter.value}</span>;
}

describe('useListenable', () => {
  it('re-renders for a notification sent before its subscription was made', () => {
    render(
      <>
        <EarlyReader />
        <EarlyWriter />
      </>,
    );
    expect(screen.getByTestId('value').textContent).toBe('after');
  });

  it('follows later changes and stops listening on unmount', () => {
    const { unmount } = render(<CounterReader />);
    act(() => {
      counter.value = 2;
    });
    expect(screen.getByTestId('value').textContent).toBe('2');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('a value notifier fires only on a real change, and a failing listener does not stop the others', () => {
    const n = new ValueNotifier('a');
    const heard: string[] = [];
    n.addListener(() => {
      throw new Error('boom');
    });
    // Listeners run in insertion order, so this one hears 'b' only if the earlier throw was
    // caught.
    n.addListener(() => heard.push(n.value));
    n.value = 'a';
    n.value = 'b';
    expect(heard).toEqual(['b']);
  });
});
