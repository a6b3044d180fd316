import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable, ValueNotifier } from './index';

afterEach(cleanup);

describe('useListenable', () => {
  it('re-renders for a notification sent before its subscription was made', () => {
    const notifier = new ChangeNotifier();
    let text = 'before';
    function Reader() {
      useListenable(notifier);
      return <span data-testid="value">{text}</span>;
    }
    // Layout effects run before the store subscription of the reader.
    function EarlyWriter() {
      useLayoutEffect(() => {
        text = 'after';
        notifier.notifyListeners();
      }, []);
      return null;
    }
    render(
      <>
        <Reader />
        <EarlyWriter />
      </>,
    );
    expect(screen.getByTestId('value').textContent).toBe('after');
  });

  it('follows later changes and stops listening on unmount', () => {
    const n = new ValueNotifier(1);
    function Reader() {
      useListenable(n);
      return <span data-testid="value">{n.value}</span>;
    }
    const { unmount } = render(<Reader />);
    act(() => {
      n.value = 2;
    });
    expect(screen.getByTestId('value').textContent).toBe('2');
    unmount();
    expect(n.hasListeners).toBe(false);
  });

  it('a value notifier fires only on a real change, and a failing listener does not stop the others', () => {
    const n = new ValueNotifier('a');
    const heard: string[] = [];
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => heard.push(n.value));
    n.value = 'a';
    n.value = 'b';
    expect(heard).toEqual(['b']);
  });
});
