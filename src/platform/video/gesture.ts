/**
 * The next tap of the user anywhere on the page. Runs inside the event, while
 * the browser counts it as the user's activation, so a video may get its sound
 * there. The events are those browsers count as activation.
 */
const ACTIVATION_EVENTS = ['pointerup', 'touchend', 'mousedown', 'click', 'keydown'] as const;

const waiting = new Set<() => void>();
let listening = false;

function onActivation(): void {
  const run = [...waiting];
  waiting.clear();
  stopListening();
  for (const cb of run) {
    try {
      cb();
    } catch (e) {
      console.error('tap listener failed', e);
    }
  }
}

function stopListening(): void {
  if (!listening || typeof document === 'undefined') return;
  listening = false;
  for (const type of ACTIVATION_EVENTS) document.removeEventListener(type, onActivation, true);
}

/** Calls `callback` once, at the user's next tap or key press; answers the cancel function. */
export function whenUserTaps(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const entry = () => callback();
  waiting.add(entry);
  if (!listening) {
    listening = true;
    for (const type of ACTIVATION_EVENTS) document.addEventListener(type, onActivation, true);
  }
  return () => {
    waiting.delete(entry);
    if (waiting.size === 0) stopListening();
  };
}
