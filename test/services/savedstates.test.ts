/*
 * Runs the save-state and load-state operations on a small started scene and checks the file
 * written, what a load brings back and what a refused load leaves alone. A fresh project is
 * started before each test, with a falling hero, a clock object, a global score and a playing
 * sound. A save is started by a touch that walks the hero's blocks or by handing a block straight
 * to the operation. Both only begin the work, so `settle` has to come before the checks. The score
 * doubles as a trace of which block ran after the operation.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import type { Clscompsound, Clsvariablenumber } from '../../src/format/scenerecords.ts';
import { gv } from '../../src/player/gameplayer.ts';
import { statespath } from '../../src/project/paths.ts';
import * as registries from '../../src/project/registries.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { Actionsinitiator, actionsinitiator } from '../../src/script/engine.ts';
import { runningTimers } from '../../src/script/timers.ts';
import { checkisloadstate, checkissavestate } from '../../src/services/savedstates.ts';
import { isSoundPlaying } from '../../src/services/sound.ts';
import {
  bodyItem,
  cameraText,
  createObject,
  liveWorld,
  objectNamed,
  startProject,
  type StartedRun,
} from '../support/scene.ts';
import { makeProject, settingsText } from '../support/project.ts';

type Block = readonly [kind: string, fields: string];

/**
 * A block's place in the list is its index in the script, because the key is the kind followed by
 * that place: the second hero block becomes "actsavestate1". The "childindex" and "asyncindex"
 * numbers below count on this, so inserting a block shifts the targets behind it.
 */
function script(blocks: readonly Block[]): string {
  const entries = blocks.map(([kind, fields], i) => `"${kind}${i}": {${fields}}`);
  return `"compscript5": {"scriptname": "s", ${entries.join(', ')}}`;
}

/**
 * `toFixed(1)` writes 5 as 5.0, so the literal keeps its fraction.
 */
const setScore = (value: number): Block => [
  'actsetvariable',
  `"variablename": "score", "numbervalue": ${value.toFixed(1)}, "childindex": -1`,
];
const inert: Block = ['actsetadvertisement', '"childindex": -1'];

// The hero's blocks by index: the ones the tests hand to the operations directly.
const saveAt = 1;
/**
 * Goes on at block 7, so a score of 7 shows that the blocks behind the load ran.
 */
const loadIgnoring = 3;
/**
 * Its "asyncindex" of -1 lets nothing follow, which leaves only the effect of the load itself.
 */
const loadWithPhysics = 4;
/**
 * No block saves to "never", so this load finds no file.
 */
const loadMissing = 5;
const saveRefused = 6;

/**
 * A touch starts block 1, which saves to "slot" and goes on at block 2, setting the score to 5.
 * Loads 3 and 5 go on at block 7, setting it to 7. Block 8 answers the object being loaded and
 * leads to the inert block 9. The differing scores tell the paths apart: 1 from the scene, 5 after
 * a save, 7 after a load.
 */
const heroBlocks: readonly Block[] = [
  [
    'compscreenontouch',
    '"touchevent": "Touch Down", "location": "Whole", "continuous": "false", "childindex": 1',
  ],
  ['actsavestate', '"filename": "slot", "asyncindex": 2, "childindex": -1'],
  setScore(5),
  ['actloadstate', '"filename": "slot", "ignorephysics": true, "asyncindex": 7, "childindex": -1'],
  [
    'actloadstate',
    '"filename": "slot", "ignorephysics": false, "asyncindex": -1, "childindex": -1',
  ],
  ['actloadstate', '"filename": "never", "asyncindex": 7, "childindex": -1'],
  ['actsavestate', '"filename": "../out", "asyncindex": 2, "childindex": -1'],
  setScore(7),
  ['componobjectloaded', '"childindex": 9'],
  inert,
];

/**
 * The touch that makes the hero save also starts this one-second timer, which gives a later load a
 * running timer to end.
 */
const clockBlocks: readonly Block[] = [
  [
    'compscreenontouch',
    '"touchevent": "Touch Down", "location": "Whole", "continuous": "false", "childindex": 1',
  ],
  ['acttimerperiodic', '"seconds": 1.0, "cancel": false, "asyncindex": 2, "childindex": -1'],
  inert,
];

/** A falling hero, a static clock object, a global "score" of 1 and a playing sound. */
function scene(): string {
  const hero = bodyItem({
    name: 'hero',
    theid: 1,
    bodytype: 'dynamic',
    gravityscale: 1,
    colliders: [{ box: { w: 10, h: 10 } }],
    extra: script(heroBlocks) + ', "comptext2": {"text": "start"}',
  });
  // Without a "comptext2" entry the clock has no text, which is why its saved "comptext" is null.
  const clock = bodyItem({ name: 'clock', theid: 2, x: 300, extra: script(clockBlocks) });
  const entries = [
    `"gameobjectitem0": ${hero}`,
    `"gameobjectitem1": ${clock}`,
    `"globalvariablenumber9": {"name": "score", "value": 1.0, "showdebug": false}`,
    `"soundcomponent0": {"variablename": "tune", "soundpath": "a.mp3", "volume": 0.5, ` +
      `"playertstate": "playing", "isloop": false}`,
    `"cameracomponentscontroller0": ${cameraText()}`,
  ];
  return `{${entries.join(',\n')}}`;
}

let started: StartedRun;
let executed: MockInstance<Actionsinitiator['initiateactions4']>;

beforeEach(async () => {
  // The spy still calls the real method. It sits on the prototype, so an engine made later, such
  // as the fresh one after a load, is recorded as well.
  executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('scene1'),
    'scenes/scene1.stagecraftbundle': scene(),
    'images/none.txt': '',
    'sounds/a.mp3': 'not really sound',
  });
  started = await startProject(project);
  expect(started.started).toBe(true);
});

afterEach(() => {
  // Takes the spy off the shared prototype, so that the next test wraps the real method again.
  vi.restoreAllMocks();
});

/**
 * The clock counts in milliseconds and the game update in seconds, and both move by one sixtieth
 * of a second per turn. Twenty frames are thus a third of a second, too short for the clock
 * object's one-second timer to fire.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    started.run.clock.advance(1000 / 60);
    gv?.update(1 / 60);
  }
}

/**
 * Looked up at each call, since a load puts the scene's globals back and a kept reference could be
 * stale. It throws if there is no "score".
 */
const score = (): number | undefined =>
  (registries.globalvariablescore.find((v) => v.name === 'score') as Clsvariablenumber).value;
const sound = (): Clscompsound => registries.soundslistscore[0] as Clscompsound;

/**
 * Calls the operation directly, without a walk through the touch block. Indexes 1 and 6 are saves
 * and the other indexes used here are loads. The block comes from whichever engine is current at
 * the time of the call.
 */
function run(index: number, object: Gameobject = objectNamed('hero')): void {
  const block = actionsinitiator._getComponents(object.goindex, 's')[index] as BlockRecord;
  const operation = index === saveAt || index === saveRefused ? checkissavestate : checkisloadstate;
  operation(actionsinitiator, index, object.objectname, block, object.goindex, object, 's');
}

async function settle(): Promise<void> {
  await started.run.clock.settle();
}

/** Falls a while, saves through the touch chain, falls on; gives the hero's saved body. */
async function saveWhileFalling(): Promise<{ x: number; y: number; vy: number }> {
  frames(20);
  const body = objectNamed('hero').body;
  // The numbers are taken before the touch, as plain values that the later fall cannot change.
  const saved = {
    x: body.getPosition().x,
    y: body.getPosition().y,
    vy: body.getLinearVelocity().y,
  };
  // The whole screen is the touch area of both objects, so this one touch saves the state and
  // starts the clock's timer.
  liveWorld().ontouchdown({ x: 20, y: 20 });
  await settle();
  // The hero moves on from the saved place, so a load that did nothing would show up as a wrong
  // position.
  frames(20);
  return saved;
}

describe('saving a state', () => {
  it('writes every object of the live map under its body index, then goes on at asyncindex', async () => {
    await saveWhileFalling();
    // The scene starts at 1, so 5 proves that block 2 ran after the save.
    expect(score()).toBe(5);
    const text = readFileSync(`${statespath}/slot`, 'utf8');
    const state = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(state)).toEqual(['20000', '20001']);
    // Comparing the key lists as arrays fixes their order too, not just which keys are present.
    expect(Object.keys(state['20000'] as object)).toEqual([
      'goindex',
      'bodypos',
      'bodyvelocity',
      'objectname',
      'comptransform',
      'comptext',
      'complifebar',
      'firstimage',
      'compsprite',
      'comprigidbody',
      'compboxcollider',
      'compcirclecollider',
      'compgameobject',
    ]);
    expect(state['20001']).toMatchObject({ goindex: 1, objectname: 'clock', comptext: null });
    // Compact, and reals keep a fraction: the static clock stands still at a whole "x".
    expect(text).toContain('"20001":{"goindex":1,"bodypos":{"x":');
    expect(text).toMatch(/"bodyvelocity":\{"x":0\.0,"y":0\.0,"angle":0\.0\}/);
  });

  it('refuses a name that reaches outside the states directory', async () => {
    run(saveRefused);
    await settle();
    // This is where the name would lead if it were joined to the directory unchecked.
    expect(existsSync(`${statespath}/../out`)).toBe(false);
    // Block 2 would have set 5, so the refused save did not go on at its "asyncindex".
    expect(score()).toBe(1);
    expect(started.err.join('\n')).toMatch(/"\.\.\/out"/);
  });
});

describe('loading a state', () => {
  it('puts objects back, the scene file back, restarts sounds, ends timers, reloads events', async () => {
    const saved = await saveWhileFalling();
    // The import is a live binding that names another engine after the load, so the old one has to
    // be kept here.
    const oldEngine = actionsinitiator;
    // Text, score and sound are each moved away from what the load should give, so that none of
    // the later checks can pass by mere leftovers.
    objectNamed('hero').comptext!.text = 'changed after the save';
    (registries.globalvariablescore[0] as Clsvariablenumber).value = 99;
    expect(runningTimers()).toBe(1);
    sound().audioPlayer?.stop();
    expect(isSoundPlaying(sound())).toBe(false);
    // Drops the calls made by the touch chain, leaving only those that the load causes.
    executed.mockClear();

    run(loadIgnoring);
    await settle();

    expect(actionsinitiator).not.toBe(oldEngine);
    expect(oldEngine.isStopped).toBe(true);
    expect(actionsinitiator.isStopped).toBe(false);
    const hero = objectNamed('hero');
    expect(hero.body.getPosition().x).toBeCloseTo(saved.x, 9);
    expect(hero.body.getPosition().y).toBeCloseTo(saved.y, 9);
    // The text as it was saved, not as changed later.
    expect(hero.comptext?.text).toBe('start');
    // Back to the scene file's 1, then the blocks behind the load set 7 on the fresh engine.
    expect(score()).toBe(7);
    expect(runningTimers()).toBe(0);
    expect(isSoundPlaying(sound())).toBe(true);
    // `contexts[i]` is the `this` of call i, which shows on which engine each block ran.
    const ran = executed.mock.calls.map(([block, object], i) => ({
      fresh: executed.mock.contexts[i] === actionsinitiator,
      object: object.objectname,
      kind: block.blockInfo.kind,
    }));
    // The loaded event and its child come first, and the block at the load's "asyncindex" comes
    // last. The clock adds nothing because it has no such event block.
    expect(ran).toEqual([
      { fresh: true, object: 'hero', kind: 'componobjectloaded' },
      { fresh: true, object: 'hero', kind: 'actsetadvertisement' },
      { fresh: true, object: 'hero', kind: 'actsetvariable' },
    ]);
    expect(started.err).toEqual([]);
  });

  it.each([
    ['ignoring physics, the falling hero is back with no speed', loadIgnoring, false],
    ['with physics, it falls on at the saved speed', loadWithPhysics, true],
  ])('%s', async (_name, index, keepsSpeed) => {
    const saved = await saveWhileFalling();
    // With a saved speed of 0 the two cases could not be told apart.
    expect(saved.vy).not.toBe(0);
    run(index);
    await settle();
    const body = objectNamed('hero').body;
    expect(body.getPosition().y).toBeCloseTo(saved.y, 9);
    expect(body.getLinearVelocity().y).toBeCloseTo(keepsSpeed ? saved.vy : 0, 9);
    frames(1);
    const moved = body.getPosition().y - saved.y;
    // At the saved speed v one frame covers about v/60, so v/120 is half of that and serves as the
    // dividing line. From rest, gravity has acted for one frame instead of twenty, and the body
    // stays well below it.
    if (keepsSpeed) expect(Math.abs(moved)).toBeGreaterThan(Math.abs(saved.vy) / 120);
    else expect(Math.abs(moved)).toBeLessThan(Math.abs(saved.vy) / 120);
  });

  it('makes again the objects created at run time, numbered on from the scene', async () => {
    frames(1);
    const made = createObject(1);
    const from = made.body.getPosition();
    // Moved 40 away from where it was created, so the position checked at the end must come from
    // the file and not from creating the object anew.
    made.body.setTransform({ x: from.x, y: from.y + 40 }, made.body.getAngle());
    const at = { ...made.body.getPosition() };
    run(saveAt);
    await settle();
    // Removed after the save, so only the state file can bring it back.
    liveWorld().gameobjects.delete(made.bodyindex);
    run(loadIgnoring);
    await settle();
    const objects = [...liveWorld().gameobjects.values()];
    // The scene's two objects hold 20000 and 20001, so the one made at run time gets 20002.
    expect(objects.map((o) => [o.objectname, o.bodyindex])).toEqual([
      ['hero', 20000],
      ['clock', 20001],
      ['clock', 20002],
    ]);
    expect(objects[2]?.body.getPosition()).toEqual(at);
  });

  // The second column is raw JSON put in place of the number, and the third is the end of the
  // message expected for it.
  it.each([
    ['NaN', '"{stagecraftbundle.double.nan}"', 'is NaN'],
    ['beyond the bound', '1.0e300', 'is 1e+300, beyond'],
  ])(
    'refuses a state whose body number is %s, naming it; the scene plays on',
    async (_name, value, problem) => {
      frames(5);
      run(saveAt);
      await settle();
      const path = `${statespath}/slot`;
      const saved = readFileSync(path, 'utf8');
      // Without the `g` flag only the first "bodypos" changes, which is the hero's. For the second
      // case the replacement reads `$11.0e300`; as there is just one group, it means `$1` followed
      // by `1.0e300`.
      writeFileSync(path, saved.replace(/("bodypos":\{"x":)[^,]+/, `$1${value}`));
      const hero = objectNamed('hero');
      run(loadWithPhysics);
      await settle();
      // The same object is still there, so the state was refused before the hero was replaced.
      expect(objectNamed('hero')).toBe(hero);
      expect(started.err.join('\n')).toContain(`"20000" › "bodypos" › "x" ${problem}`);
      frames(2);
      expect(Number.isFinite(hero.body.getPosition().y)).toBe(true);
    },
  );

  it('changes nothing for a state file that was never saved', async () => {
    frames(5);
    const hero = objectNamed('hero');
    const y = hero.body.getPosition().y;
    const engine = actionsinitiator;
    // With 99 set, a reset to the scene's 1 or a run of block 7 would both be visible.
    (registries.globalvariablescore[0] as Clsvariablenumber).value = 99;
    run(loadMissing);
    await settle();
    expect(actionsinitiator).toBe(engine);
    expect(engine.isStopped).toBe(false);
    expect(objectNamed('hero')).toBe(hero);
    expect(hero.body.getPosition().y).toBe(y);
    expect(score()).toBe(99);
    expect(isSoundPlaying(sound())).toBe(true);
    expect(started.err.join('\n')).toMatch(/state file "never"/);
  });
});
