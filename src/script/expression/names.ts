// The table of names an expression reads, in its defined order (a later entry replaces an
// earlier one of the same name): the object's properties, sprite_opacity, the obj_ functions,
// global then local number and boolean variables, joystick values, the math_ names.
//
// `buildnamestable` builds that table whole. The evaluator does not: each name of a parsed
// text is resolved on demand by `ondemandname`, which asks the same sources from the last
// entry kind to the first (the variables through the index of variables.ts), so it gives what
// the whole table would hold, without building it.
import { accelerometervalue, gyroscopevalue, miclevel } from '../../format/accessors.ts';
import type { Anyvariable } from '../../format/scenerecords.ts';
import { getprojectsettingscore, globalvariablescore } from '../../player/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import * as enginestate from '../enginestate.ts';
import { Expressionerror } from './errors.ts';
import { addmathvariables, mathname } from './mathnames.ts';
import { Exprfunction, describe, type Liveobjects, type Scope, type Value } from './values.ts';
import { readable, type Readablevariable, type Variableindex } from './variables.ts';

export type Getter = (scope: Scope) => Value;
type Property = (object: Gameobject) => Value;

/** Projects saved before editor format 11 read the camera size from the viewport. */
function oldcamerasize(): boolean {
  const settings = getprojectsettingscore();
  return settings === undefined || (settings.appversion ?? 0) < 11;
}

function optional(value: number | undefined): Value {
  return value ?? null;
}

/** The object's own properties, in table order. */
export const objectproperties: readonly (readonly [string, Property])[] = [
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
    (o) => (oldcamerasize() ? o.box2d.viewport.size.width : enginestate.screensize.width),
  ],
  [
    'camera_height',
    (o) => (oldcamerasize() ? o.box2d.viewport.size.height : enginestate.screensize.height),
  ],
  ['camera_x', (o) => o.box2d.viewport.translation.x],
  ['camera_y', (o) => o.box2d.viewport.translation.y],
  ['touchmove_x', () => enginestate.touch.touchmovelocation.x],
  ['touchmove_y', () => enginestate.touch.touchmovelocation.y],
  ['touchdown_x', () => enginestate.touch.touchdownlocation.x],
  ['touchdown_y', () => enginestate.touch.touchdownlocation.y],
  ['touchup_x', () => enginestate.touch.touchuplocation.x],
  ['touchup_y', () => enginestate.touch.touchuplocation.y],
  ['mic_dblevel', () => miclevel],
  ['accelerometer_x', () => optional(accelerometervalue.x)],
  ['accelerometer_y', () => optional(accelerometervalue.y)],
  ['accelerometer_z', () => optional(accelerometervalue.z)],
  ['gyroscope_x', () => optional(gyroscopevalue.x)],
  ['gyroscope_y', () => optional(gyroscopevalue.y)],
  ['gyroscope_z', () => optional(gyroscopevalue.z)],
  ['deltatime', () => enginestate.deltatime],
];

const propertybyname: ReadonlyMap<string, Property> = new Map(objectproperties);

function spriteopacity(o: Gameobject): Value {
  const sprite = o.compsprite;
  if (sprite === undefined) throw new Expressionerror(`the object "${o.objectname}" has no sprite`);
  return sprite.opacity ?? 1n;
}

/** What the obj_ functions give for the object with the id, in table order: the body and
 * transform properties under "obj_" + their names, then the sprite's opacity. */
const otherobjectproperties: readonly (readonly [string, Property])[] = [
  ...objectproperties
    .slice(
      0,
      objectproperties.findIndex(([name]) => name === 'object_id'),
    )
    .map(([name, property]) => ['obj_' + name, property] as const),
  ['obj_sprite_opacity', spriteopacity],
];

const safeinteger = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The live object an id names. Ids are integers; a real with no fraction is taken too, since
 * number variables, which may hold an id, hold reals.
 */
function liveobject(name: string, objects: Liveobjects, id: Value): Gameobject {
  let key: number | undefined;
  if (typeof id === 'bigint') {
    if (id >= -safeinteger && id <= safeinteger) key = Number(id);
  } else if (typeof id === 'number' && Number.isInteger(id)) {
    key = id;
  } else {
    throw new Expressionerror(`${name} needs an object id, not ${describe(id)}`);
  }
  const object = key === undefined ? undefined : objects.get(key);
  if (object === undefined) throw new Expressionerror(`${name}: no live object has the id ${id}`);
  return object;
}

function objectfunction(name: string, get: Property, objects?: Liveobjects): Exprfunction {
  return new Exprfunction(name, [1], (args, scope) =>
    get(liveobject(name, objects ?? scope.object.box2d.gameobjects, args[0] as Value)),
  );
}

/** On demand, the obj_ functions look ids up among the evaluated object's live objects. */
const ondemandobjectfunctions: ReadonlyMap<string, Exprfunction> = new Map(
  otherobjectproperties.map(([name, get]) => [name, objectfunction(name, get)]),
);

/** Adds the obj_ functions to a table; they look ids up in `objects`. */
export function addobjectproperties(table: Map<string, Value>, objects: Liveobjects): void {
  for (const [name, get] of otherobjectproperties)
    table.set(name, objectfunction(name, get, objects));
}

function addvariables(table: Map<string, Value>, variables: readonly Anyvariable[]): void {
  for (const variable of variables) {
    if (readable(variable) && variable.name !== undefined) {
      table.set(variable.name, variable.value ?? null);
    }
  }
}

/** The joystick values, as name suffix and key of the joystick's entry. */
const joysticksuffixes = [
  ['_angle', 'angle'],
  ['_distance', 'distance'],
  ['_value_x', 'valx'],
  ['_value_y', 'valy'],
] as const;

/** The whole table, built the defined way. */
export function buildnamestable(object: Gameobject, objects: Liveobjects): Map<string, Value> {
  const table = new Map<string, Value>();
  for (const [name, get] of objectproperties) table.set(name, get(object));
  if (object.compsprite !== undefined)
    table.set('sprite_opacity', optional(object.compsprite.opacity));
  addobjectproperties(table, objects);
  addvariables(table, globalvariablescore);
  for (const script of object.thescripts) addvariables(table, script.localvariables);
  for (const [joystick, values] of enginestate.uijoystickvalues) {
    for (const [suffix, key] of joysticksuffixes)
      table.set(joystick + suffix, optional(values.get(key)));
  }
  addmathvariables(table);
  return table;
}

/** What a name gives below the variables: an obj_ function, sprite_opacity, a property. */
function fixedname(name: string): Property {
  const objectfunction = ondemandobjectfunctions.get(name);
  if (objectfunction !== undefined) return () => objectfunction;
  // Entered only for an object with a sprite; no property below has the name.
  if (name === 'sprite_opacity') return (o) => optional(o.compsprite?.opacity);
  return propertybyname.get(name) ?? (() => null);
}

/**
 * How the name is read, decided once per parsed text from the name alone: a math_ name is
 * fixed; any other asks the joysticks (for a name with a joystick suffix), then the variables,
 * then what stands below them. What the variables gave is kept with the index it came from
 * and holds until that index is remade.
 */
export function ondemandname(name: string): Getter {
  const math = mathname(name);
  if (math !== undefined) return () => math;
  const below = fixedname(name);
  let index: Variableindex | undefined;
  let version = 0;
  let found: Readablevariable | undefined;
  const suffix = joysticksuffixes.find(([end]) => name.endsWith(end));
  if (suffix === undefined) {
    return (s) => {
      const current = s.variables as Variableindex;
      if (current !== index || current.version !== version) {
        index = current;
        version = current.version;
        found = current.byname.get(name);
      }
      return found === undefined ? below(s.object) : (found.value ?? null);
    };
  }
  const joystick = name.slice(0, -suffix[0].length);
  const key = suffix[1];
  return (s) => {
    const values = enginestate.uijoystickvalues.get(joystick);
    if (values !== undefined) return optional(values.get(key));
    const current = s.variables as Variableindex;
    if (current !== index || current.version !== version) {
      index = current;
      version = current.version;
      found = current.byname.get(name);
    }
    return found === undefined ? below(s.object) : (found.value ?? null);
  };
}

/** Whether reading the name may ask the variables: any name but a math_ name. */
export function readsvariables(name: string): boolean {
  return mathname(name) === undefined;
}
