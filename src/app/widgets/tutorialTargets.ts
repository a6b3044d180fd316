import { log } from '../../platform/toolkit';
/**
 * The coach-mark manager registers how a control that can be a coach-mark
 * target gets its key: asked on every drawing with the control's tutorial type
 * and its tap action; null means "not a target now".
 */
export type TutorialKeyProvider = (type: string, onTap: () => void) => string | null;

let provider: TutorialKeyProvider | null = null;

export function setTutorialKeyProvider(next: TutorialKeyProvider | null): void {
  provider = next;
}

export function tutorialKeyFor(type: string | null | undefined, onTap: () => void): string | null {
  if (type == null || !provider) return null;
  try {
    return provider(type, onTap);
  } catch (e) {
    log.error('coach mark key failed', e);
    return null;
  }
}
