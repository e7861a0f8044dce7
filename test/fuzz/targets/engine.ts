// The engine on random block graphs: objects with bodies and scripts of every block kind,
// wired at random (loops, branches that point anywhere, blocks that point past the end), their
// fields drawn from ordinary and extreme values. A run of frames must end with no exception
// escaping a frame and no non-finite number in the world; the game's own faults may be logged.
import { rmSync } from 'node:fs';
import fc from 'fast-check';
import { HeadlessRun } from '../../../src/cli/headless.ts';
import { blockKinds } from '../../../src/format/blockkinds.ts';
import { writeJson } from '../../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../../src/format/jsonvalue.ts';
import { bComponent } from '../../../src/scene/scenestate.ts';
import { makeProject, settingsText } from '../../support/project.ts';
import { dataDirectory } from '../../support/scene.ts';
import { fuzzTarget } from '../fuzztarget.ts';

const kinds = blockKinds.filter((kind) => kind.role !== 'none');
const itemNames = ['hero', 'coin', 'wall'];

const reals = [0, 1.5, -2.5, 100, -1000, 0.001, 1e30, -1e30, 1e308, 5e-324, 400, 90];
const texts = [
  '',
  '1',
  '0 / 0',
  '1 / 0',
  '-1 / 0',
  'math_sqrt(-1)',
  '1e308 * 10',
  'position_x + 1',
  'velocity_y * 2',
  'math_pow(10, 400)',
  'math_random(1, 3)',
  'deltatime',
  '"text"',
  'hero',
  'coin',
  'wall',
  'scene1',
  'scene2',
  'score',
  'up',
  'down',
  'left',
  'global',
  'rain',
  'play',
  'nosuchthing',
];
const bodyTypes = ['dynamic', 'static', 'kinematic'];

interface BlockCase {
  kind: number;
  /** One draw per field, in the kind's row order, taken modulo its pool. */
  draws: number[];
}

interface ItemCase {
  body: number;
  blocks: BlockCase[];
}

interface EngineCase {
  items: ItemCase[];
  frames: number;
}

/** The field's value: indices point near the script's own blocks, so the graph is wired. */
function fieldValue(type: string, key: string, draw: number, blockCount: number): JsonValue {
  switch (type) {
    case 'real':
      return reals[draw % reals.length] as number;
    case 'integer':
      if (key === 'count') return BigInt(draw % 40);
      return BigInt((draw % (blockCount + 3)) - 1);
    case 'boolean':
      return draw % 2 === 1;
    case 'flag':
      return draw % 2 === 1 ? 'true' : 'false';
    case 'colour':
      return BigInt([0, 4294967295, 4278190080, 2164260863][draw % 4] as number);
    default:
      return texts[draw % texts.length] as string;
  }
}

function scriptEntry(blocks: readonly BlockCase[]): JsonObject {
  const script: JsonObject = new Map([['scriptname', 'Main Script']]);
  blocks.forEach((block, i) => {
    const kind = kinds[block.kind % kinds.length] as (typeof kinds)[number];
    const fields: JsonObject = new Map();
    kind.record.table.rows.forEach((row, r) => {
      fields.set(
        row.key,
        fieldValue(
          row.type,
          row.key,
          block.draws[r % Math.max(1, block.draws.length)] ?? r,
          blocks.length,
        ),
      );
    });
    script.set(`${kind.kind}${i}`, fields);
  });
  return script;
}

function itemEntry(item: ItemCase, i: number): JsonObject {
  const name = itemNames[i % itemNames.length] as string;
  const entry: JsonObject = new Map<string, JsonValue>([
    ['compgameobject', new Map([['name', name]])],
    [
      'comptransform',
      new Map<string, JsonValue>([
        ['x', i * 40 + 10.5],
        ['y', 100.0],
        ['sx', 1.0],
        ['sy', 1.0],
        ['angle', 0.0],
      ]),
    ],
  ]);
  if (item.body % 4 !== 3) {
    entry.set(
      'comprigidbody1',
      new Map<string, JsonValue>([
        ['density', 1.0],
        ['gravityscale', 1.0],
        ['friction', 0.2],
        ['bounciness', 0.5],
        ['bodytype', bodyTypes[item.body % 4] as string],
        ['fixedrotation', false],
        ['issensor', false],
      ]),
    );
    entry.set(
      'compboxcollider2',
      new Map([
        ['x', 0.0],
        ['y', 0.0],
        ['w', 20.0],
        ['h', 20.0],
        ['angle', 0.0],
      ]),
    );
  }
  entry.set('compscript9', scriptEntry(item.blocks));
  return entry;
}

export function sceneOf(input: EngineCase): string {
  const scene: JsonObject = new Map();
  input.items.forEach((item, i) => scene.set(`gameobjectitem${i}`, itemEntry(item, i)));
  scene.set(
    'cameracomponentscontroller0',
    new Map([
      ['x', 0.0],
      ['y', 0.0],
      ['scale', 1.0],
    ]),
  );
  scene.set(
    'globalvariablenumber0',
    new Map<string, JsonValue>([
      ['name', 'score'],
      ['value', 0.0],
    ]),
  );
  return writeJson(scene);
}

const engineCase: fc.Arbitrary<EngineCase> = fc.record({
  items: fc.array(
    fc.record({
      body: fc.nat(3),
      blocks: fc.array(
        fc.record({ kind: fc.nat(), draws: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }) }),
        {
          minLength: 1,
          maxLength: 10,
        },
      ),
    }),
    { minLength: 1, maxLength: 3 },
  ),
  frames: fc.integer({ min: 1, max: 40 }),
});

/** What the player's own code throws when it breaks, as against a fault the game's data causes. */
const internalKinds = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

function isInternal(error: unknown): boolean {
  return internalKinds.some((kind) => error instanceof kind && error.constructor === kind);
}

function worldFaults(): string[] {
  const faults: string[] = [];
  const world = bComponent;
  if (world === undefined) return faults;
  for (const body of world.world.getBodies()) {
    const p = body.getPosition();
    const v = body.getLinearVelocity();
    const values = {
      x: p.x,
      y: p.y,
      angle: body.getAngle(),
      vx: v.x,
      vy: v.y,
      w: body.getAngularVelocity(),
    };
    for (const [key, value] of Object.entries(values))
      if (!Number.isFinite(value)) faults.push(`a body's ${key} is ${value}`);
  }
  for (const object of world.gameobjects.values()) {
    const t = object.comptransform;
    for (const key of ['x', 'y', 'sx', 'sy', 'angle'] as const) {
      const value = t[key];
      if (typeof value === 'number' && !Number.isFinite(value))
        faults.push(`${object.objectname}'s transform ${key} is ${value}`);
    }
  }
  return faults;
}

/**
 * A periodic timer whose branch starts its own block again, without cancel, doubles the timers
 * every period. The engine bounds the timers that run at once; this ceiling, well above that
 * bound, only keeps a search going should the bound ever fail, and then the case is a fault.
 */
const timerCeiling = 50_000;

export async function runEngineCase(input: EngineCase): Promise<void> {
  const project = makeProject({
    'projectsettings.stagecraftbundle': settingsText('scene1'),
    'images/none.txt': '',
    'scenes/scene1.stagecraftbundle': sceneOf(input),
    'scenes/scene2.stagecraftbundle': sceneOf({ items: input.items.slice(0, 1), frames: 0 }),
  });
  const data = dataDirectory();
  const internal: unknown[] = [];
  const run = new HeadlessRun({
    project,
    frames: input.frames,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    seed: 1,
    out: () => {},
    err: () => {},
  });
  const logError = run.platform.log.error.bind(run.platform.log);
  run.platform.log.error = (error: unknown) => {
    if (isInternal(error)) internal.push(error);
    logError(error);
  };
  const faults: string[] = [];
  try {
    if (await run.start()) {
      await run.runFrames({
        afterFrame: (n) => {
          faults.push(...worldFaults().map((f) => `frame ${n}: ${f}`));
          if (run.clock.pending() > timerCeiling) {
            faults.push(`frame ${n}: ${run.clock.pending()} timers pending`);
            run.stop();
          }
        },
      });
    }
    await run.finish();
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
  if (internal.length > 0) throw internal[0] as Error;
  if (faults.length > 0) throw new Error(faults[0]);
}

export const engineGraphs = fuzzTarget({
  name: 'engine on random block graphs',
  arbitrary: engineCase,
  quickRuns: 40,
  check: runEngineCase,
});
