/*
 * These tests play chains of action blocks in a scene and check what comes out: the requests made
 * to the host, the error lines and the weather manager's state. A block is a kind plus a fragment
 * of JSON text for its fields, which lets a test leave a key out altogether. The chain helpers
 * wrap the blocks into a script and a scene, and runScene plays it and hands back the requests and
 * errors. Request lists are compared whole and in order, so a block that should ask for nothing is
 * checked by its absence. Weather makes no request here and is read from the shared WeatherManager
 * instance after the run.
 */
import { describe, expect, it } from 'vitest';
import { WeatherManager, WeatherType } from '../../src/services/weather.ts';
import { chainScene, chainScript, nan, runScene, type Block } from './support.ts';

/**
 * With undefined the key is missing from the block, which differs from an empty text.
 * JSON.stringify adds the quotes and escapes the field text needs.
 */
const vibration = (text: string | undefined): Block => ({
  kind: 'actcreatevibration',
  fields: text === undefined ? '' : `"vibration": ${JSON.stringify(text)}`,
});

describe('the device actions', () => {
  it('vibrates by the table, plainly for any other text or none', async () => {
    const texts = ['Normal', 'Light Vibration', 'Medium Vibration', 'Heavy Vibration'];
    // A lookup in a plain object would find an inherited member under "constructor", so this text
    // checks that just the table's own entries count. The first text differs from a known one by
    // case alone.
    const others = ['heavy vibration', 'constructor', undefined];
    const { requests } = await runScene(
      chainScene(chainScript([...texts, ...others].map(vibration))),
    );
    expect(requests()).toEqual(
      ['plain', 'light', 'medium', 'heavy', 'plain', 'plain', 'plain'].map((kind) => ({
        kind: 'vibrate',
        vibration: kind,
      })),
    );
  });

  it('switches the torch on for "On" exactly and off for anything else', async () => {
    const torch = (text: string): Block => ({
      kind: 'acttorchlight',
      fields: `"flashlight": ${JSON.stringify(text)}, "content": "x"`,
    });
    const { requests, err } = await runScene(
      chainScene(chainScript(['On', 'on', 'ON', 'Off', 'On '].map(torch))),
    );
    // Each block makes a request, even when the torch is to be off. "On " with its trailing space
    // counts as off, so the text is not trimmed.
    expect(requests().map((r) => r.on)).toEqual([true, false, false, false, false]);
    expect(err).toEqual([]);
  });
});

describe('the weather action', () => {
  const weather = (fields: string): Block => ({ kind: 'actsetweather', fields });

  // Each row gives the fields, then the expected kind, intensity and active flag. In the
  // expression row 0 - 0.2 gives -0.2, which is clamped to 0, and the record's 0.9 is ignored.
  it.each([
    [
      'the no-number code and no expression: 0.5',
      `"weatherType": "Rainy", "intensity": ${nan}`,
      WeatherType.Rainy,
      0.5,
      true,
    ],
    [
      'an unknown kind is sunny',
      `"weatherType": "Fog", "intensity": 0.3`,
      WeatherType.Sunny,
      0.3,
      true,
    ],
    ['no kind at all is sunny', `"intensity": 0.3`, WeatherType.Sunny, 0.3, true],
    [
      'kinds match by exact case',
      `"weatherType": "snow", "intensity": 0.3`,
      WeatherType.Sunny,
      0.3,
      true,
    ],
    ['above 1 is clamped', `"weatherType": "Snow", "intensity": 1.7`, WeatherType.Snow, 1, true],
    [
      'the expression wins and is clamped',
      `"weatherType": "Night", "intensity": 0.9, "expintensity": "0 - 0.2"`,
      WeatherType.Night,
      0,
      true,
    ],
    [
      'persist false switches the effects off',
      `"weatherType": "Thunderstorm", "intensity": 0.4, "persist": false`,
      WeatherType.Thunderstorm,
      0.4,
      false,
    ],
  ])('%s', async (_case, fields, kind, intensity, active) => {
    await runScene(chainScene(chainScript([weather(fields)])));
    // Read after the run, since the block changes the manager while the scene plays.
    const manager = WeatherManager.instance;
    expect([manager.weatherType, manager.intensity, manager.isWeatherActive]).toEqual([
      kind,
      intensity,
      active,
    ]);
  });

  it('stops the chain at a block that lacks its intensity number', async () => {
    // A missing intensity key is a fault, while the no-number code in the table above stands for
    // 0.5. The vibration block behind it is the witness: no request means the chain never reached
    // it.
    const { requests, err } = await runScene(
      chainScene(chainScript([weather(`"weatherType": "Rainy"`), vibration('Normal')])),
    );
    expect(requests()).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('"intensity"');
    // Rainy was readable in the block, yet the kind is still sunny, so nothing is applied before
    // the intensity has been found.
    expect(WeatherManager.instance.weatherType).toBe(WeatherType.Sunny);
  });
});

describe('the overlay actions', () => {
  it('asks for each overlay with the block fields, in chain order', async () => {
    // Of these fourteen blocks seven make a request. A snackbar or sheet without content, a link
    // without a linkname, a progress bar whose isShow is not exactly "true" and the advertisement
    // are passed over, and the chain goes on behind each of them.
    const blocks: Block[] = [
      { kind: 'actloadsnackbar', fields: '"fontsize": 12.0, "duration": 2.9' },
      {
        kind: 'actloadsnackbar',
        fields:
          '"content": "hello", "fontsize": 12.0, "fontfamily": "Roboto", "textcolor": 4294967295, ' +
          '"backgroundcolor": 4278190080, "duration": 2.9, "animation": "fade"',
      },
      { kind: 'acthidesnackbar' },
      { kind: 'actloadlink', fields: '"alerttitleColor": 1' },
      {
        kind: 'actloadlink',
        fields:
          '"linkname": "https://example.com/", "alerttitleColor": 1, "alertcontentColor": 2, ' +
          '"yesButtonColor": 3, "noButtonColor": 4, "alertfontFamily": "Roboto"',
      },
      { kind: 'actshowbottomsheet', fields: '"textalignment": "bottomRight"' },
      {
        kind: 'actshowbottomsheet',
        fields:
          '"content": "sheet", "backgroundColor": 5, "topRightRadius": 1.0, "topLeftRadius": 2.0, ' +
          '"bottomRightRadius": 3.0, "bottomLeftRadius": 4.0, "containerHeight": 200.0, ' +
          '"fontSize": 16.0, "textColor": 6, "textalignment": "bottomRight"',
      },
      { kind: 'actshowbottomsheet', fields: '"content": "s2", "textalignment": "middle"' },
      ...['True', 'false', 'yes'].map((isShow) => ({
        kind: 'actloadprogressbar',
        fields: `"isShow": "${isShow}", "barrierDismissible": "true"`,
      })),
      {
        kind: 'actloadprogressbar',
        fields:
          '"isShow": "true", "loadingcolor": 7, "loadingbackgroundcolor": 8, ' +
          '"alignment": "topLeft", "barrierDismissible": "True"',
      },
      { kind: 'actsetadvertisement', fields: '"network": "x", "adtype": "banner"' },
      { kind: 'actendgame', fields: '"contentColor": 9, "yesActColor": 10, "noActColor": 11' },
    ];
    const { requests, err } = await runScene(chainScene(chainScript(blocks)));
    // Blocks that are passed over for a missing text are not faults, so they leave no error line.
    expect(err).toEqual([]);
    // The fraction of a duration is dropped, 2.9 becoming 2 seconds, and the snackbar's animation
    // is not passed on. Dialog texts the blocks do not give are filled with defaults, and the
    // alignment "middle" becomes center. Where undefined is expected, toEqual also accepts a
    // request that lacks the key.
    expect(requests()).toEqual([
      {
        kind: 'snack',
        content: 'hello',
        fontSize: 12,
        fontFamily: 'Roboto',
        textColor: 4294967295,
        backgroundColor: 4278190080,
        durationSeconds: 2,
      },
      { kind: 'hideSnack' },
      {
        kind: 'linkDialog',
        link: 'https://example.com/',
        title: { text: 'Are you sure?', color: 1 },
        content: 'Do you want to open the link?',
        contentColor: 2,
        fontFamily: 'Roboto',
        yes: { text: 'Yes', color: 3 },
        no: { text: 'No', color: 4 },
      },
      {
        kind: 'bottomSheet',
        content: 'sheet',
        backgroundColor: 5,
        topLeftRadius: 2,
        topRightRadius: 1,
        bottomLeftRadius: 4,
        bottomRightRadius: 3,
        height: 200,
        fontFamily: undefined,
        fontSize: 16,
        textColor: 6,
        alignment: 'bottomRight',
      },
      expect.objectContaining({ kind: 'bottomSheet', content: 's2', alignment: 'center' }),
      // The arc takes the background colour; only "true" exactly lets a tap close it.
      { kind: 'progress', color: 8, trackColor: 7, alignment: 'topLeft', dismissible: false },
      {
        kind: 'exitDialog',
        title: undefined,
        content: 'Do you really want to exit?',
        contentColor: 9,
        fontFamily: undefined,
        yes: { text: 'Yes', color: 10 },
        no: { text: 'No', color: 11 },
      },
    ]);
  });
});
