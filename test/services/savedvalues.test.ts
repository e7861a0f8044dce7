/*
 * Checks stored variable values on two levels. The first group turns globals into text and back by
 * direct calls on the registry, with no file involved. The second runs the save-value and
 * load-value blocks by a touch in a started scene and looks at the real files in the variables
 * directory. There `startWith` comes first, then any file the test prepares, then `runBlock`,
 * whose result tells which blocks ran and in what order.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
} from '../../src/format/scenerecords.ts';
import { variablespath } from '../../src/project/paths.ts';
import { gameobjectitemscore, globalvariablescore } from '../../src/project/registries.ts';
import { loadValueText, savedValueText } from '../../src/services/savedvalues.ts';
import { bodyItem, liveWorld, sceneText, startScene, type StartedRun } from '../support/scene.ts';
import { recordBlocks, scriptEntry, type BlockSpec, type RanBlock } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * JSON has no NaN, so the file holds this string in place of the number.
 */
const nanCode = '{stagecraftbundle.double.nan}';

/**
 * `T['value']` ties the value to the kind of variable, so a text cannot be given to a number.
 */
function variable<T extends Clsvariablenumber | Clsvariabletext | Clsvariableboolean>(
  made: T,
  name: string,
  value: T['value'],
): T {
  made.name = name;
  made.value = value;
  return made;
}
const num = (name: string, value: number): Clsvariablenumber =>
  variable(new Clsvariablenumber(), name, value);
const text = (name: string, value: string): Clsvariabletext =>
  variable(new Clsvariabletext(), name, value);
const bool = (name: string, value: boolean): Clsvariableboolean =>
  variable(new Clsvariableboolean(), name, value);

describe('the saved-value file', () => {
  // The contents are compared as exact text: 3 has to come out as 3.0, since reading refuses a
  // number literal without a fraction.
  it.each([
    ['a whole number as a real', num('v', 3), '{"type":"number","value":3.0}'],
    ['a fraction', num('v', -0.25), '{"type":"number","value":-0.25}'],
    ['NaN as the NaN code', num('v', NaN), `{"type":"number","value":"${nanCode}"}`],
    [
      'a text, escaped',
      text('v', 'say "hi" \\ ü 😀'),
      '{"type":"text","value":"say \\"hi\\" \\\\ ü 😀"}',
    ],
    ['a boolean', bool('v', false), '{"type":"boolean","value":false}'],
  ])('holds %s', (_, saved, content) => {
    globalvariablescore.push(saved);
    expect(savedValueText('v')).toBe(content);
  });

  it('is the empty object when no global bears the name, and the last one of it otherwise', () => {
    // Two globals share the name, and the one pushed last decides both type and value.
    globalvariablescore.push(num('v', 1), text('v', 'later'));
    expect(savedValueText('w')).toBe('{}');
    expect(savedValueText('v')).toBe('{"type":"text","value":"later"}');
  });

  it('refuses an infinite number', () => {
    globalvariablescore.push(num('v', -Infinity));
    // The error is returned and not thrown, so a caller has to look at the result before writing
    // it.
    expect(savedValueText('v')).toBeInstanceOf(Error);
  });

  it('reads back every kind into the globals of that kind only', () => {
    const n = num('v', 0);
    const t = text('v', 'kept');
    const b = bool('v', true);
    // The number last, so that it is the one saved.
    globalvariablescore.push(t, b, n);
    for (const value of [3, NaN, -0.25]) {
      n.value = value;
      const saved = savedValueText('v');
      // 7 is none of the saved values, so the number checked below must come from the load. `toBe`
      // compares by `Object.is`, which lets NaN match NaN.
      n.value = 7;
      t.value = 'kept';
      loadValueText('v', saved as string);
      expect(n.value).toBe(value);
      expect(t.value).toBe('kept');
    }
    const odd = 'say "hi" \\ ü 😀\n';
    loadValueText('v', JSON.stringify({ type: 'text', value: odd }));
    // The number still has the -0.25 of the loop's last turn, so the text reached only the text
    // global.
    expect([n.value, t.value, b.value]).toEqual([-0.25, odd, true]);
    loadValueText('v', '{"type":"boolean","value":false}');
    expect([n.value, t.value, b.value]).toEqual([-0.25, odd, false]);
  });

  // No type or an unknown type is passed over without an error, even where a value of 3.0 stands
  // beside it.
  it.each([['{}'], ['{"empty":"empty"}'], ['{"type":"colour","value":3.0}'], ['{"value":3.0}']])(
    'changes nothing from %s',
    (content) => {
      const n = num('v', 5);
      globalvariablescore.push(n);
      loadValueText('v', content);
      expect(n.value).toBe(5);
    },
  );

  // Unlike the contents above, these throw. `JSON.parse` would give the same number for 3 and 3.0,
  // so the refusal depends on how the literal is written. For torn text the pattern `/./` asks
  // only for a message that is not empty.
  it.each([
    ['a whole-number literal', '{"type":"number","value":3}', /value: expected a real/],
    ['a text for a boolean', '{"type":"boolean","value":"true"}', /value: expected a boolean/],
    ['a list', '[1]', /expected an object/],
    ['torn text', '{"type":"num', /./],
  ])('refuses %s', (_, content, message) => {
    const n = num('v', 5);
    const b = bool('v', true);
    globalvariablescore.push(n, b);
    expect(() => loadValueText('v', content)).toThrow(message);
    // Both globals are checked, so a refused text may not change even the one of its own kind.
    expect([n.value, b.value]).toEqual([5, true]);
  });
});

// The blocks through the walk: touching the screen saves, releasing it loads.
const noop: BlockSpec = ['actsetadvertisement', { childindex: -1 }];
const touch = (kind: string, child: number): BlockSpec => [
  'compscreenontouch',
  { touchevent: kind, location: 'Whole', continuous: 'false', childindex: child },
];
/**
 * The two targets differ so that the record tells them apart: 2 runs when the file work has
 * succeeded, 3 is the ordinary next block.
 */
const storage = (kind: string, fields: Record<string, string>): BlockSpec => [
  kind,
  { ...fields, asyncindex: 2, childindex: 3 },
];

let ran: RanBlock[];
let started: StartedRun;

/**
 * Both globals are called "score", with the text last. A save therefore takes "three", while a
 * load picks by the stored type.
 */
const globals =
  '"globalvariablenumber0": {"name": "score", "value": 3.0}, ' +
  '"globalvariabletext0": {"name": "score", "value": "three"}';

/** Object "t": a touch down runs the block, with a no-op at `asyncindex` and another behind. */
async function startWith(block: BlockSpec, locals = ''): Promise<void> {
  ran = recordBlocks();
  // The places in this list are the indexes: touch 0, the tested block 1, and the no-ops 2 and 3.
  let script = scriptEntry([touch('Touch Down', 1), block, noop, noop]);
  // `$&` puts the matched script name back, so the local variables are added right behind it.
  if (locals !== '') script = script.replace('"scriptname": "Main Script"', `$&, ${locals}`);
  // Swaps the closing brace at the very end of the scene for a comma, the globals and a new brace.
  const scene = sceneText([bodyItem({ name: 't', extra: script })]).replace(
    /\n}$/,
    `,\n  ${globals}\n}`,
  );
  started = await startScene(scene);
  expect(started.started).toBe(true);
  // Emptied in place, which keeps the array that `recordBlocks` returned and drops what ran during
  // the start.
  ran.length = 0;
}

/** Touches the screen and lets the file work finish. */
async function runBlock(): Promise<string[]> {
  liveWorld().ontouchdown({ x: 20, y: 20 });
  // Five turns of the event loop give the file work and its continuations time to finish before
  // the record is read.
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
  // Only the no-ops are returned, as the touch and the tested block run in the refused cases too.
  return ran.map((r) => r.block).filter((b) => b.startsWith('actsetadvertisement'));
}

/**
 * The name alone is not enough here, since a number and a text share it.
 */
const score = (kind: typeof Clsvariablenumber | typeof Clsvariabletext): unknown =>
  globalvariablescore.find((v) => v.name === 'score' && v instanceof kind)?.value;
const file = (name: string): string => readFileSync(`${variablespath}/${name}`, 'utf8');
/**
 * Block 3 comes first because the walk does not wait for the file, and block 2 follows once the
 * work is done.
 */
const afterAndBehind = ['actsetadvertisement 3', 'actsetadvertisement 2'];

describe('the save-value and load-value blocks', () => {
  it('save the last global of the name, then go on at asyncindex', async () => {
    await startWith(storage('actsavevalue', { filename: 'best', variable: 'score' }));
    expect(await runBlock()).toEqual(afterAndBehind);
    expect(file('best')).toBe('{"type":"text","value":"three"}');
  });

  it('load into the global of the stored kind only, and not into a local namesake', async () => {
    await startWith(
      storage('actloadvalue', { filename: 'best', variable: 'score' }),
      '"complocalvariablenumber0": {"name": "score", "value": 1.0}',
    );
    // 42.5 differs from the global's 3 and the local's 1, so it shows which of them was written.
    writeFileSync(`${variablespath}/best`, '{"type":"number","value":42.5}');
    expect(await runBlock()).toEqual(afterAndBehind);
    expect([score(Clsvariablenumber), score(Clsvariabletext)]).toEqual([42.5, 'three']);
    expect(gameobjectitemscore[0]?.scripts[0]?.localvariables[0]?.value).toBe(1);
  });

  it('a load of a missing file leaves the "empty" object there and changes nothing', async () => {
    await startWith(storage('actloadvalue', { filename: 'none', variable: 'score' }));
    expect(await runBlock()).toEqual(afterAndBehind);
    // The file is created by the load. Its content has no "type", so reading it leaves the globals
    // alone.
    expect(file('none')).toBe('{"empty":"empty"}');
    expect(score(Clsvariablenumber)).toBe(3);
  });

  // The last column says whether an error is logged: a bad file name is, a block without a
  // variable is passed over in silence.
  const refused: [string, Record<string, string>, boolean][] = [
    ['a name with a separator', { filename: '../best', variable: 'score' }, true],
    ['a name with a backslash', { filename: 'a\\b', variable: 'score' }, true],
    ['the name ".."', { filename: '..', variable: 'score' }, true],
    ['no variable', { filename: 'best' }, false],
  ];
  it.each(
    ['actsavevalue', 'actloadvalue'].flatMap((kind) =>
      refused.map(([what, fields, logged]) => [kind, what, fields, logged] as const),
    ),
  )('%s refuses %s: only the blocks behind run', async (kind, _, fields, logged) => {
    await startWith(storage(kind, fields));
    expect(await runBlock()).toEqual(['actsetadvertisement 3']);
    expect(started.err.length > 0).toBe(logged);
    if (logged) expect(started.err.join('\n')).toContain(fields.filename);
    expect(existsSync(`${variablespath}/../best`)).toBe(false);
  });

  it('a failed write is logged and does not go on', async () => {
    await startWith(storage('actsavevalue', { filename: 'best', variable: 'score' }));
    const directory = variablespath;
    // Without its directory the file cannot be written.
    rmSync(directory, { recursive: true });
    expect(await runBlock()).toEqual(['actsetadvertisement 3']);
    expect(started.err.join('\n')).toContain(`${directory}/best`);
    // The failed save must not create the directory again.
    expect(existsSync(directory)).toBe(false);
  });

  it('a write that fails leaves the old file whole', async () => {
    const filename = 'best';
    await startWith(storage('actsavevalue', { filename, variable: 'score' }));
    const old = '{"type":"number","value":1.5}';
    writeFileSync(`${variablespath}/${filename}`, old);
    // The new contents are written beside, and then cannot replace the file: a failure that
    // holds even for root, which no permission can refuse.
    const nodeFs = createRequire(import.meta.url)('node:fs') as typeof import('node:fs');
    const rename = nodeFs.renameSync;
    // Replaces the function on the CommonJS module object. Code that imported `renameSync` by name
    // sees the change only after `syncBuiltinESMExports`.
    nodeFs.renameSync = () => {
      throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
    };
    syncBuiltinESMExports();
    try {
      expect(await runBlock()).toEqual(['actsetadvertisement 3']);
    } finally {
      // Done in `finally`, because otherwise a failed check would leave renaming broken for later
      // code in this process. The second sync carries the real function back to the named imports.
      nodeFs.renameSync = rename;
      syncBuiltinESMExports();
    }
    expect(started.err.join('\n')).toContain(`${filename}: EIO`);
    expect(readFileSync(`${variablespath}/${filename}`, 'utf8')).toBe(old);
    // Nothing but the old file is left, so the new contents written beside it were removed again.
    expect(readdirSync(variablespath)).toEqual([filename]);
  });

  it('a file that does not decode is logged and does not go on', async () => {
    await startWith(storage('actloadvalue', { filename: 'best', variable: 'score' }));
    writeFileSync(`${variablespath}/best`, '{"type":"number","value":3}');
    expect(await runBlock()).toEqual(['actsetadvertisement 3']);
    // The message names the file, the place inside it and the literal that was found.
    expect(started.err.join('\n')).toMatch(/best: value: expected a real.*, found the integer 3$/);
    expect(score(Clsvariablenumber)).toBe(3);
  });
});
