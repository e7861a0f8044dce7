// Which event blocks an event runs: the matching table, row by row, and the screen-region test.
import {
  Clscompobjectontouch,
  Clscomponjoystick,
  Clscomponobjectloaded,
  Clscompscreenontouch,
} from '../format/eventblocks.ts';
import type { BlockRecord } from '../format/blockkinds.ts';
import {
  joystickEvents,
  objectTouchEvents,
  screenLocations,
  screenTouchEvents,
} from '../format/textvalues.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { Offset } from '../scene/context.ts';
import { screensize, touch } from '../scene/scenestate.ts';
import { Eevents } from '../scene/events.ts';

/**
 * Decides whether an event block answers an event that was raised. Each row pairs an event with a
 * predicate, mostly built by two small factories that check the block's class and its touch kind,
 * and the rows are grouped by event once, when the module loads. A lookup then tries only the
 * group of its event. Screen blocks must also pass the region test, which reads the shared touch
 * positions and screen size at that moment, so both must be current before a touch event is
 * matched.
 */
type ScreenBlock = InstanceType<typeof Clscompscreenontouch>;
type ObjectBlock = InstanceType<typeof Clscompobjectontouch>;

/** One row: the block kind, the event, and everything else the block must satisfy. */
interface Row {
  readonly event: Eevents;
  readonly matches: (block: BlockRecord, object: Gameobject, variablename?: string) => boolean;
}

/**
 * The class test comes first because the later tests read fields of a screen block; `further` runs
 * last, only once kind and region already fit.
 */
const screen =
  (touchevent: string, further?: (b: ScreenBlock, o: Gameobject) => boolean) =>
  (block: BlockRecord, object: Gameobject): boolean =>
    block instanceof Clscompscreenontouch &&
    block.touchevent === touchevent &&
    checkscreentouchlocation(block) &&
    (further === undefined || further(block, object));

const onObject =
  (touchevent: string, further?: (b: ObjectBlock, o: Gameobject) => boolean) =>
  (block: BlockRecord, object: Gameobject): boolean =>
    block instanceof Clscompobjectontouch &&
    block.touchevent === touchevent &&
    (further === undefined || further(block, object));

/**
 * `continuous` is compared as the text 'true', so any other value, undefined included, means not
 * continuous. For screen blocks too, the object itself must be touched.
 */
const held = (block: ScreenBlock | ObjectBlock, object: Gameobject): boolean =>
  object.istouching && block.continuous === 'true';

const rows: readonly Row[] = [
  { event: Eevents.screentouchdouble, matches: screen(screenTouchEvents.double) },
  { event: Eevents.screentouchdown, matches: screen(screenTouchEvents.down) },
  { event: Eevents.screentouchdowncontinuous, matches: screen(screenTouchEvents.down, held) },
  { event: Eevents.screentouchup, matches: screen(screenTouchEvents.up) },
  { event: Eevents.screentouchmove, matches: screen(screenTouchEvents.move) },
  { event: Eevents.onobjectloaded, matches: (block) => block instanceof Clscomponobjectloaded },
  { event: Eevents.objecttouchdown, matches: onObject(objectTouchEvents.down) },
  { event: Eevents.objecttouchup, matches: onObject(objectTouchEvents.up) },
  { event: Eevents.objecttouchmove, matches: onObject(objectTouchEvents.move) },
  { event: Eevents.objecttouchdouble, matches: onObject(objectTouchEvents.multiple) },
  { event: Eevents.screentouchdowncontinuous, matches: onObject(objectTouchEvents.down, held) },
  {
    event: Eevents.onjoystickdirectionchanged,
    // Without the undefined test, a block that names no variable would match an event raised
    // without a variable name.
    matches: (block, _object, variablename) =>
      block instanceof Clscomponjoystick &&
      block.joystickevent === joystickEvents.directionChanged &&
      block.variable !== undefined &&
      block.variable === variablename,
  },
];

/**
 * An event can own several rows: `screentouchdowncontinuous` has one for screen blocks and one for
 * object blocks, so each entry is a list.
 */
const rowsByEvent = new Map<Eevents, Row[]>();
for (const row of rows) {
  const list = rowsByEvent.get(row.event) ?? [];
  list.push(row);
  rowsByEvent.set(row.event, list);
}

/** Whether the block starts a chain for this event; a block runs at most once per event. */
export function matchesEvent(
  block: BlockRecord,
  event: Eevents,
  object: Gameobject,
  variablename: string | undefined,
): boolean {
  const candidates = rowsByEvent.get(event);
  if (candidates === undefined) return false;
  for (const row of candidates) {
    if (row.matches(block, object, variablename)) return true;
  }
  return false;
}

/**
 * The position follows the block's touch kind, not the event, so a continuous block, whose kind is
 * down, is tested at the down position.
 */
function touchPosition(touchevent: string | undefined): Offset | undefined {
  switch (touchevent) {
    case screenTouchEvents.double:
    case screenTouchEvents.down:
      return touch.touchdownlocationphysical;
    case screenTouchEvents.up:
      return touch.touchuplocationphysical;
    case screenTouchEvents.move:
      return touch.touchmovelocationphysical;
    default:
      return undefined;
  }
}

/** The screen-region test; every comparison is strict, so the middle line is in no half. */
export function checkscreentouchlocation(block: ScreenBlock): boolean {
  const p = touchPosition(block.touchevent);
  // Without a position even the whole-screen location fails.
  if (p === undefined) return false;
  const { width: w, height: h } = screensize;
  switch (block.location) {
    case screenLocations.whole:
      return true;
    case screenLocations.right:
      // With a width of 1080, x = 541 is right, 539 is left and 540 is neither.
      return p.x > w - w / 2;
    case screenLocations.left:
      return p.x < w / 2;
    case screenLocations.top:
      return p.y < h / 2;
    case screenLocations.bottom:
      return p.y > h - h / 2;
    default:
      return false;
  }
}
