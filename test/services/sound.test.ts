import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { chainScene, chainScript, nan, runScene, type Block } from './support.ts';

beforeEach(() => resetModuleValues());
afterEach(() => setPlatform(undefined));

function sound(i: number, name: string, file: string, volume: number, state: string): string {
  return (
    `"soundcomponent${i}": {"variablename": "${name}", "soundpath": "${file}", ` +
    `"volume": ${volume.toFixed(1)}, "playertstate": "${state}", "isloop": false}`
  );
}

const files = { 'sounds/a.mp3': 'not really sound', 'sounds/b.mp3': 'nor this' };

function setSound(name: string, state: string, volume = nan, expvolume?: string): Block {
  const exp = expvolume === undefined ? '' : `, "expvolume": ${JSON.stringify(expvolume)}`;
  return {
    kind: 'actsetsound',
    fields: `"variablename": "${name}", "playerstate": "${state}", "volume": ${volume}${exp}`,
  };
}

describe('scene sounds', () => {
  it('start when read if marked as playing and their volume is above 0', async () => {
    const { requests, run } = await runScene(
      chainScene(chainScript([]), [
        sound(0, 'music', 'a.mp3', 0.8, 'playing'),
        sound(1, 'silent', 'b.mp3', 0, 'playing'),
        sound(2, 'later', 'b.mp3', 0.5, 'stopped'),
      ]),
      { files },
    );
    const played = requests();
    expect(played).toEqual([
      {
        kind: 'soundPlay',
        sound: 'music',
        path: expect.stringMatching(/\/sounds\/a\.mp3$/),
        volume: 1,
      },
      { kind: 'soundVolume', sound: 'music', volume: 0.8 },
    ]);
    const sounds = run.dump().get('sounds');
    expect(sounds).toEqual([
      new Map<string, unknown>([
        ['variablename', 'music'],
        ['playing', true],
        ['volume', 0.8],
      ]),
      new Map<string, unknown>([
        ['variablename', 'silent'],
        ['playing', false],
        ['volume', 0],
      ]),
      new Map<string, unknown>([
        ['variablename', 'later'],
        ['playing', false],
        ['volume', 0.5],
      ]),
    ]);
  });

  it('a sound file that is missing does not play, and the game goes on', async () => {
    const { requests, err } = await runScene(
      chainScene(chainScript([{ kind: 'actcreatevibration' }]), [
        sound(0, 'music', 'gone.mp3', 0.8, 'playing'),
      ]),
      { files },
    );
    expect(requests().map((r) => [r.kind, r.error])).toEqual([
      ['soundPlay', 'no such file'],
      ['soundVolume', undefined],
      ['vibrate', undefined],
    ]);
    expect(err).toEqual([]);
  });
});

describe('the set-sound action', () => {
  it('does not restart a playing sound; only the new volume applies', async () => {
    const { requests, run } = await runScene(
      chainScene(chainScript([setSound('music', 'playing', '0.3')]), [
        sound(0, 'music', 'a.mp3', 0.8, 'playing'),
      ]),
      { files },
    );
    expect(requests().map((r) => [r.kind, r.volume])).toEqual([
      ['soundPlay', 1],
      ['soundVolume', 0.8],
      ['soundVolume', 0.3],
    ]);
    expect((run.dump().get('sounds') as Map<string, unknown>[])[0]?.get('volume')).toBe(0.3);
  });

  it('plays, pauses and stops every sound of the name, and only when the volume allows', async () => {
    const { requests } = await runScene(
      chainScene(
        chainScript([
          // Volume 0: the sound does not start.
          setSound('fx', 'playing'),
          setSound('fx', 'playing', '0.0', '0.5 + 0.25'),
          setSound('fx', 'paused'),
          setSound('fx', 'Playing'),
          setSound('fx', 'stopped', '0.2'),
          setSound('nobody', 'playing', '1.0'),
        ]),
        [sound(0, 'fx', 'a.mp3', 0, 'stopped'), sound(1, 'fx', 'b.mp3', 0.4, 'stopped')],
      ),
      { files },
    );
    expect(requests().map((r) => [r.kind, r.path === undefined ? r.volume : 'file'])).toEqual([
      // The first block: only the second fx has a volume.
      ['soundPlay', 'file'],
      ['soundVolume', 0.4],
      // The second block: both get 0.75; the second already plays.
      ['soundVolume', 0.75],
      ['soundPlay', 'file'],
      ['soundVolume', 0.75],
      ['soundVolume', 0.75],
      ['soundPause', undefined],
      ['soundPause', undefined],
      ['soundVolume', 0.2],
      ['soundStop', undefined],
      ['soundVolume', 0.2],
      ['soundStop', undefined],
    ]);
  });

  it('stops the chain at an expression that gives no number', async () => {
    const { requests, err } = await runScene(
      chainScene(
        chainScript([setSound('fx', 'playing', '1.0', '1 < 2'), { kind: 'actcreatevibration' }]),
        [sound(0, 'fx', 'a.mp3', 0.5, 'stopped')],
      ),
      { files },
    );
    expect(requests()).toEqual([]);
    expect(err).toHaveLength(1);
  });
});
