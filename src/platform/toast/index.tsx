import { type ReactNode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { columnWidth, useScreenSize } from '../sizing';
import { ChangeNotifier, useListenable, singleton } from '../toolkit';
import './toast.css';

export interface ToastRequest {
  content: ReactNode;
  /** Top or bottom centre of the app's column. */
  position: 'top' | 'bottom';
  /** Distance from that edge in CSS pixels. */
  offset: number;
  durationMs: number;
  /** Touches go through to the screen below. */
  passThrough: boolean;
  /** Run on a tap (only when touches do not pass through). */
  onTap?: () => void;
  /** Slide-in time; the toast slides from two of its heights above its place. */
  slideMs?: number;
  testId?: string;
}

export interface ShownToast extends ToastRequest {
  readonly id: number;
}

/**
 * The overlay toasts live in. Showing a toast first removes every toast still
 * on screen, so at most one is visible; each ends after its own duration.
 */
export class ToastService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new ToastService(),
    (old) => old.dismissAll(),
  );
  static get instance(): ToastService {
    return ToastService.holder.get();
  }
  static resetForTests(): void {
    ToastService.holder.reset();
  }

  private toasts: ShownToast[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;
  /** Mounted layers; when none is mounted, one is put on the page on first use. */
  layers = 0;

  get visible(): readonly ShownToast[] {
    return this.toasts;
  }

  show(request: ToastRequest): number {
    this.clearAll();
    const toast: ShownToast = { ...request, id: this.nextId++ };
    this.toasts = [toast];
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), Math.max(0, request.durationMs)),
    );
    ensureLayer();
    this.notifyListeners();
    return toast.id;
  }

  dismiss(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
    const before = this.toasts.length;
    this.toasts = this.toasts.filter((x) => x.id !== id);
    if (this.toasts.length !== before) this.notifyListeners();
  }

  dismissAll(): void {
    if (this.clearAll()) this.notifyListeners();
  }

  private clearAll(): boolean {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    const had = this.toasts.length > 0;
    this.toasts = [];
    return had;
  }
}

let autoRoot: HTMLElement | null = null;
function ensureLayer(): void {
  if (typeof document === 'undefined') return;
  // A layer mounted by the app (or by tests) takes precedence.
  if (ToastService.instance.layers > 0 || autoRoot) return;
  autoRoot = document.createElement('div');
  autoRoot.id = 'vx-toast-root';
  document.body.appendChild(autoRoot);
  createRoot(autoRoot).render(<ToastLayer />);
}

/** Draws the toasts over everything, inside the app's column. */
export function ToastLayer() {
  const service = ToastService.instance;
  useListenable(service);
  useScreenSize();
  useEffect(() => {
    const s = ToastService.instance;
    s.layers++;
    return () => {
      s.layers--;
    };
  }, []);
  const width = columnWidth();
  return (
    <>
      {service.visible.map((t) => (
        <div
          key={t.id}
          data-testid={t.testId ?? 'toast'}
          data-toast-position={t.position}
          style={{
            position: 'fixed',
            left: '50%',
            marginLeft: -width / 2,
            width,
            zIndex: 10000,
            [t.position]: t.offset,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            onClick={t.passThrough ? undefined : () => t.onTap?.()}
            style={{
              pointerEvents: t.passThrough ? 'none' : 'auto',
              width: '100%',
              animation: `vx-toast-in ${t.slideMs ?? 400}ms linear`,
            }}
          >
            {t.content}
          </div>
        </div>
      ))}
    </>
  );
}
