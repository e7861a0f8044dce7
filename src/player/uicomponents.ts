// The overlay of on-screen controls over the game: what it shows, where, and what a joystick
// reports. A face draws the layers and feeds each joystick's drags to its control.
import type { Clsuicomponent } from '../format/record.ts';
import { Clsuijoystickdirectional } from '../format/scenerecords.ts';
import { platform } from '../platform/platform.ts';
import { untappedPlatform } from '../platform/sessiontap.ts';
import type { Size } from '../scene/context.ts';
import { setRefreshUiComponents } from '../scene/world.ts';
import { deliverInput } from './sessioninput.ts';
import { currentscenecore, uicomponentscore } from '../project/registries.ts';

/** Reports closer together than this are dropped, so a drag does not flood the scripts. */
export const reportGapMs = 16;
/** The position offsets are scaled by this, whatever the joystick's size. */
const offsetDivisor = 100;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** The four sides of a joystick record; NaN leaves that side free. */
export interface Sides {
  readonly postop?: number | undefined;
  readonly posleft?: number | undefined;
  readonly posright?: number | undefined;
  readonly posbottom?: number | undefined;
  readonly size?: number | undefined;
}

const given = (value: number | undefined): value is number =>
  value !== undefined && !Number.isNaN(value);

/**
 * The square of a joystick on a screen. A side that is NaN or unset is free (an unset side would
 * otherwise leave the control unshowable; treating it as free keeps the rest of the overlay).
 * With both opposite sides given, the first (left, top) holds the square, which keeps its size;
 * with neither, the square sits at the start of that axis. Without a size (unset or NaN) it is
 * half the screen's shorter side.
 */
export function placeJoystick(sides: Sides, screen: Size): Box {
  const size = given(sides.size) ? sides.size : Math.min(screen.width, screen.height) / 2;
  const along = (start: number | undefined, end: number | undefined, extent: number): number =>
    given(start) ? start : given(end) ? extent - end - size : 0;
  return {
    left: along(sides.posleft, sides.posright, screen.width),
    top: along(sides.postop, sides.posbottom, screen.height),
    size,
  };
}

export type ReportSink = (angle: number, distance: number, px: number, py: number) => void;

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/**
 * One joystick's drag, in the coordinates of its square (origin at the top-left corner, y
 * downwards). Time comes from the platform clock.
 */
export class JoystickControl {
  /** The side of the square, d. */
  size: number;
  /** The knob's centre in the square: at the middle when idle. */
  readonly knob = { x: 0, y: 0 };
  private lastAngle = 0;
  /** When the last report of the running drag went out; none after a release. */
  private lastReport: number | undefined;
  private dragging = false;

  constructor(
    size: number,
    private readonly report: ReportSink,
  ) {
    this.size = size;
    this.centreKnob();
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  start(x: number, y: number): void {
    this.dragging = true;
    this.drag(x, y);
  }

  move(x: number, y: number): void {
    if (this.dragging) this.drag(x, y);
  }

  /** The finger is lifted: always reported, with the direction the knob last had. */
  end(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.lastReport = undefined;
    this.centreKnob();
    this.report(this.lastAngle, 0, 0, 0);
  }

  private drag(x: number, y: number): void {
    const d = this.size;
    const r = d / 2;
    const angle = Math.atan2(y - r, x - r);
    const cx = clamp(x, 0, d);
    const cy = clamp(y, 0, d);
    const distance = Math.min(Math.hypot(r - cx, r - cy) / r, 1);
    const px = (clamp(x / offsetDivisor, 0, 1) - 0.5) * 2;
    const py = (clamp(y / offsetDivisor, 0, 1) - 0.5) * 2;
    this.lastAngle = angle;
    // The knob's centre goes no further than the rim of the outer circle.
    this.knob.x = r + Math.cos(angle) * distance * r;
    this.knob.y = r + Math.sin(angle) * distance * r;
    // The drag's own clock, not the game's, which stands still between deliveries.
    const now = untappedPlatform(platform()).time.monotonic();
    if (this.lastReport !== undefined && now - this.lastReport <= reportGapMs) return;
    this.lastReport = now;
    this.report(angle, distance, px, py);
  }

  private centreKnob(): void {
    this.knob.x = this.size / 2;
    this.knob.y = this.size / 2;
  }
}

export interface JoystickLayer {
  readonly kind: 'joystick';
  /** The record's "variablename". */
  readonly name: string | undefined;
  /** 32-bit ARGB. */
  readonly backgroundcolor: number;
  readonly knobcolor: number;
  readonly control: JoystickControl;
  /** The square on a screen of this size; the control takes its side. */
  place(screen: Size): Box;
}

/** Ad banners and records the overlay does not know take a layer that shows nothing. */
export type UiLayer = JoystickLayer | { readonly kind: 'empty' };

export interface OverlayFace {
  /** Build the overlay again, from the registry as it is now. */
  rebuild(): void;
}

function joystickLayer(record: Clsuijoystickdirectional, index: number): JoystickLayer {
  const { backgroundcolor, knobcolor } = record;
  if (backgroundcolor === undefined || knobcolor === undefined) {
    const key = backgroundcolor === undefined ? 'backgroundcolor' : 'knobcolor';
    throw new Error(
      `scene "${currentscenecore}" › uicomponentscore[${index}] (joystick ` +
        `${JSON.stringify(record.variablename ?? '')}) › ${key}: expected a colour, found none`,
    );
  }
  const name = record.variablename;
  const control = new JoystickControl(0, (angle, distance, px, py) =>
    deliverInput({ kind: 'joystick', name: name ?? '', angle, distance, px, py }),
  );
  return {
    kind: 'joystick',
    name,
    backgroundcolor,
    knobcolor,
    control,
    place(screen) {
      const box = placeJoystick(record, screen);
      control.size = box.size;
      if (!control.isDragging) control.knob.x = control.knob.y = box.size / 2;
      return box;
    },
  };
}

function layerOf(component: Clsuicomponent, index: number): UiLayer {
  return component instanceof Clsuijoystickdirectional
    ? joystickLayer(component, index)
    : { kind: 'empty' };
}

/** The overlay's state: made when the overlay is shown, built again on every refresh. */
export class TheUIcomponents {
  constructor(face: OverlayFace) {
    setRefreshUiComponents(() => face.rebuild());
  }

  /**
   * One layer per entry of `uicomponentscore`, in order. A joystick without its colours cannot
   * be shown: the build fails, is reported, and the overlay shows nothing.
   */
  build(): UiLayer[] {
    platform().log.debug(String(uicomponentscore.length));
    try {
      return uicomponentscore.map(layerOf);
    } catch (error) {
      platform().log.error(error);
      return [];
    }
  }
}
