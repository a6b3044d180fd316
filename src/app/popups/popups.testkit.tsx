/*
 * Gives popup tests a shared setup: each test starts with a home page on the navigator, the toast
 * layer drawn and the analytics calls caught in a list instead of being sent. The hooks register
 * when the harness function is called, so a test file calls it once at module level and reads the
 * events through the returned object.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Halvorn } from '../../halvorn/Halvorn';
import type { HalvornEvent } from '../../halvorn/HalvornEvent';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { ToastLayer } from '../../platform/toast';
import { setWindowSize } from '../widgets/widgets.testkit';

export interface LoggedEvent {
  name: string;
  props: Record<string, string | number | null>;
}

/** A navigator with one page, the toast layer, and the analytics calls captured. */
export function setUpPopupHarness(): { events: LoggedEvent[] } {
  const state = { events: [] as LoggedEvent[] };
  beforeEach(() => {
    setWindowSize(375, 812);
    // Emptied in place, since test files keep the returned object for their whole run.
    state.events.length = 0;
    vi.spyOn(Halvorn, 'log').mockImplementation((e: HalvornEvent) => {
      const props: Record<string, string | number | null> = {};
      // Takes the first value that is neither null nor undefined, so 0 or an empty string is kept.
      for (const p of e.properties ?? []) props[p.key] = p.stringValue ?? p.intValue ?? p.floatValue;
      state.events.push({ name: e.eventName, props });
    });
    Navigator.instance.push({ name: '/home', render: () => <div data-testid="home-page">home</div> });
    render(
      <>
        <NavigatorView />
        <ToastLayer />
      </>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return state;
}

export function topEntryName(): string | undefined {
  return Navigator.instance.top?.name;
}

export function pressBack(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}

/** Runs an opener inside act, dropping what it returns. */
export const open = (fn: () => unknown): void => act(() => void fn());

/** The barrier of the topmost dialog or sheet. */
export const barrier = (): HTMLElement => screen.getAllByTestId('barrier').at(-1)!;
