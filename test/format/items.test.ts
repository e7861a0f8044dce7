// Game object items and scripts: how entries are recognised, the lookup table, the accessors,
// the block indices and the per-kind block properties.
import { beforeEach, describe, expect, it } from 'vitest';
import * as act from '../../src/format/actionblocks.ts';
import { codeseparator } from '../../src/format/codes.ts';
import * as comp from '../../src/format/components.ts';
import { FormatError } from '../../src/format/errors.ts';
import * as ev from '../../src/format/eventblocks.ts';
import { Clsgameobjectitem, objectcount } from '../../src/format/item.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import * as scene from '../../src/format/scenerecords.ts';
import { Clscompscript } from '../../src/format/script.ts';
import * as svc from '../../src/format/serviceblocks.ts';
import { setPlatform, type Platform } from '../../src/platform/platform.ts';
import { setProjectPaths } from '../../src/project/paths.ts';

/**
 * The cast holds because each text passed here has an object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const item = (text: string) => Clsgameobjectitem.fromJson(obj(text));
const script = (text: string) => Clscompscript.fromJson(obj(text));
/**
 * Comparing constructors checks the exact record class of each entry and their order, whatever the
 * fields hold.
 */
const classes = (list: readonly object[]) => list.map((entry) => entry.constructor);

/** A platform whose file system holds exactly the given paths; it records every question. */
function fakeFiles(existing: string[]): string[] {
  // The same array is returned and then filled as questions come in, so a test can read it after
  // the calls it makes.
  const asked: string[] = [];
  const files = {
    existsSync: (path: string) => {
      asked.push(path);
      return existing.includes(path);
    },
  };
  setPlatform({ files } as unknown as Platform);
  return asked;
}

beforeEach(() => {
  // Image names in these tests therefore resolve to paths under /proj/images/.
  setProjectPaths('/proj');
});

describe('item entries', () => {
  it('tells the sprite from the sprite animation and gives each its lookup key', () => {
    // The keys differ by one underscore: "comp_spriteanimation1" is the animation. Its lookup key
    // drops the underscore and adds the "variablename", which lets several animations of one item
    // be told apart.
    const it4 = item(`{
      "compgameobject": {"name": "hero"},
      "comptransform": {"x": 1.0},
      "compsprite0": {"imagepath": "a.png"},
      "comp_spriteanimation1": {"images": "w.png", "variablename": "walk"}
    }`);
    expect(classes(it4.components)).toEqual([
      comp.Clscompgameobject,
      comp.Clscomptransform,
      comp.Clscompsprite,
      comp.Clscompspriteanimation,
    ]);
    expect([...it4.address.keys()]).toEqual([
      'compgameobject',
      'comptransform',
      'compsprite',
      'compspriteanimation walk',
    ]);
    // The table points at the very objects in the component list, so a change made through one is
    // seen through the other.
    expect(it4.address.get('compsprite')).toBe(it4.components[2]);
    expect(it4.address.get('compspriteanimation walk')).toBe(it4.components[3]);
  });

  // Each row gives the key as read, the record it makes and the lookup key. Text before or after
  // the kind name does not matter. The joint rows have no lookup key, as joints are kept out of
  // the table.
  it.each([
    ['xcomprigidbodyy', comp.Clscomprigidbody, 'comprigidbody'],
    ['compboxcollider12', comp.Clscompboxcollider, 'compboxcollider'],
    ['the compcirclecollider', comp.Clscompcirclecollider, 'compcirclecollider'],
    ['comptext', comp.Clscomptext, 'comptext'],
    ['3complifebar', comp.Clscomplifebar, 'complifebar'],
    ['mycompsprite', comp.Clscompsprite, 'compsprite'],
    // Without the underscore the key contains "compsprite": it is a sprite.
    ['compspriteanimation2', comp.Clscompsprite, 'compsprite'],
    ['comprevolutejoint4', comp.Clscomprevolutejoint, undefined],
    ['compwheeljoint5', comp.Clscompwheeljoint, undefined],
  ])('recognises %s by containment', (key, record, lookup) => {
    const read = item(`{"${key}": {}}`);
    expect(classes(read.components)).toEqual([record]);
    expect([...read.address.keys()]).toEqual(lookup === undefined ? [] : [lookup]);
  });

  // The game object and the transform are matched by their exact key, unlike the kinds above, and
  // case counts. The sprite beside each key shows that an unread entry is skipped without stopping
  // the rest.
  it.each(['comptransform1', 'xcomptransform', 'compgameobject0', 'Compgameobject', 'zzz'])(
    'does not read the key %s',
    (key) => {
      const read = item(`{"${key}": {}, "compsprite": {"w": 2.0}}`);
      expect(classes(read.components)).toEqual([comp.Clscompsprite]);
    },
  );

  it('reads a key that contains two kind names as both', () => {
    // The one value is read twice, once as each record, so both have the width 3.0. The text comes
    // first in the list.
    const read = item('{"comptextcomplifebar": {"width": 3.0}}');
    expect(classes(read.components)).toEqual([comp.Clscomptext, comp.Clscomplifebar]);
    expect(read.gettext()?.width).toBe(3.0);
    expect(read.getlifebar()?.width).toBe(3.0);
  });

  it('keeps the later component of the same lookup key in the table', () => {
    // Both sprites stay in the list; only the table entry is overwritten, so the accessor sees the
    // second one's 2.0.
    const read = item('{"compsprite0": {"w": 1.0}, "compsprite1": {"w": 2.0}}');
    expect(read.components).toHaveLength(2);
    expect(read.getsprite()?.w).toBe(2.0);
  });

  it('looks up scripts by their names and keeps a copy of each', () => {
    const read = item(`{
      "compscript0": {"compstep0": {"childindex": -1}},
      "compscript1": {"scriptname": "Jump", "actdestroyobject0": {}}
    }`);
    // The first script has no name of its own, so it is filed under the default "Main Script".
    expect([...read.address.keys()]).toEqual(['compscript Main Script', 'compscript Jump']);
    expect(read.getscript('Jump')).toBe(read.components[1]);
    expect(read.getscript('Main Script')).toBe(read.components[0]);
    expect(read.getscript('jump')).toBeUndefined();
    expect(read.scripts.map((s) => s.scriptname)).toEqual(['Main Script', 'Jump']);
    // The copies go down to the blocks: neither the script nor its first block is the original
    // object, while their written forms are equal. A change to a copied block thus leaves the
    // item's own script alone.
    read.scripts.forEach((copy, n) => {
      const original = read.components[n] as Clscompscript;
      expect(copy).not.toBe(original);
      expect(copy.components[0]).not.toBe(original.components[0]);
      expect([...copy.toJson()]).toStrictEqual([...original.toJson()]);
    });
  });

  it('rebuilds the lookup table and the script copies with initaddresss', () => {
    const read = item('{"compsprite0": {}, "compscript1": {"scriptname": "A"}}');
    const firstCopy = read.scripts[0];
    // A splice on the list cannot update the table or the copies by itself. Code that edits
    // `components` must call `initaddresss` afterwards.
    read.components.splice(0, 1, new comp.Clscomptext());
    read.initaddresss();
    expect([...read.address.keys()]).toEqual(['comptext', 'compscript A']);
    // The copies are replaced, not added to: still one script, but a new object.
    expect(read.scripts).toHaveLength(1);
    expect(read.scripts[0]).not.toBe(firstCopy);
  });

  it('has no joints in the lookup table', () => {
    const read = item('{"comprevolutejoint0": {"object": "b"}, "compwheeljoint1": {}}');
    // Joints can be reached only by going through `components`.
    expect(read.components).toHaveLength(2);
    expect(read.address.size).toBe(0);
  });

  it('fails to make an item whose sprite animation has no "variablename"', () => {
    // The name is part of the lookup key, and the table is built while the item is made, so the
    // failure comes here rather than at a later lookup.
    expect(() => item('{"comp_spriteanimation0": {"images": "a.png"}}')).toThrow();
  });

  it('refuses an entry whose value is not an object, naming the key', () => {
    // The error is kept so that its class and its path can both be checked. If nothing is thrown
    // it stays undefined and the class check fails.
    let error: unknown;
    try {
      Clsgameobjectitem.fromJson(obj('{"comptext0": "hello"}'), ['gameobjectitem1']);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    // The second argument of `fromJson` is the path to the item itself; the reader adds the key at
    // fault to it.
    expect((error as FormatError).path).toEqual(['gameobjectitem1', 'comptext0']);
  });

  it('names the whole key path of a type error inside a script block', () => {
    let error: unknown;
    try {
      // The 1 is an integer where a real such as 1.0 is wanted. Each level adds its own key, so
      // the path leads from the item through script and block to the field.
      Clsgameobjectitem.fromJson(obj('{"compscript0": {"actsetvelocity4": {"x": 1}}}'), [
        'gameobjectitem7',
      ]);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).path).toEqual([
      'gameobjectitem7',
      'compscript0',
      'actsetvelocity4',
      'x',
    ]);
  });
});

describe('object ids', () => {
  it('gives consecutive ids from objectcount to objects without "theid"', () => {
    expect(objectcount).toBe(0);
    const first = item('{"compgameobject": {"name": "a"}}').getgameobject();
    // A null "theid" counts as not given, so this object takes the next id as well.
    const second = item('{"compgameobject": {"name": "b", "theid": null}}').getgameobject();
    expect(first?.theid).toBe(0);
    expect(second?.theid).toBe(1);
    expect(objectcount).toBe(2);
  });

  it('keeps a given "theid" and still advances objectcount', () => {
    // `objectcount` is a live import: it shows the module's current value at each use, so the
    // value before the read has to be kept apart.
    const before = objectcount;
    expect(item('{"compgameobject": {"theid": 7}}').getgameobject()?.theid).toBe(7);
    // The given 7 is kept, yet a number is used up all the same. The next object without an id
    // therefore gets before + 1, not before.
    expect(objectcount).toBe(before + 1);
    expect(item('{"compgameobject": {}}').getgameobject()?.theid).toBe(before + 1);
  });

  it('counts only game object entries', () => {
    const before = objectcount;
    item('{"comptransform": {}, "compsprite0": {}, "compscript1": {}}');
    expect(objectcount).toBe(before);
  });

  it('takes the fallback id only when "theid" is missing or null', () => {
    // The function is taken off its class and called bare, so it has to work without `this`. Its
    // second argument is the id to fall back on.
    const read = comp.Clscompgameobject.read;
    expect(read(obj('{}'), 9).theid).toBe(9);
    expect(read(obj('{"theid": null}'), 9).theid).toBe(9);
    // Zero is a real id; a test for a falsy value would wrongly replace it by 9.
    expect(read(obj('{"theid": 0}'), 9).theid).toBe(0);
    // Ids are integers, so a number written as a real is refused even when it is whole.
    expect(() => read(obj('{"theid": 1.0}'), 9)).toThrow(FormatError);
  });
});

describe('item accessors', () => {
  // The number in each key equals the entry's position from 0, so writing the item gives the same
  // keys back.
  const full = `{
    "compgameobject": {"name": "hero"},
    "comptransform": {"x": 1.0, "y": 2.0},
    "compsprite2": {"imagepath": "hero.png"},
    "comprigidbody3": {"bodytype": "dynamic"},
    "compboxcollider4": {"w": 3.0},
    "compcirclecollider5": {"radius": 4.0},
    "comp_spriteanimation6": {"images": "a.png", "variablename": "run"},
    "comptext7": {"text": "hi"},
    "complifebar8": {"maxvalue": 10.0},
    "compscript9": {"scriptname": "S"},
    "comprevolutejoint10": {"object": "o"},
    "compwheeljoint11": {"object": "p"}
  }`;

  it('gives each component under its fixed lookup key', () => {
    // `getsprite` asks whether the image exists; without this file it would answer "noimage".
    fakeFiles(['/proj/images/hero.png']);
    const read = item(full);
    expect(read.getgameobject()?.name).toBe('hero');
    expect(read.gettransform()?.y).toBe(2.0);
    expect(read.getsprite()?.imagepath).toBe('hero.png');
    expect(read.getrigidbody()?.bodytype).toBe('dynamic');
    expect(read.getboxcollider()?.w).toBe(3.0);
    expect(read.getcirclecollider()?.radius).toBe(4.0);
    expect(read.gettext()?.text).toBe('hi');
    expect(read.getlifebar()?.maxvalue).toBe(10.0);
    expect(read.getscript('S')?.scriptname).toBe('S');
  });

  it('gives none for components the item does not have', () => {
    const read = item('{"comptransform": {}}');
    expect(read.getgameobject()).toBeUndefined();
    expect(read.getsprite()).toBeUndefined();
    expect(read.gettext()).toBeUndefined();
    expect(read.getscript('Main Script')).toBeUndefined();
    // A name with no animation gives undefined. "noimage" is kept for an animation whose file is
    // missing.
    expect(read.getspriteanimationimage('run')).toBeUndefined();
    expect(read.getspriteanimationimagelists('run')).toBeUndefined();
  });

  it('writes every component under its kind name and position, and reads it back', () => {
    const read = item(full);
    const written = read.toJson();
    expect([...written.keys()]).toEqual([
      'compgameobject',
      'comptransform',
      'compsprite2',
      'comprigidbody3',
      'compboxcollider4',
      'compcirclecollider5',
      'comp_spriteanimation6',
      'comptext7',
      'complifebar8',
      'compscript9',
      'comprevolutejoint10',
      'compwheeljoint11',
    ]);
    const again = Clsgameobjectitem.fromJson(written);
    expect(classes(again.components)).toEqual(classes(read.components));
    // Spreading turns each map into a list of entries, so the order of the keys is compared along
    // with their values.
    expect([...again.toJson()]).toStrictEqual([...written]);
  });

  it('writes positions of the component list, not the numbers in the read keys', () => {
    // The sprite read as number 7 stands at position 0 and is written as "compsprite0". The game
    // object takes position 1 without showing it, so the text becomes "comptext2".
    const read = item('{"compsprite7": {}, "compgameobject": {}, "comptext0": {}}');
    expect([...read.toJson().keys()]).toEqual(['compsprite0', 'compgameobject', 'comptext2']);
  });

  it('writes a second game object component under the same fixed key, replacing the first', () => {
    // `fromJson` on an instance fills that instance and gives it back, so the result can go
    // straight into the component list.
    const first = new comp.Clscompgameobject().fromJson(obj('{"name": "first"}'));
    const second = new comp.Clscompgameobject().fromJson(obj('{"name": "second"}'));
    const made = new Clsgameobjectitem([first, new comp.Clscomptext(), second]);
    const written = made.toJson();
    // The second game object overwrites the first under the one fixed key. The text stands at
    // position 1. The keys are sorted, as the place of the overwritten key is not what is tested.
    expect([...written.keys()].sort()).toEqual(['compgameobject', 'comptext1']);
    expect((written.get('compgameobject') as JsonObject).get('name')).toBe('second');
  });

  it('replaces a missing sprite image by "noimage" in the item itself', () => {
    const asked = fakeFiles([]);
    const read = item('{"compsprite0": {"imagepath": "gone.png"}}');
    expect(read.getsprite()?.imagepath).toBe('noimage');
    // The path asked for is the project's images folder plus the name, and it is asked for once.
    expect(asked).toEqual(['/proj/images/gone.png']);
    // Calling the getter has a lasting effect: the component in the list now holds "noimage" and
    // the old name is gone from it.
    expect((read.components[0] as comp.Clscompsprite).imagepath).toBe('noimage');
  });

  it('keeps a sprite image that exists, and an unset one', () => {
    fakeFiles(['/proj/images/here.png']);
    expect(item('{"compsprite0": {"imagepath": "here.png"}}').getsprite()?.imagepath).toBe(
      'here.png',
    );
    // An image that was never set stays undefined; only a name whose file is missing turns into
    // "noimage".
    expect(item('{"compsprite0": {}}').getsprite()?.imagepath).toBeUndefined();
  });

  // The separator splits "images" into a list of frames. Two animations share the name "run", so
  // the tests can tell which of them each accessor picks.
  const animations = `{
    "comp_spriteanimation0": {"images": "x.png${codeseparator}y.png", "interval": 0.1,
                              "variablename": "other"},
    "comp_spriteanimation1": {"images": "gone.png${codeseparator}b.png", "interval": 0.2,
                              "variablename": "run"},
    "comp_spriteanimation2": {"images": "c.png", "interval": 0.3, "variablename": "run"}
  }`;

  it('gives the first frame of the first animation of the name, "noimage" when missing', () => {
    fakeFiles(['/proj/images/x.png', '/proj/images/b.png', '/proj/images/c.png']);
    const read = item(animations);
    expect(read.getspriteanimationimage('other')).toBe('x.png');
    // The first "run" in the list is used, and only its first frame counts: "gone.png" is missing,
    // so the answer is "noimage" although "b.png" exists.
    expect(read.getspriteanimationimage('run')).toBe('noimage');
    // The frame list itself is not changed by asking for the first frame.
    expect((read.components[1] as comp.Clscompspriteanimation).images).toEqual([
      'gone.png',
      'b.png',
    ]);
    expect(read.getspriteanimationimage('walk')).toBeUndefined();
  });

  it('gives the frame list itself, with missing frames replaced in place', () => {
    fakeFiles(['/proj/images/b.png']);
    const read = item(animations);
    const list = read.getspriteanimationimagelists('run');
    // Again the first "run" answers. Only "gone.png" is replaced, so the list keeps its length and
    // order.
    expect(list).toEqual(['noimage', 'b.png']);
    // This is the component's own array, not a copy, so the replacement stays in the item and so
    // would any change by the caller.
    expect(list).toBe((read.components[1] as comp.Clscompspriteanimation).images);
  });

  it('gives the interval of the animation held in the lookup table under the name', () => {
    // The interval is found through the table, whereas the frames come from a search of the list.
    // For a name used twice the two can therefore come from different animations.
    const read = item(animations);
    expect(read.getspriteanimationimageinterval('other')).toBe(0.1);
    // The later of two animations of one name holds the lookup key.
    expect(read.getspriteanimationimageinterval('run')).toBe(0.3);
  });

  it('moves every transform component with settransform', () => {
    const first = new comp.Clscomptransform().fromJson(obj('{"x": 1.0, "y": 1.0, "sx": 2.0}'));
    const second = new comp.Clscomptransform();
    const sprite = new comp.Clscompsprite();
    const made = new Clsgameobjectitem([first, sprite, second]);
    // Every transform in the list is moved, not just the one in the table, and the scale is left
    // alone: `sx` keeps its 2.0.
    made.settransform(5.5, -3.0);
    expect([first.x, first.y, first.sx]).toEqual([5.5, -3.0, 2.0]);
    expect([second.x, second.y]).toEqual([5.5, -3.0]);
    // The later of the two holds the lookup key, as with two sprites.
    expect(made.gettransform()).toBe(second);
  });
});

describe('script entries', () => {
  it('names a script without a "scriptname" entry "Main Script"', () => {
    // A null name counts as missing, and the name's key is matched by containment too, so
    // "thescriptname2" supplies it.
    expect(script('{}').scriptname).toBe('Main Script');
    expect(script('{"scriptname": null}').scriptname).toBe('Main Script');
    expect(script('{"thescriptname2": "Found"}').scriptname).toBe('Found');
  });

  it('refuses a script name that is not a text', () => {
    expect(() => script('{"scriptname": 3}')).toThrow(FormatError);
  });

  it('takes block indices from file order, not from the numbers in the keys', () => {
    // Only entries read as blocks take an index. The step is 0, the velocity 1 and the destroy
    // block 2: the unknown block, the name and the local variable between them are not counted.
    // The child indices fit this, with 1 leading from the step to the velocity and 2 on to the
    // destroy block.
    const read = script(`{
      "compstep5": {"childindex": 1},
      "actsetvelocity0": {"childindex": 2},
      "unknownblock1": {"childindex": 0},
      "scriptname": "S",
      "complocalvariablenumber0": {"name": "n", "value": 1.0},
      "actdestroyobject9": {"childindex": -1}
    }`);
    expect(classes(read.components)).toEqual([
      ev.Clscompstep,
      act.Clsactsetvelocity,
      act.Clsactdestroyobject,
    ]);
    expect(classes(read.localvariables)).toEqual([scene.Clsvariablenumber]);
    expect(read.localvariables[0]?.name).toBe('n');
    // The name is written first, then the local variables, then the blocks. Variables and blocks
    // are numbered separately, each from 0.
    expect([...read.toJson().keys()]).toEqual([
      'scriptname',
      'complocalvariablenumber0',
      'compstep0',
      'actsetvelocity1',
      'actdestroyobject2',
    ]);
  });

  it.each([
    ['complocalvariableboolean', scene.Clsvariableboolean, '{"name": "b", "value": true}'],
    ['complocalvariabletext', scene.Clsvariabletext, '{"name": "t", "value": "x"}'],
    ['complocalvariablenumber', scene.Clsvariablenumber, '{"name": "n", "value": 2.0}'],
  ])('reads a local variable under a key containing %s', (kind, record, value) => {
    // The kind name is found inside a longer key, here with "my" before it and a number after it.
    const read = script(`{"my${kind}3": ${value}}`);
    expect(classes(read.localvariables)).toEqual([record]);
    // Local variables have a list of their own, so they never shift the index of a block.
    expect(read.components).toEqual([]);
  });

  it('refuses a "childindex" written as a real, naming the block', () => {
    let error: unknown;
    try {
      // An index must be written as an integer; 2.0 is refused although it is a whole number.
      Clscompscript.fromJson(obj('{"compstep0": {"childindex": 2.0}}'), ['compscript1']);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).path).toEqual(['compscript1', 'compstep0', 'childindex']);
  });

  it('refuses a block entry that is not an object', () => {
    // The rule holds for blocks and local variables alike: an array or a text under a known key is
    // an error, not an entry to skip.
    expect(() => script('{"compstep0": []}')).toThrow(FormatError);
    expect(() => script('{"complocalvariabletext0": "x"}')).toThrow(FormatError);
  });
});

/**
 * Which flag a block sets: an event "isstart", an end "isend", a condition "iscondition", a wait
 * "isasync". Conditions also use the true and false indices, and waits the async index. An action
 * sets no flag; "none" sets none either and reports no position or child index.
 */
type Role = 'event' | 'action' | 'end' | 'condition' | 'wait' | 'none';
type BlockClass = new () => { fromJson(json: JsonObject): unknown };

/** Kind name, record, role and editor width ("stored": kept in the block's "vswidth"). */
const blockKinds: [string, BlockClass, Role, number | 'stored'][] = [
  ['compscreenontouch', ev.Clscompscreenontouch, 'event', 200],
  ['componscreenshake', ev.ClsCompOnScreenShake, 'event', 200],
  ['compobjectontouch', ev.Clscompobjectontouch, 'event', 190],
  ['componjoystick', ev.Clscomponjoystick, 'event', 180],
  ['compadbanner', ev.Clscompadbanner, 'none', 0],
  ['componobjectloaded', ev.Clscomponobjectloaded, 'event', 200],
  ['compstep', ev.Clscompstep, 'event', 100],
  ['actsetvelocity', act.Clsactsetvelocity, 'action', 200],
  ['actsettransform', act.Clsactsettransform, 'action', 220],
  ['actsetadvertisement', svc.Clsactsetadvertisement, 'action', 190],
  ['actiscollidingwith', act.Clsactiscollidingwith, 'condition', 190],
  ['actiscardinal', act.Clsactiscardinal, 'condition', 190],
  ['acttimerdelayed', act.Clsacttimerdelayed, 'wait', 190],
  ['acttimerperiodic', act.Clsacttimerperiodic, 'wait', 190],
  ['actcreateobject', act.Clsactcreateobject, 'action', 150],
  ['actcreateparticle', act.Clsactcreateparticle, 'action', 'stored'],
  ['actrestartscene', act.Clsactrestartscene, 'end', 120],
  ['actloadscene', act.Clsactloadscene, 'end', 150],
  ['actcreatevibration', svc.ClsactCreateVibration, 'action', 170],
  ['actsetweather', svc.ClsactSetWeather, 'action', 'stored'],
  ['acthidesnackbar', svc.ClsactHideSnackbar, 'action', 170],
  ['actloadprogressbar', svc.Clsactloadprogressbar, 'action', 200],
  ['acttorchlight', svc.Clsacttorchlight, 'action', 190],
  ['actloadsnackbar', svc.ClsactloadSnackbar, 'action', 190],
  ['actshowbottomsheet', svc.Clsactshowbottomsheet, 'action', 200],
  ['actloadlink', svc.Clsactloadlink, 'action', 190],
  ['actfollowobject', act.Clsactfollowobject, 'action', 190],
  ['actsettext', act.Clsactsettext, 'action', 170],
  ['actshowinputdialog', svc.Clsactshowinputdialog, 'wait', 260],
  ['actsetlifebar', act.Clsactsetlifebar, 'action', 190],
  ['actsetvariable', act.Clsactsetvariable, 'action', 190],
  ['actsavestate', svc.Clsactsavestate, 'wait', 170],
  ['actloadstate', svc.Clsactloadstate, 'wait', 170],
  ['actsavevalue', svc.Clsactsavevalue, 'wait', 150],
  ['actloadvalue', svc.Clsactloadvalue, 'wait', 190],
  ['actsetsound', act.Clsactsetsound, 'action', 150],
  ['actsetcamera', act.Clsactsetcamera, 'action', 150],
  ['actsetsprite', act.Clsactsetsprite, 'action', 150],
  ['actbooleanexpression', act.Clsactbooleanexpression, 'condition', 180],
  ['actdestroyobject', act.Clsactdestroyobject, 'action', 170],
  ['actendgame', svc.Clsactendgame, 'end', 160],
];

describe('block kinds', () => {
  // Every index and position key a block may have; a record reads only its own.
  const blockValue =
    '{"vsPosX": 10.0, "vsPosY": 20.0, "childindex": 3, "trueindex": 4, "falseindex": 5, ' +
    '"asyncindex": 6, "vswidth": 123.0}';

  it.each(blockKinds)('%s: read by containment, written by kind name and index', (kind, record) => {
    // Two entries of one kind are read, one with text around the kind name and one bare. They are
    // written as numbers 0 and 1; the 17 is not kept.
    const read = script(`{"x${kind}_17": ${blockValue}, "${kind}": {}}`);
    expect(classes(read.components)).toEqual([record, record]);
    expect([...read.toJson().keys()]).toEqual(['scriptname', `${kind}0`, `${kind}1`]);
  });

  // The record is dropped so that the placeholders in the test's title are filled by kind, role
  // and width in that order.
  const byRole = blockKinds.map(([kind, , role, width]) => [kind, role, width] as const);
  it.each(byRole)('%s: properties of a block of role %s and width %s', (kind, role, width) => {
    // The block is given every index at once, so a -1 below means that its kind ignores the key,
    // not that the value was missing.
    const block = script(`{"${kind}0": ${blockValue}}`).components[0];
    expect(block).toBeDefined();
    // Tells the type checker that the block exists; the line above has already failed the test if
    // it does not.
    if (block === undefined) return;
    const none = role === 'none';
    // A "stored" width is the 123 the block holds. For the other kinds the width is fixed, and the
    // same 123 in the block changes nothing.
    expect(block.getproperties('vswidth')).toBe(width === 'stored' ? 123.0 : width);
    expect(block.getproperties('isstart')).toBe(role === 'event');
    expect(block.getproperties('isend')).toBe(role === 'end');
    expect(block.getproperties('iscondition')).toBe(role === 'condition');
    expect(block.getproperties('isasync')).toBe(role === 'wait');
    expect(block.getproperties('pos')).toEqual(none ? [0, 0] : [10.0, 20.0]);
    // Each role but "none" reports its child index, the end blocks included.
    expect(block.getchildindex()).toBe(none ? -1 : 3);
    expect(block.gettrueindex()).toBe(role === 'condition' ? 4 : -1);
    expect(block.getfalseindex()).toBe(role === 'condition' ? 5 : -1);
    expect(block.getasyncindex()).toBe(role === 'wait' ? 6 : -1);
    // An unknown property name gives undefined instead of an error.
    expect(block.getproperties('nosuchproperty')).toBeUndefined();
  });

  it('gives (0, 0) for "pos" unless both positions are set', () => {
    const pos = (value: string) => script(`{"compstep0": ${value}}`).components[0];
    // One position without the other is not used: x 10 alone gives (0, 0), not (10, 0).
    expect(pos('{"vsPosX": 10.0}')?.getproperties('pos')).toEqual([0, 0]);
    expect(pos('{"vsPosY": 10.0}')?.getproperties('pos')).toEqual([0, 0]);
    // A stored 0.0 counts as set, so the y of -4.5 is kept.
    expect(pos('{"vsPosX": 0.0, "vsPosY": -4.5}')?.getproperties('pos')).toEqual([0, -4.5]);
  });

  it('gives -1 as the child index of the ad banner event whatever it holds', () => {
    const block = script('{"compadbanner0": {"childindex": 2}}').components[0];
    expect(block?.getchildindex()).toBe(-1);
    // Both ways of asking agree, the method and the named property.
    expect(block?.getproperties('childindex')).toBe(-1);
    // The value is still read and written.
    expect(block?.toJson().get('childindex')).toBe(2n);
  });

  it('gives the stored width of the particle block, read by the NaN rule', () => {
    // The particle block turns this text into NaN. The weather block also stores its width but
    // takes only a number there, so the same text is an error.
    const block = script('{"actcreateparticle0": {"vswidth": "{stagecraftbundle.double.nan}"}}')
      .components[0];
    expect(block?.getproperties('vswidth')).toBeNaN();
    expect(() =>
      script('{"actsetweather0": {"vswidth": "{stagecraftbundle.double.nan}"}}'),
    ).toThrow(FormatError);
  });
});
