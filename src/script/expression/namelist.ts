// The names an expression can read for one object, grouped in the order the names table is
// built: a name of a later group replaces the same name of an earlier one, so each name says
// which later group, if any, hides it. What `stagecraft eval --names` prints.
import type { AnyVariable } from '../../format/scenerecords.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { mathNames } from './mathnames.ts';
import { joystickSuffixes, objectProperties, otherObjectProperties } from './names.ts';
import { readable } from './variables.ts';

export type NameGroup =
  | 'object properties'
  | 'obj_ functions'
  | 'global variables'
  | 'local variables'
  | 'joysticks'
  | 'math_ names';

export interface ListedName {
  readonly name: string;
  /** The later group whose entry of the same name is read instead. */
  readonly hiddenBy?: NameGroup;
}

export interface ListedGroup {
  readonly group: NameGroup;
  readonly names: readonly ListedName[];
}

/** What the list needs of an object: whether it has a sprite, and its scripts' variables. */
export type NamedObject = Pick<Gameobject, 'compsprite' | 'thescripts'>;

/** Number and boolean variables by name, once each; text variables cannot be read. */
function variableNames(variables: readonly AnyVariable[]): string[] {
  const names = new Set<string>();
  for (const variable of variables) {
    if (readable(variable) && variable.name !== undefined) names.add(variable.name);
  }
  return [...names];
}

export function listExpressionNames(
  object: NamedObject,
  globals: readonly AnyVariable[],
  joysticks: ReadonlyMap<string, unknown>,
): ListedGroup[] {
  const propertyNames = objectProperties.map(([name]) => name);
  if (object.compsprite !== undefined) propertyNames.push('sprite_opacity');
  const groups: [NameGroup, string[]][] = [
    ['object properties', propertyNames],
    ['obj_ functions', otherObjectProperties.map(([name]) => name)],
    ['global variables', variableNames(globals)],
    ['local variables', variableNames(object.thescripts.flatMap((s) => s.localvariables))],
    [
      'joysticks',
      [...joysticks.keys()].flatMap((joystick) =>
        joystickSuffixes.map(([suffix]) => joystick + suffix),
      ),
    ],
    ['math_ names', [...mathNames]],
  ];
  return groups.map(([group, names], at) => ({
    group,
    names: names.map((name) => {
      // The last later group that holds the name is the one whose entry stays.
      const hider = groups.findLast(([, later], i) => i > at && later.includes(name));
      return hider === undefined ? { name } : { name, hiddenBy: hider[0] };
    }),
  }));
}

/** The list as printed lines: a group's title, then its names, each noting what hides it. */
export function nameListLines(groups: readonly ListedGroup[]): string[] {
  return groups.flatMap(({ group, names }) => [
    `${group}:`,
    ...(names.length === 0 ? ['  (none)'] : []),
    ...names.map(({ name, hiddenBy }) =>
      hiddenBy === undefined ? `  ${name}` : `  ${name} (hidden by the ${hiddenBy})`,
    ),
  ]);
}
