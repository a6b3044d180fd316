import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator } from '../../platform/navigation';
import { portBag, singleton, ValueNotifier } from '../../platform/toolkit';
import { TutorialExtension } from '../../store/families/TutorialExtension';
import { routeNameHolder } from '../routes/RouteNameHolder';

/** The coach marks, in their fixed order; each value is its member name (also its configuration and store key). */
export enum TutorialType {
  HomeContentClick = 'HomeContentClick',
  PreviewChangePhotoClick = 'PreviewChangePhotoClick',
  PreviewLetsDanceClick = 'PreviewLetsDanceClick',
  FaceGalleryLetsDanceClick = 'FaceGalleryLetsDanceClick',
  FaceGalleryGalleryClick = 'FaceGalleryGalleryClick',
  ResultSaveClick = 'ResultSaveClick',
}

export const tutorialTypes: readonly TutorialType[] = Object.freeze(Object.values(TutorialType));

const TEXT_KEYS: Record<TutorialType, string> = {
  HomeContentClick: 'tutorial_home_content_click_title',
  PreviewChangePhotoClick: 'tutorial_preview_change_photo_click_title',
  PreviewLetsDanceClick: 'tutorial_lets_dance_click_title',
  FaceGalleryLetsDanceClick: 'tutorial_lets_dance_click_title',
  FaceGalleryGalleryClick: 'tutorial_face_gallery_gallery_click_title',
  ResultSaveClick: 'tutorial_result_save_click_title',
};

/** The member named exactly by the text, or null. */
export function getTutorialTypeWithConfigKey(text: string): TutorialType | null {
  return (tutorialTypes as readonly string[]).includes(text) ? (text as TutorialType) : null;
}

export function tutorialText(type: TutorialType): string {
  return tr(TEXT_KEYS[type]);
}

/** Coach marks whose hand points down at the target from above. */
export const HAND_ABOVE: ReadonlySet<TutorialType> = new Set([
  TutorialType.PreviewChangePhotoClick,
  TutorialType.PreviewLetsDanceClick,
  TutorialType.FaceGalleryLetsDanceClick,
  TutorialType.ResultSaveClick,
]);

export interface TutorialToBeDisplayInfo {
  type: TutorialType;
  routeName: string;
}

export interface PositionInformation {
  top: number;
  left: number;
  height: number;
  width: number;
}

/** What the manager reaches outside itself; tests replace parts. */
export interface TutorialPorts {
  activeTutorialTypes(): readonly string[];
  /** Opens the overlay of a type as a dialog; the handle settles when it closes. */
  openOverlay(type: TutorialType, action: (() => void) | null): EntryHandle;
  /** The laid-out box of the element carrying the key, in page pixels of the viewport, or null. */
  measure(key: string): PositionInformation | null;
  /** Runs after the short pause the route listener leaves (a fresh turn of the event loop). */
  later(run: () => void): void;
}

const bag = portBag<TutorialPorts>('coach marks');

/** Installs every port (the start-up wiring and test kits). */
export function installTutorialPorts(all: Required<TutorialPorts>): void {
  bag.install(all);
}

/** The laid-out box of the element carrying a coach-mark key, in page pixels of the viewport, or null. */
export function measureTutorialTarget(key: string): PositionInformation | null {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector(`[data-tutorial-key="${CSS.escape(key)}"]`);
  if (!el) return null;
  const box = el.getBoundingClientRect();
  // Not laid out (no size, or on a page not shown) or wholly off the screen.
  if (box.width === 0 || box.height === 0) return null;
  if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth) return null;
  return { top: box.top, left: box.left, height: box.height, width: box.width };
}

let keySeq = 0;

/** How long a coach mark waits for its target to be laid out, and how often it looks. */
export const TARGET_WAIT_MS = 3000;
const TARGET_POLL_MS = 50;

/**
 * Coordinates the coach marks of the first day: which are active, which
 * control carries each one's key, and the queue of coach marks screens asked
 * for (one at a time, each on its own route).
 */
export class TutorialManager {
  private static readonly holder = singleton(
    () => new TutorialManager(),
    (old) => old.removeRouteListener(),
  );

  static get instance(): TutorialManager {
    return TutorialManager.holder.get();
  }

  static resetForTests(): void {
    TutorialManager.holder.reset();
  }

  /** The installed ports; a test may put a set of its own here. */
  ports: TutorialPorts = bag.ports;
  readonly tutorialKeys = new Map<TutorialType, string>();
  readonly tutorialCallbacks = new Map<TutorialType, (() => void) | null>();
  readonly tutorialQueue: TutorialToBeDisplayInfo[] = [];
  readonly waitingForPageChange: TutorialToBeDisplayInfo[] = [];
  readonly refreshNotifier = new ValueNotifier<boolean>(false);
  readonly currentTutorial = new ValueNotifier<string>('');
  private routeListener: (() => void) | null = null;

  isActive(type: TutorialType): boolean {
    return this.tutorialKeys.has(type);
  }

  isTutorialShown(type: TutorialType): boolean {
    return TutorialExtension.isTutorialSeen(type);
  }

  init(): void {
    if (!TutorialExtension.shouldUserSeeTutorial()) return;
    this.setActiveTutorials();
    this.addRouteNameListener();
  }

  setActiveTutorials(): void {
    for (const text of this.ports.activeTutorialTypes()) {
      const type = getTutorialTypeWithConfigKey(text);
      if (type === null || this.isTutorialShown(type)) continue;
      this.tutorialKeys.set(type, newKey(type));
    }
  }

  addRouteNameListener(): void {
    if (this.routeListener) return;
    const current = routeNameHolder().currentRoute;
    this.routeListener = () => {
      const name = current.value;
      if (this.waitingForPageChange.some((e) => e.routeName === name)) {
        this.ports.later(() => {
          const now = current.value;
          const i = this.waitingForPageChange.findIndex((e) => e.routeName === now);
          if (i < 0) return;
          const [entry] = this.waitingForPageChange.splice(i, 1);
          this.show(entry.type, entry.routeName);
        });
        return;
      }
      if (name === '/home') this.clearWaitingPageChangeTutorials();
    };
    current.addListener(this.routeListener);
  }

  private removeRouteListener(): void {
    if (this.routeListener) routeNameHolder().currentRoute.removeListener(this.routeListener);
    this.routeListener = null;
  }

  /**
   * The type's key when the control is to carry it now (active, not shown yet,
   * and for the home cell only the one at section 0, row 1); else null.
   */
  getKeyWithType(
    type: TutorialType,
    onTap: (() => void) | null,
    { row = -2, section = -2 }: { row?: number; section?: number } = {},
  ): string | null {
    if (!this.isActive(type)) return null;
    // A coach mark counts as shown from the moment it opens; its target keeps
    // the key while the coach mark is on screen, so the ring stays on it.
    if (this.isTutorialShown(type) && this.currentTutorial.value !== type) return null;
    if (type === TutorialType.HomeContentClick && (section !== 0 || row !== 1)) return null;
    this.tutorialCallbacks.set(type, onTap);
    return this.tutorialKeys.get(type) ?? null;
  }

  /** Asks for a coach mark on a route; completes at once. */
  async showTutorial(type: TutorialType, routeName: string): Promise<void> {
    if (this.isTutorialShown(type) || !this.isActive(type)) return;
    const wasEmpty = this.tutorialQueue.length === 0;
    this.tutorialQueue.push({ type, routeName });
    if (wasEmpty) this.show(type, routeName);
  }

  clearWaitingPageChangeTutorials(): void {
    for (const e of this.waitingForPageChange.splice(0)) this.tutorialKeys.set(e.type, newKey(e.type));
  }

  findPosition(type: TutorialType): PositionInformation {
    return this.targetBox(type) ?? { top: 0, left: 0, height: 0, width: 0 };
  }

  /** The laid-out box of the control carrying the type's key, or null when none is drawn. */
  targetBox(type: TutorialType): PositionInformation | null {
    const key = this.tutorialKeys.get(type);
    return (key && this.ports.measure(key)) || null;
  }

  private show(type: TutorialType, routeName: string, waitedMs = 0): void {
    if (routeName !== routeNameHolder().currentRoute.value) {
      const first = this.tutorialQueue.shift();
      if (first) this.waitingForPageChange.push(first);
      return;
    }
    // A coach mark rings its target's laid-out box: it waits for the control
    // to be drawn (a screen may still be loading its code or its data), and
    // when none is drawn in time it is not shown, so that it never covers the
    // screen with a ring around nothing. It stays unseen for the next time.
    if (this.targetBox(type) === null) {
      if (waitedMs < TARGET_WAIT_MS) {
        setTimeout(() => this.show(type, routeName, waitedMs + TARGET_POLL_MS), TARGET_POLL_MS);
        return;
      }
      this.tutorialQueue.shift();
      const next = this.tutorialQueue[0];
      if (next) this.show(next.type, next.routeName);
      return;
    }
    this.currentTutorial.value = type;
    // Counted as shown from the moment it opens, however it ends.
    void TutorialExtension.setTutorialSeen(type);
    const handle = this.ports.openOverlay(type, this.tutorialCallbacks.get(type) ?? null);
    void handle.closed.then(() => {
      this.currentTutorial.value = '';
      this.tutorialQueue.shift();
      const next = this.tutorialQueue[0];
      if (next) this.show(next.type, next.routeName);
    });
  }
}

function newKey(type: TutorialType): string {
  return `tutorial-${type}-${++keySeq}`;
}

/** Pushes a coach-mark dialog (transparent barrier, closed by a tap outside or the back gesture). */
export function pushTutorialDialog(render: () => import('react').ReactNode): EntryHandle {
  return Navigator.instance.push({
    name: '/Tutorial',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'transparent',
    render,
  });
}
