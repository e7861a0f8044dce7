/*
 * Checks the browser's vibration, links, torch and sound. Each service is built from the browser
 * parts handed to it, so the tests pass fakes and then look at what these recorded. A sound is
 * read and decoded asynchronously before a source starts on the shared context, so a test has to
 * await aTurn between asking for a sound and looking for its source. FakeVisibility hides and
 * shows the page, which stops a vibration and suspends the sound context.
 */
import { describe, expect, it } from 'vitest';
import {
  makeWebAudio,
  type SoundBuffer,
  type SoundContext,
  type SoundSource,
  type WebAudioTools,
} from '../../../src/platform/web/audio.ts';
import { makeWebHaptics } from '../../../src/platform/web/haptics.ts';
import { makeWebLinks } from '../../../src/platform/web/links.ts';
import { makeWebTorch, type TorchTrack } from '../../../src/platform/web/torch.ts';
import { FakeVisibility } from './fakevisibility.ts';

/**
 * setImmediate fires after the queue of promise callbacks has drained, including callbacks added
 * while it drains. One await is therefore enough for a whole chain of promises that are ready to
 * settle.
 */
const aTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('web haptics', () => {
  it('pulses longer for a stronger impact, and does nothing without the API', () => {
    const pulses: number[] = [];
    const haptics = makeWebHaptics(
      { vibrate: (ms) => (pulses.push(ms), true) },
      new FakeVisibility(),
    );
    for (const kind of ['light', 'medium', 'heavy', 'plain'] as const) haptics.vibrate(kind);
    // Short taps like an impact, and a plain buzz that is still short.
    expect(pulses).toEqual([10, 20, 40, 50]);
    // The empty object is a browser without vibrate, where the call must quietly do nothing.
    expect(() => makeWebHaptics({}, new FakeVisibility()).vibrate('heavy')).not.toThrow();
  });

  it('stops a pulse when the page is hidden, and gives none while it is', () => {
    const pulses: number[] = [];
    const page = new FakeVisibility();
    const haptics = makeWebHaptics({ vibrate: (ms) => (pulses.push(ms), true) }, page);
    haptics.vibrate('plain');
    page.set(true);
    haptics.vibrate('heavy');
    page.set(false);
    haptics.vibrate('light');
    // The 0 comes from hiding the page, as vibrating for 0 ms cancels a running pulse. The 40 of
    // the heavy impact is absent because the page was hidden then.
    expect(pulses).toEqual([50, 0, 10]);
  });
});

describe('web links', () => {
  it('opens allowed links in a new tab without an opener, and nothing else', async () => {
    const opened: string[][] = [];
    const links = makeWebLinks((...args) => opened.push(args));
    expect(await links.canOpen('javascript:alert(1)')).toBe(false);
    expect(await links.canOpen('https://example.com')).toBe(true);
    await links.open('https://example.com');
    await expect(links.open('javascript:alert(1)')).rejects.toThrow('Could not launch');
    // Neither the canOpen calls nor the refused link left an entry. With noopener the new page
    // gets no window.opener through which to reach this one.
    expect(opened).toEqual([['https://example.com', '_blank', 'noopener']]);
  });
});

/**
 * Records the torch constraints applied to it and whether it was stopped. Passing undefined leaves
 * torch out of the capabilities altogether, as for a camera that has none.
 */
class FakeTrack implements TorchTrack {
  constraints: boolean[] = [];
  stopped = false;
  constructor(private readonly torch: boolean | undefined) {}
  getCapabilities() {
    return this.torch === undefined ? {} : { torch: this.torch };
  }
  async applyConstraints(c: { advanced: { torch: boolean }[] }) {
    this.constraints.push(c.advanced[0]!.torch);
  }
  stop() {
    this.stopped = true;
  }
}

describe('web torch', () => {
  it('lights the camera track and puts it out by closing it', async () => {
    const tracks: FakeTrack[] = [];
    const torch = makeWebTorch(async () => {
      tracks.push(new FakeTrack(true));
      return tracks.at(-1)!;
    });
    await torch.setTorch(false);
    await torch.setTorch(true);
    await torch.setTorch(true);
    await torch.setTorch(false);
    // Four calls open the camera once: turning off an unlit torch opens nothing, and the second
    // true uses the track that is already lit, without applying the constraint again.
    expect(tracks).toHaveLength(1);
    expect(tracks[0]!.constraints).toEqual([true, false]);
    expect(tracks[0]!.stopped).toBe(true);
  });

  it('rejects, with the camera closed again, where the camera has no torch or none is given', async () => {
    const track = new FakeTrack(undefined);
    await expect(makeWebTorch(async () => track).setTorch(true)).rejects.toThrow('no torch');
    // The camera has to be opened before its capabilities can be read, so the failure must still
    // stop the track, or the camera would stay in use.
    expect(track.stopped).toBe(true);
    await expect(
      makeWebTorch(async () => {
        throw new Error('permission denied');
      }).setTorch(true),
    ).rejects.toThrow('permission denied');
  });
});

/**
 * Keeps the offset it was started with, which shows where in the file the playing began. Since
 * stop calls onended at once, a player that pauses has to tell its own stop from the end of the
 * file, or it would read as stopped instead of paused.
 */
class FakeSource implements SoundSource {
  buffer: SoundBuffer | null = null;
  onended: (() => void) | null = null;
  startedWith: number | undefined;
  stopped = false;
  constructor(readonly context: FakeContext) {}
  connect() {}
  start(_when: number, offset: number) {
    this.startedWith = offset;
  }
  stop() {
    this.stopped = true;
    // As in a browser, a stopped source reports its end too.
    this.onended?.();
  }
}

/**
 * Begins suspended, as a browser holds a context before the first gesture, and its resume changes
 * nothing. A test that wants sound sets state to 'running' or replaces resume. currentTime stands
 * still until a test sets it.
 */
class FakeContext implements SoundContext {
  state = 'suspended';
  currentTime = 0;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  readonly gains: { value: number }[] = [];
  decoded: string[] = [];
  async resume() {}
  async suspend() {
    this.state = 'suspended';
  }
  async decodeAudioData(data: ArrayBuffer) {
    const text = new TextDecoder().decode(data);
    this.decoded.push(text);
    return { duration: text.length };
  }
  createGain() {
    const gain = { value: 1 };
    this.gains.push(gain);
    return { gain, connect() {} };
  }
  createBufferSource() {
    this.sources.push(new FakeSource(this));
    return this.sources.at(-1)!;
  }
}

/**
 * files maps paths to contents, and reading a path that is not in it rejects. Errors and the
 * retries waiting for a gesture are collected, so a test makes the gesture happen by calling an
 * entry of gestures.
 */
function audioTools(files: Record<string, string>) {
  const context = new FakeContext();
  const reported: unknown[] = [];
  const gestures: (() => void)[] = [];
  const page = new FakeVisibility();
  const tools: WebAudioTools = {
    readBytes: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error('no file ' + path);
      return new TextEncoder().encode(text);
    },
    context: () => context,
    afterGesture: (retry) => gestures.push(retry),
    report: (error) => reported.push(error),
    visibility: page,
  };
  return { tools, context, reported, gestures, page };
}

const named = (name: string) => () => name;

describe('web audio', () => {
  it('decodes a file of the documents directory, plays it through its gain, pause keeps the place', async () => {
    // A file of n characters lasts n seconds here.
    const t = audioTools({ '/d/sounds/a.mp3': 'aaaaaaaaaa', '/d/sounds/b.mp3': 'bbbb' });
    t.context.state = 'running';
    const player = makeWebAudio(t.tools).makePlayer(named('music'));
    player.play('/d/sounds/a.mp3');
    player.setVolume(3);
    // The player counts as playing from the moment it is asked, before the file has been read; its
    // source appears after the turn below.
    expect(player.isPlaying()).toBe(true);
    await aTurn();
    const [a] = t.context.sources;
    expect([t.context.decoded, a!.startedWith, t.context.gains[0]!.value]).toEqual([
      ['aaaaaaaaaa'],
      0,
      1,
    ]);
    t.context.currentTime = 4;
    player.pause();
    expect([player.state(), a!.stopped]).toEqual(['paused', true]);
    // Time spent paused must not count: the clock moves on from 4 to 20, and the sound still
    // resumes at 4.
    t.context.currentTime = 20;
    player.play('/d/sounds/a.mp3');
    // Resumed 4 s in, without reading the file again.
    expect([t.context.sources.length, t.context.sources[1]!.startedWith]).toEqual([2, 4]);
    expect(t.context.decoded).toHaveLength(1);
    // NaN becomes silence rather than reaching the gain. The list still has one entry, so both
    // sources so far have played through the same gain.
    player.setVolume(NaN);
    expect(t.context.gains).toEqual([{ value: 0 }]);
    player.stop();
    expect(player.state()).toBe('stopped');
    // Unlike pause, stop forgets the place, so the same file begins at 0 again.
    player.play('/d/sounds/a.mp3');
    expect(t.context.sources[2]!.startedWith).toBe(0);
    // The end of the file ends the playing.
    t.context.sources[2]!.onended!();
    expect(player.state()).toBe('stopped');
    player.play('/d/sounds/b.mp3');
    await aTurn();
    expect([t.context.decoded.at(-1), player.isPlaying()]).toEqual(['bbbb', true]);
  });

  it('does not start a sound paused while it loaded; a missing file is reported and not playing', async () => {
    const t = audioTools({ '/a.mp3': 'a' });
    const player = makeWebAudio(t.tools).makePlayer(named('fx'));
    player.play('/a.mp3');
    player.pause();
    await aTurn();
    // The file finished loading during this turn, after the pause. A source here would mean a
    // sound that starts although it was paused.
    expect(t.context.sources).toEqual([]);
    player.play('/missing.mp3');
    await aTurn();
    expect(player.state()).toBe('stopped');
    expect(String(t.reported[0])).toContain('no file /missing.mp3');
  });

  it('lets sound out at the first gesture when the browser kept the context suspended', async () => {
    const t = audioTools({ '/a.mp3': 'a', '/b.mp3': 'b' });
    const audio = makeWebAudio(t.tools);
    const resumed: string[] = [];
    // This resume resolves but leaves the context suspended, so it is the state, not the settled
    // promise, that shows a gesture is still needed.
    t.context.resume = async () => {
      resumed.push(t.context.state);
    };
    audio.makePlayer(named('fx')).play('/a.mp3');
    audio.makePlayer(named('music')).play('/b.mp3');
    await aTurn();
    // Both sources wait on the one context, and one gesture is waited for.
    expect([t.context.sources.length, t.gestures.length]).toEqual([2, 1]);
    t.context.resume = async () => {
      t.context.state = 'running';
    };
    t.gestures[0]!();
    await aTurn();
    // The count of 2 is one attempt for each sound, both made before the gesture; the replacement
    // for resume does not add to it.
    expect([t.context.state, resumed.length, t.reported]).toEqual(['running', 2, []]);
  });

  it('suspends the context while the page is hidden and lets sound out again after', async () => {
    const t = audioTools({ '/a.mp3': 'aaaa', '/b.mp3': 'bb' });
    t.context.state = 'running';
    t.context.resume = async () => {
      t.context.state = 'running';
    };
    const audio = makeWebAudio(t.tools);
    const music = audio.makePlayer(named('music'));
    music.play('/a.mp3');
    await aTurn();
    t.page.set(true);
    await aTurn();
    expect(t.context.state).toBe('suspended');
    // A sound asked for while hidden waits on the held context, which stays held.
    audio.makePlayer(named('fx')).play('/b.mp3');
    await aTurn();
    // The second source is made and started although the context is suspended, and asking for it
    // must not resume a context held for a hidden page.
    expect([t.context.sources.length, t.context.state]).toEqual([2, 'suspended']);
    t.page.set(false);
    await aTurn();
    expect(t.context.state).toBe('running');
    // The sounds were held, not ended: both are still playing, from where they were.
    expect(music.isPlaying()).toBe(true);
    expect(t.context.sources.map((source) => source.stopped)).toEqual([false, false]);
  });

  it('resumes only after the suspension of a quick hide and show has settled', async () => {
    const t = audioTools({ '/a.mp3': 'a' });
    t.context.state = 'running';
    const order: string[] = [];
    let settle: () => void = () => {};
    // The suspension stays pending until the test calls settle, so the page can be shown while it
    // is still under way. Resuming straight away would let the late suspension win and leave a
    // visible page silent.
    t.context.suspend = () =>
      new Promise<void>((resolve) => {
        settle = () => {
          t.context.state = 'suspended';
          order.push('suspended');
          resolve();
        };
      });
    t.context.resume = async () => {
      t.context.state = 'running';
      order.push('resumed');
    };
    const audio = makeWebAudio(t.tools);
    audio.makePlayer(named('fx')).play('/a.mp3');
    await aTurn();
    t.page.set(true);
    t.page.set(false);
    await aTurn();
    // Had resume been called before this, order would begin with 'resumed' and the context would
    // end up suspended.
    settle();
    await aTurn();
    expect([order, t.context.state]).toEqual([['suspended', 'resumed'], 'running']);
  });

  it('makes no context for a page hidden before any sound', async () => {
    const t = audioTools({});
    let made = 0;
    // Counts how often a context is asked for. It is replaced before makeWebAudio runs, so a
    // context made while building the service would be counted as well as one made by hiding or
    // showing the page.
    t.tools.context = () => (made++, t.context);
    makeWebAudio(t.tools);
    t.page.set(true);
    t.page.set(false);
    await aTurn();
    expect(made).toBe(0);
  });
});
