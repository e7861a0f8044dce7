/*
 * Tests a headless game run from the outside and from within. The first group drives the command
 * line, through runLines or a real process, and checks exit codes, output lines and the JSON dump;
 * the second uses HeadlessRun directly to see events and object identity. Much of it plays one
 * shared scene with a falling box, a box anchored to a corner, a number global and a text global.
 * The exit codes are 0 for a finished run, 1 for a game that cannot start and 2 for wrong
 * arguments.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HeadlessRun } from '../../src/cli/headless.ts';
import { readInputScript } from '../../src/cli/inputscript.ts';
import { runRun } from '../../src/cli/run.ts';
import { runLines, type RunLines } from '../support/runlines.ts';
import { parseJson, writeJson } from '../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../src/format/jsonvalue.ts';
import { gv } from '../../src/player/gameplayer.ts';
import { bComponent } from '../../src/scene/scenestate.ts';
import { Eevents } from '../../src/scene/events.ts';
import { makeProject, settingsText } from '../support/project.ts';
import {
  bodyItem,
  cameraText,
  dataDirectory,
  listen,
  liveWorld,
  objectNamed,
  sceneProject,
  sceneText,
} from '../support/scene.ts';

const bin = join(import.meta.dirname, '../../bin/stagecraft.js');

// "box" falls; "corner" is anchored to the top left of the screen.
const scene = sceneText([
  bodyItem({ name: 'box', bodytype: 'dynamic', colliders: [{ box: { w: 10, h: 10 } }] }),
  bodyItem({
    name: 'corner',
    x: 5,
    y: 5,
    anchor: 'top left',
    theid: 77,
    bodytype: 'static',
    colliders: [{ box: { w: 10, h: 10 } }],
  }),
]).replace(
  /\n}$/,
  ',\n  "globalvariablenumber0": {"name": "score", "value": 2.5},\n' +
    '  "globalvariabletext0": {"name": "title", "value": "hi"}\n}',
);

/**
 * The arguments go in without the word run, which the spawned process further down has to add
 * because it enters through bin.
 */
function cli(...args: string[]): Promise<RunLines> {
  return runLines(args);
}

function tempFile(name: string): string {
  return join(dataDirectory(), name);
}

function readDump(path: string): JsonObject {
  return parseJson(readFileSync(path, 'utf8')) as JsonObject;
}

/**
 * The shared scene's objects come in scene order, box first and corner second; the destructuring
 * and the [1] in the tests rely on this.
 */
function objectsOf(dump: JsonObject): JsonObject[] {
  return dump.get('objects') as JsonObject[];
}

/**
 * Throws when value is undefined, so a missing level in a nested read fails right there.
 */
function field(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return (value as JsonObject).get(key);
}

describe('stagecraft run', () => {
  // The progress callback plays the part of the terminal: with it the run closes with a summary
  // line, while the same arguments through cli leave err empty.
  it('says on a terminal, in one line, what it did; in a pipe nothing', async () => {
    const dump = tempFile('dump.json');
    const args = [sceneProject(scene), '--frames', '2', '--data', dataDirectory(), '--dump', dump];
    const drawn: string[] = [];
    const err: string[] = [];
    const code = await runRun(
      args,
      () => {},
      (line) => err.push(line),
      { progress: (text) => drawn.push(text) },
    );
    expect(code).toBe(0);
    expect(err).toEqual([`stagecraft run: 2 frames ran; dump ${dump}`]);
    expect((await cli(...args)).err).toEqual([]);
  });

  it('runs the frames and dumps the world with its keys in order', async () => {
    const dump = tempFile('dump.json');
    const project = sceneProject(scene);
    const result = await cli(
      project,
      '--frames',
      '3',
      '--fps',
      '30',
      '--data',
      dataDirectory(),
      '--dump',
      dump,
    );
    expect(result).toEqual({ code: 0, out: [], err: [] });
    const text = readFileSync(dump, 'utf8');
    const json = readDump(dump);
    expect([...json.keys()]).toEqual([
      'frame',
      'timeMs',
      'ended',
      'scene',
      'camera',
      'objects',
      'globals',
      'joysticks',
      'weather',
      'sounds',
      'timers',
      'particles',
      'recorded',
      'ui',
    ]);
    // parseJson returns whole numbers as bigint and numbers written with a fraction as number, so
    // 3n here and the plain 0 of the camera are not interchangeable. Three frames have two gaps
    // between them, so the time is 2000 + 66.67 ms.
    expect(json.get('frame')).toBe(3n);
    // The start waits 2 s; then three frames at 30 fps.
    expect(json.get('timeMs')).toBeCloseTo(2000 + 2000 / 30, 9);
    expect(json.get('ended')).toBeNull();
    expect(json.get('scene')).toBe('scene1');
    expect(json.get('camera')).toEqual(
      new Map([
        ['x', 0],
        ['y', 0],
        ['scale', 1],
      ]),
    );
    expect(text).toContain('"scale": 1.0');
    const [box, corner] = objectsOf(json);
    expect([...(box as JsonObject).keys()]).toEqual([
      'key',
      'bodyindex',
      'goindex',
      'name',
      'destroyed',
      'body',
      'transform',
      'text',
      'lifebar',
      'image',
      'priority',
    ]);
    expect([...(field(box, 'body') as JsonObject).keys()]).toEqual([
      'x',
      'y',
      'angle',
      'vx',
      'vy',
      'w',
      'type',
      'active',
    ]);
    expect([...(field(box, 'transform') as JsonObject).keys()]).toEqual([
      'x',
      'y',
      'sx',
      'sy',
      'angle',
    ]);
    expect(field(box, 'name')).toBe('box');
    expect(field(box, 'bodyindex')).toBe(20000n);
    expect(field(box, 'destroyed')).toBe(false);
    expect(field(field(box, 'body'), 'type')).toBe('dynamic');
    // Two steps of 1/30 s after the first of 0, in Box2D's 32-bit floats.
    expect(field(field(box, 'body'), 'vy')).toBeCloseTo(-20 / 30, 6);
    // Box2D updates the velocity before the position, so the two steps move the box at 10/30 and
    // then 20/30 units per second for 1/30 s each: -1/30 in sum, about -0.033.
    expect(field(field(box, 'body'), 'y')).toBeCloseTo(-(1 / 30) * (10 / 30 + 20 / 30), 6);
    // The key is the item's theid, while goindex is its place among the items counted from 0, so
    // the second one has 1.
    expect(field(corner, 'key')).toBe(77n);
    expect(field(corner, 'goindex')).toBe(1n);
    // The default game area is 400 by 800.
    expect(field(field(corner, 'transform'), 'x')).toBe(5 - 200);
    expect(field(field(corner, 'transform'), 'y')).toBe(5 - 400);
    // The pattern /\n}$/ matches the closing brace at the end of the scene text, and the two
    // globals were put in before it. The dump lists them with the number first, then the text.
    expect(json.get('globals')).toEqual([
      new Map<string, JsonValue>([
        ['name', 'score'],
        ['kind', 'number'],
        ['value', 2.5],
      ]),
      new Map<string, JsonValue>([
        ['name', 'title'],
        ['kind', 'text'],
        ['value', 'hi'],
      ]),
    ]);
  });

  it('sets the game area with --size', async () => {
    const dump = tempFile('dump.json');
    const result = await cli(
      sceneProject(scene),
      '--size',
      '300x500',
      '--frames',
      '1',
      '--data',
      dataDirectory(),
      '--dump',
      dump,
    );
    expect(result.code).toBe(0);
    const corner = objectsOf(readDump(dump))[1];
    // Positions count from the middle of the game area, so 300 by 500 puts the corner item at -145
    // and -245, where the default area gives -195 and -395.
    expect(field(field(corner, 'transform'), 'x')).toBe(5 - 150);
    expect(field(field(corner, 'transform'), 'y')).toBe(5 - 250);
  });

  it('keeps the scene over a resize event of --input, as the web player does', async () => {
    const input = tempFile('input.json');
    const shot = tempFile('resized.png');
    // The screenshot comes one frame after the resize, so the picture must already have the new
    // size.
    writeFileSync(
      input,
      JSON.stringify({
        events: [
          { frame: 2, resize: [300, 500] },
          { frame: 3, screenshot: shot },
        ],
      }),
    );
    const dump = tempFile('dump.json');
    const result = await cli(
      sceneProject(scene),
      '--input',
      input,
      '--frames',
      '4',
      '--data',
      dataDirectory(),
      '--dump',
      dump,
    );
    expect(result.code).toBe(0);
    const [box, corner] = objectsOf(readDump(dump));
    // The anchor placed the item once, on the screen of 400 by 800 that the scene was built on.
    expect(field(field(corner, 'transform'), 'x')).toBe(5 - 200);
    expect(field(field(corner, 'transform'), 'y')).toBe(5 - 400);
    // The box fell on through the resize: frames 1 to 3 stepped it (frame 0 has dt 0).
    expect(field(field(box, 'body'), 'vy')).toBeCloseTo((-10 * 3) / 60, 10);
    const png = readFileSync(shot);
    // A PNG opens with 8 signature bytes, then the length and type of the header chunk, 4 bytes
    // each, so width and height stand at offsets 16 and 20 as big-endian numbers.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 500]);
  });

  it.each([
    [
      'the starting scene is missing',
      { 'projectsettings.stagecraftbundle': settingsText('nowhere'), 'images/none.txt': '' },
      'nowhere',
    ],
    [
      'a scene with items has no camera',
      {
        'projectsettings.stagecraftbundle': settingsText('scene1'),
        'scenes/scene1.stagecraftbundle': sceneText([bodyItem({ name: 'a' })], null),
        'images/none.txt': '',
      },
      'camera',
    ],
  ])('exits 1 with error lines when %s', async (_name, files, cause) => {
    const project = makeProject(files);
    const dump = tempFile('dump.json');
    const result = await cli(project, '--data', dataDirectory(), '--dump', dump);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err.every((line) => line.startsWith('error: '))).toBe(true);
    // The summary closes the list, while the line that names the cause may stand anywhere in it. A
    // start that failed leaves no dump behind.
    expect(result.err.at(-1)).toBe(`error: ${project}: the game could not start`);
    expect(result.err.some((line) => line.includes(cause))).toBe(true);
    expect(existsSync(dump)).toBe(false);
  });

  it.each([
    [['--frames', '2']],
    [['PROJECT', '--frames', '0']],
    [['PROJECT', '--frames', '2.5']],
    [['PROJECT', '--fps', '-1']],
    [['PROJECT', '--size', '400']],
    [['PROJECT', '--size']],
    [['PROJECT', '--seed', 'x']],
    [['PROJECT', '--bogus']],
    [['PROJECT', 'PROJECT']],
    [['PROJECT', '--input', 'MISSING']],
    [['PROJECT', '--input', 'BADINPUT']],
  ])('exits 2 with one line for %j', async (args) => {
    const project = sceneProject(scene);
    const bad = tempFile('bad.json');
    writeFileSync(bad, '{"events": [{"frame": 1, "touch": "sideways", "x": 1, "y": 1}]}');
    const dump = tempFile('dump.json');
    // The table is built before the tests run, when these paths do not exist yet, so capital words
    // mark their places until they are swapped here.
    const replaced = args.map((a) =>
      a === 'PROJECT'
        ? project
        : a === 'MISSING'
          ? tempFile('none.json')
          : a === 'BADINPUT'
            ? bad
            : a,
    );
    // The options added here come after the row's own, so a closing --size is followed by --data
    // and not by a size.
    const result = await cli(...replaced, '--data', dataDirectory(), '--dump', dump);
    expect(result.code).toBe(2);
    expect(result.err[0]).toMatch(/^stagecraft run: /);
    // At most a pointer to the help follows, never the usage text.
    expect(result.err.slice(1)).toEqual(result.err.length > 1 ? ['see stagecraft run --help'] : []);
    expect(existsSync(dump)).toBe(false);
  });

  it.each([
    ['a game that runs', 'good', 0],
    ['a game that cannot start', 'nocamera', 1],
    ['a wrong option', 'badoption', 2],
  ])('ends the process with its code for %s', (_name, kind, code) => {
    const project =
      kind === 'nocamera'
        ? sceneProject(sceneText([bodyItem({ name: 'a' })], null))
        : sceneProject(scene);
    const args = [
      'run',
      project,
      '--frames',
      kind === 'badoption' ? 'none' : '2',
      '--data',
      dataDirectory(),
    ];
    // A real process shows the exit status and stderr that a shell would get. stderr is empty
    // exactly when the code is 0, as a successful run prints no summary into a pipe.
    const child = spawnSync('node', [bin, ...args], { encoding: 'utf8' });
    expect(child.status).toBe(code);
    expect(child.stderr === '').toBe(code === 0);
  });
});

describe('the headless run', () => {
  it('applies a touch of the input script just before the update of its frame', async () => {
    const events = readInputScript(
      '{"events": [{"frame": 3, "touch": "down", "x": 200, "y": 400}, ' +
        '{"frame": 4, "touch": "up", "x": 0, "y": 0}]}',
    );
    const run = new HeadlessRun({
      project: sceneProject(scene),
      frames: 6,
      fps: 60,
      size: { width: 400, height: 800 },
      data: dataDirectory(),
      events,
      out: () => {},
      err: () => {},
    });
    expect(await run.start()).toBe(true);
    // Set after the start, so the list begins with the first frame.
    const heard = listen();
    await run.runFrames();
    const box = heard.filter((h) => h.name === 'box').map((h) => h.event);
    // Frames 0 to 2 give three plain steps. The touch at (200, 400) is the middle of the 400 by
    // 800 screen, where the box has barely moved, so frame 3 adds an object event before its step,
    // and the continuous event follows that step. The release in frame 4 at (0, 0) is off the box,
    // so just the screen event arrives. Frame 5 is a plain step again.
    expect(box).toEqual([
      Eevents.step,
      Eevents.step,
      Eevents.step,
      Eevents.screentouchdown,
      Eevents.objecttouchdown,
      Eevents.step,
      Eevents.screentouchdowncontinuous,
      Eevents.screentouchup,
      Eevents.step,
      Eevents.step,
    ]);
  });

  it('keeps the game view, the world and its objects over a resize', async () => {
    const run = new HeadlessRun({
      project: sceneProject(scene),
      frames: 3,
      fps: 60,
      size: { width: 400, height: 800 },
      data: dataDirectory(),
      events: [{ frame: 1, kind: 'resize', width: 300, height: 500 }],
      out: () => {},
      err: () => {},
    });
    expect(await run.start()).toBe(true);
    // Taken before the frames and compared with toBe, so a rebuilt object with equal contents
    // would fail too.
    const [view, world, box] = [gv, bComponent, objectNamed('box')];
    await run.runFrames();
    expect(gv).toBe(view);
    expect(bComponent).toBe(world);
    expect(objectNamed('box')).toBe(box);
    // The new size must reach both the world's viewport and the canvas, although the objects
    // around them stay the same.
    expect(liveWorld().viewport.size).toEqual({ width: 300, height: 500 });
    expect(run.canvas.width).toBe(300);
    expect(run.canvas.height).toBe(500);
  });

  it('dumps what JSON cannot hold as text', async () => {
    const run = new HeadlessRun({
      project: sceneProject(sceneText([bodyItem({ name: 'a' })], cameraText())),
      frames: 1,
      fps: 60,
      size: { width: 400, height: 800 },
      data: dataDirectory(),
      out: () => {},
      err: () => {},
    });
    expect(await run.start()).toBe(true);
    const t = objectNamed('a').comptransform;
    // The values are set by hand after the start and dumped without playing a frame, so no update
    // can replace them first.
    t.sx = NaN;
    t.sy = Infinity;
    t.angle = -Infinity;
    const text = writeJson(run.dump());
    expect(text).toContain('"sx": "NaN"');
    expect(text).toContain('"sy": "Infinity"');
    expect(text).toContain('"angle": "-Infinity"');
    // JSON has no NaN or Infinity, so these come back as strings, while the finite x and y in the
    // same map stay numbers.
    expect(field(objectsOf(parseJson(text) as JsonObject)[0], 'transform')).toEqual(
      new Map<string, JsonValue>([
        ['x', 0],
        ['y', 0],
        ['sx', 'NaN'],
        ['sy', 'Infinity'],
        ['angle', '-Infinity'],
      ]),
    );
  });
});
