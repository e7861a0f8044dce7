import { describe, expect, it } from 'vitest';
import { RequestLog, recordingOverlays } from '../../../src/platform/requestlog.ts';
import {
  makeWebAudio,
  type AudioElement,
  type WebAudioTools,
} from '../../../src/platform/web/audio.ts';
import { makeWebHaptics } from '../../../src/platform/web/haptics.ts';
import { makeWebLinks } from '../../../src/platform/web/links.ts';
import { makeWebTorch, type TorchTrack } from '../../../src/platform/web/torch.ts';

const aTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('web haptics', () => {
  it('pulses longer for a stronger impact, and does nothing without the API', () => {
    const pulses: number[] = [];
    const haptics = makeWebHaptics({ vibrate: (ms) => (pulses.push(ms), true) });
    for (const kind of ['light', 'medium', 'heavy', 'plain'] as const) haptics.vibrate(kind);
    // Short taps like an impact, and a plain buzz that is still short.
    expect(pulses).toEqual([10, 20, 40, 50]);
    expect(() => makeWebHaptics({}).vibrate('heavy')).not.toThrow();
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
    expect(opened).toEqual([['https://example.com', '_blank', 'noopener']]);
  });
});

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
    expect(tracks).toHaveLength(1);
    expect(tracks[0]!.constraints).toEqual([true, false]);
    expect(tracks[0]!.stopped).toBe(true);
  });

  it('rejects, with the camera closed again, where the camera has no torch or none is given', async () => {
    const track = new FakeTrack(undefined);
    await expect(makeWebTorch(async () => track).setTorch(true)).rejects.toThrow('no torch');
    expect(track.stopped).toBe(true);
    await expect(
      makeWebTorch(async () => {
        throw new Error('permission denied');
      }).setTorch(true),
    ).rejects.toThrow('permission denied');
  });
});

class FakeElement implements AudioElement {
  src = '';
  volume = 1;
  currentTime = 0;
  plays = 0;
  paused = true;
  refuse: Error | undefined;
  readonly listeners = new Map<string, () => void>();
  async play() {
    if (this.refuse !== undefined) throw this.refuse;
    this.plays++;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
}

function audioTools(files: Record<string, string>) {
  const elements: FakeElement[] = [];
  const revoked: string[] = [];
  const reported: unknown[] = [];
  const gestures: (() => void)[] = [];
  let urls = 0;
  const tools: WebAudioTools = {
    readBytes: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error('no file ' + path);
      return new TextEncoder().encode(text);
    },
    makeElement: () => {
      elements.push(new FakeElement());
      return elements.at(-1)!;
    },
    makeUrl: () => `blob:${++urls}`,
    revokeUrl: (url) => revoked.push(url),
    afterGesture: (retry) => gestures.push(retry),
    report: (error) => reported.push(error),
  };
  return { tools, elements, revoked, reported, gestures };
}

describe('web audio', () => {
  it('plays a file of the documents directory, counts as playing while it loads, resumes after a pause', async () => {
    const t = audioTools({ '/d/sounds/a.mp3': 'a', '/d/sounds/b.mp3': 'b' });
    const player = makeWebAudio(t.tools).makePlayer('music');
    player.play('/d/sounds/a.mp3');
    player.setVolume(3);
    expect(player.isPlaying()).toBe(true);
    await aTurn();
    const [a] = t.elements;
    expect([a!.src, a!.plays, a!.volume]).toEqual(['blob:1', 1, 1]);
    player.pause();
    expect([player.isPlaying(), a!.paused]).toEqual([false, true]);
    player.play('/d/sounds/a.mp3');
    expect([t.elements.length, a!.plays]).toEqual([1, 2]);
    player.setVolume(NaN);
    expect(a!.volume).toBe(0);
    a!.currentTime = 5;
    player.stop();
    expect([player.isPlaying(), a!.currentTime]).toEqual([false, 0]);
    // Another file lets go of the first one's URL.
    player.play('/d/sounds/b.mp3');
    await aTurn();
    expect(t.revoked).toEqual(['blob:1']);
    expect(t.elements[1]!.plays).toBe(1);
    t.elements[1]!.listeners.get('ended')!();
    expect(player.isPlaying()).toBe(false);
  });

  it('does not start a sound paused while it loaded; a missing file is reported and not playing', async () => {
    const t = audioTools({ '/a.mp3': 'a' });
    const player = makeWebAudio(t.tools).makePlayer('fx');
    player.play('/a.mp3');
    player.pause();
    await aTurn();
    expect(t.elements[0]!.plays).toBe(0);
    player.play('/missing.mp3');
    await aTurn();
    expect(player.isPlaying()).toBe(false);
    expect(String(t.reported[0])).toContain('no file /missing.mp3');
  });

  it('waits for a user gesture when the browser refuses to start sound before one', async () => {
    const t = audioTools({ '/a.mp3': 'a' });
    const player = makeWebAudio(t.tools).makePlayer('fx');
    const refused = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    const original = t.tools.makeElement;
    t.tools.makeElement = () => Object.assign(original(), { refuse: refused });
    player.play('/a.mp3');
    await aTurn();
    expect([t.gestures.length, player.isPlaying(), t.reported]).toEqual([1, true, []]);
    t.elements[0]!.refuse = undefined;
    t.gestures[0]!();
    await aTurn();
    expect(t.elements[0]!.plays).toBe(1);
  });
});

describe('the request log of the browser overlays', () => {
  it('keeps only the latest requests when it has a limit', () => {
    let now = 0;
    const log = new RequestLog({ monotonic: () => now }, 2);
    const overlays = recordingOverlays(log);
    for (const content of ['a', 'b', 'c']) {
      now += 10;
      overlays.showSnack({
        content,
        fontSize: undefined,
        fontFamily: undefined,
        textColor: undefined,
        backgroundColor: undefined,
        durationSeconds: 1,
      });
    }
    expect(log.entries.map((e) => [e.timeMs, e.fields.content])).toEqual([
      [20, 'b'],
      [30, 'c'],
    ]);
  });
});
