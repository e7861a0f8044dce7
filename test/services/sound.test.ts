/*
 * Checks sounds from the scene file to the end of playing: which requests go to the platform,
 * which state the dump shows, and how long a file lasts judging by its bytes. The scenes are built
 * as text from `sound` entries and scripts of `setSound` blocks, and `runScene` plays them for a
 * number of frames. A length that can be read makes a sound stop by itself, and without one it
 * goes on playing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { wav } from '../support/wav.ts';
import { soundLengthMs } from '../../src/platform/node/soundlength.ts';
import { chainScene, chainScript, nan, runScene, type Block } from './support.ts';

/**
 * `toFixed(1)` keeps one decimal, so a volume of 0 is written as 0.0.
 */
function sound(i: number, name: string, file: string, volume: number, state: string): string {
  return (
    `"soundcomponent${i}": {"variablename": "${name}", "soundpath": "${file}", ` +
    `"volume": ${volume.toFixed(1)}, "playertstate": "${state}", "isloop": false}`
  );
}

/**
 * Neither text is real audio, so no length can be read from it and these sounds do not end by
 * themselves.
 */
const files = { 'sounds/a.mp3': 'not really sound', 'sounds/b.mp3': 'nor this' };

/**
 * `volume` is put in as raw JSON text. The default `nan` leaves the volume as it is, so a pause
 * without a volume sends no volume request.
 */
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
    // Only "music" is both marked as playing and above 0. Its play request has volume 1, and the
    // scene's 0.8 follows as a request of its own.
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
    // "silent" is marked as playing in the scene, yet it is listed as stopped because it never
    // started.
    expect(sounds).toEqual([
      new Map<string, unknown>([
        ['variablename', 'music'],
        ['volume', 0.8],
        ['state', 'playing'],
      ]),
      new Map<string, unknown>([
        ['variablename', 'silent'],
        ['volume', 0],
        ['state', 'stopped'],
      ]),
      new Map<string, unknown>([
        ['variablename', 'later'],
        ['volume', 0.5],
        ['state', 'stopped'],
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
    // The missing file is reported on the play request itself and not as an error line. The
    // vibration shows that the script still ran.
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
    // There is one play request only: the block for a sound that already plays sends nothing but
    // the 0.3.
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
    // Requests with a path are shown as 'file', the others by their volume. In the second block
    // the expression gives 0.5 + 0.25 = 0.75 and wins over the literal 0.0. "Playing" with a
    // capital and the unknown name "nobody" add no request.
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
    // `1 < 2` gives a boolean. The sound does not fall back on the literal 1.0, and the vibration
    // behind it does not run.
    expect(requests()).toEqual([]);
    expect(err).toHaveLength(1);
  });
});

/**
 * The slash at the end matters: without it, `new URL(name, fixtures)` would replace "sounds" and
 * not look inside it.
 */
const fixtures = new URL('../platform/node/fixtures/sounds/', import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, fixtures)));

// The tones of scripts/make-sound-fixtures.ts and their lengths in ms, as their headers give
// them (the M4A's track header counts the encoder's priming samples too).
const tones: [string, string, number][] = [
  ['Ogg Vorbis', 'tone.ogg', 600],
  ['Ogg Opus (less its pre-skip)', 'tone.opus.ogg', 700],
  ['MP3 with a Xing header', 'vbr.mp3', (33 * 576 * 1000) / 22050],
  ['MP3 with a VBRI header', 'vbri.mp3', (18 * 576 * 1000) / 22050],
  ['MP3 of constant bitrate, no header', 'cbr.mp3', (37 * 576 * 1000) / 22050],
  ['M4A (AAC)', 'tone.m4a', (12049 * 1000) / 22050],
];

describe('the length of a sound file', () => {
  // Filling bytes 40 to 43 with 255 overwrites the data size of the WAV header, so the 500 ms have
  // to come from the bytes really present. The cut and foreign files give undefined and do not
  // throw.
  it.each([
    ['a WAV file', wav(0.25), 250],
    ['a WAV file whose data size was never filled in', wav(0.5).fill(255, 40, 44), 500],
    ['a file of another kind', new TextEncoder().encode('not really sound'), undefined],
    ['a RIFF file cut inside its header', wav(1).subarray(0, 30), undefined],
    ['an Ogg file cut in its first page', fixture('tone.ogg').subarray(0, 40), undefined],
    ['an MP3 frame header and nothing after', fixture('cbr.mp3').subarray(0, 4), undefined],
  ])('%s', async (_, bytes, ms) => {
    expect(await soundLengthMs(bytes)).toBe(ms);
  });

  it.each(tones)('%s', async (_, name, ms) => {
    // Many lengths are not whole: 33 frames of 576 samples at 22050 Hz last about 862.04 ms. One
    // digit of precision allows a difference below 0.05 ms.
    expect(await soundLengthMs(fixture(name))).toBeCloseTo(ms, 1);
  });
});

describe('a sound plays as a device would', () => {
  const wavFiles = { 'sounds/short.wav': wav(2.25), ...files };

  it.each([
    // It starts when read, 2 s of splash before frame 0; at 60 frames a second the 2.25 s file
    // has ended by frame 20, the other never ends.
    ['short.wav', 10, 'playing'],
    ['short.wav', 20, 'stopped'],
    ['a.mp3', 120, 'playing'],
  ])('%s after %i frames is %s', async (file, frames, state) => {
    // Frame 10 comes about 2.17 s after the sound started and frame 20 about 2.33 s, on either
    // side of the file's 2.25 s. The text file has no length, so even 120 frames do not end it.
    const { run } = await runScene(
      chainScene(chainScript([]), [sound(0, 'tune', file, 0.5, 'playing')]),
      { files: wavFiles, frames },
    );
    expect((run.dump().get('sounds') as Map<string, unknown>[])[0]?.get('state')).toBe(state);
  });

  it('a sound that has ended plays again; a paused one is paused and resumes', async () => {
    // Unlike the blocks of `chainScript`, these get their "childindex" from the caller, since the
    // timer goes on through its "asyncindex" instead.
    const block = (b: Block, i: number, child: number) =>
      `"${b.kind}${i}": {${b.fields}, "vsPosX": 0.0, "vsPosY": 0.0, "childindex": ${child}}`;
    // After 0.5 s, when the short file has ended: pause fx, play tune, play fx.
    const script =
      `"compscript1": {"scriptname": "main", ` +
      `"componobjectloaded0": {"vsPosX": 0.0, "vsPosY": 0.0, "childindex": 1}, ` +
      block(
        { kind: 'acttimerdelayed', fields: '"seconds": 0.5, "asyncindex": 2, "cancel": false' },
        1,
        -1,
      ) +
      ', ' +
      [setSound('fx', 'paused'), setSound('tune', 'playing'), setSound('fx', 'playing')]
        .map((b, i) => block(b, i + 2, i + 2 < 4 ? i + 3 : -1))
        .join(', ') +
      '}';
    const { requests, run } = await runScene(
      chainScene(script, [
        sound(0, 'tune', 'short.wav', 0.5, 'playing'),
        sound(1, 'fx', 'a.mp3', 0.5, 'playing'),
      ]),
      { files: wavFiles, frames: 40 },
    );
    // The first two plays come from reading the scene. The timer fires about 2.5 s after that,
    // past the 2.25 s of "tune", so it starts anew, and the paused "fx" gets a play request of its
    // own.
    expect(
      requests()
        .filter((r) => r.kind === 'soundPlay')
        .map((r) => r.sound),
    ).toEqual(['tune', 'fx', 'tune', 'fx']);
    // 40 frames end about 0.17 s after the timer, so the restarted "tune" is still within its
    // length.
    const states = (run.dump().get('sounds') as Map<string, unknown>[]).map((s) => s.get('state'));
    expect(states).toEqual(['playing', 'playing']);
  });

  it('pause keeps a sound paused in the dump', async () => {
    const { run } = await runScene(
      chainScene(chainScript([setSound('fx', 'paused')]), [
        sound(0, 'fx', 'a.mp3', 0.5, 'playing'),
      ]),
      { files },
    );
    expect((run.dump().get('sounds') as Map<string, unknown>[])[0]?.get('state')).toBe('paused');
  });
});

describe('a sound of each kind plays headless for its length', () => {
  const block = (b: Block, i: number, child: number) =>
    `"${b.kind}${i}": {${b.fields}, "vsPosX": 0.0, "vsPosY": 0.0, "childindex": ${child}}`;
  // `then` is the block that runs once the time is up. The timers below have no child, so nothing
  // runs ahead of them.
  const delay = (seconds: number, then: number): Block => ({
    kind: 'acttimerdelayed',
    fields: `"seconds": ${seconds.toFixed(1)}, "asyncindex": ${then}, "cancel": false`,
  });
  // Played 0.2 s after the load, and again 1.5 s later, long after each tone has ended.
  const script =
    `"compscript1": {"scriptname": "main", ` +
    `"componobjectloaded0": {"vsPosX": 0.0, "vsPosY": 0.0, "childindex": 1}, ` +
    [
      block(delay(0.2, 2), 1, -1),
      block(setSound('tune', 'playing'), 2, 3),
      block(delay(1.5, 4), 3, -1),
      block(setSound('tune', 'playing'), 4, -1),
    ].join(', ') +
    '}';

  it.each(tones)('%s', async (_, name, ms) => {
    const states: [number, unknown][] = [];
    const { entries } = await runScene(
      chainScene(script, [sound(0, 'tune', name, 0.5, 'stopped')]),
      {
        files: { [`sounds/${name}`]: fixture(name) },
        frames: 180,
        // Notes the clock and the state after every frame, so the end of a tone is checked to the
        // frame and not just once at the close.
        afterFrame: (run) => {
          const sounds = run.dump().get('sounds') as Map<string, unknown>[];
          states.push([run.clock.monotonic(), sounds[0]?.get('state')]);
        },
      },
    );
    const plays = entries.filter((e) => e.kind === 'soundPlay').map((e) => e.timeMs);
    expect(plays).toHaveLength(2);
    // The start counts as playing and the moment `start + ms` as stopped.
    const playing = (t: number) => plays.some((start) => t >= start && t < start + ms);
    // The expected states are worked out from the logged play times and the known length, so no
    // frame number has to be written down.
    expect(states.map(([t, state]) => [t, state])).toEqual(
      states.map(([t]) => [t, playing(t) ? 'playing' : 'stopped']),
    );
    // Makes sure the run outlasts the second tone. The longest takes about 967 ms and starts near
    // 1.7 s, while 180 frames last 3 s.
    expect(states.at(-1)?.[0]).toBeGreaterThan((plays[1] as number) + ms);
  });
});

describe('stopping every sound', () => {
  it("a scene load stops the old scene's sounds before the new scene starts its own", async () => {
    const load: Block = { kind: 'actloadscene', fields: '"scenename": "scene2"' };
    const { requests, run } = await runScene(
      chainScene(chainScript([load]), [sound(0, 'old', 'a.mp3', 0.5, 'playing')]),
      {
        files: {
          ...files,
          'scenes/scene2.stagecraftbundle': chainScene(chainScript([]), [
            sound(0, 'new', 'b.mp3', 0.5, 'playing'),
          ]),
        },
        frames: 5,
      },
    );
    const calls = requests().map((r) => [r.kind, r.sound]);
    // Only the two ends of the list are compared: the old sound's stop comes third, and the new
    // sound's start closes the list.
    expect(calls.slice(0, 3)).toEqual([
      ['soundPlay', 'old'],
      ['soundVolume', 'old'],
      ['soundStop', 'old'],
    ]);
    expect(calls.slice(-2)).toEqual([
      ['soundPlay', 'new'],
      ['soundVolume', 'new'],
    ]);
    const sounds = run.dump().get('sounds') as Map<string, unknown>[];
    // The old scene's sound is gone from the dump altogether, not merely stopped.
    expect(sounds.map((s) => [s.get('variablename'), s.get('state')])).toEqual([
      ['new', 'playing'],
    ]);
  });
});
