import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../toolkit';

/**
 * The guarded zone: one handler receives every error that nothing else caught,
 * whether it escaped the start-up body, a later promise, an event callback or
 * a render. Window `error` and `unhandledrejection` events, the start-up body
 * run through `runGuarded`, and the error boundary all feed it.
 */

export type ZoneErrorHandler = (error: unknown, stack: string | undefined) => void;
/** Errors that escape the zone itself (its handler failed, or none is installed). */
export type ThreadErrorListener = (error: unknown, stack: string | undefined) => void | Promise<void>;
/** The UI's error hook: render errors caught by the boundary. */
export type UiErrorHook = (error: unknown, componentStack: string | undefined) => void;

let zoneHandler: ZoneErrorHandler | null = null;
let uiHook: UiErrorHook | null = null;
const threadListeners = new Set<ThreadErrorListener>();
let detachWindow: (() => void) | null = null;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function toThread(error: unknown, stack: string | undefined): void {
  if (threadListeners.size === 0) {
    log.error('uncaught error', error);
    return;
  }
  for (const l of [...threadListeners]) {
    try {
      void Promise.resolve(l(error, stack)).catch((e) => log.error('thread error listener failed', e));
    } catch (e) {
      log.error('thread error listener failed', e);
    }
  }
}

/** Hands an uncaught error to the zone's handler. Never throws. */
export function reportUncaught(error: unknown, stack: string | undefined = stackOf(error)): void {
  if (!zoneHandler) {
    toThread(error, stack);
    return;
  }
  try {
    zoneHandler(error, stack);
  } catch (handlerError) {
    log.error('the zone error handler failed', handlerError);
    toThread(error, stack);
  }
}

/**
 * Installs the zone's handler and the window listeners that feed it. Answers
 * a function that removes both (tests).
 */
export function installGuardedZone(handler: ZoneErrorHandler): () => void {
  zoneHandler = handler;
  detachWindow?.();
  detachWindow = null;
  if (typeof window !== 'undefined') {
    const onError = (e: ErrorEvent) => {
      // Resource load failures (an <img> 404) are not script errors.
      if (e.error === undefined && !e.message) return;
      reportUncaught(e.error ?? new Error(e.message), stackOf(e.error));
    };
    const onRejection = (e: PromiseRejectionEvent) => reportUncaught(e.reason, stackOf(e.reason));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    detachWindow = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
  return () => {
    if (zoneHandler === handler) zoneHandler = null;
    detachWindow?.();
    detachWindow = null;
  };
}

/**
 * Runs a body inside the zone: an error it throws or rejects with goes to the
 * handler. Returns at once; the promise settles when the body has ended, with
 * true when it completed and false when it failed (it never rejects).
 */
export function runGuarded(body: () => void | Promise<void>): Promise<boolean> {
  return (async () => {
    try {
      await body();
      return true;
    } catch (e) {
      reportUncaught(e);
      return false;
    }
  })();
}

/** Adds a listener for errors that escape the zone; answers its removal. */
export function addThreadErrorListener(listener: ThreadErrorListener): () => void {
  threadListeners.add(listener);
  return () => threadListeners.delete(listener);
}

/** Installs the UI's error hook (render errors); null goes back to the zone's handler. */
export function setUiErrorHook(hook: UiErrorHook | null): void {
  uiHook = hook;
}

/** Forgets every handler and listener (tests). */
export function resetErrorsForTests(): void {
  detachWindow?.();
  detachWindow = null;
  zoneHandler = null;
  uiHook = null;
  threadListeners.clear();
}

interface BoundaryProps {
  children: ReactNode;
  /** What stands in place of the children after a render error; `retry` renders them again. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** Catches render errors below it and hands them to the UI's error hook (else the zone). */
export class GuardedErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? undefined;
    if (uiHook) {
      try {
        uiHook(error, componentStack);
        return;
      } catch (hookError) {
        log.error('the UI error hook failed', hookError);
      }
    }
    reportUncaught(error);
  }

  private readonly retry = () => this.setState({ error: null, failed: false });

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    return this.props.children;
  }
}
