// Single values: the NaN rule, colours, type errors and their key paths, anchor offsets and
// the fallback camera record.
import { describe, expect, it } from 'vitest';
import {
  cameracomponents,
  cameragetcameracontroller,
  getanchorvalues,
} from '../../src/format/accessors.ts';
import { Clsactsetvelocity } from '../../src/format/actionblocks.ts';
import { codeisnan, codeseparator } from '../../src/format/codes.ts';
import { Clscompgameobject, Clscompsprite } from '../../src/format/components.ts';
import { readSceneEntries, type SceneLists } from '../../src/format/containers.ts';
import { FormatError } from '../../src/format/errors.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../src/format/jsonvalue.ts';
import { copyRecord } from '../../src/format/record.ts';
import {
  Clscompcameracontroller,
  Clsuijoystickdirectional,
  Clsvariablenumber,
} from '../../src/format/scenerecords.ts';
import { fromjsondouble } from '../../src/format/values.ts';

/**
 * The cast is unchecked, so the text must have an object at its top level. Integers arrive as
 * bigint and reals as number, and the type tests below rest on that difference.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('codes', () => {
  it('are the two texts of the format', () => {
    expect(codeisnan).toBe('{stagecraftbundle.double.nan}');
    expect(codeseparator).toBe('{stagecraftbundle.separator}');
  });
});

describe('the NaN rule', () => {
  it.each<[string, JsonValue | undefined, number | undefined]>([
    ['the NaN code', codeisnan, NaN],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a real', 2.5, 2.5],
    ['a real with an exponent', 2.5e-3, 0.0025],
    ['a negative zero', -0.0, -0.0],
  ])('fromjsondouble of %s', (_name, value, expected) => {
    // toStrictEqual compares numbers as Object.is does: NaN equals NaN, and -0 is told apart from
    // 0.
    expect(fromjsondouble(value)).toStrictEqual(expected);
  });

  // 1n is what a plain 1 in the file becomes. It is refused although its value would fit a double,
  // because a real has to be written with a point or an exponent.
  it.each<[string, JsonValue]>([
    ['an integer', 1n],
    ['another text', 'NaN'],
    ['the code in other case', '{STAGECRAFTBUNDLE.DOUBLE.NAN}'],
    ['a boolean', false],
  ])('fromjsondouble refuses %s', (_name, value) => {
    expect(() => fromjsondouble(value, ['k'])).toThrow(FormatError);
  });

  it('reads the code, a missing key and null in a record as NaN, unset and unset', () => {
    const read = new Clsactsetvelocity().fromJson(
      obj(`{"x": "${codeisnan}", "angular": null, "y": 2.5}`),
    );
    expect(read.x).toBeNaN();
    expect(read.y).toBe(2.5);
    // A null and a missing key end in the same undefined, so the record cannot tell afterwards
    // which of them the text held.
    expect(read.angular).toBeUndefined();
    expect(read.anglelimit).toBeUndefined();
    const written = read.toJson();
    // The null does not survive the round trip: angular was read as unset, and an unset coded real
    // is written as the NaN code, just like x, which really is NaN.
    expect([written.get('x'), written.get('y'), written.get('angular')]).toEqual([
      codeisnan,
      2.5,
      codeisnan,
    ]);
  });

  it('fixes a joystick from the left and leaves the coded sides free', () => {
    const joystick = new Clsuijoystickdirectional().fromJson(
      obj(
        `{"posleft": 20.0, "postop": "${codeisnan}", "posright": "${codeisnan}",` +
          ` "posbottom": "${codeisnan}"}`,
      ),
    );
    expect(joystick.posleft).toBe(20);
    expect([joystick.postop, joystick.posright, joystick.posbottom]).toEqual([NaN, NaN, NaN]);
    // The size key is absent rather than coded, so it stays undefined while the three coded sides
    // are NaN.
    expect(joystick.size).toBeUndefined();
  });

  it('does not apply to a number variable: its value is a plain real', () => {
    expect(() => new Clsvariablenumber().fromJson(obj(`{"value": "${codeisnan}"}`))).toThrow(
      FormatError,
    );
    // The value must be a JSON real: 3 is refused and 3.0 is accepted, though both would be the
    // same number in memory.
    expect(() => new Clsvariablenumber().fromJson(obj('{"value": 3}'))).toThrow(FormatError);
    expect(new Clsvariablenumber().fromJson(obj('{"value": 3.0}')).value).toBe(3);
  });

  it('makes an unset coded real NaN after a copy, while an uncoded one stays unset', () => {
    // The record read from {} has x undefined. The copy has NaN there, the same result as writing
    // the unset x as the NaN code and reading it back.
    const velocity = copyRecord(new Clsactsetvelocity().fromJson(obj('{}')));
    expect(velocity.x).toBeNaN();
    const sprite = copyRecord(new Clscompsprite().fromJson(obj('{"opacity": 0.5}')));
    // An uncoded real has no text that stands for unset, so w is still undefined in the copy.
    expect(sprite.w).toBeUndefined();
    expect(sprite.opacity).toBe(0.5);
  });
});

describe('integers, reals and colours', () => {
  it.each([
    ['a real key holding an integer', 'refused', '{"scale": 1}'],
    ['a real key holding 1.0', 'read as one', '{"scale": 1.0}'],
    ['a real key holding 1e0', 'read as one', '{"scale": 1e0}'],
    ['a colour holding a real', 'refused', '{"backgroundcolor": 4278190080.0}'],
    ['a colour holding a text', 'refused', '{"backgroundcolor": "0xFF000000"}'],
    ['a text key holding a number', 'refused', '{"objecttofollow": 5}'],
  ])('%s is %s', (_name, outcome, text) => {
    // Reading is wrapped in a function because toThrow has to make the call itself; a refused row
    // would otherwise throw before expect could see it.
    const read = () => new Clscompcameracontroller().fromJson(obj(text));
    // Every accepted row is checked through scale, so a row added with another outcome must set
    // scale to 1 as well.
    if (outcome === 'refused') expect(read).toThrow(FormatError);
    else expect(read().scale).toBe(1);
  });

  it('reads the colour 4278190080 as opaque black and writes it back as that integer', () => {
    const camera = new Clscompcameracontroller().fromJson(obj('{"backgroundcolor": 4278190080}'));
    // 4278190080 is 255 * 2^24, so the top byte is full and the other three are zero. It lies
    // above the signed 32-bit range: a bitwise step such as | 0 would turn it into -16777216.
    expect(camera.backgroundcolor).toBe(0xff000000);
    expect(camera.toJson().get('backgroundcolor')).toBe(4278190080n);
  });

  // 9007199254740991 is 2^53 - 1, the largest integer up to which a double keeps every integer
  // apart from its neighbours.
  it.each(['9007199254740991', '-9007199254740991', '0'])(
    'keeps the integer %s exactly through reading, writing and a copy',
    (digits) => {
      const read = Clscompgameobject.read(obj(`{"theid": ${digits}, "priority": ${digits}}`), 0);
      expect(read.toJson().get('theid')).toBe(BigInt(digits));
      expect(copyRecord(read).toJson().get('priority')).toBe(BigInt(digits));
    },
  );

  // A copy must never change an integer, so the ones a double cannot hold are refused.
  it.each(['9007199254740993', '-9223372036854775808', '9223372036854775807'])(
    'refuses the integer %s, which a copy could not keep exactly',
    (digits) => {
      // 9007199254740993 is 2^53 + 1, and as a double it would silently become 9007199254740992.
      // The match looks at the path alone, which must name the key that was refused.
      expect(() => Clscompgameobject.read(obj(`{"theid": ${digits}}`), 0)).toThrow(
        expect.objectContaining({ path: ['theid'] }),
      );
    },
  );

  it('writes reals as JSON reals and integers as JSON integers', () => {
    const sprite = new Clscompsprite().fromJson(obj('{"w": 3.0, "spriteindex": 3}'));
    const written = sprite.toJson();
    // The number 3 stands for the JSON real 3.0 and the bigint 3n for the integer 3. A strict
    // comparison is needed, since the two differ in type only.
    expect(written.get('w')).toStrictEqual(3);
    expect(written.get('spriteindex')).toStrictEqual(3n);
  });
});

describe('type errors', () => {
  // Runs the action for the FormatError it should raise and hands that back, so that its path,
  // message and detail can be checked. Any other error passes through unchanged, and an action
  // that raises nothing fails the test.
  function caught(action: () => unknown): FormatError {
    try {
      action();
    } catch (error) {
      if (error instanceof FormatError) return error;
      throw error;
    }
    throw new Error('no error was raised');
  }

  it('carry the key path from the top of the file down to the value', () => {
    const error = caught(() =>
      readSceneEntries(
        obj(`{
          "gameobjectitem0": {"compgameobject": {"name": "a"}},
          "gameobjectitem1": {"compsprite0": {"w": 20}}
        }`),
        lists(),
      ),
    );
    // The integer 20 is refused where w needs a real. The first item reads without trouble and
    // leaves no trace in the path, which starts at the key of the failing item.
    expect(error.path).toEqual(['gameobjectitem1', 'compsprite0', 'w']);
    for (const key of error.path) expect(error.message).toContain(key);
  });

  it('name the key of a record read on its own', () => {
    const error = caught(() => new Clscompsprite().fromJson(obj('{"h": 1.0, "w": "wide"}')));
    // No container was read around this record, so the path holds the one key. The valid h before
    // it does not appear.
    expect(error.path).toEqual(['w']);
    expect(error.message).toContain('w');
    expect(error.detail.length).toBeGreaterThan(0);
  });

  // Makes new empty lists at each call, so entries read by one test cannot show up in another.
  function lists(): SceneLists {
    return { gameObjectItems: [], cameras: [], globalVariables: [], sounds: [], uiComponents: [] };
  }
});

describe('anchor offsets', () => {
  // An offset is half the size on each axis, negative towards the left and the top: 400 / 2 = 200
  // and 800 / 2 = 400. Names match exactly, so another case, a doubled space or a missing one
  // falls back to (0, 0). The numbers hold for a camera scale of 1.
  it.each([
    ['bottom left', -200, 400],
    ['top left', -200, -400],
    ['top center', 0, -400],
    ['top right', 200, -400],
    ['left center', -200, 0],
    ['center', 0, 0],
    ['right center', 200, 0],
    ['bottom center', 0, 400],
    ['bottom right', 200, 400],
    ['Top Right', 0, 0],
    ['TOP RIGHT', 0, 0],
    ['top  right', 0, 0],
    ['topright', 0, 0],
    ['', 0, 0],
  ])('"%s" on 400 by 800 gives (%d, %d)', (anchor, dx, dy) => {
    const offset = getanchorvalues(anchor, 400, 800);
    // toBeCloseTo also lets -0 pass where the table says 0, which toBe would refuse.
    expect(offset.dx).toBeCloseTo(dx, 12);
    expect(offset.dy).toBeCloseTo(dy, 12);
  });

  it('gives (0, 0) for an unset anchor', () => {
    expect(getanchorvalues(undefined, 400, 800)).toEqual({ dx: 0, dy: 0 });
  });

  it('divides by the scale of the camera record in use', () => {
    const camera = new Clscompcameracontroller();
    camera.scale = 2.0;
    cameracomponents.push(camera);
    const offset = getanchorvalues('top right', 400, 800);
    // Half the size is divided by the scale of 2: 400 / 2 / 2 = 100 and -800 / 2 / 2 = -200.
    expect([offset.dx, offset.dy]).toEqual([100, -200]);
  });
});

describe('the camera record', () => {
  it('gives a fallback camera when no camera record is there', () => {
    // Needs cameracomponents to be empty at this point: a camera pushed by another test would be
    // returned in place of the fallback.
    const camera = cameragetcameracontroller();
    expect(camera).toBeInstanceOf(Clscompcameracontroller);
    expect(camera.x).toBeNaN();
    expect(camera.y).toBeNaN();
    expect(camera.backgroundcolor).toBe(0);
    // A scale of 1 leaves anchor offsets undivided when there is no camera record.
    expect(camera.scale).toBe(1.0);
    expect([camera.objecttofollow, camera.h, camera.v]).toEqual([undefined, undefined, undefined]);
  });

  it('gives the first camera record that is set', () => {
    const camera = new Clscompcameracontroller();
    camera.scale = 3.0;
    cameracomponents.push(camera, new Clscompcameracontroller());
    // toBe asks for the same object, not an equal one, so a change made through the result reaches
    // the record in the list. The second camera is ignored.
    expect(cameragetcameracontroller()).toBe(camera);
  });
});
