// The toolkit's modal bottom sheet holding one box with a text: a tap on the dimmed barrier, a
// drag down or the back action closes it.
import type { BottomSheetRequest, OverlayHandle } from '../../platform.ts';
import { openModal } from './modal.ts';
import { sheetLook } from '../../overlaylook.ts';
import {
  colourOr,
  cssFontFamily,
  flexPlacement,
  fontSizeOr,
  lengthOr,
  px,
  scheme,
} from './style.ts';

/** A fling down faster than this, in pixels a second, closes the sheet wherever it is. */
export const flingVelocity = 700;

/**
 * Whether a drag that ended `offset` pixels down (of a sheet `height` high) moving at
 * `velocity` pixels a second (down positive) closes the sheet: a fling down, or, without a
 * fling either way, past half its height.
 */
export function dragCloses(offset: number, height: number, velocity: number): boolean {
  if (velocity > flingVelocity) return true;
  if (velocity < -flingVelocity) return false;
  return offset > height / 2;
}

/** The speed of a drag from its last moves, in pixels a second. */
export class DragVelocity {
  private samples: { y: number; at: number }[] = [];

  add(y: number, at: number): void {
    this.samples.push({ y, at });
    // Only the last tenth of a second tells how fast it moves at the end.
    this.samples = this.samples.filter((sample) => at - sample.at <= 100);
  }

  get perSecond(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (first === undefined || last === undefined || last.at === first.at) return 0;
    return ((last.y - first.y) / (last.at - first.at)) * 1000;
  }
}

export function showBottomSheet(request: BottomSheetRequest): OverlayHandle {
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const place = flexPlacement(request.alignment);
  Object.assign(box.style, {
    boxSizing: 'border-box',
    width: '100%',
    height: px(lengthOr(request.height, sheetLook.defaultHeight)),
    maxHeight: `${sheetLook.maxHeightShare * 100}%`,
    overflow: 'hidden',
    padding: px(sheetLook.padding),
    display: 'flex',
    justifyContent: place.justifyContent,
    alignItems: place.alignItems,
    background: colourOr(request.backgroundColor, scheme.sheetSurface),
    borderTopLeftRadius: px(lengthOr(request.topLeftRadius, 0)),
    borderTopRightRadius: px(lengthOr(request.topRightRadius, 0)),
    borderBottomLeftRadius: px(lengthOr(request.bottomLeftRadius, 0)),
    borderBottomRightRadius: px(lengthOr(request.bottomRightRadius, 0)),
    touchAction: 'none',
  });
  const text = document.createElement('div');
  text.textContent = request.content;
  Object.assign(text.style, {
    maxWidth: '100%',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    color: colourOr(request.textColor, scheme.onSurface),
    fontFamily: cssFontFamily(request.fontFamily),
    fontSize: fontSizeOr(request.fontSize),
  });
  box.append(text);

  let offset = 0;
  const modal = openModal<void>(
    {
      element: box,
      enter: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
      exit: () => [{ transform: `translateY(${offset}px)` }, { transform: 'translateY(100%)' }],
      enterMs: 250,
      exitMs: 200,
    },
    {
      barrierDismissible: true,
      dismissed: undefined,
      layout: { alignItems: 'flex-end', justifyContent: 'center' },
    },
  );
  followDrag(box, {
    moved(by) {
      offset = by;
      box.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    },
    ended(velocity) {
      if (dragCloses(offset, box.offsetHeight, velocity)) {
        modal.close();
        return;
      }
      const from = offset;
      offset = 0;
      box.style.transform = '';
      if (from === 0) return;
      box.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], {
        duration: 200,
        easing: 'ease-out',
      });
    },
  });
  return { closed: modal.closed };
}

/** One pointer drags the box down (never up); the others are ignored meanwhile. */
function followDrag(
  box: HTMLElement,
  to: { moved(offset: number): void; ended(velocity: number): void },
): void {
  let drag: { pointerId: number; startY: number; velocity: DragVelocity } | undefined;
  box.addEventListener('pointerdown', (event) => {
    if (drag !== undefined) return;
    drag = { pointerId: event.pointerId, startY: event.clientY, velocity: new DragVelocity() };
    drag.velocity.add(event.clientY, event.timeStamp);
    try {
      box.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone: its up still comes.
    }
  });
  box.addEventListener('pointermove', (event) => {
    if (drag?.pointerId !== event.pointerId) return;
    drag.velocity.add(event.clientY, event.timeStamp);
    to.moved(Math.max(0, event.clientY - drag.startY));
  });
  const end = (event: PointerEvent): void => {
    if (drag?.pointerId !== event.pointerId) return;
    const velocity = event.type === 'pointerup' ? drag.velocity.perSecond : 0;
    drag = undefined;
    to.ended(velocity);
  };
  box.addEventListener('pointerup', end);
  box.addEventListener('pointercancel', end);
}
