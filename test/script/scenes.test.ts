/*
 * Drives small projects through the load-scene and restart-scene blocks and checks what becomes of
 * the old scene, its engine and its objects. `start` builds a project from scene texts, then a
 * touch runs the script chain that asks for the load. A spy on the engine's executor, put on
 * before each test, records the blocks handed over, and `blocksRun` reads it back with the engine
 * that ran them. Scene files are read asynchronously, so a test has to let the clock settle before
 * it looks for the new world.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Clsacttimerperiodic } from '../../src/format/actionblocks.ts';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import type { Clscompsound, Clsvariablenumber } from '../../src/format/scenerecords.ts';
import { gv } from '../../src/player/gameplayer.ts';
import * as registries from '../../src/project/registries.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { Actionsinitiator, actionsinitiator } from '../../src/script/engine.ts';
import {
  bodyItem,
  cameraText,
  liveWorld,
  listen,
  objectNamed,
  scenesProject,
  startProject,
  type StartedRun,
} from '../support/scene.ts';

/** A block of a script: its kind name and its fields as JSON text. */
type Block = readonly [kind: string, fields: string];

function script(name: string, blocks: readonly Block[]): string {
  // The position in the key keeps two blocks of one kind apart, as a repeated JSON key would lose
  // the earlier one. It is also the index that `childindex` and `asyncindex` refer to.
  const entries = blocks.map(([kind, fields], i) => `"${kind}${i}": {${fields}}`);
  return `"compscript5": {"scriptname": ${JSON.stringify(name)}, ${entries.join(', ')}}`;
}

/**
 * Without blocks the item gets no script at all. With blocks the script is called "s", the name by
 * which a test looks it up.
 */
const item = (name: string, theid: number, blocks: readonly Block[] = []): string =>
  bodyItem({
    name,
    theid,
    bodytype: 'static',
    colliders: [{ box: { w: 10, h: 10 } }],
    extra: blocks.length > 0 ? script('s', blocks) : undefined,
  });

/** A scene: its items, a global number "score" of 1, a sound "tune", and a camera. */
function scene(items: readonly string[], camera = cameraText()): string {
  // The entries are joined as raw JSON text, so an item must already be a complete JSON value.
  const entries = items.map((text, i) => `"gameobjectitem${i}": ${text}`);
  entries.push(`"globalvariablenumber9": {"name": "score", "value": 1.0, "showdebug": false}`);
  entries.push(`"xsoundcomponentx": {"variablename": "tune", "playertstate": "stopped"}`);
  entries.push(`"cameracomponentscontroller0": ${camera}`);
  return `{${entries.join(',\n')}}`;
}

const touchDown = (childindex = 1): Block => [
  'compscreenontouch',
  `"touchevent": "Touch Down", "location": "Whole", "continuous": "false", "childindex": ${childindex}`,
];
/** A block with no effect at all: it shows in the record of the blocks run. */
const inert = (childindex = -1): Block => ['actsetadvertisement', `"childindex": ${childindex}`];
const loadBlock = (scenename: string, childindex = -1): Block => [
  'actloadscene',
  `"scenename": ${JSON.stringify(scenename)}, "childindex": ${childindex}`,
];

/** Every block the executor was handed: which engine, which object, which kind. */
interface Ran {
  engine: Actionsinitiator;
  object: string;
  kind: string;
}

/**
 * Set anew by the hook before each test. `blocksRun` reads it, and `start` empties it.
 */
let executed: MockInstance<Actionsinitiator['initiateactions4']>;
/**
 * Set by `start`. `frames` and `holdBack` use it, so they can be called only after a start.
 */
let started: StartedRun;

function blocksRun(): Ran[] {
  // Vitest keeps the `this` of each call in `contexts`, at the same position as its arguments in
  // `calls`. That tells which engine ran a block even after the current engine has been replaced.
  return executed.mock.calls.map(([block, object], i) => ({
    engine: executed.mock.contexts[i] as Actionsinitiator,
    object: object.objectname,
    kind: block.blockInfo.kind,
  }));
}

async function start(scenes: Record<string, string>): Promise<StartedRun> {
  started = await startProject(scenesProject(scenes));
  expect(started.started).toBe(true);
  // The first world's loaded chains have run by now. Clearing them lets a test count from its own
  // first touch.
  executed.mockClear();
  return started;
}

/** Frames with the virtual clock going on, so that timers come due. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    // The clock moves first, so timers that come due run before the frame's update.
    started.run.clock.advance(1000 / 60);
    gv?.update(1 / 60);
  }
}

/**
 * Goes on counting across tests. The touches step through x = 20, 80, 140, 200, 260 and then start
 * over.
 */
let touches = 0;
/** A touch down on the screen, far enough from the last one not to make a double tap. */
const touch = (): void => liveWorld().ontouchdown({ x: 20 + 60 * (touches++ % 5), y: 20 });
/** Holds back the reading of a scene's file until the returned function is called. */
function holdBack(scenename: string): () => void {
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // function returns it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const files = started.run.platform.files;
  // The real method is taken before the spy replaces it; otherwise the mock would end up calling
  // itself.
  const read = files.readBytes.bind(files);
  vi.spyOn(files, 'readBytes').mockImplementation(async (path) => {
    // Only the named scene's file waits at the gate. Other reads go straight through.
    if (path.endsWith(`/${scenename}.stagecraftbundle`)) await gate;
    return read(path);
  });
  return release;
}

/**
 * Lists whatever the world's map holds, in the order it was added, without looking at
 * `isdestroyed`.
 */
const liveNames = (): string[] => [...liveWorld().gameobjects.values()].map((o) => o.objectname);
const score = (): number | undefined =>
  (registries.globalvariablescore.find((v) => v.name === 'score') as Clsvariablenumber).value;

beforeEach(() => {
  executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the load-scene block', () => {
  // The item has two separate chains. Block 0 starts the periodic timer at 1, whose branch is the
  // idle block 2; the touch at 3 leads to the load at 4 and then the load at 5.
  const one = scene(
    [
      item('a', 1, [
        ['componobjectloaded', '"childindex": 1'],
        ['acttimerperiodic', '"seconds": 0.05, "cancel": false, "asyncindex": 2, "childindex": -1'],
        inert(),
        // The touch chain: the load, and behind it a second load that must never run.
        touchDown(4),
        loadBlock('two', 5),
        loadBlock('three'),
      ]),
    ],
    cameraText({ objecttofollow: 'a' }),
  );
  const two = scene([item('b', 7, [['componobjectloaded', '"childindex": 1'], inert()])]);
  const three = scene([item('c', 8)]);

  it('stops the old scene at once and builds the new one when its file is read', async () => {
    const { run, err } = await start({ one, two, three });
    const oldEngine = actionsinitiator;
    const oldA = objectNamed('a');
    expect(liveWorld().followed).toBe(oldA);
    // Index 1 of the script is the timer block. The test holds on to the record to see its timer
    // stopped by the load.
    const timer = oldA.item.getscript('s')?.components[1] as BlockRecord;
    expect(timer).toBeInstanceOf(Clsacttimerperiodic);
    const stops: string[] = [];
    const sound = registries.soundslistscore[0] as Clscompsound;
    sound.audioPlayer = { stop: () => stops.push('tune') };

    // With the file held back, the time between the old scene's stop and the new scene's build
    // stays open for as long as the test needs.
    const release = holdBack('two');
    touch();
    expect(blocksRun()).toEqual([
      { engine: oldEngine, object: 'a', kind: 'compscreenontouch' },
      { engine: oldEngine, object: 'a', kind: 'actloadscene' },
    ]);
    // Nothing has been awaited since the touch, so these checks show that the stop happens inside
    // the touch itself and not when the file arrives.
    expect(oldEngine.isStopped).toBe(true);
    expect(liveWorld().followed).toBeUndefined();
    expect(stops).toEqual(['tune']);
    expect((timer as InstanceType<typeof Clsacttimerperiodic>).timerstopped).toBe(true);

    // While the file is read: frames, touches and due timers run nothing of the old scene.
    const heard = listen();
    // Ten frames are about 167 ms, long enough for the 50 ms timer to have fired three times had
    // it gone on.
    frames(10);
    touch();
    await run.clock.settle();
    frames(10);
    expect(blocksRun()).toHaveLength(2);
    expect(heard).toEqual([]);
    // The old world keeps its object until the new file has been read; only its scripts have gone
    // quiet.
    expect(liveNames()).toEqual(['a']);

    release();
    await run.clock.settle();
    expect(registries.currentscenecore).toBe('two');
    expect(liveNames()).toEqual(['b']);
    expect(oldA.isdestroyed).toBe(true);
    // The new scene runs on an engine of its own, while the old one stays stopped for good, so
    // late callbacks bound to it find it so.
    expect(actionsinitiator).not.toBe(oldEngine);
    expect(actionsinitiator.isStopped).toBe(false);
    expect(liveWorld().followed).toBeUndefined();
    // The new scene's loaded script ran on the new engine.
    expect(blocksRun().slice(2)).toEqual([
      { engine: actionsinitiator, object: 'b', kind: 'componobjectloaded' },
      { engine: actionsinitiator, object: 'b', kind: 'actsetadvertisement' },
    ]);

    // More time passes on the new scene, about 83 ms, to show that neither the old timer nor the
    // second load to "three" turns up late.
    frames(5);
    await run.clock.settle();
    expect(registries.currentscenecore).toBe('two');
    expect(liveNames()).toEqual(['b']);
    expect(err).toEqual([]);
  });

  it('holds a load asked for by a scene as it is built until that load completes', async () => {
    // While this scene is being built, b's loaded chain asks for the next one. The step script of
    // d is there to show whether a frame of the scene in between ever plays.
    const onward = scene([
      item('b', 7, [['componobjectloaded', '"childindex": 1'], loadBlock('three')]),
      item('d', 9, [['compstep', '"childindex": 1'], inert()]),
    ]);
    const { run, err } = await start({ one, two: onward, three });
    const release = holdBack('three');
    touch();
    await run.clock.settle();
    // The scene in between is fully built, yet its engine is already stopped, because the load it
    // asked for is still waiting for its file.
    expect(liveNames()).toEqual(['b', 'd']);
    expect(actionsinitiator.isStopped).toBe(true);
    const heard = listen();
    frames(10);
    touch();
    expect(heard).toEqual([]);
    release();
    await run.clock.settle();
    expect(liveNames()).toEqual(['c']);
    expect(actionsinitiator.isStopped).toBe(false);
    // Of the scene in between, only b's loaded chain ran, up to its load.
    expect(blocksRun().filter((r) => r.object === 'b' || r.object === 'd')).toEqual([
      { engine: expect.any(Actionsinitiator), object: 'b', kind: 'componobjectloaded' },
      { engine: expect.any(Actionsinitiator), object: 'b', kind: 'actloadscene' },
    ]);
    expect(err).toEqual([]);
  });

  it('does nothing without a scene name, and the chain goes on', async () => {
    await start({
      one: scene([item('a', 1, [touchDown(), ['actloadscene', '"childindex": 2'], inert()])]),
    });
    // Kept from before the touch, to show that a load without a name leaves this engine running.
    const engine = actionsinitiator;
    touch();
    expect(blocksRun().map((r) => r.kind)).toEqual([
      'compscreenontouch',
      'actloadscene',
      'actsetadvertisement',
    ]);
    expect(engine.isStopped).toBe(false);
  });
});

describe('a scene that fails to load', () => {
  // A file that cannot be read or parsed leaves the old scene playing, while one that parses but
  // holds a wrong value, here a number as a name, leaves the game stopped.
  it.each([
    { file: 'missing', cause: 'scenes/gone.stagecraftbundle: cannot be read', playsOn: true },
    { file: '{', cause: 'scenes/gone.stagecraftbundle', playsOn: true },
    {
      file: '{"gameobjectitem0": {"compgameobject": {"name": 5}}}',
      cause: 'scenes/gone.stagecraftbundle › gameobjectitem0',
      playsOn: false,
    },
  ])('$file: one line, and the old scene plays on: $playsOn', async ({ file, cause, playsOn }) => {
    const one = scene(
      [item('a', 1, [touchDown(), loadBlock('gone')])],
      cameraText({ objecttofollow: 'a' }),
    );
    // The word "missing" is no file content: it means that the project gets no file for the scene.
    const { run, err } = await start(file === 'missing' ? { one } : { one, gone: file });
    const engine = actionsinitiator;
    const oldA = objectNamed('a');
    touch();
    await run.clock.settle();
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('load scene "gone": ');
    expect(err[0]).toContain(cause);
    // The old world is still there either way.
    expect(actionsinitiator).toBe(engine);
    // The same object as before the touch, not a rebuilt one of the same name.
    expect(objectNamed('a')).toBe(oldA);
    expect(oldA.isdestroyed).toBe(false);
    expect(engine.isStopped).toBe(!playsOn);
    expect(err[0]).toContain(playsOn ? 'the running scene plays on' : 'the game stays stopped');
    if (playsOn) {
      expect(registries.currentscenecore).toBe('one');
      expect(liveWorld().followed).toBe(oldA);
    }
    // Playing on, the touch chain runs again and asks again.
    executed.mockClear();
    // A second touch tells the two outcomes apart: a playing scene runs its chain, fails again and
    // adds a second line, while a stopped one runs nothing and stays at one line.
    touch();
    frames(1);
    await run.clock.settle();
    expect(blocksRun().map((r) => r.kind)).toEqual(
      playsOn ? ['compscreenontouch', 'actloadscene'] : [],
    );
    expect(err).toHaveLength(playsOn ? 2 : 1);
  });
});

describe('a scene that loads but cannot be built', () => {
  it('leaves the game stopped, with one line', async () => {
    const one = scene([item('a', 1, [touchDown(), loadBlock('nocamera')])]);
    // Written by hand because `scene` always adds a camera entry, and its absence is what makes
    // the build fail.
    const nocamera = `{"gameobjectitem0": ${item('b', 2, [['compstep', '"childindex": -1']])}}`;
    const { run, err } = await start({ one, nocamera });
    touch();
    await run.clock.settle();
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('load scene "nocamera": the world cannot be built: ');
    // By the time the build fails the old scene has been given up, so there is nothing to play on
    // with.
    expect(actionsinitiator.isStopped).toBe(true);
    // Frames fail on the missing camera now, each on its own; touches run nothing.
    executed.mockClear();
    touch();
    expect(blocksRun()).toEqual([]);
  });
});

describe('the restart-scene block', () => {
  it('reloads the current scene: fresh objects, variables as in the file', async () => {
    const one = scene([
      item('a', 1, [touchDown(), ['actrestartscene', '"childindex": -1']]),
      item('b', 2),
    ]);
    const { run, err } = await start({ one });
    // The second round restarts a scene that itself came from a restart, which shows that the new
    // engine and objects can do it again.
    for (let round = 0; round < 2; round++) {
      const engine = actionsinitiator;
      const old: Gameobject[] = [objectNamed('a'), objectNamed('b')];
      // Moves the variable away from its file value, so that finding 1 afterwards proves that it
      // was read afresh.
      (registries.globalvariablescore[0] as Clsvariablenumber).value = 99;
      touch();
      await run.clock.settle();
      expect(registries.currentscenecore).toBe('one');
      expect(liveNames()).toEqual(['a', 'b']);
      expect(old.map((o) => o.isdestroyed)).toEqual([true, true]);
      expect([objectNamed('a'), objectNamed('b')]).not.toContain(old[0]);
      // The names are the same after a restart, so only identity can show that the objects are
      // new.
      expect(objectNamed('b')).not.toBe(old[1]);
      expect(score()).toBe(1);
      expect(actionsinitiator).not.toBe(engine);
      expect(actionsinitiator.isStopped).toBe(false);
    }
    expect(err).toEqual([]);
  });
});
