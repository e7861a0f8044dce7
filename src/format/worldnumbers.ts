// The numbers of an item that reach the physics world, and what each may hold. One value the
// world cannot take (not finite, beyond the world's bound, a negative damping, a shape too
// small to have a mass) spreads NaN through every body of the scene, or leaves the world locked
// so that the next scene cannot be built. The item reader mends such a value and names it: the
// rest of the object and of the scene plays.
import {
  Clscompboxcollider,
  Clscompcirclecollider,
  Clscomprevolutejoint,
  Clscomprigidbody,
  Clscomptransform,
  Clscompwheeljoint,
} from './components.ts';
import { FormatError, describeFound, type KeyPath } from './errors.ts';
import { mended } from './faults.ts';
import { overflowedLiteral } from './json.ts';
import type { JsonObject } from './jsonvalue.ts';
import type { Clscomponent } from './record.ts';
import { isWorldNumber, largestWorldNumber, smallestWorldNumber } from './worldlimits.ts';

/** What a key may hold, beyond being a number the world can take. */
export type WorldRange =
  | 'any'
  | 'notNegative'
  /** 0, or at least `smallestWorldNumber`: a density (0 gives a dynamic body the mass 1). */
  | 'zeroOrAtLeastSmallest'
  | 'atLeastSmallest';

/** What the player does with a faulty value: takes a stand-in, reads it as unset, or leaves the joint out. */
export type WorldMend = { readonly standIn: number } | 'unset' | 'leaveJointOut';

export interface WorldKey {
  readonly key: string;
  readonly range: WorldRange;
  readonly mend: WorldMend;
}

type ComponentClass = abstract new (...args: never[]) => Clscomponent;

const anywhere = (key: string, standIn: number): WorldKey => ({
  key,
  range: 'any',
  mend: { standIn },
});
const jointKey = (key: string, range: WorldRange = 'any'): WorldKey => ({
  key,
  range,
  mend: 'leaveJointOut',
});

/**
 * The number keys that reach the world, per component. Stand-ins are what the world's own
 * definitions start from (a fixture's friction 0.2, restitution 0 and density 0, a body's
 * gravity scale 1, the origin, no turn); a size takes 0, which the player makes its smallest
 * shape. A box collider's "angle" is not used by the world and is not here.
 */
export const worldKeys: ReadonlyMap<ComponentClass, readonly WorldKey[]> = new Map<
  ComponentClass,
  readonly WorldKey[]
>([
  [
    Clscomptransform,
    [
      anywhere('x', 0.0),
      anywhere('y', 0.0),
      anywhere('angle', 0.0),
      // Drawing scales: unset draws at scale 1.
      { key: 'sx', range: 'any', mend: 'unset' },
      { key: 'sy', range: 'any', mend: 'unset' },
    ],
  ],
  [
    Clscomprigidbody,
    [
      // Negative or 0 gives the same body: the world forces a dynamic body's mass to 1.
      { key: 'density', range: 'zeroOrAtLeastSmallest', mend: { standIn: 0.0 } },
      anywhere('gravityscale', 1.0),
      // The world mixes two frictions by the square root of their product.
      { key: 'friction', range: 'notNegative', mend: { standIn: 0.2 } },
      anywhere('bounciness', 0.0),
    ],
  ],
  [
    Clscompboxcollider,
    [
      anywhere('x', 0.0),
      anywhere('y', 0.0),
      // The box gets 0.001 added: 0 makes a box of 0.001, a negative one none.
      { key: 'w', range: 'notNegative', mend: { standIn: 0.0 } },
      { key: 'h', range: 'notNegative', mend: { standIn: 0.0 } },
    ],
  ],
  [
    Clscompcirclecollider,
    [
      anywhere('x', 0.0),
      anywhere('y', 0.0),
      // The radius of the smallest box's half size.
      { key: 'radius', range: 'atLeastSmallest', mend: { standIn: 0.0005 } },
    ],
  ],
  [
    Clscomprevolutejoint,
    [jointKey('mainx'), jointKey('mainy'), jointKey('objectx'), jointKey('objecty')],
  ],
  [
    Clscompwheeljoint,
    [
      jointKey('mainx'),
      jointKey('mainy'),
      jointKey('objectx'),
      jointKey('objecty'),
      // Negative damping feeds the spring until the bodies blow up.
      jointKey('dampingRatio', 'notNegative'),
      // Without a positive frequency the world's wheel joint computes NaN at its first step.
      jointKey('frequency', 'atLeastSmallest'),
    ],
  ],
]);

/** The bound as an author writes it: "1e12". */
export const largestWorldText = largestWorldNumber.toExponential().replace('+', '');
export const smallestWorldText = smallestWorldNumber.toExponential().replace('+', '');

/** What is wrong with a value for its range, or undefined when the world can take it. */
export function worldValueProblem(
  value: number,
  range: WorldRange,
  literal?: string,
): string | undefined {
  const found = literal === undefined ? describeFound(value) : `the real ${literal}`;
  if (Number.isNaN(value)) return `${found} is not a number`;
  if (!Number.isFinite(value)) {
    const word = value > 0 ? 'Infinity' : '-Infinity';
    return literal === undefined ? `${found} is not finite` : `${found} overflows to ${word}`;
  }
  if (!isWorldNumber(value)) return `${found} is beyond the ±${largestWorldText} the world takes`;
  if (range === 'notNegative' && value < 0) return `${found} is negative`;
  if (range === 'atLeastSmallest' && value < smallestWorldNumber) {
    return `${found} is below ${smallestWorldText}, the least the world takes`;
  }
  if (range === 'zeroOrAtLeastSmallest' && value !== 0 && value < smallestWorldNumber) {
    return value < 0
      ? `${found} is negative`
      : `${found} is below ${smallestWorldText}, the least the world takes but 0`;
  }
  return undefined;
}

function consequenceOf(mend: WorldMend): string {
  if (mend === 'unset') return 'the player reads it as unset';
  if (mend === 'leaveJointOut') return 'the player leaves the joint out';
  return `the player takes ${describeFound(mend.standIn).replace('the real ', '')} instead`;
}

/** Where a component stands in the file: its key path and its JSON object. */
export interface ComponentSource {
  readonly path: KeyPath;
  readonly json: JsonObject;
}

/**
 * Mends every number of the components that the world cannot take, naming each as a mended
 * fault, and gives the components the world gets: a joint with such a number is left out.
 */
export function mendWorldNumbers(
  components: readonly Clscomponent[],
  sources: ReadonlyMap<Clscomponent, ComponentSource>,
): Clscomponent[] {
  const kept: Clscomponent[] = [];
  for (const component of components) {
    const source = sources.get(component);
    const keys = worldKeysOf(component);
    let leftOut = false;
    for (const { key, range, mend } of keys) {
      const fields = component as unknown as Record<string, unknown>;
      const value = fields[key];
      if (typeof value !== 'number') continue;
      const literal =
        source === undefined || Number.isFinite(value)
          ? undefined
          : overflowedLiteral(source.json, key);
      const problem = worldValueProblem(value, range, literal);
      if (problem === undefined) continue;
      mended(new FormatError(`${problem}; ${consequenceOf(mend)}`, [...(source?.path ?? []), key]));
      if (mend === 'leaveJointOut') leftOut = true;
      fields[key] = mend === 'unset' || mend === 'leaveJointOut' ? undefined : mend.standIn;
    }
    if (!leftOut) kept.push(component);
  }
  return kept;
}

function worldKeysOf(component: Clscomponent): readonly WorldKey[] {
  for (const [record, keys] of worldKeys) if (component instanceof record) return keys;
  return [];
}
