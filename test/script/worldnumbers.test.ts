import { describe, expect, it } from 'vitest';
import { Clsvariablenumber } from '../../src/format/scenerecords.ts';
import {
  cameragetcameracontrollercore,
  gameobjectitemscore,
  globalvariablescore,
} from '../../src/project/registries.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { Eevents } from '../../src/scene/events.ts';
import {
  bodyItem,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  worldBodies,
} from '../support/scene.ts';
import { nan, nanKeys, scriptEntry, variableEntry, type Keys } from './actions/support.ts';

/** A block kind, the keys it always carries, and the keys swept one at a time. */
interface Sweep {
  kind: string;
  base: Keys;
  /** Keys whose record value and expression are swept. */
  pairs: readonly string[];
  /** Keys that have no expression: only their record value is swept. */
  numbers?: readonly string[];
}

const sweeps: readonly Sweep[] = [
  {
    kind: 'actsettransform',
    base: nanKeys('x', 'y', 'sx', 'sy', 'angle'),
    pairs: ['x', 'y', 'angle', 'sx', 'sy'],
  },
  {
    kind: 'actsetvelocity',
    base: nanKeys('x', 'y', 'angular', 'anglelimit'),
    pairs: ['x', 'y', 'angular'],
  },
  // A limit is read only with an angular speed; a y number is set together with the x.
  {
    kind: 'actsetvelocity',
    base: { ...nanKeys('x', 'y', 'anglelimit'), angular: '1.0' },
    pairs: [],
    numbers: ['anglelimit'],
  },
  {
    kind: 'actsetvelocity',
    base: { ...nanKeys('y', 'angular', 'anglelimit'), x: '1.0' },
    pairs: [],
    numbers: ['y'],
  },
  {
    kind: 'actsetcamera',
    base: nanKeys('posx', 'posy', 'scale', 'smoothvalue'),
    pairs: ['posx', 'posy', 'scale'],
    numbers: ['smoothvalue'],
  },
  {
    kind: 'actcreateobject',
    base: { ...nanKeys('x', 'y', 'velx', 'vely'), objectname: '"bullet"', isrelative: 'false' },
    pairs: ['x', 'y', 'velx', 'vely'],
  },
  {
    kind: 'actfollowobject',
    base: { ...nanKeys('speed'), objectname: '"target"' },
    pairs: ['speed'],
  },
];

// Set on the block record after loading, so that what the file reader makes of such a text
// does not matter (1.8e308 is read as Infinity; 1.7e308 is finite); the no-number code is
// swept apart, as it means "not given".
const recordValues = [Infinity, -Infinity, 1.7e308, -1e13];
// "velocity_y/velocity_x" is 0/0 while the object is at rest.
const faultyExpressions = ['1.0/0.0', '-1.0/0.0', '0.0/0.0', '1e300', 'velocity_y/velocity_x'];

type Given = { record: number } | { expressionText: string };

interface Case {
  kind: string;
  keys: Keys;
  key: string;
  given: Given;
}

const cases: Case[] = sweeps.flatMap(({ kind, base, pairs, numbers = [] }) => [
  ...[...pairs, ...numbers].flatMap((key) =>
    recordValues.map((record): Case => ({ kind, keys: base, key, given: { record } })),
  ),
  ...pairs.flatMap((key) =>
    faultyExpressions.map((expressionText): Case => ({
      kind,
      keys: { ...base, [`exp${key}`]: JSON.stringify(expressionText) },
      key: `exp${key}`,
      given: { expressionText },
    })),
  ),
]);

const frames = 3;

/**
 * "o", at rest on a static ground beside "target", runs the block and then sets "after" at each
 * step; "bullet" is there to be copied.
 */
async function runBlock(kind: string, keys: Keys, options: { event?: 'componobjectloaded' } = {}) {
  const script = scriptEntry(
    [
      [kind, keys],
      ['actsetvariable', { variablename: '"after"', numbervalue: '1.0' }],
    ],
    { event: options.event ?? 'compstep' },
  );
  const items = [
    bodyItem({ name: 'ground', y: 3, bodytype: 'static', colliders: [{ box: { w: 40, h: 2 } }] }),
    bodyItem({
      name: 'o',
      bodytype: 'dynamic',
      gravityscale: 0,
      colliders: [{ box: { w: 4, h: 4 } }],
      extra: script,
    }),
    bodyItem({ name: 'target', x: 10, bodytype: 'static', colliders: [{ box: { w: 1, h: 1 } }] }),
    bodyItem({
      name: 'bullet',
      x: -10,
      bodytype: 'dynamic',
      colliders: [{ circle: { radius: 1 } }],
    }),
  ];
  const scene = sceneText(items).replace(
    /\n}$/,
    `,\n  ${variableEntry('global', ['number', 'after', '0.0'], 0)}\n}`,
  );
  const started = await startScene(scene, { frames });
  if (!started.started) throw new Error(`the scene did not start: ${started.err.join(' / ')}`);
  return started;
}

function blockOf(kind: string) {
  const o = objectNamed('o');
  // The engine runs the item's own script, of which `scripts` holds copies.
  const item = gameobjectitemscore[o.goindex];
  const blocks = item?.getscript(item.scripts[0]?.scriptname ?? '')?.components ?? [];
  const block = blocks.find((b) => b.blockInfo.kind === kind);
  if (block === undefined) throw new Error(`"o" has no ${kind} block`);
  return block as unknown as Record<string, unknown>;
}

function after(): number | undefined {
  const variable = globalvariablescore.find((v) => v instanceof Clsvariablenumber);
  return (variable as Clsvariablenumber | undefined)?.value;
}

/** Every number the physics world and the view hold, by where it is. */
function worldNumbers(): [string, number][] {
  const seen: [string, number][] = [];
  for (const body of worldBodies()) {
    const name = (body.getUserData() as { objectname?: string } | null)?.objectname ?? '?';
    const p = body.getPosition();
    const v = body.getLinearVelocity();
    seen.push(
      [`${name} x`, p.x],
      [`${name} y`, p.y],
      [`${name} angle`, body.getAngle()],
      [`${name} vx`, v.x],
      [`${name} vy`, v.y],
      [`${name} w`, body.getAngularVelocity()],
    );
  }
  const viewport = liveWorld().viewport;
  seen.push(
    ['viewport scale', viewport.scale],
    ['viewport centre x', viewport.centre.x],
    ['viewport centre y', viewport.centre.y],
  );
  const camera = cameragetcameracontrollercore();
  seen.push(
    ['camera x', camera?.x ?? NaN],
    ['camera y', camera?.y ?? NaN],
    ['camera scale', camera?.scale ?? NaN],
  );
  return seen;
}

function notFinite(): [string, number][] {
  return worldNumbers().filter(([, value]) => !Number.isFinite(value));
}

function liveNamed(name: string): number {
  return [...liveWorld().gameobjects.values()].filter((o) => o.objectname === name).length;
}

describe('a number the world cannot take', () => {
  it.each(cases)('$kind $key: $given ends the chain with one line a run', async (c) => {
    const { run, err } = await runBlock(c.kind, c.keys);
    if ('record' in c.given) blockOf(c.kind)[c.key] = c.given.record;
    await run.runFrames();

    expect(notFinite()).toEqual([]);
    expect(err).toHaveLength(frames);
    for (const line of err) {
      expect(line).toContain(`object "o", script "Main Script", block 1 (${c.kind}): "${c.key}" `);
    }
    expect(after()).toBe(0);
    // A copy that could not be placed does not stay behind, half made.
    expect(liveNamed('bullet')).toBe(1);
  });

  it.each(sweeps)('$kind with every swept key the no-number code is no fault', async (s) => {
    const { run, err } = await runBlock(s.kind, s.base);
    await run.runFrames();
    expect(err).toEqual([]);
    expect(after()).toBe(1);
    expect(notFinite()).toEqual([]);
  });

  it('tells the expression and its value', async () => {
    const { run, err } = await runBlock('actsettransform', {
      ...nanKeys('x', 'y', 'sx', 'sy', 'angle'),
      expangle: '"velocity_y/velocity_x"',
    });
    await run.runFrames();
    expect(err[0]).toBe(
      'error: object "o", script "Main Script", block 1 (actsettransform): "expangle" is NaN, which the ' +
        'world cannot take (in "velocity_y/velocity_x")',
    );
  });
});

describe('a number worked out past the bound from numbers within it', () => {
  // The camera glides from 0 toward 1e12 at a rate of 1e11 a second; the first frame's dt of 0
  // moves it nowhere, every later one far past its target.
  it('a glide that overshoots out of the world ends at the step that would', async () => {
    const { run, err } = await runBlock('actsetcamera', {
      ...nanKeys('posy', 'scale'),
      posx: '1.0e12',
      smoothvalue: '1.0e11',
    });
    await run.runFrames();
    expect(notFinite()).toEqual([]);
    expect(Math.abs(cameragetcameracontrollercore()?.x ?? NaN)).toBeLessThanOrEqual(1e12);
    expect(err).toHaveLength(frames - 1);
    for (const line of err) {
      expect(line).toMatch(
        /block 1 \(actsetcamera\): the glide toward "posx" at "smoothvalue" is /,
      );
    }
  });

  // Turned by 45°, an offset of (1e12, 1e12) reaches 1.41e12 on y, and so does the velocity.
  it.each([
    [
      { x: '1.0e12', y: '1.0e12', ...nanKeys('velx', 'vely') },
      /the spawn point's y, from "x" and "y" turned, is /,
    ],
    [
      { velx: '1.0e12', vely: '1.0e12', ...nanKeys('x', 'y') },
      /the velocity's y, from "velx" and "vely" turned, is /,
    ],
  ])('a copy placed relative to its turned creator: %o', async (keys, message) => {
    const { run, err } = await runBlock(
      'actcreateobject',
      { ...keys, objectname: '"bullet"', isrelative: 'true' },
      { event: 'componobjectloaded' },
    );
    const o = objectNamed('o');
    // At rest and unturned, the loaded chain placed its copy; turned, it cannot.
    expect(liveNamed('bullet')).toBe(2);
    o.body.setTransform(o.body.getPosition(), Math.PI / 4);
    err.length = 0;
    actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
    await run.runFrames();
    expect(notFinite()).toEqual([]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(message);
    expect(liveNamed('bullet')).toBe(2);
  });
});

describe('particle effects', () => {
  const base = {
    count: '5',
    lifespan: '1.0',
    type: '"type 2"',
    particle: '"circle"',
    radius2: '2.0',
    angle2: nan,
    ...nanKeys('accelerationx', 'accelerationy', 'positionx', 'positiony', 'speedx', 'speedy'),
    ...nanKeys('radius', 'angle'),
  };
  it.each([
    ['exppositionx', { exppositionx: '"1.0/0.0"' }],
    ['expspeedy', { expspeedy: '"0.0/0.0"' }],
    ['expaccelerationx', { expaccelerationx: '"-1e300"' }],
    ['expradius', { expradius: '"velocity_y/velocity_x"' }],
    ['radius2', { radius2: '1.7e308' }],
  ])('%s: the effect ends with one line', async (key, keys) => {
    const { run, err } = await runBlock(
      'actcreateparticle',
      { ...base, ...keys },
      { event: 'componobjectloaded' },
    );
    await run.runFrames();
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(`block 1 (actcreateparticle): "${key}" `);
  });
});
