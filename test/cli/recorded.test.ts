/*
 * Runs a small scene through the command line with one recorded joystick event and checks the dump
 * it leaves. One script chain acts on loading, the other on the joystick, and the scene adds a
 * sound of its own. The dump must therefore show requests from three sources in the order they
 * were made, followed by the state they left behind.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { cameraText, joystickEntries } from '../support/scene.ts';
import { chainScript } from '../services/support.ts';
import { stagecraft } from '../support/cli.ts';

const loaded = chainScript([
  { kind: 'actloadsnackbar', fields: '"content": "hi", "textcolor": 4294901760, "duration": 3.0' },
  { kind: 'actsetweather', fields: '"weatherType": "Snow", "intensity": 0.25' },
]);
/**
 * Both chains sit on one object, so the second gets its own component key and script name; with
 * the same key twice, the object would hold a duplicate. Each `replace` changes only the first
 * match.
 */
const onStick = chainScript(
  [
    { kind: 'acttorchlight', fields: '"flashlight": "On"' },
    {
      kind: 'actsetsound',
      fields: '"variablename": "music", "playerstate": "paused", "volume": 0.5',
    },
  ],
  { kind: 'componjoystick', fields: '"variable": "stick", "joystickevent": "Direction Changed"' },
)
  .replace('"compscript1"', '"compscript2"')
  .replace('"main"', '"stick"');

const scene = `{
  "gameobjectitem0": {"compgameobject": {"name": "hero"},
    "comptransform": {"x": 0.0, "y": 0.0, "sx": 1.0, "sy": 1.0, "angle": 0.0},
    ${loaded}, ${onStick}},
  "cameracomponentscontroller0": ${cameraText()},
  "soundcomponent0": {"variablename": "music", "soundpath": "a.mp3", "volume": 0.8,
    "playertstate": "playing", "isloop": false},
  ${joystickEntries(['stick']).join(',\n  ')}
}`;

describe('stagecraft run --input --dump', () => {
  it('dumps the requests in order with their frames and times, the joysticks, weather and sounds', async () => {
    const project = makeProject({
      'projectsettings.stagecraftbundle': settingsText('scene1'),
      'scenes/scene1.stagecraftbundle': scene,
      'images/none.txt': '',
      'sounds/a.mp3': 'sound',
    });
    const folder = mkdtempSync(join(tmpdir(), 'stagecraft-recorded-'));
    const input = join(folder, 'in.json');
    const dump = join(folder, 'dump.json');
    // The event falls on frame 3 of 5, which leaves frames on either side of it.
    writeFileSync(
      input,
      JSON.stringify({
        events: [{ frame: 3, joystick: 'stick', angle: 1.5, distance: 0.5, px: 0.1, py: -0.9 }],
      }),
    );
    // At 50 frames a second a frame lasts 20 ms. Loading ends at 2000 ms, so the event of frame 3
    // is dumped at 2000 + 3 × 20 = 2060 ms.
    const ran = await stagecraft([
      'run',
      project,
      '--frames',
      '5',
      '--fps',
      '50',
      '--input',
      input,
      '--dump',
      dump,
    ]);
    expect(ran).toMatchObject({ code: 0, err: '' });
    // This parser gives objects as Maps and some numbers as bigint. The expected values below keep
    // that difference, as `toEqual` does not take 3n for 3.
    const json = parseJson(readFileSync(dump, 'utf8')) as JsonObject;
    // Only the outer level of each entry becomes a plain object, so the nested `shown` is still
    // compared as a Map.
    const recorded = (json.get('recorded') as JsonObject[]).map((entry) =>
      Object.fromEntries(entry),
    );
    expect(recorded).toEqual([
      // The scene's sound starts as the scene is read, before the loading wait.
      {
        frame: 0n,
        timeMs: 0,
        kind: 'soundPlay',
        sound: 'music',
        path: expect.stringMatching(/\/sounds\/a\.mp3$/),
        volume: 1n,
      },
      { frame: 0n, timeMs: 0, kind: 'soundVolume', sound: 'music', volume: 0.8 },
      {
        frame: 0n,
        timeMs: 2000,
        kind: 'snack',
        content: 'hi',
        fontSize: null,
        fontFamily: null,
        textColor: 4294901760n,
        backgroundColor: null,
        durationSeconds: 3n,
        shown: new Map<string, unknown>([
          ['frame', 0n],
          ['timeMs', 2000],
        ]),
      },
      { frame: 3n, timeMs: 2060, kind: 'torch', on: true },
      { frame: 3n, timeMs: 2060, kind: 'soundVolume', sound: 'music', volume: 0.5 },
      { frame: 3n, timeMs: 2060, kind: 'soundPause', sound: 'music' },
    ]);
    expect(json.get('weather')).toEqual(
      new Map<string, unknown>([
        ['kind', 'Snow'],
        ['intensity', 0.25],
        ['persist', true],
        ['nightOpacity', 0],
        [
          'lightning',
          new Map<string, unknown>([
            ['on', false],
            ['opacity', 0],
          ]),
        ],
      ]),
    );
    // The final state follows from the last requests: the volume went from 0.8 to 0.5, and the
    // pause came after it.
    expect(json.get('sounds')).toEqual([
      new Map<string, unknown>([
        ['variablename', 'music'],
        ['volume', 0.5],
        ['state', 'paused'],
      ]),
    ]);
    const stick = (json.get('joysticks') as JsonObject).get('stick') as JsonObject;
    expect([...stick.keys()]).toEqual(['angle', 'distance', 'valx', 'valy']);
    // The values come from the angle alone: cos 1.5 is about 0.071 and -sin 1.5 about -0.997. The
    // event's px, py and its distance of 0.5 do not enter into them.
    expect(stick.get('valx')).toBeCloseTo(Math.cos(1.5), 12);
    expect(stick.get('valy')).toBeCloseTo(-Math.sin(1.5), 12);
  });
});
