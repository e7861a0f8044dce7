// The overlay of on-screen controls as DOM over the game's canvas. The overlay lets every
// pointer through except those that land on a joystick, which the joystick captures, so one
// finger can steer while others play the game.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What the overlay's state gives for one joystick (the engine's joystick layer fits it). */
export interface JoystickView {
  readonly kind: 'joystick';
  /** 32-bit ARGB. */
  readonly backgroundcolor: number;
  readonly knobcolor: number;
  readonly control: {
    /** The knob's centre in the square. */
    readonly knob: { readonly x: number; readonly y: number };
    start(x: number, y: number): void;
    move(x: number, y: number): void;
    end(): void;
  };
  /** The square on a screen of this size. */
  place(screen: ScreenSize): { left: number; top: number; size: number };
}

export type LayerView = JoystickView | { readonly kind: 'empty' };

export interface OverlayState {
  /** One layer per on-screen control, in order. */
  build(): readonly LayerView[];
}

export interface MountedOverlay {
  /** Builds the overlay again (after a scene switch or a loaded state). */
  refresh(): void;
  /** Removes the overlay; a later refresh does nothing. */
  dispose(): void;
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export interface PointerLike {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** What of the joystick's element its drag needs. */
export interface CaptureTarget {
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture(pointerId: number): boolean;
  getBoundingClientRect(): { readonly left: number; readonly top: number };
}

/**
 * The drag of one joystick: the first pointer down on it owns it until it is lifted or lost;
 * other pointers landing on it meanwhile are swallowed. Positions are local to the square.
 */
export class JoystickDrag {
  private owner: number | undefined;
  private origin = { left: 0, top: 0 };

  constructor(
    private readonly target: CaptureTarget,
    private readonly control: JoystickView['control'],
    private readonly moved: () => void,
  ) {}

  down(event: PointerLike): void {
    if (this.owner !== undefined) return;
    this.owner = event.pointerId;
    try {
      this.target.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up still comes here.
    }
    this.origin = this.target.getBoundingClientRect();
    this.control.start(event.clientX - this.origin.left, event.clientY - this.origin.top);
    this.moved();
  }

  move(event: PointerLike): void {
    if (event.pointerId !== this.owner) return;
    this.control.move(event.clientX - this.origin.left, event.clientY - this.origin.top);
    this.moved();
  }

  /** Lifted, cancelled or lost: the knob returns and the release is reported. */
  up(event: PointerLike): void {
    if (event.pointerId !== this.owner) return;
    this.owner = undefined;
    if (this.target.hasPointerCapture(event.pointerId))
      this.target.releasePointerCapture(event.pointerId);
    this.control.end();
    this.moved();
  }
}

interface MountedJoystick {
  readonly view: JoystickView;
  readonly square: HTMLElement;
  readonly knob: HTMLElement;
  /** The side of the square as last placed. */
  size: number;
}

function makeJoystick(view: JoystickView): MountedJoystick {
  const square = document.createElement('div');
  square.className = 'joystick';
  // The whole square takes the touch; the circles are only what is seen.
  Object.assign(square.style, {
    position: 'absolute',
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
    webkitUserSelect: 'none',
  });
  const base = document.createElement('div');
  Object.assign(base.style, {
    position: 'absolute',
    inset: '0',
    borderRadius: '50%',
    background: cssColor(view.backgroundcolor),
    pointerEvents: 'none',
  });
  const knob = document.createElement('div');
  Object.assign(knob.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    borderRadius: '50%',
    background: cssColor(view.knobcolor),
    pointerEvents: 'none',
    willChange: 'transform',
  });
  square.append(base, knob);
  const mounted: MountedJoystick = { view, square, knob, size: 0 };
  const drag = new JoystickDrag(square, view.control, () => showKnob(mounted));
  const swallow = (event: PointerEvent): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  square.addEventListener('pointerdown', (event) => (swallow(event), drag.down(event)));
  square.addEventListener('pointermove', (event) => (swallow(event), drag.move(event)));
  for (const kind of ['pointerup', 'pointercancel', 'lostpointercapture'] as const)
    square.addEventListener(kind, (event) => (swallow(event), drag.up(event)));
  square.addEventListener('contextmenu', (event) => event.preventDefault());
  return mounted;
}

function showKnob({ view, knob, size }: MountedJoystick): void {
  const k = view.control.knob;
  knob.style.transform = `translate(${k.x - size / 4}px, ${k.y - size / 4}px)`;
}

function placeJoystick(mounted: MountedJoystick, screen: ScreenSize): void {
  const box = mounted.view.place(screen);
  Object.assign(mounted.square.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.size}px`,
    height: `${box.size}px`,
  });
  mounted.knob.style.width = mounted.knob.style.height = `${box.size / 2}px`;
  mounted.size = box.size;
  showKnob(mounted);
}

/**
 * Shows the overlay in `container` (over the game, the same size as the screen `size` gives).
 * `start` makes the overlay's state, handing it the hook that rebuilds this overlay. A change of
 * the container's size moves the controls without ending a drag.
 */
export function mountUiComponents(
  container: HTMLElement,
  size: () => ScreenSize,
  start: (face: { rebuild(): void }) => OverlayState,
): MountedOverlay {
  const layer = document.createElement('div');
  layer.className = 'ui-components';
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  container.append(layer);
  let joysticks: MountedJoystick[] = [];
  let disposed = false;

  const place = (): void => {
    const screen = size();
    for (const joystick of joysticks) placeJoystick(joystick, screen);
  };
  const build = (): void => {
    if (disposed) return;
    layer.replaceChildren();
    joysticks = [];
    for (const view of state.build()) {
      // Ad banners and the rest show nothing, but keep their place in the stack.
      if (view.kind !== 'joystick') continue;
      const joystick = makeJoystick(view);
      joysticks.push(joystick);
      layer.append(joystick.square);
    }
    place();
  };
  const state = start({ rebuild: build });
  build();

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : undefined;
  if (observer !== undefined) observer.observe(container);
  else window.addEventListener('resize', place);

  return {
    refresh: build,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      if (observer !== undefined) observer.disconnect();
      else window.removeEventListener('resize', place);
      layer.remove();
      joysticks = [];
    },
  };
}
