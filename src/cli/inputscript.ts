// The events of a headless run: `{"events": [{"frame": N, ...}, ...]}`, each applied just
// before frame N's update.
import { FormatError, describeFound } from '../format/errors.ts';
import { parseJson } from '../format/json.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../format/jsonvalue.ts';
import { nearestName } from './nearest.ts';
import { sizeProblem } from './size.ts';

export type ScriptedInput =
  | { frame: number; kind: 'touch'; phase: 'down' | 'move' | 'up'; x: number; y: number }
  | { frame: number; kind: 'accelerometer' | 'gyroscope'; x: number; y: number; z: number }
  | { frame: number; kind: 'mic'; level: number }
  | { frame: number; kind: 'resize'; width: number; height: number }
  /** A report of the on-screen joystick of that name. */
  | {
      frame: number;
      kind: 'joystick';
      name: string;
      angle: number;
      distance: number;
      px: number;
      py: number;
    }
  /** The finger lifted off that joystick: its last angle, with distance and offsets 0. */
  | { frame: number; kind: 'release'; name: string }
  /** Taken once frame N is drawn; a relative path is taken from the input file's folder. */
  | { frame: number; kind: 'screenshot'; path: string }
  /**
   * A button of the overlay on top, or the system's back action on it. "text" (with "okay"
   * only) is put in the input dialog's field first.
   */
  | { frame: number; kind: 'dialog'; answer: DialogAction; text?: string }
  /** A tap outside the sheet (or a drag down), or outside the progress indicator, on top. */
  | { frame: number; kind: 'dismiss'; overlay: 'bottomSheet' | 'progress' }
  /** Taps on the input dialog's keyboard, by key name: "a", ",", "Shift", "Space". */
  | { frame: number; kind: 'keys'; keys: readonly string[] }
  /** A tap in the input dialog's text that puts the cursor at that position. */
  | { frame: number; kind: 'cursor'; position: number }
  /** Backspace held down for that many milliseconds of the virtual clock. */
  | { frame: number; kind: 'hold'; key: 'Backspace'; ms: number };

export type DialogAction = 'okay' | 'cancel' | 'yes' | 'no' | 'back';

const dialogActions: readonly DialogAction[] = ['okay', 'cancel', 'yes', 'no', 'back'];

/** Each kind of event by the key that names it, with the other keys it may have. */
const eventKeyTable = {
  touch: ['x', 'y'],
  accelerometer: [],
  gyroscope: [],
  mic: [],
  resize: [],
  joystick: ['angle', 'distance', 'px', 'py', 'release'],
  screenshot: [],
  dialog: ['text'],
  sheet: [],
  progress: [],
  keys: [],
  cursor: [],
  hold: ['ms'],
} as const satisfies Record<string, readonly string[]>;

type EventKind = keyof typeof eventKeyTable;
type OverlayKind = 'dialog' | 'sheet' | 'progress' | 'keys' | 'cursor' | 'hold';

const eventKeys: ReadonlyMap<EventKind, readonly string[]> = new Map(
  Object.entries(eventKeyTable) as [EventKind, readonly string[]][],
);

function isEventKind(key: string): key is EventKind {
  return eventKeys.has(key as EventKind);
}

/** "; did you mean "touch"?" for the name nearest to a wrong one, or nothing. */
function hint(wrong: string, known: Iterable<string>): string {
  const near = nearestName(wrong, [...known]);
  return near === undefined ? '' : `; did you mean ${JSON.stringify(near)}?`;
}

/** "a", "b" or "c". */
function listed(names: readonly string[]): string {
  const quoted = names.map((name) => JSON.stringify(name));
  return quoted.length < 2
    ? quoted.join('')
    : `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1) as string}`;
}

/** The value when it is one of `allowed`; otherwise the list, and the nearest one. */
function oneOf<T extends string>(
  value: JsonValue | undefined,
  allowed: readonly T[],
  path: string[],
): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  const near = typeof value === 'string' ? hint(value, allowed) : '';
  throw new FormatError(`expected ${listed(allowed)}, found ${describeFound(value)}${near}`, path);
}

/**
 * The kind of the event, by its one kind key; a key that is neither the kind's own nor
 * "frame" is a fault, named with the key nearest to it.
 */
function kindOf(event: JsonObject, path: string[]): EventKind {
  const keys = [...event.keys()];
  const kinds = keys.filter(isEventKind);
  const kind = kinds[0];
  if (kind === undefined) {
    const near = keys.find((key) => key !== 'frame' && nearestName(key, [...eventKeys.keys()]));
    if (near !== undefined) {
      throw new FormatError(`no kind of event is named so${hint(near, eventKeys.keys())}`, [
        ...path,
        near,
      ]);
    }
    throw new FormatError(
      `an event of no known kind: it needs one of ${listed([...eventKeys.keys()])}`,
      path,
    );
  }
  const own = ['frame', kind, ...(eventKeys.get(kind) ?? [])];
  for (const key of keys) {
    if (own.includes(key)) continue;
    const other = isEventKind(key) ? `; an event has one kind, and this one is "${kind}"` : '';
    throw new FormatError(`not a key of a "${kind}" event${other || hint(key, own)}`, [
      ...path,
      key,
    ]);
  }
  return kind;
}

/** The event as the script wrote it, for a line that names it. */
export function describeEvent(event: ScriptedInput): string {
  const shown: Record<string, unknown> = { frame: event.frame };
  switch (event.kind) {
    case 'dialog':
      Object.assign(shown, { dialog: event.answer, text: event.text });
      break;
    case 'dismiss':
      shown[event.overlay === 'bottomSheet' ? 'sheet' : 'progress'] = 'dismiss';
      break;
    case 'keys':
      shown.keys = event.keys;
      break;
    case 'cursor':
      shown.cursor = event.position;
      break;
    case 'hold':
      Object.assign(shown, { hold: event.key, ms: event.ms });
      break;
    case 'release':
      Object.assign(shown, { joystick: event.name, release: true });
      break;
    case 'joystick': {
      const { name, angle, distance, px, py } = event;
      Object.assign(shown, { joystick: name, angle, distance, px, py });
      break;
    }
    default:
      Object.assign(shown, event);
      delete shown.kind;
  }
  return JSON.stringify(shown);
}

function number(value: JsonValue | undefined, path: string[]): number {
  // 1e400 reads as Infinity: a touch there, or a joystick at that angle, is nowhere.
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new FormatError(`expected a finite number, found ${describeFound(value)}`, path);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new FormatError(`expected a number, found ${describeFound(value)}`, path);
}

function numbers(value: JsonValue | undefined, count: number, path: string[]): number[] {
  if (!Array.isArray(value) || value.length !== count) {
    throw new FormatError(
      `expected a list of ${count} numbers, found ${describeFound(value)}`,
      path,
    );
  }
  return value.map((item, i) => number(item, [...path, String(i)]));
}

function readEvent(event: JsonObject, path: string[]): ScriptedInput {
  const kind = kindOf(event, path);
  const frame = number(event.get('frame'), [...path, 'frame']);
  // Past 2^53 a whole number reads as its neighbour: frame 9007199254740993 would run at ...992.
  if (!Number.isSafeInteger(frame) || frame < 0) {
    throw new FormatError(`the frame must be a whole number from 0 to ${maxWhole}`, [
      ...path,
      'frame',
    ]);
  }
  const value = event.get(kind);
  const at = [...path, kind];
  switch (kind) {
    case 'touch': {
      const phase = oneOf(value, ['down', 'move', 'up'], at);
      const x = number(event.get('x'), [...path, 'x']);
      const y = number(event.get('y'), [...path, 'y']);
      return { frame, kind, phase, x, y };
    }
    case 'accelerometer':
    case 'gyroscope': {
      const [x, y, z] = numbers(value, 3, at) as [number, number, number];
      return { frame, kind, x, y, z };
    }
    case 'mic':
      return { frame, kind, level: number(value, at) };
    case 'resize': {
      const [width, height] = numbers(value, 2, at) as [number, number];
      const problem = sizeProblem(width, height);
      if (problem !== undefined) throw new FormatError(problem, at);
      return { frame, kind, width, height };
    }
    case 'joystick':
      return readJoystickEvent(event, frame, path);
    case 'screenshot':
      if (typeof value !== 'string' || !value.endsWith('.png')) {
        throw new FormatError('expected the name of a .png file', at);
      }
      return { frame, kind, path: value };
    default:
      return readOverlayEvent(event, kind, frame, path);
  }
}

function readJoystickEvent(event: JsonObject, frame: number, path: string[]): ScriptedInput {
  const name = event.get('joystick');
  if (typeof name !== 'string') {
    throw new FormatError(`expected the joystick's name, found ${describeFound(name)}`, [
      ...path,
      'joystick',
    ]);
  }
  if (event.has('release')) {
    if (event.get('release') !== true) {
      throw new FormatError('expected true', [...path, 'release']);
    }
    return { frame, kind: 'release', name };
  }
  const [angle, distance, px, py] = (['angle', 'distance', 'px', 'py'] as const).map((key) =>
    number(event.get(key), [...path, key]),
  ) as [number, number, number, number];
  return { frame, kind: 'joystick', name, angle, distance, px, py };
}

function text(value: JsonValue | undefined, path: string[]): string {
  if (typeof value === 'string') return value;
  throw new FormatError(`expected a text, found ${describeFound(value)}`, path);
}

const maxWhole = Number.MAX_SAFE_INTEGER;

function wholeNumber(value: JsonValue | undefined, path: string[]): number {
  const found = number(value, path);
  if (!Number.isSafeInteger(found) || found < 0) {
    throw new FormatError(`expected a whole number from 0 to ${maxWhole}`, path);
  }
  return found;
}

/** The events that answer the overlays and type on the input dialog's keyboard. */
function readOverlayEvent(
  event: JsonObject,
  kind: OverlayKind,
  frame: number,
  path: string[],
): ScriptedInput {
  const value = event.get(kind);
  const at = [...path, kind];
  switch (kind) {
    case 'dialog': {
      const answer = oneOf(value, dialogActions, at);
      if (!event.has('text')) return { frame, kind, answer };
      if (answer !== 'okay') {
        throw new FormatError('a text goes only with "okay"', [...path, 'text']);
      }
      return { frame, kind, answer, text: text(event.get('text'), [...path, 'text']) };
    }
    case 'sheet':
    case 'progress':
      oneOf(value, ['dismiss'], at);
      return { frame, kind: 'dismiss', overlay: kind === 'sheet' ? 'bottomSheet' : 'progress' };
    case 'keys': {
      if (!Array.isArray(value)) {
        throw new FormatError(`expected a list of key names, found ${describeFound(value)}`, at);
      }
      return { frame, kind, keys: value.map((key, i) => text(key, [...at, String(i)])) };
    }
    case 'cursor':
      return { frame, kind, position: wholeNumber(value, at) };
    case 'hold': {
      if (value !== 'Backspace') {
        const near = typeof value === 'string' ? hint(value, ['Backspace']) : '';
        throw new FormatError(`only "Backspace" can be held${near}`, at);
      }
      return {
        frame,
        kind: 'hold',
        key: 'Backspace',
        ms: wholeNumber(event.get('ms'), [...path, 'ms']),
      };
    }
  }
}

/** Reads an input file's text; errors name the key path of the bad value. */
export function readInputScript(text: string): ScriptedInput[] {
  return readInputEvents(parseJson(text));
}

/** The events of an input file's parsed JSON. */
export function readInputEvents(json: JsonValue): ScriptedInput[] {
  const events = isJsonObject(json) ? json.get('events') : undefined;
  if (!Array.isArray(events)) throw new FormatError('expected {"events": [ ... ]}', []);
  return events.map((event, i) => {
    const path = ['events', String(i)];
    if (!isJsonObject(event))
      throw new FormatError(`expected an object, found ${describeFound(event)}`, path);
    return readEvent(event, path);
  });
}
