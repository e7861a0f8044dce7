// Every number of a body, fixture, joint and transform that a file may hold, with values the
// physics world cannot take: each scene still plays without a NaN in any body, the load names
// the key, and the checker calls it a fault.
import { describe, expect, it } from 'vitest';
import { runCheck } from '../../src/cli/check.ts';
import { codeisnan } from '../../src/format/codes.ts';
import { scriptEntry } from '../support/scripts.ts';
import {
  cameraText,
  liveWorld,
  objectNamed,
  sceneProject,
  scenesProject,
  startProject,
  worldBodies,
} from '../support/scene.ts';

/**
 * Maps an entry key to its fields, and each field to raw JSON source text. Keeping text instead of
 * parsed numbers lets a literal such as `1e400` reach the file as written; a string value must
 * therefore carry its own quotes, as in `'"dynamic"'`.
 */
type Entries = Record<string, Record<string, string>>;

type Shape = 'box' | 'circle';
type Joint = 'revolute' | 'wheel';

/** The subject: a dynamic body over the ground, with its collider and perhaps a joint. */
function subject(shape: Shape, joint: Joint | undefined): Entries {
  // Built anew on every call, so a caller may overwrite a field without changing the subject of
  // another row.
  const entries: Entries = {
    compgameobject: { name: '"subject"' },
    comptransform: { x: '0.0', y: '0.0', sx: '1.0', sy: '1.0', angle: '0.0' },
    comprigidbody1: {
      density: '1.0',
      gravityscale: '1.0',
      friction: '0.2',
      bounciness: '0.0',
      bodytype: '"dynamic"',
    },
  };
  if (shape === 'box') {
    entries.compboxcollider2 = { x: '0.0', y: '0.0', w: '20.0', h: '20.0', angle: '0.0' };
  } else {
    entries.compcirclecollider2 = { x: '0.0', y: '0.0', radius: '10.0' };
  }
  // The revolute joint uses these anchors as they are, while the wheel joint copies them and adds
  // its two spring fields.
  const anchors = {
    object: '"partner"',
    mainx: '5.0',
    mainy: '0.0',
    objectx: '0.0',
    objecty: '0.0',
  };
  if (joint === 'revolute') entries.comprevolutejoint3 = anchors;
  if (joint === 'wheel') {
    entries.compwheeljoint3 = { ...anchors, dampingRatio: '0.7', frequency: '4.0' };
  }
  return entries;
}

function entriesText(entries: Entries): string {
  // Keys are quoted here but values are inserted untouched: `{ x: '1e400' }` becomes `{"x":
  // 1e400}`. Passing a parsed value through `JSON.stringify` would write `null` for an infinity.
  const parts = Object.entries(entries).map(([key, fields]) => {
    const inner = Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}: ${v}`);
    return `${JSON.stringify(key)}: {${inner.join(', ')}}`;
  });
  return `{${parts.join(', ')}}`;
}

/**
 * The negative damping test finds the opening of this text by an exact string match, so its first
 * key, spacing and punctuation must stay in step with that test.
 */
const ground =
  '{"compgameobject": {"name": "ground"}, ' +
  '"comptransform": {"x": 0.0, "y": 300.0, "sx": 1.0, "sy": 1.0, "angle": 0.0}, ' +
  '"comprigidbody1": {"density": 1.0, "gravityscale": 1.0, "friction": 0.2, "bounciness": 0.0, ' +
  '"bodytype": "static"}, "compboxcollider2": {"x": 0.0, "y": 0.0, "w": 400.0, "h": 20.0, "angle": 0.0}}';

/**
 * The joints of the subject refer to this object by its name. The quoted name occurs once in the
 * text, which lets a later test rename the object with a single `replace`.
 */
const partner =
  '{"compgameobject": {"name": "partner"}, ' +
  '"comptransform": {"x": 30.0, "y": 0.0, "sx": 1.0, "sy": 1.0, "angle": 0.0}, ' +
  '"comprigidbody1": {"density": 1.0, "gravityscale": 1.0, "friction": 0.2, "bounciness": 0.0, ' +
  '"bodytype": "dynamic"}, "compcirclecollider2": {"x": 0.0, "y": 0.0, "radius": 5.0}}';

/** The scene file: ground, subject (item 1), partner, camera; the subject's key set to `text`. */
function sceneWith(c: Case, text: string): string {
  // A case without a shape gets the box collider, and one without a joint gets no joint entry.
  const entries = subject(c.shape ?? 'box', c.joint);
  const fields = entries[c.entry];
  // Stops a case whose shape or joint does not produce the entry it names, for example
  // `compwheeljoint3` without `joint: 'wheel'`. Only the entry is checked; a key the entry lacks
  // would simply be added.
  if (fields === undefined) throw new Error(`the subject has no entry ${c.entry}`);
  fields[c.key] = text;
  const items = [ground, entriesText(entries), partner];
  // The position in the list becomes the number in the item's key. The subject must stay second,
  // because the expected fault paths begin with `gameobjectitem1`.
  const listed = items.map((item, i) => `"gameobjectitem${i}": ${item}`);
  return `{${listed.join(', ')}, "cameracomponentscontroller0": ${cameraText()}}`;
}

/**
 * Names one field of the subject by entry and key. The optional shape and joint select the variant
 * of the subject that contains that entry.
 */
interface Case {
  entry: string;
  key: string;
  shape?: Shape;
  joint?: Joint;
}

/**
 * The lists add up to 26 cases: 5 for the transform, 4 for the rigid body, 4 for the box, 3 for
 * the circle, 4 for the revolute joint and 6 for the wheel joint.
 */
const cases: Case[] = [
  ...['x', 'y', 'angle', 'sx', 'sy'].map((key) => ({ entry: 'comptransform', key })),
  ...['density', 'gravityscale', 'friction', 'bounciness'].map((key) => ({
    entry: 'comprigidbody1',
    key,
  })),
  ...['x', 'y', 'w', 'h'].map((key) => ({ entry: 'compboxcollider2', key })),
  ...['x', 'y', 'radius'].map((key) => ({
    entry: 'compcirclecollider2',
    key,
    shape: 'circle' as const,
  })),
  ...['mainx', 'mainy', 'objectx', 'objecty'].map((key) => ({
    entry: 'comprevolutejoint3',
    key,
    joint: 'revolute' as const,
  })),
  ...['mainx', 'mainy', 'objectx', 'objecty', 'dampingRatio', 'frequency'].map((key) => ({
    entry: 'compwheeljoint3',
    key,
    joint: 'wheel' as const,
  })),
];

/** Literals that overflow to ±Infinity (the largest real is about 1.797e308), shown as written. */
const overflowing = ['1e400', '-1e400', '1.0e+308000', '1.8e308', '-1.8e308'];
/** Finite reals beyond the world's bound. */
const beyond = ['1.7e308', '-1e308', '1.5e12'];

/** Values within the bound but outside a key's range, with the words the fault uses. */
const outOfRange: [Case, string, string][] = [
  [{ entry: 'comprigidbody1', key: 'density' }, '-1.0', 'is negative'],
  // Its mass, 4e-318, has no finite inverse.
  [{ entry: 'comprigidbody1', key: 'density' }, '1e-320', 'below 1e-12'],
  [{ entry: 'comprigidbody1', key: 'friction' }, '-0.5', 'is negative'],
  [{ entry: 'compboxcollider2', key: 'w' }, '-5.0', 'is negative'],
  [{ entry: 'compboxcollider2', key: 'h' }, '-0.001', 'is negative'],
  [{ entry: 'compcirclecollider2', key: 'radius', shape: 'circle' }, '0.0', 'below 1e-12'],
  [{ entry: 'compcirclecollider2', key: 'radius', shape: 'circle' }, '-10.0', 'below 1e-12'],
  [{ entry: 'compwheeljoint3', key: 'dampingRatio', joint: 'wheel' }, '-0.5', 'is negative'],
  [{ entry: 'compwheeljoint3', key: 'frequency', joint: 'wheel' }, '0.0', 'below 1e-12'],
  [{ entry: 'compwheeljoint3', key: 'frequency', joint: 'wheel' }, '-4.0', 'below 1e-12'],
];

/** Position, angle and both velocities of every body of the world. */
function bodyNumbers(): number[] {
  // Flattens six numbers per body into one list, so a single `every(Number.isFinite)` covers the
  // whole world, including bodies that a bad value could reach through contact or a joint.
  return worldBodies().flatMap((body) => {
    const p = body.getPosition();
    const v = body.getLinearVelocity();
    return [p.x, p.y, body.getAngle(), v.x, v.y, body.getAngularVelocity()];
  });
}

/**
 * Both output callbacks append to the same list, so callers see the lines in the order they were
 * written and cannot tell which callback received them.
 */
async function check(project: string): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runCheck(
    [project],
    (line) => lines.push(line),
    (line) => lines.push(line),
  );
  return { code, lines };
}

const file = 'scenes/scene1.stagecraftbundle';

/**
 * Runs one faulty scene from load to checker. The game must start, report one line naming the key,
 * and keep all body numbers finite over 120 frames; the checker must then fail the same project
 * with the same message.
 */
async function playsMended(c: Case, text: string, words: string): Promise<void> {
  const project = sceneProject(sceneWith(c, text));
  const path = `gameobjectitem1 › ${c.entry} › ${c.key}`;
  const { run, started, err } = await startProject(project, { frames: 120 });
  expect(started).toBe(true);
  await run.runFrames();
  // The load's one line is the run's only one.
  expect(err).toHaveLength(1);
  // Without the `error: ` prefix the line begins with the file and the path, which is the form
  // compared below and reused for the checker's expected line.
  const named = err.map((line) => line.replace(/^error: /, ''));
  expect(named[0]?.startsWith(`${file} › ${path}: `)).toBe(true);
  expect(named[0]).toContain(words);
  expect(bodyNumbers().every(Number.isFinite)).toBe(true);
  // The object plays with its fixture; only a faulty joint is left out.
  expect(objectNamed('subject').body.getFixtureList()).not.toBeNull();
  // In a case with a joint the bad value sits in the joint entry itself, and that joint is the
  // scene's only one, so the world's list must be empty.
  if (c.joint !== undefined) expect(liveWorld().world.getJoints()).toEqual([]);

  const checked = await check(project);
  expect(checked.code).toBe(1);
  // The two messages differ only in what follows the file name: the load writes ` › ` and the
  // checker writes `: `. Slicing off the file and its separator leaves the shared remainder, and
  // comparing whole arrays also rejects a duplicate line.
  expect(checked.lines.filter((line) => line.startsWith(`${file}: ${path}: `))).toEqual([
    `${file}: ${named[0]?.slice(`${file} › `.length)}`,
  ]);
}

describe('a number the world cannot take', () => {
  // Each of the 26 cases meets five overflowing literals and three finite ones, giving 208 rows.
  // For an overflowing literal the message must contain the literal as written, and for a finite
  // one it must contain the bound. The first two columns fill the test's title.
  const rows = cases.flatMap((c) => [
    ...overflowing.map((text) => [`${c.entry} › ${c.key}`, text, c, text] as const),
    ...beyond.map((text) => [`${c.entry} › ${c.key}`, text, c, 'beyond the ±1e12'] as const),
  ]);

  it.each(rows)('%s = %s: the scene plays, the load and the checker name it', async (...row) => {
    const [, text, c, words] = row;
    await playsMended(c, text, words);
  });

  it.each(outOfRange.map(([c, text, words]) => [`${c.entry} › ${c.key}`, text, c, words] as const))(
    '%s = %s: refused as out of range',
    async (...row) => {
      const [, text, c, words] = row;
      await playsMended(c, text, words);
    },
  );

  it.each(cases)('the NaN code in $entry › $key stays a type error of the format', async (c) => {
    // A value of the wrong type is treated differently from a number out of bounds: the project
    // does not start at all, instead of playing with the value mended.
    const project = sceneProject(sceneWith(c, JSON.stringify(codeisnan)));
    const path = `gameobjectitem1 › ${c.entry} › ${c.key}`;
    const { started, out, err } = await startProject(project);
    expect(started).toBe(false);
    expect([...out, ...err].join('\n')).toContain(`${path}: expected a real`);
    const checked = await check(project);
    expect(checked.code).toBe(1);
    expect(checked.lines.some((line) => line.startsWith(`${file}: ${path}: expected a real`))).toBe(
      true,
    );
  });
});

describe('numbers the world takes', () => {
  it('every key at the bound plays as written and the checker calls it clean', async () => {
    const entries = subject('box', 'wheel');
    // The values sit on the limits, not inside them: 1e12 in size for most keys, and for
    // `frequency` the smallest accepted value, 1e-12. The box height of 0.0 is also accepted,
    // since only a negative size is refused.
    entries.comptransform = { x: '1e12', y: '-1e12', sx: '1e12', sy: '-1e12', angle: '1e12' };
    entries.comprigidbody1 = {
      density: '1e12',
      gravityscale: '-1e12',
      friction: '1e12',
      bounciness: '1e12',
      bodytype: '"dynamic"',
    };
    entries.compboxcollider2 = { x: '1e12', y: '-1e12', w: '1e12', h: '0.0', angle: '1e400' };
    entries.compwheeljoint3 = {
      object: '"partner"',
      mainx: '1e12',
      mainy: '-1e12',
      objectx: '1e12',
      objecty: '-1e12',
      dampingRatio: '1e12',
      frequency: '1e-12',
    };
    // Written out here because `sceneWith` replaces just one field, while this scene changes four
    // entries at once. The item order is the same.
    const scene = `{"gameobjectitem0": ${ground}, "gameobjectitem1": ${entriesText(entries)}, "gameobjectitem2": ${partner}, "cameracomponentscontroller0": ${cameraText()}}`;
    const project = sceneProject(scene);
    const { run, started, err } = await startProject(project, { frames: 120 });
    expect(started).toBe(true);
    await run.runFrames();
    expect(err).toEqual([]);
    expect(objectNamed('subject').comptransform.x).toBe(1e12);
    // With these extreme values the joint must still be created, unlike the faulty joints above,
    // which are left out.
    expect(liveWorld().world.getJoints()).not.toEqual([]);
    expect(bodyNumbers().every(Number.isFinite)).toBe(true);
    // The box's "angle" is carried, not used by the world: no fault even when it overflows.
    const checked = await check(project);
    expect(checked.lines.filter((line) => line.startsWith(file))).toEqual([]);
    expect(checked.code).toBe(0);
  });
});

describe('a wheel joint with negative damping', () => {
  it('is left out, and the next scene loads into the world', async () => {
    const c: Case = { entry: 'compwheeljoint3', key: 'dampingRatio', joint: 'wheel' };
    // When the object loads, the script waits two seconds and then loads the second scene. At 60
    // frames a second the run's 240 frames last four seconds, leaving time for the new scene to
    // play as well.
    const load = scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['acttimerdelayed', { 'real:seconds': 2, asyncindex: 2, cancel: false }],
      ['actloadscene', { scenename: 'scene2' }],
    ]);
    // The script is inserted at the front of the ground object. If the searched text did not
    // match, `replace` would return the scene unchanged, the second scene would not be loaded, and
    // looking up `next` below would expose it.
    const scene1 = sceneWith(c, '-0.5').replace(
      '"gameobjectitem0": {"compgameobject": {"name": "ground"}',
      `"gameobjectitem0": {${load}, "compgameobject": {"name": "ground"}`,
    );
    const scene2 = `{"gameobjectitem0": ${partner.replace('"partner"', '"next"')}, "cameracomponentscontroller0": ${cameraText()}}`;
    const project = scenesProject({ scene1, scene2 });
    const { run, started, err } = await startProject(project, { frames: 240 });
    expect(started).toBe(true);
    await run.runFrames();
    // The single line belongs to the joint of the first scene; a fault while loading or playing
    // the second would add another.
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('dampingRatio');
    expect(objectNamed('next').body.getFixtureList()).not.toBeNull();
    expect(bodyNumbers().every(Number.isFinite)).toBe(true);
  });
});
