// Between them the samples use every block kind and every event kind of the format: authors
// learn from them, and the game-level tests play them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { blockKinds, type BlockRecord } from '../../src/format/blockkinds.ts';
import {
  Clscompobjectontouch,
  Clscompscreenontouch,
  Clscompstep,
} from '../../src/format/eventblocks.ts';
import { readSceneEntries, type SceneLists } from '../../src/format/containers.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { Clscompscript } from '../../src/format/script.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { screensize, touch } from '../../src/scene/scenestate.ts';
import { Eevents } from '../../src/scene/events.ts';
import { matchesEvent } from '../../src/script/matching.ts';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { samplesDir } from './playsample.ts';

afterEach(() => setPlatform(undefined));

function sampleBlocks(): BlockRecord[] {
  // Sound records make their players as they are read.
  setPlatform(makeNodePlatform({ documents: samplesDir }).platform);
  const blocks: BlockRecord[] = [];
  for (const sample of readdirSync(samplesDir, { withFileTypes: true })) {
    if (!sample.isDirectory()) continue;
    const scenes = join(samplesDir, sample.name, 'scenes');
    for (const file of readdirSync(scenes)) {
      const lists: SceneLists = {
        gameObjectItems: [],
        cameras: [],
        globalVariables: [],
        sounds: [],
        uiComponents: [],
      };
      readSceneEntries(parseJson(readFileSync(join(scenes, file), 'utf8')) as JsonObject, lists);
      for (const item of lists.gameObjectItems) {
        for (const component of item.components) {
          if (component instanceof Clscompscript) blocks.push(...component.components);
        }
      }
    }
  }
  return blocks;
}

// Touches in each half of the screen, so that a block of any screen region can match.
const probes = [
  { x: 10, y: 10 },
  { x: 390, y: 790 },
];

/** The events that could start a chain at this block, asked of the engine's own matching. */
function eventsOf(block: BlockRecord, variablename: string | undefined): Eevents[] {
  const found = new Set<Eevents>();
  // The frame's event goes to the step blocks an object lists when it loads, not through
  // the matching table.
  if (block instanceof Clscompstep) found.add(Eevents.step);
  Object.assign(screensize, { width: 400, height: 800 });
  for (const point of probes) {
    for (const where of [
      touch.touchdownlocationphysical,
      touch.touchuplocationphysical,
      touch.touchmovelocationphysical,
    ]) {
      Object.assign(where, point);
    }
    for (const istouching of [false, true]) {
      const object = { istouching } as Gameobject;
      for (const event of Object.values(Eevents)) {
        if (matchesEvent(block, event, object, variablename)) found.add(event);
      }
    }
  }
  return [...found];
}

describe('the samples', () => {
  const blocks = sampleBlocks();

  it('use every block kind', () => {
    const used = new Set(blocks.map((block) => block.blockInfo.kind));
    expect(blockKinds.map((k) => k.kind).filter((kind) => !used.has(kind))).toEqual([]);
  });

  it('use every event kind', () => {
    const used = new Set<Eevents>();
    for (const block of blocks) {
      const name = 'variable' in block ? (block.variable as string | undefined) : undefined;
      for (const event of eventsOf(block, name)) used.add(event);
    }
    expect(Object.values(Eevents).filter((event) => !used.has(event))).toEqual([]);
  });

  it('are told apart by the matching this test relies on', () => {
    // A held touch on the left half matches its region only; an object block none of the
    // screen's events: the probes must not make every block match everything.
    const left = new Clscompscreenontouch();
    Object.assign(left, { touchevent: 'Touch Down', location: 'Left', continuous: 'true' });
    expect(eventsOf(left, undefined).sort()).toEqual(
      [Eevents.screentouchdown, Eevents.screentouchdowncontinuous].sort(),
    );
    const twice = new Clscompobjectontouch();
    Object.assign(twice, { touchevent: 'Multiple Touch', continuous: 'false' });
    expect(eventsOf(twice, undefined)).toEqual([Eevents.objecttouchdouble]);
  });
});
