// Short hashes of the running game's state, taken the same way by the recording face and by
// the replay: objects' bodies, transforms and texts, and the global variables. Each object and
// variable has its own hash, so that a replay that differs can name which.
import { Clsvariablenumber, type AnyVariable } from '../format/scenerecords.ts';
import { globalvariablescore } from '../project/registries.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { bComponent } from '../scene/scenestate.ts';
import type { StateDigest } from './recordingfile.ts';

/** A number as text that tells -0 from 0 (String(-0) is "0") and keeps every bit. */
function numberText(value: number | undefined): string {
  if (value === undefined) return 'u';
  return Object.is(value, -0) ? '-0' : String(value);
}

/** FNV-1a over the UTF-16 units, as 8 hex digits: short, and plenty to tell states apart. */
export function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** What a digest holds of one object. */
export interface ObjectState {
  readonly destroyed: boolean;
  /** The body: position, angle, velocity and angular velocity. */
  readonly body: readonly [number, number, number, number, number, number];
  /** The transform: x, y, sx, sy, angle; a value the record lacks is undefined. */
  readonly transform: readonly (number | undefined)[];
  readonly text: string | null;
}

const numberBits = new Float64Array(1);
const numberWords = new Uint32Array(numberBits.buffer);

/**
 * FNV-1a taken a 32-bit word at a time: each step is one-to-one in the hash for a given word,
 * so any one word changed changes the result. Numbers go in by their bits (-0 is not 0), with
 * no text made of them: a digest of a large scene every 60 frames stays cheap.
 */
class WordHash {
  private hash = 0x811c9dc5;

  word(value: number): void {
    this.hash = Math.imul(this.hash ^ value, 0x01000193);
  }

  number(value: number | undefined): void {
    if (value === undefined) {
      this.word(1);
      return;
    }
    numberBits[0] = value;
    this.word(0);
    this.word(numberWords[0] as number);
    this.word(numberWords[1] as number);
  }

  text(value: string | null): void {
    if (value === null) {
      this.word(0xffffffff);
      return;
    }
    this.word(value.length);
    for (let i = 0; i < value.length; i++) this.word(value.charCodeAt(i));
  }

  get hex(): string {
    return (this.hash >>> 0).toString(16).padStart(8, '0');
  }
}

/** The short hash of one object's state. */
export function objectStateHash(state: ObjectState): string {
  const hash = new WordHash();
  hash.word(state.destroyed ? 1 : 0);
  for (const value of state.body) hash.number(value);
  for (const value of state.transform) hash.number(value);
  hash.text(state.text);
  return hash.hex;
}

function objectState(object: Gameobject): ObjectState {
  const body = object.body;
  const position = body.getPosition();
  const velocity = body.getLinearVelocity();
  const t = object.comptransform;
  return {
    destroyed: object.isdestroyed,
    body: [
      position.x,
      position.y,
      body.getAngle(),
      velocity.x,
      velocity.y,
      body.getAngularVelocity(),
    ],
    transform: [t.x, t.y, t.sx, t.sy, t.angle],
    text: object.comptext?.text ?? null,
  };
}

function variableText(variable: AnyVariable): string {
  return variable instanceof Clsvariablenumber
    ? numberText(variable.value)
    : JSON.stringify(variable.value ?? null);
}

/** Names for a list of entries, each made unique by its place among those of its name. */
function labelledEntries<T>(entries: readonly T[], name: (entry: T) => string): [string, T][] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = name(entry);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return [count === 1 ? base : `${base} (${count})`, entry];
  });
}

/** Sorted by label, so that the whole hash does not hang on the order of a map. */
function hashesOf<T>(entries: [string, T][], hashOf: (entry: T) => string): Map<string, string> {
  return new Map(
    entries
      .map(([label, entry]): [string, string] => [label, hashOf(entry)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** The state now: the world in use (none before the game shows) and the global variables. */
export function digestState(): StateDigest {
  const live = bComponent === undefined ? [] : [...bComponent.gameobjects];
  const objects = hashesOf(
    labelledEntries(live, ([key, object]) => `${object.objectname} #${key}`),
    ([, object]) => objectStateHash(objectState(object)),
  );
  const variables = hashesOf(
    labelledEntries(globalvariablescore, (variable) => variable.name ?? ''),
    (variable) => shortHash(variableText(variable)),
  );
  const whole = [...objects, ...variables].map(([label, hash]) => `${label}=${hash}`).join('\n');
  return { state: shortHash(whole), objects, variables };
}

/** Where two digests part: an object's or variable's label, or undefined when they agree. */
export function firstDifference(
  expected: StateDigest,
  found: StateDigest,
): { kind: 'object' | 'variable'; label: string } | undefined {
  if (expected.state === found.state) return undefined;
  for (const [kind, want, have] of [
    ['object', expected.objects, found.objects],
    ['variable', expected.variables, found.variables],
  ] as const) {
    for (const label of new Set([...want.keys(), ...have.keys()])) {
      if (want.get(label) !== have.get(label)) return { kind, label };
    }
  }
  return undefined;
}
