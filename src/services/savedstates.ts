// The save-state and load-state blocks: a snapshot of every object of the live map in one
// JSON file, and the scene rebuilt from its file with every object put back as saved.
import { describeError } from '../errortext.ts';
import {
  Clscompboxcollider,
  Clscompcirclecollider,
  Clscompgameobject,
  Clscomplifebar,
  Clscomprigidbody,
  Clscompsprite,
  Clscomptext,
  Clscomptransform,
} from '../format/components.ts';
import type { KeyPath } from '../format/errors.ts';
import { parseJson, writeJson } from '../format/json.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../format/jsonvalue.ts';
import type { TableRecord } from '../format/record.ts';
import { Clsactloadstate, Clsactsavestate } from '../format/serviceblocks.ts';
import { fromjsondouble, toJsonDoubleCode } from '../format/values.ts';
import { isWorldNumber, worldNumberProblem } from '../format/worldlimits.ts';
import { platform } from '../platform/platform.ts';
import { statespath } from '../project/paths.ts';
import { currentscenecore, gameobjectitemscore } from '../project/registries.ts';
import { Gameobject } from '../scene/gameobject.ts';
import type { BComponent } from '../scene/world.ts';
import { loadScene } from '../script/actions/scenes.ts';
import type { ChainContext } from '../script/chain.ts';
import { actionsinitiator, type Actionsinitiator } from '../script/engine.ts';
import { bComponent, objectcounters, setObjectCounters } from '../scene/scenestate.ts';
import { savedFilePath } from './savefiles.ts';

/** A save or load that did not complete, named by the state file. */
export class SavedStateError extends Error {
  override name = 'SavedStateError';

  constructor(filename: string, message: string, options?: { cause: unknown }) {
    super(`state file ${JSON.stringify(filename)}: ${message}`, options);
  }
}

type SaveStateBlock = InstanceType<typeof Clsactsavestate>;
type LoadStateBlock = InstanceType<typeof Clsactloadstate>;

interface Triple {
  x: number;
  y: number;
  angle: number;
}

/** One object's record, read whole before anything in the scene changes. */
export interface ObjectState {
  goindex: number;
  bodypos: Triple;
  bodyvelocity: Triple;
  objectname: string;
  firstimage: string | undefined;
  comptransform: Clscomptransform;
  comptext: Clscomptext | undefined;
  complifebar: Clscomplifebar | undefined;
  compsprite: Clscompsprite | undefined;
  comprigidbody: Clscomprigidbody | undefined;
  compboxcollider: Clscompboxcollider | undefined;
  compcirclecollider: Clscompcirclecollider | undefined;
  /** Read when restored: its reader wants the object's position in the map. */
  compgameobject: JsonObject;
}

function triple(x: number, y: number, angle: number): JsonObject {
  return new Map<string, JsonValue>([
    ['x', toJsonDoubleCode(x)],
    ['y', toJsonDoubleCode(y)],
    ['angle', toJsonDoubleCode(angle)],
  ]);
}

function objectRecord(object: Gameobject): JsonObject {
  const body = object.body;
  const p = body.getPosition();
  const v = body.getLinearVelocity();
  return new Map<string, JsonValue>([
    ['goindex', BigInt(object.goindex)],
    ['bodypos', triple(p.x, p.y, body.getAngle())],
    ['bodyvelocity', triple(v.x, v.y, body.getAngularVelocity())],
    ['objectname', object.objectname],
    ['comptransform', object.comptransform.toJson()],
    ['comptext', object.comptext?.toJson() ?? null],
    ['complifebar', object.complifebar?.toJson() ?? null],
    ['firstimage', object.firstimage ?? null],
    ['compsprite', object.compsprite?.toJson() ?? null],
    ['comprigidbody', object.comprigidbody?.toJson() ?? null],
    ['compboxcollider', object.compboxcollider?.toJson() ?? null],
    ['compcirclecollider', object.compcirclecollider?.toJson() ?? null],
    ['compgameobject', object.compgameobject.toJson()],
  ]);
}

/** The state text of a world: every object of the live map, destroyed ones too, in map order. */
export function encodeState(world: BComponent): string {
  const state: JsonObject = new Map();
  for (const object of world.gameobjects.values()) {
    state.set(String(object.bodyindex), objectRecord(object));
  }
  // An infinite number has no form that reads back: the save is refused.
  return writeJson(state, { compact: true });
}

function where(at: KeyPath): string {
  return at.map((key) => JSON.stringify(key)).join(' › ');
}

function field(record: JsonObject, key: string, at: KeyPath): JsonValue {
  const value = record.get(key);
  if (value === undefined) throw new Error(`${where([...at, key])} is missing`);
  return value;
}

function objectField(record: JsonObject, key: string, at: KeyPath): JsonObject {
  const value = field(record, key, at);
  if (!isJsonObject(value)) throw new Error(`${where([...at, key])} is not an object`);
  return value;
}

function readTriple(record: JsonObject, key: string, at: KeyPath): Triple {
  const value = objectField(record, key, at);
  const path = [...at, key];
  const number = (name: string): number => {
    const n = fromjsondouble(field(value, name, path), [...path, name]);
    if (n === undefined) throw new Error(`${where([...path, name])} is null`);
    // It goes to a body: a number the world cannot take would spread NaN through the world.
    if (!isWorldNumber(n)) throw new Error(`${where([...path, name])} ${worldNumberProblem(n)}`);
    return n;
  };
  return { x: number('x'), y: number('y'), angle: number('angle') };
}

function readText(record: JsonObject, key: string, at: KeyPath, nullable: boolean): string {
  const value = record.get(key);
  if (typeof value === 'string') return value;
  if (nullable && (value === null || value === undefined)) return '';
  throw new Error(`${where([...at, key])} is not a text`);
}

/** A component record by its reader, or none where the key holds null (or is absent). */
function optionalRecord<R extends TableRecord>(
  make: new () => R,
  record: JsonObject,
  key: string,
  at: KeyPath,
): R | undefined {
  const value = record.get(key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new Error(`${where([...at, key])} is not an object`);
  return new make().fromJson(value, [...at, key]);
}

function readObjectState(record: JsonObject, at: KeyPath): ObjectState {
  const goindex = field(record, 'goindex', at);
  if (typeof goindex !== 'bigint')
    throw new Error(`${where([...at, 'goindex'])} is not an integer`);
  const firstimage = record.get('firstimage');
  if (firstimage !== undefined && firstimage !== null && typeof firstimage !== 'string') {
    throw new Error(`${where([...at, 'firstimage'])} is not a text`);
  }
  return {
    goindex: Number(goindex),
    bodypos: readTriple(record, 'bodypos', at),
    bodyvelocity: readTriple(record, 'bodyvelocity', at),
    objectname: readText(record, 'objectname', at, false),
    firstimage: firstimage ?? undefined,
    comptransform: new Clscomptransform().fromJson(objectField(record, 'comptransform', at), [
      ...at,
      'comptransform',
    ]),
    comptext: optionalRecord(Clscomptext, record, 'comptext', at),
    complifebar: optionalRecord(Clscomplifebar, record, 'complifebar', at),
    compsprite: optionalRecord(Clscompsprite, record, 'compsprite', at),
    comprigidbody: optionalRecord(Clscomprigidbody, record, 'comprigidbody', at),
    compboxcollider: optionalRecord(Clscompboxcollider, record, 'compboxcollider', at),
    compcirclecollider: optionalRecord(Clscompcirclecollider, record, 'compcirclecollider', at),
    compgameobject: objectField(record, 'compgameobject', at),
  };
}

/** Reads a state text whole, by body index text in file order; throws before any change. */
export function decodeState(text: string): Map<string, ObjectState> {
  const state = parseJson(text);
  if (!isJsonObject(state)) throw new Error('the file does not hold a JSON object');
  const objects = new Map<string, ObjectState>();
  for (const [key, record] of state) {
    if (!isJsonObject(record)) throw new Error(`${where([key])} is not an object`);
    objects.set(key, readObjectState(record, [key]));
  }
  // Checked here too, so that a bad record stops the load before the scene is touched.
  for (const [key, record] of objects) {
    Clscompgameobject.read(record.compgameobject, 0, [key, 'compgameobject']);
  }
  return objects;
}

function restoreObject(
  object: Gameobject,
  record: ObjectState,
  position: number,
  withVelocity: boolean,
): void {
  const body = object.body;
  body.setTransform({ x: record.bodypos.x, y: record.bodypos.y }, record.bodypos.angle);
  if (withVelocity) {
    body.setLinearVelocity({ x: record.bodyvelocity.x, y: record.bodyvelocity.y });
    body.setAngularVelocity(record.bodyvelocity.angle);
  }
  object.objectname = record.objectname;
  object.firstimage = record.firstimage;
  object.comptransform = record.comptransform;
  object.comptext = record.comptext;
  object.complifebar = record.complifebar;
  object.compsprite = record.compsprite;
  object.comprigidbody = record.comprigidbody;
  object.compboxcollider = record.compboxcollider;
  object.compcirclecollider = record.compcirclecollider;
  object.compgameobject = Clscompgameobject.read(record.compgameobject, position);
  // The body keeps the shape the rebuild gave it; only the picture follows the record.
  if (object.compsprite !== undefined) object.updatesprite();
}

/** A new object of the record's item, made as the create-object block makes one. */
function recreate(world: BComponent, record: ObjectState): Gameobject | undefined {
  const template = gameobjectitemscore[record.goindex]?.getgameobject();
  if (template === undefined) return undefined;
  const index = objectcounters;
  const made = new Gameobject(world, world.context, record.goindex, index, template.name ?? '', {
    naayid: index,
    scale: world.camera?.scale,
  });
  made.priority = template.priority ?? 0;
  world.gameobjects.set(index, made);
  world.add(made);
  setObjectCounters(index + 1);
  made.onloaded();
  return made;
}

/**
 * Puts the rebuilt world back as the state describes. A fresh object with no record keeps
 * what the rebuild gave it; records no fresh object took (objects made at run time) each
 * make a new object of their item, in file order.
 */
function restoreWorld(
  world: BComponent,
  objects: ReadonlyMap<string, ObjectState>,
  withVelocity: boolean,
  filename: string,
): void {
  const fresh = [...world.gameobjects.values()];
  const taken = new Set<string>();
  fresh.forEach((object, position) => {
    const key = String(object.bodyindex);
    const record = objects.get(key);
    if (record === undefined) return;
    taken.add(key);
    restoreObject(object, record, position, withVelocity);
  });
  for (const [key, record] of objects) {
    if (taken.has(key)) continue;
    const made = recreate(world, record);
    if (made === undefined) {
      platform().log.error(
        new SavedStateError(filename, `${where([key, 'goindex'])}: no item ${record.goindex}`),
      );
      continue;
    }
    restoreObject(made, record, world.gameobjects.size - 1, withVelocity);
  }
}

/** Walks the block's `asyncindex` branch on the engine, for the object; -1 or none ends it. */
function continueAt(engine: Actionsinitiator, context: ChainContext, object: Gameobject): void {
  const [blockIndex, , block, itemIndex, , scriptname] = context;
  const asyncindex = (block as LoadStateBlock | SaveStateBlock).asyncindex ?? -1;
  engine.continueAt(blockIndex, object.objectname, itemIndex, object, scriptname, asyncindex);
}

export function checkissavestate(engine: Actionsinitiator, ...context: ChainContext): void {
  const block = context[2] as SaveStateBlock;
  const filename = block.filename;
  if (filename === undefined) return;
  const log = platform().log;
  const world = engine.box2d ?? bComponent;
  if (world === undefined) return;
  const path = savedFilePath(statespath, filename);
  if (path === undefined) {
    log.error(new SavedStateError(filename, 'the name is not a plain file name'));
    return;
  }
  let text: string;
  try {
    text = encodeState(world);
  } catch (error) {
    log.error(new SavedStateError(filename, describeError(error), { cause: error }));
    return;
  }
  platform()
    .files.write(path, text)
    .then(
      () => continueAt(engine, context, context[4]),
      (error: unknown) =>
        log.error(new SavedStateError(filename, describeError(error), { cause: error })),
    );
}

export function checkisloadstate(engine: Actionsinitiator, ...context: ChainContext): void {
  const block = context[2] as LoadStateBlock;
  const filename = block.filename;
  if (filename === undefined) return;
  const log = platform().log;
  const fail = (error: unknown): void =>
    log.error(new SavedStateError(filename, describeError(error), { cause: error }));
  const path = savedFilePath(statespath, filename);
  if (path === undefined) {
    log.error(new SavedStateError(filename, 'the name is not a plain file name'));
    return;
  }
  const withVelocity = block.ignorephysics === false;
  const bodyindex = context[4].bodyindex;
  platform()
    .files.readText(path)
    .then((text) => {
      let objects: Map<string, ObjectState>;
      try {
        objects = decodeState(text);
      } catch (error) {
        fail(error);
        return;
      }
      const world = bComponent;
      if (world === undefined) return;
      loadScene(currentscenecore, {
        restore: () => restoreWorld(world, objects, withVelocity, filename),
        // The author placed these blocks to run after loading: on the fresh engine, for the
        // fresh object that took the chain's place.
        loaded: () => {
          const object = [...world.gameobjects.values()].find((o) => o.bodyindex === bodyindex);
          if (object !== undefined) continueAt(actionsinitiator, context, object);
        },
      });
    }, fail);
}
