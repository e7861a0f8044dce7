// The file of a recorded session: what came into the engine from outside, each at the frame it
// came before and the moment the engine saw, so that a headless run can play it again.
// Written with JSON.stringify, whose numbers read back to the same doubles.
import { FormatError, describeFound } from '../format/errors.ts';
import { parseJson } from '../format/json.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../format/jsonvalue.ts';
import type { OverlayClose } from '../platform/sessiontap.ts';

/** The key that marks a recording, and its version. */
export const recordingMarker = 'stagecraftRecording';
export const recordingVersion = 1;

/** The folders of saved values and states, under the documents directory. */
export const saveFolders = ['tempvariables', 'tempstates'];

/**
 * Why a key of "saves" is not one: "FOLDER/" (the folder was there) or "FOLDER/NAME" of a
 * save folder, a plain name with no separator, so that no file of a recording lands outside
 * the replay's documents directory.
 */
function saveKeyProblem(key: string): string | undefined {
  const slash = key.indexOf('/');
  const folder = key.slice(0, slash);
  const name = key.slice(slash + 1);
  if (slash < 0 || !saveFolders.includes(folder)) {
    return `a saved file is in ${saveFolders.map((f) => `"${f}/"`).join(' or ')}`;
  }
  if (name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    return 'a saved file has a plain name, without a folder of its own';
  }
  return undefined;
}

function saveFiles(value: JsonValue | undefined, path: Path): Map<string, string> {
  const saves = textsAt(value, path);
  for (const key of saves.keys()) {
    const problem = saveKeyProblem(key);
    if (problem !== undefined) throw new FormatError(problem, [...path, key]);
  }
  return saves;
}

/** What a face hands the engine through the input seam. */
export type SessionInput =
  | { kind: 'touch'; phase: 'down' | 'move' | 'up'; x: number; y: number }
  | { kind: 'joystick'; name: string; angle: number; distance: number; px: number; py: number }
  | { kind: 'accelerometer' | 'gyroscope'; x: number; y: number; z: number }
  | { kind: 'mic'; level: number }
  | { kind: 'resize'; width: number; height: number };

export type Delivery =
  | SessionInput
  | { kind: 'timer'; ordinal: number }
  /** `listed`: a directory listing's names, in the order the recording face gave them. */
  | { kind: 'file'; ordinal: number; failed: boolean; listed?: readonly string[] }
  | { kind: 'decode'; ordinal: number }
  | { kind: 'overlay'; ordinal: number; answer: OverlayClose }
  /** The player screen built again (a rebuild asked for shows at the next display frame). */
  | { kind: 'build' };

/** `frame`: the ticks before it; `time`: the engine's clock then, from the start. */
export type RecordedEvent = Delivery & { readonly frame: number; readonly time: number };

/** Short hashes of the state, whole and per object and variable. */
export interface StateDigest {
  readonly state: string;
  readonly objects: ReadonlyMap<string, string>;
  readonly variables: ReadonlyMap<string, string>;
}

/** A digest taken once `frame` ticks and `events` events were delivered. */
export interface RecordedDigest extends StateDigest {
  readonly frame: number;
  readonly events: number;
}

export interface Recording {
  /** SHA-256 of the packed project, lower-case hex. */
  readonly project: string;
  readonly seed: number;
  readonly startEpoch: number;
  readonly size: { readonly width: number; readonly height: number };
  /** Saved values and states there at the start: paths under the documents directory, base64. */
  readonly saves: ReadonlyMap<string, string>;
  /** Each display tick's timestamp, from the start, in milliseconds. */
  readonly ticks: readonly number[];
  /** The ticks that came after a break in the frames (a hidden page). */
  readonly breaks: readonly number[];
  readonly events: readonly RecordedEvent[];
  readonly digests: readonly RecordedDigest[];
  /** The session went on past the longest recording; this is its start. */
  readonly full: boolean;
}

function deliveryFields(event: Delivery): Record<string, unknown> {
  switch (event.kind) {
    case 'touch':
      return { touch: event.phase, x: event.x, y: event.y };
    case 'joystick': {
      const { name, angle, distance, px, py } = event;
      return { joystick: name, angle, distance, px, py };
    }
    case 'accelerometer':
    case 'gyroscope':
      return { [event.kind]: [event.x, event.y, event.z] };
    case 'mic':
      return { mic: event.level };
    case 'resize':
      return { resize: [event.width, event.height] };
    case 'timer':
    case 'decode':
      return { [event.kind]: event.ordinal };
    case 'file':
      return {
        file: event.ordinal,
        ...(event.failed ? { failed: true } : {}),
        ...(event.listed === undefined ? {} : { list: event.listed }),
      };
    case 'overlay': {
      const answer = event.answer;
      if (answer === undefined) return { overlay: event.ordinal };
      // The back action leaves the input dialog without a result: null, which JSON keeps.
      return {
        overlay: event.ordinal,
        answer:
          typeof answer === 'string'
            ? answer
            : { text: answer.text, result: answer.result ?? null },
      };
    }
    case 'build':
      return { build: true };
  }
}

/** Stands in for -0 while JSON.stringify writes, which would write it as 0. */
const negativeZero = '\u0000-0';

/**
 * JSON text in which every number reads back as the same double, -0 too (a sensor reading
 * negated): written "-0.0", which the reader takes as a real.
 */
function exactJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) =>
    Object.is(item, -0) ? negativeZero : item,
  );
  return text.replaceAll(JSON.stringify(negativeZero), '-0.0');
}

/** One event as a line of the file. */
export function eventJson(event: RecordedEvent): string {
  return exactJson({ frame: event.frame, time: event.time, ...deliveryFields(event) });
}

export function digestJson(digest: RecordedDigest): string {
  return JSON.stringify({
    frame: digest.frame,
    events: digest.events,
    state: digest.state,
    objects: Object.fromEntries(digest.objects),
    variables: Object.fromEntries(digest.variables),
  });
}

/** The head of the file, everything but the events and digests. */
export function headJson(recording: Omit<Recording, 'events' | 'digests'>): string {
  return exactJson({
    [recordingMarker]: recordingVersion,
    project: recording.project,
    seed: recording.seed,
    startEpoch: recording.startEpoch,
    size: [recording.size.width, recording.size.height],
    full: recording.full,
    saves: Object.fromEntries(recording.saves),
    ticks: recording.ticks,
    breaks: recording.breaks,
  });
}

/** Whether a parsed input file is a recording rather than a script of events. */
export function isRecording(json: JsonValue): boolean {
  return isJsonObject(json) && json.has(recordingMarker);
}

type Path = readonly string[];

function numberAt(value: JsonValue | undefined, path: Path): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new FormatError(`expected a number, found ${describeFound(value)}`, path);
}

function wholeAt(value: JsonValue | undefined, path: Path): number {
  const found = numberAt(value, path);
  if (!Number.isSafeInteger(found) || found < 0)
    throw new FormatError(`expected a whole number, found ${describeFound(value)}`, path);
  return found;
}

function textAt(value: JsonValue | undefined, path: Path): string {
  if (typeof value === 'string') return value;
  throw new FormatError(`expected a text, found ${describeFound(value)}`, path);
}

function listAt(value: JsonValue | undefined, path: Path): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new FormatError(`expected a list, found ${describeFound(value)}`, path);
}

function objectAt(value: JsonValue | undefined, path: Path): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FormatError(`expected an object, found ${describeFound(value)}`, path);
}

function numbersAt(value: JsonValue | undefined, count: number, path: Path): number[] {
  const items = listAt(value, path);
  if (items.length !== count)
    throw new FormatError(`expected ${count} numbers, found ${items.length}`, path);
  return items.map((item, i) => numberAt(item, [...path, String(i)]));
}

function textsAt(value: JsonValue | undefined, path: Path): Map<string, string> {
  return new Map(
    [...objectAt(value, path)].map(([key, item]) => [key, textAt(item, [...path, key])]),
  );
}

/** The kinds of event by their key, with the other keys each may have. */
const eventKeys: Readonly<Record<string, readonly string[]>> = {
  touch: ['x', 'y'],
  joystick: ['angle', 'distance', 'px', 'py'],
  accelerometer: [],
  gyroscope: [],
  mic: [],
  resize: [],
  timer: [],
  file: ['failed', 'list'],
  decode: [],
  overlay: ['answer'],
  build: [],
};

function readAnswer(value: JsonValue | undefined, path: Path): OverlayClose {
  if (value === undefined) return undefined;
  if (value === 'yes' || value === 'no' || value === 'dismissed') return value;
  const answer = objectAt(value, path);
  const result = answer.get('result');
  if (result !== null && result !== 'okay' && result !== 'cancel')
    throw new FormatError(`expected "okay", "cancel" or null, found ${describeFound(result)}`, [
      ...path,
      'result',
    ]);
  return { text: textAt(answer.get('text'), [...path, 'text']), result: result ?? undefined };
}

function readDelivery(event: JsonObject, kind: string, path: Path): Delivery {
  const at = [...path, kind];
  const value = event.get(kind);
  const key = (name: string) => event.get(name);
  const keyPath = (name: string) => [...path, name];
  switch (kind) {
    case 'touch': {
      if (value !== 'down' && value !== 'move' && value !== 'up')
        throw new FormatError(`expected "down", "move" or "up", found ${describeFound(value)}`, at);
      return {
        kind,
        phase: value,
        x: numberAt(key('x'), keyPath('x')),
        y: numberAt(key('y'), keyPath('y')),
      };
    }
    case 'joystick': {
      const [angle, distance, px, py] = (['angle', 'distance', 'px', 'py'] as const).map((name) =>
        numberAt(key(name), keyPath(name)),
      ) as [number, number, number, number];
      return { kind, name: textAt(value, at), angle, distance, px, py };
    }
    case 'accelerometer':
    case 'gyroscope': {
      const [x, y, z] = numbersAt(value, 3, at) as [number, number, number];
      return { kind, x, y, z };
    }
    case 'mic':
      return { kind, level: numberAt(value, at) };
    case 'resize': {
      const [width, height] = numbersAt(value, 2, at) as [number, number];
      return { kind, width, height };
    }
    case 'timer':
    case 'decode':
      return { kind, ordinal: wholeAt(value, at) };
    case 'file': {
      const failed = key('failed');
      if (failed !== undefined && typeof failed !== 'boolean')
        throw new FormatError(
          `expected true or false, found ${describeFound(failed)}`,
          keyPath('failed'),
        );
      const listed = key('list');
      return {
        kind,
        ordinal: wholeAt(value, at),
        failed: failed === true,
        ...(listed === undefined
          ? {}
          : {
              listed: listAt(listed, keyPath('list')).map((name, i) =>
                textAt(name, [...keyPath('list'), String(i)]),
              ),
            }),
      };
    }
    case 'overlay':
      return {
        kind,
        ordinal: wholeAt(value, at),
        answer: readAnswer(key('answer'), keyPath('answer')),
      };
    default:
      if (value !== true) throw new FormatError(`expected true, found ${describeFound(value)}`, at);
      return { kind: 'build' };
  }
}

function readEvent(value: JsonValue, path: Path, frames: number): RecordedEvent {
  const event = objectAt(value, path);
  const keys = [...event.keys()];
  const kind = keys.find((key) => key in eventKeys);
  if (kind === undefined)
    throw new FormatError(
      `an event of no known kind: it needs one of ${Object.keys(eventKeys).join(', ')}`,
      path,
    );
  const own = ['frame', 'time', kind, ...(eventKeys[kind] ?? [])];
  const stray = keys.find((key) => !own.includes(key));
  if (stray !== undefined)
    throw new FormatError(`not a key of a "${kind}" event`, [...path, stray]);
  const frame = wholeAt(event.get('frame'), [...path, 'frame']);
  if (frame > frames)
    throw new FormatError(`the recording has ${frames} ticks`, [...path, 'frame']);
  const time = numberAt(event.get('time'), [...path, 'time']);
  return { ...readDelivery(event, kind, path), frame, time };
}

function readDigest(value: JsonValue, path: Path): RecordedDigest {
  const digest = objectAt(value, path);
  return {
    frame: wholeAt(digest.get('frame'), [...path, 'frame']),
    events: wholeAt(digest.get('events'), [...path, 'events']),
    state: textAt(digest.get('state'), [...path, 'state']),
    objects: textsAt(digest.get('objects'), [...path, 'objects']),
    variables: textsAt(digest.get('variables'), [...path, 'variables']),
  };
}

const topKeys = [
  recordingMarker,
  'project',
  'seed',
  'startEpoch',
  'size',
  'full',
  'saves',
  'ticks',
  'breaks',
  'events',
  'digests',
];

/** Reads a recording from parsed JSON; a FormatError names the key path of a bad value. */
export function readRecording(json: JsonValue): Recording {
  const top = objectAt(json, []);
  const stray = [...top.keys()].find((key) => !topKeys.includes(key));
  if (stray !== undefined) throw new FormatError('not a key of a recording', [stray]);
  const version = wholeAt(top.get(recordingMarker), [recordingMarker]);
  if (version !== recordingVersion)
    throw new FormatError(`this player reads version ${recordingVersion} only`, [recordingMarker]);
  const [width, height] = numbersAt(top.get('size'), 2, ['size']) as [number, number];
  const ticks = listAt(top.get('ticks'), ['ticks']).map((tick, i) =>
    numberAt(tick, ['ticks', String(i)]),
  );
  const full = top.get('full');
  if (typeof full !== 'boolean')
    throw new FormatError(`expected true or false, found ${describeFound(full)}`, ['full']);
  return {
    project: textAt(top.get('project'), ['project']),
    seed: wholeAt(top.get('seed'), ['seed']),
    startEpoch: numberAt(top.get('startEpoch'), ['startEpoch']),
    size: { width, height },
    saves: saveFiles(top.get('saves'), ['saves']),
    ticks,
    breaks: listAt(top.get('breaks'), ['breaks']).map((at, i) =>
      wholeAt(at, ['breaks', String(i)]),
    ),
    events: listAt(top.get('events'), ['events']).map((event, i) =>
      readEvent(event, ['events', String(i)], ticks.length),
    ),
    digests: listAt(top.get('digests'), ['digests']).map((digest, i) =>
      readDigest(digest, ['digests', String(i)]),
    ),
    full,
  };
}

/** Reads a recording's text. */
export function parseRecording(text: string): Recording {
  return readRecording(parseJson(text));
}
