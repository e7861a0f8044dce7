// The player's own keyboard as DOM: a panel as wide as the screen, rows centred, square keys
// and the stretching Space and Backspace. Keys act on pointer events and never take the focus
// from the field, so the field keeps its caret while the keyboard types into it.
import { colourOr, px, unsetLook } from './inputlook.ts';
import { keyIcon } from './keyicons.ts';
import {
  keyIconSize,
  keyInkColor,
  keyLabelSize,
  type KeyboardLook,
  type VirtualKeyboard,
  type VirtualKeyboardKey,
} from '../../virtualkeyboard.ts';

/** How long a finger rests on Backspace before it counts as a long press, as on a phone. */
export const longPressMs = 500;
/** How far a finger may wander before the press is no longer a tap. */
const touchSlop = 18;

export interface KeyboardView {
  readonly element: HTMLElement;
  /** The dialog laid out anew while the keyboard stays (a resize): new look and height. */
  rebuild(look: KeyboardLook): void;
  dispose(): void;
}

interface DrawnKey {
  readonly key: VirtualKeyboardKey;
  readonly label?: HTMLElement;
  readonly icon?: SVGSVGElement;
}

/** The name a test or a reader finds a key by: its text, or its action. */
function keyName(key: VirtualKeyboardKey): string {
  return key.keyType === 'Action' ? (key.action ?? '') : (key.text ?? '');
}

export function keyboardView(keyboard: VirtualKeyboard, screenWidth: () => number): KeyboardView {
  const panel = document.createElement('div');
  panel.dataset.keyboard = 'virtual';
  Object.assign(panel.style, {
    flex: 'none',
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    overflow: 'hidden',
    touchAction: 'none',
    userSelect: 'none',
    webkitUserSelect: 'none',
    pointerEvents: 'auto',
  });
  // Nothing on the panel may take the focus, start a selection or open a menu.
  const swallow = (event: Event) => event.preventDefault();
  panel.addEventListener('mousedown', swallow);
  panel.addEventListener('touchstart', swallow, { passive: false });
  panel.addEventListener('contextmenu', swallow);

  let drawn: DrawnKey[] = [];
  let drawnFor = '';
  const cancels = new Set<() => void>();

  /** What the keys' sizes and styles depend on; the labels and the Shift arrow change in place. */
  const layoutKey = (): string =>
    [keyboard.type, keyboard.labelWeight, JSON.stringify(keyboard.look), screenWidth()].join('|');

  function draw(): void {
    for (const cancel of [...cancels]) cancel();
    const { metrics } = keyboard;
    panel.style.height = px(metrics.panelHeight);
    panel.style.gap = px(metrics.spacing);
    drawn = [];
    const rows = keyboard.layout.map((keys) => {
      const row = document.createElement('div');
      Object.assign(row.style, {
        display: 'flex',
        flex: 'none',
        justifyContent: 'center',
        gap: px(metrics.spacing),
        width: px(Math.min(metrics.widestRow, screenWidth())),
        height: px(metrics.keySide),
      });
      row.append(...keys.map(drawKey));
      return row;
    });
    panel.replaceChildren(...rows);
    drawnFor = layoutKey();
  }

  function drawKey(key: VirtualKeyboardKey): HTMLElement {
    const { look, metrics } = keyboard;
    const element = document.createElement('div');
    element.dataset.key = keyName(key);
    Object.assign(element.style, {
      position: 'relative',
      overflow: 'hidden',
      boxSizing: 'border-box',
      flex: key.willExpand ? '1 1 0' : `0 0 ${px(metrics.keySide)}`,
      minWidth: '0',
      height: px(metrics.keySide),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: colourOr(look.buttonbackgroundcolor, unsetLook.fill),
      border: `1px solid ${colourOr(look.buttonbordercolor, unsetLook.outline)}`,
      borderRadius: px(look.buttonborderradius ?? unsetLook.radius),
      cursor: 'pointer',
    });
    const ink = document.createElement('div');
    Object.assign(ink.style, {
      position: 'absolute',
      inset: '0',
      background: colourOr(keyInkColor, 0),
      opacity: '0',
      transition: 'opacity 200ms ease-out',
      pointerEvents: 'none',
    });
    element.append(ink);
    let face: DrawnKey;
    if (key.keyType === 'Action') {
      const icon = keyIcon(key.action ?? '', iconColour(key), keyIconSize);
      if (icon !== undefined) {
        icon.style.position = 'relative';
        element.append(icon);
      }
      face = { key, icon };
    } else {
      const label = document.createElement('span');
      Object.assign(label.style, {
        position: 'relative',
        pointerEvents: 'none',
        fontFamily: 'Roboto',
        fontSize: px(keyLabelSize),
        fontWeight: String(keyboard.labelWeight),
        lineHeight: '1',
        color: colourOr(look.buttontextcolor, unsetLook.text),
        whiteSpace: 'pre',
      });
      label.textContent = keyboard.label(key);
      element.append(label);
      face = { key, label };
    }
    drawn.push(face);
    pressable(element, ink, key);
    return element;
  }

  function iconColour(key: VirtualKeyboardKey): string {
    return colourOr(keyboard.iconColor(key), unsetLook.text);
  }

  /** A tap presses the key when the finger lifts on it; Backspace held repeats. */
  function pressable(element: HTMLElement, ink: HTMLElement, key: VirtualKeyboardKey): void {
    let pointer: number | undefined;
    let origin = { x: 0, y: 0 };
    let holdTimer: number | undefined;
    let holding = false;

    const release = (): void => {
      if (holdTimer !== undefined) window.clearTimeout(holdTimer);
      holdTimer = undefined;
      if (holding) keyboard.endLongPress();
      holding = false;
      pointer = undefined;
      ink.style.opacity = '0';
      cancels.delete(release);
    };

    element.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      if (pointer !== undefined) return;
      pointer = event.pointerId;
      origin = { x: event.clientX, y: event.clientY };
      element.setPointerCapture(event.pointerId);
      ink.style.transition = 'none';
      ink.style.opacity = '1';
      cancels.add(release);
      if (key.action === 'Backspace') {
        holdTimer = window.setTimeout(() => {
          holdTimer = undefined;
          holding = true;
          keyboard.startLongPress();
        }, longPressMs);
      }
    });
    element.addEventListener('pointermove', (event) => {
      if (event.pointerId !== pointer || holding) return;
      const moved = Math.hypot(event.clientX - origin.x, event.clientY - origin.y);
      if (moved > touchSlop) release();
    });
    element.addEventListener('pointerup', (event) => {
      if (event.pointerId !== pointer) return;
      const tapped = !holding;
      ink.style.transition = 'opacity 200ms ease-out';
      release();
      if (tapped) keyboard.press(key);
    });
    element.addEventListener('pointercancel', (event) => {
      if (event.pointerId === pointer) release();
    });
  }

  function refresh(): void {
    if (layoutKey() !== drawnFor) {
      draw();
      return;
    }
    for (const { key, label, icon } of drawn) {
      if (label !== undefined) label.textContent = keyboard.label(key);
      if (icon !== undefined) icon.style.stroke = iconColour(key);
    }
  }

  draw();
  const unlisten = keyboard.addListener(refresh);

  return {
    element: panel,
    rebuild(look) {
      keyboard.rebuild(look);
      refresh();
    },
    dispose() {
      for (const cancel of [...cancels]) cancel();
      unlisten();
      keyboard.dispose();
      panel.remove();
    },
  };
}
