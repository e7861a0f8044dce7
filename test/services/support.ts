// Scenes whose one object runs a chain of blocks, and headless runs of them that keep what
// the game asked of the device.
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import type { RecordedRequest } from '../../src/platform/requestlog.ts';
import { makeProject, settingsText, type ProjectFiles } from '../support/project.ts';
import { cameraText, dataDirectory } from '../support/scene.ts';

export const nan = '"{stagecraftbundle.double.nan}"';

/** A block entry: its kind and its fields as a JSON text fragment (without childindex). */
export interface Block {
  kind: string;
  fields?: string;
}

/**
 * A script "main": the event block (loaded by default) at index 0, then the blocks, each
 * leading to the next.
 */
export function chainScript(
  blocks: readonly Block[],
  event: Block = { kind: 'componobjectloaded' },
): string {
  const all = [event, ...blocks];
  const entries = all.map((block, i) => {
    const next = i + 1 < all.length ? i + 1 : -1;
    const fields = block.fields === undefined || block.fields === '' ? '' : block.fields + ', ';
    return `"${block.kind}${i}": {${fields}"vsPosX": 0.0, "vsPosY": 0.0, "childindex": ${next}}`;
  });
  return `"compscript1": {"scriptname": "main", ${entries.join(', ')}}`;
}

/** A scene of one object "hero" with the script, and further scene entries. */
export function chainScene(script: string, extra: readonly string[] = []): string {
  const hero =
    `{"compgameobject": {"name": "hero"}, "comptransform": {"x": 0.0, "y": 0.0, "sx": 1.0, ` +
    `"sy": 1.0, "angle": 0.0}, ${script}}`;
  const entries = [`"gameobjectitem0": ${hero}`, `"cameracomponentscontroller0": ${cameraText()}`];
  return `{${[...entries, ...extra].join(', ')}}`;
}

export interface ChainRun {
  run: HeadlessRun;
  err: string[];
  /** The recorded requests as kind and fields, without time and frame. */
  requests(): { kind: string; [field: string]: unknown }[];
  entries: readonly RecordedRequest[];
}

/** Starts the scene (with further project files) and runs the frames. */
export async function runScene(
  scene: string,
  options: {
    frames?: number;
    files?: ProjectFiles;
    events?: readonly ScriptedInput[];
    afterFrame?: (run: HeadlessRun) => void;
  } = {},
): Promise<ChainRun> {
  const err: string[] = [];
  const run = new HeadlessRun({
    project: makeProject({
      'projectsettings.stagecraftbundle': settingsText('scene1'),
      'scenes/scene1.stagecraftbundle': scene,
      'images/none.txt': '',
      ...options.files,
    }),
    frames: options.frames ?? 1,
    fps: 60,
    size: { width: 400, height: 800 },
    data: dataDirectory(),
    events: options.events,
    out: () => {},
    err: (line) => err.push(line),
  });
  if (!(await run.start())) throw new Error('the scene did not start: ' + err.join('; '));
  const after = options.afterFrame;
  await run.runFrames(after === undefined ? {} : { afterFrame: () => after(run) });
  const entries = run.recorder.log.entries;
  return {
    run,
    err,
    entries,
    requests: () => entries.map((entry) => ({ kind: entry.kind, ...entry.fields })),
  };
}
