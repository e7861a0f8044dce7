// The state of a headless run after its last frame, as JSON.
import type { JsonObject, JsonValue } from '../format/jsonvalue.ts';
import { Clsvariableboolean, Clsvariablenumber, type AnyVariable } from '../format/scenerecords.ts';
import {
  cameragetcameracontrollercore,
  currentscenecore,
  globalvariablescore,
} from '../player/registries.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { BComponent } from '../scene/world.ts';

/** A real, or the text "NaN", "Infinity" or "-Infinity" for what JSON cannot hold. */
function real(value: number | undefined): JsonValue {
  if (value === undefined) return null;
  return Number.isFinite(value) ? value : String(value);
}

function integer(value: number): JsonValue {
  return Number.isSafeInteger(value) ? BigInt(value) : real(value);
}

function object(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}

function dumpObject(key: number, o: Gameobject): JsonObject {
  const body = o.body;
  const position = body.getPosition();
  const velocity = body.getLinearVelocity();
  const t = o.comptransform;
  return object([
    ['key', integer(key)],
    ['bodyindex', integer(o.bodyindex)],
    ['goindex', integer(o.goindex)],
    ['name', o.objectname],
    ['destroyed', o.isdestroyed],
    [
      'body',
      object([
        ['x', real(position.x)],
        ['y', real(position.y)],
        ['angle', real(body.getAngle())],
        ['vx', real(velocity.x)],
        ['vy', real(velocity.y)],
        ['w', real(body.getAngularVelocity())],
        ['type', body.getType()],
        ['active', body.isActive()],
      ]),
    ],
    [
      'transform',
      object([
        ['x', real(t.x)],
        ['y', real(t.y)],
        ['sx', real(t.sx)],
        ['sy', real(t.sy)],
        ['angle', real(t.angle)],
      ]),
    ],
    ['text', o.comptext?.text ?? null],
    [
      'lifebar',
      o.complifebar === undefined
        ? null
        : object([
            ['value', real(o.complifebar.thevalue)],
            ['max', real(o.complifebar.maxvalue)],
          ]),
    ],
    ['image', o.image === undefined ? null : (o.imageName ?? null)],
    ['priority', integer(o.priority)],
  ]);
}

function dumpVariable(variable: AnyVariable): JsonObject {
  const kind =
    variable instanceof Clsvariablenumber
      ? 'number'
      : variable instanceof Clsvariableboolean
        ? 'boolean'
        : 'text';
  const value: JsonValue =
    variable instanceof Clsvariablenumber ? real(variable.value) : (variable.value ?? null);
  return object([
    ['name', variable.name ?? null],
    ['kind', kind],
    ['value', value],
  ]);
}

export function makeDump(
  frames: number,
  timeMs: number,
  world: BComponent | undefined,
): JsonObject {
  const camera = cameragetcameracontrollercore();
  return object([
    ['frame', integer(frames)],
    ['timeMs', real(timeMs)],
    ['scene', currentscenecore],
    [
      'camera',
      camera === undefined
        ? null
        : object([
            ['x', real(camera.x)],
            ['y', real(camera.y)],
            ['scale', real(camera.scale)],
          ]),
    ],
    [
      'objects',
      world === undefined ? [] : [...world.gameobjects].map(([k, o]) => dumpObject(k, o)),
    ],
    ['globals', globalvariablescore.map(dumpVariable)],
  ]);
}
