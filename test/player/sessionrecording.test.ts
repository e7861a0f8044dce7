// The recording's bound: a session longer than the longest recording stops being recorded,
// says so once, and keeps a file that still replays from the start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { parseRecording } from '../../src/player/recordingfile.ts';
import { longestRecordingMs, SessionRecording } from '../../src/player/sessionrecording.ts';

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
    for (let at = 0; at <= longestRecordingMs; at += frameMs * 600) {
      clock.advanceTo(at);
      recording.input({ kind: 'mic', level: ticks });
      recording.tick(at, false);
      recording.afterTick();
      ticks++;
    }
    expect(recording.full).toBe(false);
    clock.advanceTo(longestRecordingMs + 1);
    recording.tick(longestRecordingMs + 1, false);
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
