// Scene builders for tests: items with a transform, a rigid body and a collider from a few
// numbers, a camera, a whole project of one scene or several, and a headless run started on it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Body } from '../../src/scene/physicsbody.ts';
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { gameobjectitemscore } from '../../src/project/registries.ts';
import type { Size } from '../../src/scene/context.ts';
import { Gameobject } from '../../src/scene/gameobject.ts';
import type { BComponent } from '../../src/scene/world.ts';
import { bComponent, objectcounters, setObjectCounters } from '../../src/scene/scenestate.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import type { Eevents } from '../../src/scene/events.ts';
import { makeProject, settingsText } from './project.ts';

/** A real as the format wants it: always with a fraction ("1.0", "-0.5"). */
export function real(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`${value} cannot be written as a JSON real`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface BoxOptions {
  x?: number;
  y?: number;
  w: number;
  h: number;
}

export interface CircleOptions {
  x?: number;
  y?: number;
  radius: number;
}

export interface ItemOptions {
  name: string;
  x?: number;
  y?: number;
  angle?: number;
  anchor?: string;
  priority?: number;
  theid?: number;
  /** Leave out to make a free-standing item (no rigid body). */
  bodytype?: string;
  gravityscale?: number;
  density?: number;
  friction?: number;
  bounciness?: number;
  fixedrotation?: boolean;
  issensor?: boolean;
  /** The colliders, in component order. */
  colliders?: ({ box: BoxOptions } | { circle: CircleOptions })[];
  /** Further component entries, as JSON text fragments. */
  extra?: string;
}

/** A game object item: game object record, transform, rigid body, colliders, extras. */
export function bodyItem(o: ItemOptions): string {
  const entries: string[] = [];
  const record = [`"name": ${JSON.stringify(o.name)}`];
  if (o.priority !== undefined) record.push(`"priority": ${o.priority}`);
  if (o.theid !== undefined) record.push(`"theid": ${o.theid}`);
  entries.push(`"compgameobject": {${record.join(', ')}}`);
  const anchor = o.anchor === undefined ? '' : `, "anchor": ${JSON.stringify(o.anchor)}`;
  entries.push(
    `"comptransform": {"x": ${real(o.x ?? 0)}, "y": ${real(o.y ?? 0)}, "sx": 1.0, "sy": 1.0, ` +
      `"angle": ${real(o.angle ?? 0)}${anchor}}`,
  );
  if (o.bodytype !== undefined) {
    entries.push(
      `"comprigidbody1": {"density": ${real(o.density ?? 1)}, ` +
        `"gravityscale": ${real(o.gravityscale ?? 1)}, "friction": ${real(o.friction ?? 0.2)}, ` +
        `"bounciness": ${real(o.bounciness ?? 0)}, "bodytype": ${JSON.stringify(o.bodytype)}, ` +
        `"fixedrotation": ${o.fixedrotation ?? false}, "issensor": ${o.issensor ?? false}}`,
    );
  }
  (o.colliders ?? []).forEach((collider, i) => {
    if ('box' in collider) {
      const b = collider.box;
      entries.push(
        `"compboxcollider${i + 2}": {"x": ${real(b.x ?? 0)}, "y": ${real(b.y ?? 0)}, ` +
          `"w": ${real(b.w)}, "h": ${real(b.h)}, "angle": 0.0}`,
      );
    } else {
      const c = collider.circle;
      entries.push(
        `"compcirclecollider${i + 2}": {"x": ${real(c.x ?? 0)}, "y": ${real(c.y ?? 0)}, ` +
          `"radius": ${real(c.radius)}}`,
      );
    }
  });
  if (o.extra !== undefined) entries.push(o.extra);
  return `{${entries.join(', ')}}`;
}

export interface CameraOptions {
  x?: number;
  y?: number;
  scale?: number;
  h?: number;
  v?: number;
  objecttofollow?: string;
}

export function cameraText(o: CameraOptions = {}): string {
  const parts = [
    `"x": ${real(o.x ?? 0)}`,
    `"y": ${real(o.y ?? 0)}`,
    `"scale": ${real(o.scale ?? 1)}`,
  ];
  if (o.h !== undefined) parts.push(`"h": ${real(o.h)}`);
  if (o.v !== undefined) parts.push(`"v": ${real(o.v)}`);
  if (o.objecttofollow !== undefined) {
    parts.push(`"objecttofollow": ${JSON.stringify(o.objecttofollow)}`);
  }
  return `{${parts.join(', ')}}`;
}

/** A scene file: the items in order, then the camera (none when `camera` is null). */
export function sceneText(items: readonly string[], camera: string | null = cameraText()): string {
  const entries = items.map((item, i) => `"gameobjectitem${i}": ${item}`);
  if (camera !== null) entries.push(`"cameracomponentscontroller0": ${camera}`);
  return `{\n  ${entries.join(',\n  ')}\n}`;
}

/** The on-screen joysticks of a scene, by name, as scene entries to add to its text. */
export function joystickEntries(names: readonly string[]): string[] {
  return names.map(
    (name, i) =>
      `"uijoystickdirectional${i}": {"backgroundcolor": 2164260863, "knobcolor": 4294967295, ` +
      `"size": 120.0, "posleft": 20.0, "posbottom": 20.0, "variablename": ${JSON.stringify(name)}}`,
  );
}

/** The scene text with further entries at its end. */
export function withEntries(scene: string, entries: readonly string[]): string {
  return entries.length === 0 ? scene : scene.replace(/\n}$/, `,\n  ${entries.join(',\n  ')}\n}`);
}

/** A project whose starting scene "scene1" is the given scene text. */
export function sceneProject(scene: string): string {
  return scenesProject({ scene1: scene });
}

/** A project of several scenes, by name; the first one is the starting scene. */
export function scenesProject(scenes: Readonly<Record<string, string>>): string {
  const names = Object.keys(scenes);
  if (names.length === 0) throw new Error('a project needs a scene');
  const files: Record<string, string> = {
    'projectsettings.stagecraftbundle': settingsText(names[0] as string),
    // An images directory without images: the image loader lists it and finds nothing.
    'images/none.txt': '',
  };
  for (const name of names) files[`scenes/${name}.stagecraftbundle`] = scenes[name] as string;
  return makeProject(files);
}

/** A fresh, empty documents directory. */
export function dataDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
}

export interface StartedRun {
  run: HeadlessRun;
  /** Whether the game view could be shown. */
  started: boolean;
  /** The debug console's lines. */
  out: string[];
  /** The error log's lines. */
  err: string[];
}

export interface StartOptions {
  frames?: number;
  fps?: number;
  size?: Size;
  events?: readonly ScriptedInput[];
  /** The documents directory; a fresh one by default. */
  data?: string;
}

/** Makes a headless run of the scene with a fresh documents directory and starts it. */
export function startScene(scene: string, options: StartOptions = {}): Promise<StartedRun> {
  return startProject(sceneProject(scene), options);
}

/** The same for a project directory. */
export async function startProject(
  project: string,
  options: StartOptions = {},
): Promise<StartedRun> {
  const out: string[] = [];
  const err: string[] = [];
  const run = new HeadlessRun({
    project,
    frames: options.frames ?? 0,
    fps: options.fps ?? 60,
    size: options.size ?? { width: 400, height: 800 },
    data: options.data ?? dataDirectory(),
    events: options.events,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  const started = await run.start();
  return { run, started, out, err };
}

/** The world component in use; fails when there is none. */
export function liveWorld(): BComponent {
  if (bComponent === undefined) throw new Error('no world component is in use');
  return bComponent;
}

/** The live object of that name, first in map order. */
export function objectNamed(name: string): Gameobject {
  for (const object of liveWorld().gameobjects.values()) {
    if (object.objectname === name) return object;
  }
  throw new Error(`no live object is named "${name}"`);
}

export interface HeardEvent {
  event: Eevents;
  name: string;
  bodyindex: number;
}

/** Records every event the engine in use hears from now on (until the next world build). */
export function listen(): HeardEvent[] {
  const heard: HeardEvent[] = [];
  actionsinitiator.eventListener = (event, _itemIndex, object) =>
    heard.push({ event, name: object.objectname, bodyindex: object.bodyindex });
  return heard;
}

/** An object made at run time from an item, as the create-object action makes it. */
export function createObject(goindex: number): Gameobject {
  const world = liveWorld();
  const index = objectcounters;
  const name = gameobjectitemscore[goindex]?.getgameobject()?.name ?? '';
  const object = new Gameobject(world, world.context, goindex, index, name, { naayid: index });
  world.gameobjects.set(index, object);
  world.add(object);
  setObjectCounters(index + 1);
  object.onloaded();
  return object;
}

/** Every body of the physics world, in the world's list order. */
export function worldBodies(): Body[] {
  return [...liveWorld().world.getBodies()];
}
