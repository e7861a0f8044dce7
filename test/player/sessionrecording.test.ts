// The recording's bound: a session longer than the longest recording stops being recorded,
// says so once, and keeps a file that still replays from the start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { parseRecording, type SessionInput } from '../../src/player/recordingfile.ts';
import { longestRecordingMs, SessionRecording } from '../../src/player/sessionrecording.ts';

// The clock is moved by hand next to each tick, so hours of recording pass without waiting. The
// two tests cover the bound on a long session and the exact round trip through the file.
describe('a session recording', () => {
  it('stops at the longest recording and keeps its start', () => {
    const lines: string[] = [];
    const { platform, clock } = makeNodePlatform({
      documents: mkdtempSync(join(tmpdir(), 'recording-')),
      out: (line) => lines.push(line),
    });
    const recording = SessionRecording.make(platform, { width: 10, height: 20 }, new Map(), 7);
    const frameMs = 1000 / 60;
    let ticks = 0;
    // Each step skips 600 frames of 1000/60 ms, about ten seconds, so the bound is reached in few
    // ticks. One input and one tick per step is why `ticks` later serves as the expected number of
    // frames, events and file ticks alike.
    for (let at = 0; at <= longestRecordingMs; at += frameMs * 600) {
      clock.advanceTo(at);
      recording.input({ kind: 'mic', level: ticks });
      recording.tick(at, false);
      recording.afterTick();
      ticks++;
    }
    // No time in the loop passed the bound, so the recording must still be open; the stop has to
    // come from the tick one millisecond past it.
    expect(recording.full).toBe(false);
    clock.advanceTo(longestRecordingMs + 1);
    recording.tick(longestRecordingMs + 1, false);
    // Input after the stop must be dropped. The tick that follows is past the bound a second time,
    // which would show up as a repeated log line.
    recording.input({ kind: 'mic', level: -1 });
    recording.tick(longestRecordingMs + 20, false);
    expect(recording).toMatchObject({ full: true, frames: ticks });
    expect(lines.filter((line) => line.startsWith('Recording stopped'))).toHaveLength(1);

    const file = parseRecording(recording.toJson());
    expect(file).toMatchObject({ full: true, seed: 7, size: { width: 10, height: 20 } });
    expect(file.ticks).toHaveLength(ticks);
    // Nothing after the stop, and the last digest where the recording ends.
    expect(file.events).toHaveLength(ticks);
    expect(file.digests.at(-1)).toMatchObject({ frame: ticks, events: ticks });
  });
});

describe('the recording file', () => {
  it('reads back every kind of delivery as it was written', () => {
    const { platform, clock } = makeNodePlatform({
      documents: mkdtempSync(join(tmpdir(), 'recording-')),
      out: () => {},
    });
    const saves = new Map([['tempvariables/best', 'MTI=']]);
    const recording = SessionRecording.make(
      platform,
      { width: 390, height: 844 },
      saves,
      2 ** 32 - 1,
    );
    // Values that a text format easily spoils: 0.1 + 0.2 is 0.30000000000000004, and plain JSON
    // writes -0 as 0, while toEqual tells the two apart.
    const inputs: SessionInput[] = [
      { kind: 'touch', phase: 'move', x: 0.1 + 0.2, y: -0 },
      { kind: 'joystick', name: 'pad', angle: -Math.PI / 3, distance: 1 / 3, px: 0, py: -1 },
      { kind: 'accelerometer', x: 1e-300, y: 9.80665, z: -1.5 },
      { kind: 'gyroscope', x: 0, y: 0, z: 0 },
      { kind: 'mic', level: 127 },
      { kind: 'resize', width: 844, height: 390 },
    ];
    clock.advanceTo(1000 / 3);
    for (const input of inputs) recording.input(input);
    // This tick closes frame 0, so the inputs before it carry frame 0 and the deliveries after it
    // frame 1. Its true argument is what puts index 0 into `breaks`.
    recording.tick(1000 / 3, true);
    recording.timerFired(4);
    recording.workDone(2, true);
    recording.workDone(3, false, ['b.png', 'a.png']);
    recording.decodeDone(0);
    recording.overlayClosed(0, 'dismissed');
    recording.overlayClosed(1, { text: 'Ada', result: 'okay' });
    recording.overlayClosed(2, { text: '', result: undefined });
    recording.overlayClosed(3, undefined);
    recording.build();
    const file = parseRecording(recording.toJson());
    expect(file).toMatchObject({ seed: 2 ** 32 - 1, saves, ticks: [1000 / 3], breaks: [0] });
    const at = { time: 1000 / 3 };
    // Order matters here, both between events and inside `listed`, which is deliberately unsorted.
    // A key holding undefined and an absent key count as equal to toEqual.
    expect(file.events).toEqual([
      ...inputs.map((input) => ({ ...input, ...at, frame: 0 })),
      ...[
        { kind: 'timer', ordinal: 4 },
        { kind: 'file', ordinal: 2, failed: true },
        { kind: 'file', ordinal: 3, failed: false, listed: ['b.png', 'a.png'] },
        { kind: 'decode', ordinal: 0 },
        { kind: 'overlay', ordinal: 0, answer: 'dismissed' },
        { kind: 'overlay', ordinal: 1, answer: { text: 'Ada', result: 'okay' } },
        { kind: 'overlay', ordinal: 2, answer: { text: '', result: undefined } },
        { kind: 'overlay', ordinal: 3, answer: undefined },
        { kind: 'build' },
      ].map((delivery) => ({ ...delivery, ...at, frame: 1 })),
    ]);
  });
});
