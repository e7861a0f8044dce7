// Fixture scenes for the executor's tests: one object whose loaded (or step) event runs a row of
// action blocks, each the child of the one before, with global variables beside it.
import { codeisnan } from '../../../src/format/codes.ts';
import type { Gameobject } from '../../../src/scene/gameobject.ts';
import {
  bodyItem,
  cameraText,
  objectNamed,
  sceneText,
  startScene,
  type CameraOptions,
  type ItemOptions,
  type StartedRun,
} from '../../support/scene.ts';

/** The no-number code, as a JSON value. */
export const nan = JSON.stringify(codeisnan);

/** A block's own keys: key → value as JSON text. */
export type Keys = Readonly<Record<string, string>>;

/** One action block: its kind name and its own keys. */
export type Block = readonly [kind: string, keys: Keys];

/** Every key of `names` holding the no-number code. */
export function nanKeys(...names: string[]): Keys {
  return Object.fromEntries(names.map((name) => [name, nan]));
}

export interface ChainOptions {
  /** The event block that starts the row; the loaded event by default. */
  event?: 'componobjectloaded' | 'compstep';
  /** Local variable entries of the script, as JSON text fragments. */
  locals?: string;
}

/** A script entry: the event block at index 0, then the blocks at 1, 2, ... */
export function scriptEntry(blocks: readonly Block[], options: ChainOptions = {}): string {
  const event = options.event ?? 'componobjectloaded';
  const parts = [`"${event}0": {"childindex": ${blocks.length > 0 ? 1 : -1}}`];
  blocks.forEach(([kind, keys], i) => {
    const next = i + 1 < blocks.length ? i + 2 : -1;
    const own = Object.entries(keys).map(([key, value]) => `${JSON.stringify(key)}: ${value}`);
    own.push(`"childindex": ${next}`);
    parts.push(`"${kind}${i + 1}": {${own.join(', ')}}`);
  });
  if (options.locals !== undefined) parts.push(options.locals);
  return `"compscript9": {${parts.join(', ')}}`;
}

/** Global variable entries: [kind, name, value as JSON text]. */
export type Global = readonly [kind: 'number' | 'text' | 'boolean', name: string, value: string];

export function variableEntry(
  scope: 'global' | 'local',
  [kind, name, value]: Global,
  i: number,
): string {
  const key = scope === 'global' ? `globalvariable${kind}${i}` : `complocalvariable${kind}${i}`;
  return `"${key}": {"name": ${JSON.stringify(name)}, "value": ${value}}`;
}

export interface SceneOptions extends ChainOptions {
  /** The item; a static 4 by 4 box named "o" at the origin by default. */
  item?: Partial<ItemOptions>;
  /** Component entries of the item beside the script. */
  components?: string;
  globals?: readonly Global[];
  camera?: CameraOptions;
  frames?: number;
}

export interface ChainRun extends StartedRun {
  o: Gameobject;
}

/**
 * Starts the scene; with the loaded event the row has run once when this returns. The step
 * event runs it in each of `frames` frames of `run.runFrames()`.
 */
export async function runChain(blocks: readonly Block[], options: SceneOptions = {}) {
  const extra = [options.components, scriptEntry(blocks, options)].filter((e) => e !== undefined);
  const item = bodyItem({
    name: 'o',
    bodytype: 'static',
    colliders: [{ box: { w: 4, h: 4 } }],
    ...options.item,
    extra: extra.join(', '),
  });
  let scene = sceneText([item], cameraText(options.camera));
  const globals = (options.globals ?? []).map((g, i) => variableEntry('global', g, i));
  if (globals.length > 0) scene = scene.replace(/\n}$/, `,\n  ${globals.join(',\n  ')}\n}`);
  const started = await startScene(scene, { frames: options.frames ?? 0 });
  if (!started.started) throw new Error(`the scene did not start: ${started.err.join(' / ')}`);
  return { ...started, o: objectNamed('o') } satisfies ChainRun;
}
