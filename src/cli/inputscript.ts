// The events of a headless run: `{"events": [{"frame": N, ...}, ...]}`, each applied just
// before frame N's update.
import { FormatError, describeFound } from '../format/errors.ts';
import { parseJson } from '../format/json.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../format/jsonvalue.ts';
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
    default:
      Object.assign(shown, event);
      delete shown.kind;
  }
  return JSON.stringify(shown);
}

function number(value: JsonValue | undefined, path: string[]): number {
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
  const frame = number(event.get('frame'), [...path, 'frame']);
  if (!Number.isInteger(frame) || frame < 0) {
    throw new FormatError('the frame must be a whole number from 0', [...path, 'frame']);
  }
  if (event.has('touch')) {
    const phase = event.get('touch');
    if (phase !== 'down' && phase !== 'move' && phase !== 'up') {
      throw new FormatError(`expected "down", "move" or "up"`, [...path, 'touch']);
    }
    const x = number(event.get('x'), [...path, 'x']);
    const y = number(event.get('y'), [...path, 'y']);
    return { frame, kind: 'touch', phase, x, y };
  }
  for (const kind of ['accelerometer', 'gyroscope'] as const) {
    if (event.has(kind)) {
      const [x, y, z] = numbers(event.get(kind), 3, [...path, kind]) as [number, number, number];
      return { frame, kind, x, y, z };
    }
  }
  if (event.has('mic'))
    return { frame, kind: 'mic', level: number(event.get('mic'), [...path, 'mic']) };
  if (event.has('resize')) {
    const [width, height] = numbers(event.get('resize'), 2, [...path, 'resize']) as [
      number,
      number,
    ];
    const problem = sizeProblem(width, height);
    if (problem !== undefined) throw new FormatError(problem, [...path, 'resize']);
    return { frame, kind: 'resize', width, height };
  }
  if (event.has('joystick')) {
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
  if (event.has('screenshot')) {
    const file = event.get('screenshot');
    if (typeof file !== 'string' || !file.endsWith('.png')) {
      throw new FormatError('expected the name of a .png file', [...path, 'screenshot']);
    }
    return { frame, kind: 'screenshot', path: file };
  }
  const overlay = readOverlayEvent(event, frame, path);
  if (overlay !== undefined) return overlay;
  throw new FormatError('an event of no known kind', path);
}

function text(value: JsonValue | undefined, path: string[]): string {
  if (typeof value === 'string') return value;
  throw new FormatError(`expected a text, found ${describeFound(value)}`, path);
}

function wholeNumber(value: JsonValue | undefined, path: string[]): number {
  const found = number(value, path);
  if (!Number.isInteger(found) || found < 0) {
    throw new FormatError('expected a whole number from 0', path);
  }
  return found;
}

/** The events that answer the overlays and type on the input dialog's keyboard. */
function readOverlayEvent(
  event: JsonObject,
  frame: number,
  path: string[],
): ScriptedInput | undefined {
  if (event.has('dialog')) {
    const answer = event.get('dialog');
    if (!dialogActions.includes(answer as DialogAction)) {
      throw new FormatError(`expected "okay", "cancel", "yes", "no" or "back"`, [
        ...path,
        'dialog',
      ]);
    }
    if (!event.has('text')) return { frame, kind: 'dialog', answer: answer as DialogAction };
    if (answer !== 'okay') {
      throw new FormatError('a text goes only with "okay"', [...path, 'text']);
    }
    return { frame, kind: 'dialog', answer, text: text(event.get('text'), [...path, 'text']) };
  }
  for (const [key, overlay] of [
    ['sheet', 'bottomSheet'],
    ['progress', 'progress'],
  ] as const) {
    if (event.has(key)) {
      if (event.get(key) !== 'dismiss') throw new FormatError('expected "dismiss"', [...path, key]);
      return { frame, kind: 'dismiss', overlay };
    }
  }
  if (event.has('keys')) {
    const keys = event.get('keys');
    if (!Array.isArray(keys)) {
      throw new FormatError(`expected a list of key names, found ${describeFound(keys)}`, [
        ...path,
        'keys',
      ]);
    }
    const names = keys.map((key, i) => text(key, [...path, 'keys', String(i)]));
    return { frame, kind: 'keys', keys: names };
  }
  if (event.has('cursor')) {
    return {
      frame,
      kind: 'cursor',
      position: wholeNumber(event.get('cursor'), [...path, 'cursor']),
    };
  }
  if (event.has('hold')) {
    if (event.get('hold') !== 'Backspace') {
      throw new FormatError('only "Backspace" can be held', [...path, 'hold']);
    }
    return {
      frame,
      kind: 'hold',
      key: 'Backspace',
      ms: wholeNumber(event.get('ms'), [...path, 'ms']),
    };
  }
  return undefined;
}

/** Reads an input file's text; errors name the key path of the bad value. */
export function readInputScript(text: string): ScriptedInput[] {
  const json = parseJson(text);
  const events = isJsonObject(json) ? json.get('events') : undefined;
  if (!Array.isArray(events)) throw new FormatError('expected {"events": [ ... ]}', []);
  return events.map((event, i) => {
    const path = ['events', String(i)];
    if (!isJsonObject(event))
      throw new FormatError(`expected an object, found ${describeFound(event)}`, path);
    return readEvent(event, path);
  });
}
