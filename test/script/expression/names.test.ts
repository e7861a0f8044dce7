/*
 * Evaluates expressions for one object and checks where each name gets its value. The tests write
 * straight to the state that names are read from, such as the body, the camera, the touches and
 * the variable lists, then evaluate through `expectValue`. Where sources share a name, globals
 * hide object properties and `obj_` functions, locals hide globals, joysticks hide variables, and
 * `math_` names hide a variable. Expected integers are written as bigints, so `1n` and `1` tell an
 * integer from a real.
 */
import { describe, expect, it } from 'vitest';
import { accelerometervalue, gyroscopevalue, setMicLevel } from '../../../src/script/sensors.ts';
import { Clscomplifebar, Clscompsprite } from '../../../src/format/components.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../../src/format/scenerecords.ts';
import { Clscompscript } from '../../../src/format/script.ts';
import { Clscompprojectsettings } from '../../../src/format/settings.ts';
import { globalvariablescore, projectsettingscore } from '../../../src/project/registries.ts';
import {
  setDeltaTime,
  setScreenSize,
  touch,
  uijoystickvalues,
} from '../../../src/scene/scenestate.ts';
import { actionsinitiator } from '../../../src/script/engine.ts';
import { ExprFunction, type Scope } from '../../../src/script/expression/values.ts';
import { variablesOf } from '../../../src/script/expression/variables.ts';
import { expectError, expectValue, object, useStandalone } from './support.ts';

useStandalone();

/**
 * The value may be undefined: such a variable still holds its name but reads as null.
 */
function number(name: string, value: number | undefined): Clsvariablenumber {
  const variable = new Clsvariablenumber();
  variable.name = name;
  variable.value = value;
  return variable;
}

function boolean(name: string, value: boolean): Clsvariableboolean {
  const variable = new Clsvariableboolean();
  variable.name = name;
  variable.value = value;
  return variable;
}

function text(name: string, value: string): Clsvariabletext {
  const variable = new Clsvariabletext();
  variable.name = name;
  variable.value = value;
  return variable;
}

/** Gives the object scripts with these local variables, in script order. */
function locals(...scripts: AnyVariable[][]): void {
  // Replaces the whole script list, so locals given by an earlier call are gone.
  object().thescripts = scripts.map((variables) => new Clscompscript([], variables));
}

describe('object properties', () => {
  it('read the body, in world coordinates and radians', () => {
    const body = object().body;
    // Box2D ignores a velocity set on a static body, so the type has to be set before the
    // velocities below.
    body.setType('dynamic');
    body.setTransform({ x: 2, y: 3 }, 0.25);
    body.setLinearVelocity({ x: 1.5, y: -2 });
    body.setAngularVelocity(0.5);
    expectValue('position_x + 1', 3);
    expectValue('position_y', 3);
    expectValue('angle', 0.25);
    expectValue('[velocity_x, velocity_y, velocity_angle]', [1.5, -2, 0.5]);
  });

  it('read the transform, the id, the life bar and the sprite', () => {
    object().comptransform.sx = 2.0;
    expectValue('[scale_x, scale_y, object_id]', [2, 1, 1n]);
    // Without a life bar both values are the integer 0, while the opacity without a sprite is
    // null. Once the components are there, the same names give their reals.
    expectValue('[lifebar_value, lifebar_max, sprite_opacity]', [0n, 0n, null]);
    const lifebar = new Clscomplifebar();
    lifebar.thevalue = 40.0;
    lifebar.maxvalue = 100.0;
    object().complifebar = lifebar;
    const sprite = new Clscompsprite();
    sprite.opacity = 0.5;
    object().compsprite = sprite;
    expectValue('[lifebar_value, lifebar_max, sprite_opacity]', [40, 100, 0.5]);
  });

  it('read the camera: its size by the format version of the project', () => {
    const world = object().box2d;
    world.resize({ width: 300, height: 500 });
    // Different from the world's size on purpose: the numbers read back show which of the two
    // sizes was used.
    setScreenSize({ width: 111, height: 222 });
    world.viewport.translation = { x: -5, y: 7 };
    expectValue('[camera_width, camera_height, camera_x, camera_y]', [300, 500, -5, 7]);
    const settings = new Clscompprojectsettings();
    // Up to version 10, and with no settings at all, the camera size is the world's; from 11 on it
    // is the screen's. Changing the version on the same record is enough, so the choice is not
    // fixed at the first read.
    settings.appversion = 10;
    projectsettingscore.push(settings);
    expectValue('camera_width', 300);
    settings.appversion = 11;
    expectValue('[camera_width, camera_height]', [111, 222]);
  });

  it('read touches, sensors, the microphone and the frame time', () => {
    touch.touchmovelocation = { x: 1, y: 2 };
    touch.touchdownlocation = { x: 3, y: 4 };
    touch.touchuplocation = { x: 5, y: 6 };
    expectValue(
      '[touchmove_x, touchmove_y, touchdown_x, touchdown_y, touchup_x, touchup_y]',
      [1, 2, 3, 4, 5, 6],
    );
    // An axis without a value reads as null and leaves the other two readable.
    Object.assign(accelerometervalue, { x: 0.1, y: 0.2, z: undefined });
    Object.assign(gyroscopevalue, { x: 0.4, y: 0.5, z: 0.6 });
    setMicLevel(-2.0);
    setDeltaTime(0.016);
    expectValue('[accelerometer_x, accelerometer_y, accelerometer_z]', [0.1, 0.2, null]);
    expectValue(
      '[gyroscope_x, gyroscope_y, gyroscope_z, mic_dblevel, deltatime]',
      [0.4, 0.5, 0.6, -2, 0.016],
    );
  });
});

describe('variables', () => {
  it('read number and boolean globals; the last of a name wins; texts are not read', () => {
    globalvariablescore.push(number('score', 1.0), boolean('flag', true), text('title', 'x'));
    expectValue('[score, flag, title]', [1, true, null]);
    // The text comes last but does not win: texts are passed over, so the last number or boolean
    // of the name, 2, is read.
    globalvariablescore.push(number('score', 2.0), text('score', 'high'));
    expectValue('score', 2);
  });

  it('let locals hide globals, the last local in script order winning', () => {
    globalvariablescore.push(number('speed', 1.0), number('level', 4.0));
    // The second script's `speed` of 3 beats the first one's 2. The local text `level` hides
    // nothing, so the global 4 shows through.
    locals([number('speed', 2.0), text('level', 'x')], [number('speed', 3.0)]);
    expectValue('[speed, level]', [3, 4]);
  });

  it('hide object properties and obj_ functions, but not math_ names', () => {
    globalvariablescore.push(number('position_x', 9.0), number('math_pi', 3.0));
    // `deltatime` has no value here but still hides the built-in name, so it gives null and not
    // the frame time.
    globalvariablescore.push(number('obj_angle', 1.5), number('deltatime', undefined));
    expectValue('[position_x, math_pi, obj_angle, deltatime]', [9, Math.PI, 1.5, null]);
    // A hidden function cannot be reached by calling it either: the name stands for the variable's
    // real.
    expectError('obj_angle(1)', 'the real 1.5 is not a function');
  });

  it('follow the lists when their records are replaced, as a scene load does', () => {
    globalvariablescore.push(number('score', 1.0), number('lives', 3.0));
    locals([number('speed', 2.0)]);
    expectValue('[score, lives, speed]', [1, 3, 2]);
    // Refilled with as many records, under other names.
    globalvariablescore.length = 0;
    // The list is as long as before, so only noticing the write itself, not a changed length,
    // gives the right records.
    globalvariablescore.push(number('lives', 5.0), boolean('score', true));
    expectValue('[score, lives]', [true, 5]);
    // Replaces the record named `score` by index; the name is then held by nobody and gives null.
    globalvariablescore[1] = number('level', 4.0);
    expectValue('[score, level]', [null, 4]);
    locals([number('speed', 7.0)]);
    expectValue('speed', 7);
    // An in-place change of the script's own list has to be noticed as well. The text that takes
    // the place of `speed` cannot be read, so the name gives null.
    (object().thescripts[0]?.localvariables as AnyVariable[]).splice(0, 1, text('speed', 'x'));
    expectValue('speed', null);
  });

  it('keep their index while no list changes, and remake it at any write of one', () => {
    globalvariablescore.push(number('score', 1.0));
    locals([number('speed', 2.0)]);
    expectValue('score + speed', 3);
    const index = variablesOf(object());
    const made = index.version;
    // Values change, lists do not: the index stays.
    (globalvariablescore[0] as Clsvariablenumber).value = 5.0;
    expectValue('score + speed', 7);
    expect(variablesOf(object()).version).toBe(made);
    // The writes build on each other: the push makes two globals, and setting the length to 1
    // drops the second again. The last one replaces the script list after its only local has been
    // removed.
    const writes: [string, () => void][] = [
      ['a push', () => globalvariablescore.push(text('t', 'x'))],
      ['a cleared length', () => (globalvariablescore.length = 1)],
      ['a local replaced', () => object().thescripts[0]?.localvariables.splice(0, 1)],
      ['the scripts replaced', () => locals([])],
    ];
    let last = made;
    for (const [name, write] of writes) {
      write();
      // The index is asked for after each write, and its version has to have grown past the one
      // before, not just past the first.
      const now = variablesOf(object()).version;
      expect(now, name).toBeGreaterThan(last);
      last = now;
    }
    expectValue('speed', null);
  });

  it('give this its value when one is named "this"', () => {
    expectValue('this', null);
    globalvariablescore.push(number('this', 4.0));
    expectValue('this + 1', 5);
  });

  it('give none for a name nobody holds, the false branch as a condition', () => {
    expectValue('missing', null);
    // A missing name counts as false in a condition and raises no fault. The branch gives the
    // integer 0.
    expectValue('missing ? 1 : 0', 0n);
    globalvariablescore.push(number('score', 12.0));
    expectValue('score > 10 ? 1 : 0', 1n);
    globalvariablescore.push(number('a', 1.0), number('b', 2.0), boolean('flag', false));
    expectValue('a < b && !flag', true);
  });
});

describe('joysticks', () => {
  it('give four values per joystick, hiding variables of those names', () => {
    globalvariablescore.push(number('player_angle', 9.0), number('pad_value_x', 9.0));
    // Read before any joystick exists, so the 9s show that the variables were readable until the
    // joysticks hid them.
    expectValue('[player_angle, pad_value_x]', [9, 9]);
    // The stored keys `valx` and `valy` are read under the suffixes `value_x` and `value_y`.
    uijoystickvalues.set(
      'player',
      new Map([
        ['angle', 1.5],
        ['distance', 0.5],
        ['valx', 0.25],
        ['valy', -0.25],
      ]),
    );
    uijoystickvalues.set('pad', new Map([['angle', 0.0]]));
    expectValue(
      '[player_angle, player_distance, player_value_x, player_value_y]',
      [1.5, 0.5, 0.25, -0.25],
    );
    // This joystick has only an angle, yet it takes its other names too: `pad_value_x` is null and
    // does not fall back to the global 9.
    expectValue('[pad_angle, pad_value_x]', [0, null]);
  });
});

describe('obj_ functions', () => {
  it("read the live object with the id: a scene object's theid", () => {
    const body = object().body;
    body.setType('dynamic');
    body.setTransform({ x: 4, y: 5 }, 0.5);
    // The id may be an integer or a real with a whole value, so `1.0` finds the object with the id
    // 1.
    expectValue('[obj_position_x(object_id), obj_position_y(1), obj_angle(1.0)]', [4, 5, 0.5]);
    expectValue('[obj_scale_x(1), obj_velocity_x(1), obj_velocity_angle(1)]', [1, 0, 0]);
  });

  it('fail for an id no live object has, and for a sprite the object lacks', () => {
    // Three separate refusals: a well-formed id that no object has, a real that is not whole, and
    // a value that is no number.
    expectError('obj_position_x(2)', 'obj_position_x: no live object has the id 2');
    expectError('obj_position_x(1.5)', 'obj_position_x needs an object id, not the real 1.5');
    expectError('obj_angle("1")', 'needs an object id');
    expectError('obj_sprite_opacity(1)', 'the object "object" has no sprite');
    object().compsprite = new Clscompsprite();
    // The opacity of a new sprite reads as the integer 1; the 0.25 set afterwards reads as a real.
    expectValue('obj_sprite_opacity(1)', 1n);
    (object().compsprite as Clscompsprite).opacity = 0.25;
    expectValue('obj_sprite_opacity(1)', 0.25);
  });
});

describe('the engine', () => {
  it('evaluates for an object, giving integers as reals', () => {
    // The engine hands out a plain number where `expectValue` would see `1n`, and the strict
    // comparison would not accept a bigint.
    expect(actionsinitiator.evaluateexpression('7 % 2', object())).toStrictEqual(1);
    // 7 / 2 is 3.5 and so above 3; a division cut to an integer would give 3 and make this false.
    expect(actionsinitiator.evaluateexpression('7 / 2 > 3', object())).toBe(true);
  });

  it('adds the obj_ functions and the math_ names to a table', () => {
    const table = new Map();
    actionsinitiator.expressionobjectproperties(table);
    expect([...table.keys()]).toEqual([
      'obj_position_x',
      'obj_position_y',
      'obj_angle',
      'obj_scale_x',
      'obj_scale_y',
      'obj_velocity_x',
      'obj_velocity_y',
      'obj_velocity_angle',
      'obj_sprite_opacity',
    ]);
    // An empty scope is enough here, because the object is found by the id passed in and not
    // through the scope.
    const scope = {} as Scope;
    expect((table.get('obj_scale_y') as ExprFunction).apply([1n], scope)).toBe(1);
    const first = new Map();
    const second = new Map();
    actionsinitiator.expressionmathvariables(first);
    actionsinitiator.expressionmathvariables(second);
    expect(first.size).toBe(18);
    // The fixed functions are shared between tables, so both hold the very same `math_cos`.
    expect(first.get('math_cos')).toBe(second.get('math_cos'));
    // One random generator per table.
    expect(first.get('math_random')).not.toBe(second.get('math_random'));
    // With an argument of 1 the draw can only be the integer 0, so the result does not depend on
    // the generator.
    expect((first.get('math_random') as ExprFunction).apply([1n], scope)).toBe(0n);
  });
});
