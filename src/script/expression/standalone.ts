// A scene of one object, for evaluating an expression without a project: the object stands at
// the world origin, at rest, with scale 1, no sprite and no life bar; every touch, sensor and
// camera value is 0. It is built the way a scene is, by the world component, from one item.
import { accelerometervalue, gyroscopevalue, setMicLevel } from '../sensors.ts';
import { Clsgameobjectitem } from '../../format/item.ts';
import { parseJson } from '../../format/json.ts';
import type { JsonObject } from '../../format/jsonvalue.ts';
import { Clscompcameracontroller } from '../../format/scenerecords.ts';
import { resetModuleValues } from '../../modulereset.ts';
import { cameracomponentscore, gameobjectitemscore } from '../../project/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { BComponent } from '../../scene/world.ts';
import { setbComponent } from '../../scene/scenestate.ts';

export const standaloneName = 'object';
export const standaloneId = 1;

const item = `{
  "compgameobject": {"name": "${standaloneName}", "theid": ${standaloneId}},
  "comptransform": {"x": 0.0, "y": 0.0, "sx": 1.0, "sy": 1.0, "angle": 0.0}
}`;

/** Resets every module value and builds the one-object scene; gives its object. */
export function makeStandaloneObject(): Gameobject {
  resetModuleValues();
  gameobjectitemscore.push(Clsgameobjectitem.fromJson(parseJson(item) as JsonObject));
  const camera = new Clscompcameracontroller();
  camera.x = 0.0;
  camera.y = 0.0;
  camera.scale = 1.0;
  cameracomponentscore.push(camera);
  Object.assign(accelerometervalue, { x: 0.0, y: 0.0, z: 0.0 });
  Object.assign(gyroscopevalue, { x: 0.0, y: 0.0, z: 0.0 });
  setMicLevel(0.0);
  const world = new BComponent({ size: { width: 0, height: 0 } });
  setbComponent(world);
  world.initializeWorld();
  const object = world.gameobjects.get(standaloneId);
  if (object === undefined) throw new Error('the one-object scene has no object');
  return object;
}
