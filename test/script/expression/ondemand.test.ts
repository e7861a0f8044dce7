// Names resolved on demand must give what the whole table, built the defined way for every
// evaluation, gives: the same values, the same faults.
import { describe, expect, it } from 'vitest';
import { accelerometervalue, setMicLevel } from '../../../src/script/sensors.ts';
import type { Clscompsprite } from '../../../src/format/components.ts';
import { Clsvariablenumber } from '../../../src/format/scenerecords.ts';
import { getprojectsettingscore, globalvariablescore } from '../../../src/project/registries.ts';
import type { Gameobject } from '../../../src/scene/gameobject.ts';
import {
  setDeltaTime,
  setScreenSize,
  touch,
  uijoystickvalues,
} from '../../../src/scene/scenestate.ts';
import { evaluate, evaluateByTable } from '../../../src/script/expression/evaluate.ts';
import { objectProperties } from '../../../src/script/expression/names.ts';
import { ExprFunction, type Value } from '../../../src/script/expression/values.ts';
import { bodyItem, cameraText, liveWorld, objectNamed, startScene } from '../../support/scene.ts';

/**
 * toFixed(1) keeps the decimal point, so 2 is written as 2.0, and such a variable is read back
 * below as the real 3, not the integer 3n. A value with more than one decimal would be rounded.
 */
const number = (name: string, value: number): string =>
  `{"name": "${name}", "value": ${value.toFixed(1)}, "showdebug": false}`;
const flag = (name: string, value: boolean): string =>
  `{"name": "${name}", "value": ${value}, "showdebug": false}`;

/**
 * The two scripts clash on purpose-built names: speed is 2 in the first and 3 in the second, and
 * the later one wins. The variable position_x, 99, hides the body's own 10. score is a text in the
 * first script and the number 7 in the second, which matters once the second script's variables
 * are gone.
 */
const hero = bodyItem({
  name: 'hero',
  theid: 3,
  x: 10,
  y: 20,
  bodytype: 'dynamic',
  colliders: [{ circle: { radius: 5 } }],
  extra:
    `"compsprite3": {"imagepath": null, "w": 10.0, "h": 10.0, "opacity": 0.7}, ` +
    `"complifebar4": {"maxvalue": 100.0, "thevalue": 40.0}, ` +
    `"compscript5": {"scriptname": "a", "complocalvariablenumber0": ${number('speed', 2)}, ` +
    `"complocalvariableboolean1": ${flag('flag', true)}, ` +
    `"complocalvariablenumber2": ${number('position_x', 99)}, ` +
    `"complocalvariabletext3": {"name": "score", "value": "x", "showdebug": false}}, ` +
    `"compscript6": {"scriptname": "b", "complocalvariablenumber0": ${number('speed', 3)}, ` +
    `"complocalvariablenumber1": ${number('score', 7)}}`,
});
/**
 * Without scripts, names such as score and flag can come only from the globals here. Its opacity
 * of 0.2 differs from the hero's 0.7, so obj_sprite_opacity(5) asked from the hero shows whose
 * sprite was read.
 */
const wall = bodyItem({
  name: 'wall',
  theid: 5,
  y: 100,
  bodytype: 'static',
  colliders: [{ box: { w: 50, h: 10 } }],
  extra: `"compsprite3": {"imagepath": null, "w": 50.0, "h": 10.0, "opacity": 0.2}`,
});
const ghost = bodyItem({ name: 'ghost', x: -30 });

/**
 * The globals repeat names that have another source: script variables (speed, flag, score),
 * built-in names (math_pi, deltatime, obj_angle), joystick names (player_angle, pad_value_x) and
 * the word this. score stands twice, as 1 and later as 2, and the later one counts.
 */
const scene = `{
  "gameobjectitem0": ${hero},
  "gameobjectitem1": ${wall},
  "gameobjectitem2": ${ghost},
  "globalvariablenumber0": ${number('score', 1)},
  "globalvariableboolean1": ${flag('flag', false)},
  "globalvariabletext2": {"name": "speed", "value": "fast", "showdebug": false},
  "globalvariablenumber3": ${number('math_pi', 3)},
  "globalvariablenumber4": ${number('obj_angle', 1.5)},
  "globalvariablenumber5": ${number('player_angle', 0.3)},
  "globalvariablenumber6": ${number('this', 4)},
  "globalvariablenumber7": ${number('deltatime', 0.5)},
  "globalvariablenumber8": ${number('score', 2)},
  "globalvariablenumber9": ${number('pad_value_x', 8)},
  "cameracomponentscontroller0": ${cameraText({ x: 12, y: -6 })}
}`;

/**
 * Besides plain names, the list has calls with an object's id, one with the id 99 that this scene
 * does not assign, and operators that mix several sources. An expression that fails belongs here
 * too, since its fault is compared like a value.
 */
const expressions = [
  ...objectProperties.map(([name]) => name),
  'sprite_opacity',
  'speed',
  'flag',
  'score',
  'title',
  'this',
  'missing',
  'math_pi',
  'math_random(1)',
  'obj_angle',
  'obj_angle(5)',
  'obj_position_x(object_id)',
  'obj_position_y(3) - obj_position_y(5)',
  'obj_sprite_opacity(5)',
  'obj_sprite_opacity(object_id)',
  'obj_velocity_x(99)',
  'player_angle',
  'player_distance',
  'player_value_x',
  'player_value_y',
  'pad_angle',
  'pad_value_x',
  'math_min(position_x, speed)',
  'position_x + velocity_x * deltatime',
  'score > 1 ? lifebar_value : lifebar_max',
  'flag && speed > 2 || missing',
  '[scale_x, scale_y, object_id, camera_x - camera_y]',
];

/** A value or the fault's message; functions by name, since each table has its own. */
function outcome(run: () => Value): unknown {
  try {
    const value = run();
    return value instanceof ExprFunction ? `function ${value.name}` : value;
  } catch (error) {
    // Only the message is kept, so two faults count as the same when their texts agree, whatever
    // their classes.
    return `fault: ${(error as Error).message}`;
  }
}

/** Every state of the scene the comparison runs in, each changing the one before. */
const states: readonly (readonly [string, () => void])[] = [
  ['as loaded', () => {}],
  [
    'moved, touched, sensed and steered',
    () => {
      // The body is changed first and the world then steps by 1/60 s, so the final position is not
      // exactly (3, -4). That does no harm: both evaluations read the body after the step.
      const body = objectNamed('hero').body;
      body.setTransform({ x: 3, y: -4 }, 0.5);
      body.setLinearVelocity({ x: 1, y: 2 });
      body.setAngularVelocity(-1);
      touch.touchdownlocation = { x: 7, y: 8 };
      touch.touchmovelocation = { x: 9, y: 10 };
      Object.assign(accelerometervalue, { x: 0.1, y: 0.2, z: 9.8 });
      setMicLevel(-2);
      setDeltaTime(1 / 60);
      setScreenSize({ width: 123, height: 456 });
      liveWorld().update(1 / 60);
      uijoystickvalues.set(
        'player',
        new Map([
          ['angle', 1.25],
          ['distance', 0.75],
          ['valx', 0.5],
          ['valy', -0.5],
        ]),
      );
      // This joystick has an angle but no valx or valy, while a global pad_value_x of 8 exists.
      // The player stick above has all its entries and competes with the global player_angle.
      uijoystickvalues.set('pad', new Map([['angle', 2.0]]));
    },
  ],
  [
    'stripped: no sprite, no life bar, a newer format, changed variables',
    () => {
      const hero = objectNamed('hero');
      hero.compsprite = undefined;
      hero.complifebar = undefined;
      // The wall keeps its sprite and loses only the opacity, a different case from the hero,
      // whose whole sprite is gone.
      (objectNamed('wall').compsprite as Clscompsprite).opacity = undefined;
      const settings = getprojectsettingscore();
      if (settings === undefined) throw new Error('no settings');
      settings.appversion = 11;
      // A number called flag now follows the boolean global of that name, so one name has two
      // kinds of variable.
      const later = new Clsvariablenumber();
      later.name = 'flag';
      later.value = 0.0;
      globalvariablescore.push(later);
      // Index 0 is the first of the two globals called score. The later one still holds 2, so the
      // 50 stays hidden behind it.
      (globalvariablescore[0] as Clsvariablenumber).value = 50.0;
      uijoystickvalues.delete('player');
    },
  ],
];

describe('names on demand', () => {
  it('give what the whole table gives, for every object in every state', async () => {
    const { started } = await startScene(scene);
    expect(started).toBe(true);
    const objects: Gameobject[] = ['hero', 'wall', 'ghost'].map(objectNamed);
    // The states run in order on one started scene and are never undone, so reordering them
    // changes what each one tests.
    for (const [state, change] of states) {
      change();
      for (const object of objects) {
        for (const text of expressions) {
          // Both ways run back to back with no change between them; anything that altered the
          // scene here would make them differ for no fault of the lookup.
          const onDemand = outcome(() => evaluate(text, object));
          const table = outcome(() => evaluateByTable(text, object));
          expect(onDemand, `${state}, ${object.objectname}: ${text}`).toStrictEqual(table);
        }
      }
    }
  });

  it('are not a copy of the table: the sources are read at each evaluation', async () => {
    await startScene(scene);
    const hero = objectNamed('hero');
    expect(evaluate('[speed, score, position_x, flag]', hero)).toStrictEqual([3, 7, 99, true]);
    // The wall sees only globals: the text variable speed gives null, the later score gives 2, and
    // this and deltatime give the variables of those names.
    expect(evaluate('[speed, score, this, deltatime]', objectNamed('wall'))).toStrictEqual([
      null,
      2,
      4,
      0.5,
    ]);
    // Emptying the second script's list in place uncovers what lay beneath: speed falls back to
    // the first script's 2. score falls through to the global 2, because the first script's score
    // is a text.
    hero.thescripts[1]?.localvariables.splice(0);
    expect(evaluate('[speed, score]', hero)).toStrictEqual([2, 2]);
  });
});
