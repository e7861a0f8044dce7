// The table of names an expression reads, in its defined order (a later entry replaces an
// earlier one of the same name): the object's properties, sprite_opacity, the obj_ functions,
// global then local number and boolean variables, joystick values, the math_ names.
//
// `buildNamesTable` builds that table whole. The evaluator does not: each name of a parsed
// text is resolved on demand by `onDemandName`, which asks the same sources from the last
// entry kind to the first (the variables through the index of variables.ts), so it gives what
// the whole table would hold, without building it.
import { accelerometervalue, gyroscopevalue, miclevel } from '../sensors.ts';
import type { AnyVariable } from '../../format/scenerecords.ts';
import { getprojectsettingscore, globalvariablescore } from '../../project/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import * as engineState from '../../scene/scenestate.ts';
import { ExpressionError } from './errors.ts';
import { addMathVariables, mathName } from './mathnames.ts';
import { ExprFunction, describe, type LiveObjects, type Scope, type Value } from './values.ts';
import { nameNumber, readable, type VariableIndex } from './variables.ts';

export type Getter = (scope: Scope) => Value;
type Property = (object: Gameobject) => Value;

/** Projects saved before editor format 11 read the camera size from the viewport. */
function oldCameraSize(): boolean {
  const settings = getprojectsettingscore();
  return settings === undefined || (settings.appversion ?? 0) < 11;
}

function optional(value: number | undefined): Value {
  return value ?? null;
}

/** The object's own properties, in table order. */
export const objectProperties: readonly (readonly [string, Property])[] = [
  ['position_x', (o) => o.body.getPosition().x],
  ['position_y', (o) => o.body.getPosition().y],
  ['angle', (o) => o.body.getAngle()],
  ['scale_x', (o) => optional(o.comptransform.sx)],
  ['scale_y', (o) => optional(o.comptransform.sy)],
  ['velocity_x', (o) => o.body.getLinearVelocity().x],
  ['velocity_y', (o) => o.body.getLinearVelocity().y],
  ['velocity_angle', (o) => o.body.getAngularVelocity()],
  [
    'object_id',
    (o) => (o.compgameobject.theid === undefined ? null : BigInt(o.compgameobject.theid)),
  ],
  ['lifebar_value', (o) => (o.complifebar === undefined ? 0n : optional(o.complifebar.thevalue))],
  ['lifebar_max', (o) => (o.complifebar === undefined ? 0n : optional(o.complifebar.maxvalue))],
  [
    'camera_width',
    (o) => (oldCameraSize() ? o.box2d.viewport.size.width : engineState.screensize.width),
  ],
  [
    'camera_height',
    (o) => (oldCameraSize() ? o.box2d.viewport.size.height : engineState.screensize.height),
  ],
  ['camera_x', (o) => o.box2d.viewport.translation.x],
  ['camera_y', (o) => o.box2d.viewport.translation.y],
  ['touchmove_x', () => engineState.touch.touchmovelocation.x],
  ['touchmove_y', () => engineState.touch.touchmovelocation.y],
  ['touchdown_x', () => engineState.touch.touchdownlocation.x],
  ['touchdown_y', () => engineState.touch.touchdownlocation.y],
  ['touchup_x', () => engineState.touch.touchuplocation.x],
  ['touchup_y', () => engineState.touch.touchuplocation.y],
  ['mic_dblevel', () => miclevel],
  ['accelerometer_x', () => optional(accelerometervalue.x)],
  ['accelerometer_y', () => optional(accelerometervalue.y)],
  ['accelerometer_z', () => optional(accelerometervalue.z)],
  ['gyroscope_x', () => optional(gyroscopevalue.x)],
  ['gyroscope_y', () => optional(gyroscopevalue.y)],
  ['gyroscope_z', () => optional(gyroscopevalue.z)],
  ['deltatime', () => engineState.deltatime],
];

const propertyByName: ReadonlyMap<string, Property> = new Map(objectProperties);

function spriteOpacity(o: Gameobject): Value {
  const sprite = o.compsprite;
  if (sprite === undefined) throw new ExpressionError(`the object "${o.objectname}" has no sprite`);
  return sprite.opacity ?? 1n;
}

/** What the obj_ functions give for the object with the id, in table order: the body and
 * transform properties under "obj_" + their names, then the sprite's opacity. */
export const otherObjectProperties: readonly (readonly [string, Property])[] = [
  ...objectProperties
    .slice(
      0,
      objectProperties.findIndex(([name]) => name === 'object_id'),
    )
    .map(([name, property]) => ['obj_' + name, property] as const),
  ['obj_sprite_opacity', spriteOpacity],
];

const safeInteger = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The live object an id names. Ids are integers; a real with no fraction is taken too, since
 * number variables, which may hold an id, hold reals.
 */
function liveObject(name: string, objects: LiveObjects, id: Value): Gameobject {
  let key: number | undefined;
  if (typeof id === 'bigint') {
    if (id >= -safeInteger && id <= safeInteger) key = Number(id);
  } else if (typeof id === 'number' && Number.isInteger(id)) {
    key = id;
  } else {
    throw new ExpressionError(`${name} needs an object id, not ${describe(id)}`);
  }
  const object = key === undefined ? undefined : objects.get(key);
  if (object === undefined) throw new ExpressionError(`${name}: no live object has the id ${id}`);
  return object;
}

function objectFunction(name: string, get: Property, objects?: LiveObjects): ExprFunction {
  return new ExprFunction(name, [1], (args, scope) =>
    get(liveObject(name, objects ?? scope.object.box2d.gameobjects, args[0] as Value)),
  );
}

/** On demand, the obj_ functions look ids up among the evaluated object's live objects. */
const onDemandObjectFunctions: ReadonlyMap<string, ExprFunction> = new Map(
  otherObjectProperties.map(([name, get]) => [name, objectFunction(name, get)]),
);

/** Adds the obj_ functions to a table; they look ids up in `objects`. */
export function addObjectProperties(table: Map<string, Value>, objects: LiveObjects): void {
  for (const [name, get] of otherObjectProperties)
    table.set(name, objectFunction(name, get, objects));
}

function addVariables(table: Map<string, Value>, variables: readonly AnyVariable[]): void {
  for (const variable of variables) {
    if (readable(variable) && variable.name !== undefined) {
      table.set(variable.name, variable.value ?? null);
    }
  }
}

/** The joystick values, as name suffix and key of the joystick's entry. */
export const joystickSuffixes = [
  ['_angle', 'angle'],
  ['_distance', 'distance'],
  ['_value_x', 'valx'],
  ['_value_y', 'valy'],
] as const;

/** The whole table, built the defined way. */
export function buildNamesTable(object: Gameobject, objects: LiveObjects): Map<string, Value> {
  const table = new Map<string, Value>();
  for (const [name, get] of objectProperties) table.set(name, get(object));
  if (object.compsprite !== undefined)
    table.set('sprite_opacity', optional(object.compsprite.opacity));
  addObjectProperties(table, objects);
  addVariables(table, globalvariablescore);
  for (const script of object.thescripts) addVariables(table, script.localvariables);
  for (const [joystick, values] of engineState.uijoystickvalues) {
    for (const [suffix, key] of joystickSuffixes)
      table.set(joystick + suffix, optional(values.get(key)));
  }
  addMathVariables(table);
  return table;
}

/** What a name gives below the variables: an obj_ function, sprite_opacity, a property. */
function fixedName(name: string): Property {
  const objectFunction = onDemandObjectFunctions.get(name);
  if (objectFunction !== undefined) return () => objectFunction;
  // Entered only for an object with a sprite; no property below has the name.
  if (name === 'sprite_opacity') return (o) => optional(o.compsprite?.opacity);
  return propertyByName.get(name) ?? (() => null);
}

/**
 * How the name is read, decided once per parsed text from the name alone: a math_ name is
 * fixed; any other asks the joysticks (for a name with a joystick suffix), then the variables,
 * then what stands below them. What the variables gave is kept by the index it came from
 * and holds until that index is remade.
 */
export function onDemandName(name: string): Getter {
  const math = mathName(name);
  if (math !== undefined) return () => math;
  const below = fixedName(name);
  const id = nameNumber(name);
  const suffix = joystickSuffixes.find(([end]) => name.endsWith(end));
  if (suffix === undefined) {
    return (s) => {
      const found = (s.variables as VariableIndex).find(id, name);
      return found === undefined ? below(s.object) : (found.value ?? null);
    };
  }
  const joystick = name.slice(0, -suffix[0].length);
  const key = suffix[1];
  return (s) => {
    const values = engineState.uijoystickvalues.get(joystick);
    if (values !== undefined) return optional(values.get(key));
    const found = (s.variables as VariableIndex).find(id, name);
    return found === undefined ? below(s.object) : (found.value ?? null);
  };
}

/** Whether reading the name may ask the variables: any name but a math_ name. */
export function readsVariables(name: string): boolean {
  return mathName(name) === undefined;
}
