// Audio, motion permission and full screen are granted only inside a user gesture. These are
// the events that give the page its activation: a touch counts when it ends, a mouse press and
// a key when they begin.
const activating = ['pointerup', 'touchend', 'mousedown', 'keydown'] as const;

let waiting: (() => void)[] = [];
let listening = false;

function fire(): void {
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      reportError(error);
    }
  }
}

/** Runs `callback` once, inside the next user gesture on the page. */
export function onFirstGesture(callback: () => void): void {
  waiting.push(callback);
  if (listening) return;
  listening = true;
  for (const type of activating) window.addEventListener(type, fire, { capture: true });
}
