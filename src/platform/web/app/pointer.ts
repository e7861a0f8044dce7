// The game area's pointers, in logical pixels from its top-left corner. A move counts only
// while that pointer is pressed, as a touch is; a cancelled pointer is ignored, so the game
// sees no up for it.
import type { PointerHandlers, ScreenPoint } from '../../appshell.ts';

function localPoint(area: HTMLElement, event: PointerEvent): ScreenPoint {
  const box = area.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/** Makes the area a game's: no scrolling, zooming, selecting or context menu on it. */
export function claimGestures(area: HTMLElement): void {
  const style = area.style;
  style.touchAction = 'none';
  style.overscrollBehavior = 'none';
  style.userSelect = 'none';
  style.setProperty('-webkit-user-select', 'none');
  style.setProperty('-webkit-touch-callout', 'none');
  style.setProperty('-webkit-tap-highlight-color', 'transparent');
  area.addEventListener('contextmenu', (event) => event.preventDefault());
  // Safari zooms on a double tap and starts selections from touches despite touch-action.
  area.addEventListener('dblclick', (event) => event.preventDefault());
  area.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false });
}

/** Forwards the pointers of `area` to `handlers`; gives a function that stops it. */
export function forwardPointers(area: HTMLElement, handlers: PointerHandlers): () => void {
  const pressed = new Set<number>();
  const down = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pressed.add(event.pointerId);
    // Moves and the up keep coming to this area when the finger leaves it.
    area.setPointerCapture?.(event.pointerId);
    handlers.down(localPoint(area, event));
  };
  const move = (event: PointerEvent): void => {
    if (!pressed.has(event.pointerId)) return;
    handlers.move(localPoint(area, event));
  };
  const up = (event: PointerEvent): void => {
    if (!pressed.delete(event.pointerId)) return;
    handlers.up(localPoint(area, event));
  };
  const cancel = (event: PointerEvent): void => {
    pressed.delete(event.pointerId);
  };
  area.addEventListener('pointerdown', down);
  area.addEventListener('pointermove', move);
  area.addEventListener('pointerup', up);
  area.addEventListener('pointercancel', cancel);
  return () => {
    area.removeEventListener('pointerdown', down);
    area.removeEventListener('pointermove', move);
    area.removeEventListener('pointerup', up);
    area.removeEventListener('pointercancel', cancel);
  };
}
