// The number keys check demands are the ones the player's actions stop at: each missing key
// of the table, in a block that runs, gives the run's "the block has no …" line.
import { describe, expect, it } from 'vitest';
import { checkProject } from '../../src/cli/check.ts';
import { openProject } from '../../src/cli/projectsource.ts';
import { neededNumbers } from '../../src/script/actions/numberkeys.ts';
import { stagecraft } from '../support/cli.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { bodyItem, cameraText } from '../support/scene.ts';
import { scriptEntry, type BlockFields } from '../support/scripts.ts';

/**
 * Given to a block's other needed keys, so that they are present and only the key under test is
 * missing.
 */
const nan = '{stagecraftbundle.double.nan}';

// What a block needs beside its numbers to reach the read: a name that finds something.
const further: Readonly<Record<string, BlockFields>> = {
  actcreateobject: { objectname: 'target' },
  actsetsound: { variablename: 'coin', playerstate: 'playing' },
  actfollowobject: { objectname: 'target' },
  actsetvariable: { variablename: 'score' },
  actiscardinal: { trueindex: -1, falseindex: -1, direction: 'N' },
  // An effect without a lifespan starts nothing.
  actcreateparticle: { 'real:lifespan': 1, count: 1, particle: 'circle', type: 'type 1' },
};

/**
 * One block with one needed number left out: `kind` is the block, `key` the number it lacks, and
 * `fields` all it is given.
 */
interface Case {
  kind: string;
  key: string;
  fields: BlockFields;
}

/**
 * Makes a case for each needed key of each block. A block that needs a and b gives two: one with b
 * but no a, and one with a but no b. The fields are copied from `further` for each case, so adding
 * to them leaves the shared table alone.
 */
const cases: Case[] = [...neededNumbers].flatMap(([kind, needed]) =>
  needed.map(({ key, onlyWith, onlyWhen }) => {
    const fields: BlockFields = { ...further[kind] };
    // Some keys are needed only while another field has a certain value, so that field is set to
    // it.
    if (onlyWhen !== undefined) fields[onlyWhen[0]] = onlyWhen[1];
    for (const other of needed) if (other.key !== key) fields[other.key] = nan;
    // Others are needed only beside an expression, so the matching "exp" field gets one.
    if (onlyWith !== undefined) fields['exp' + onlyWith] = '1.0';
    return { kind, key, fields };
  }),
);

function project(): string {
  // All cases share a single scene, one object each, so one run covers the whole table. The boxes
  // are 4 wide, stand 40 apart and feel no gravity, so they do not touch at the start. The
  // object's name holds kind and key, which lets an error line be traced to its case.
  const items = cases.map(({ kind, key, fields }, i) =>
    bodyItem({
      name: `${kind} ${key}`,
      x: 40 * i,
      bodytype: 'dynamic',
      gravityscale: 0,
      colliders: [{ box: { w: 4, h: 4 } }],
      extra: [
        '"comptext": {"text": "t", "fontsize": 12.0}',
        '"complifebar": {"maxvalue": 10.0, "thevalue": 5.0}',
        scriptEntry([
          ['componobjectloaded', { childindex: 1 }],
          [kind, fields],
        ]),
      ].join(', '),
    }),
  );
  // The object that blocks naming "target" find. It stands at -400, clear of the cases, which
  // start at 0 and go right.
  items.push(
    bodyItem({
      name: 'target',
      x: -400,
      bodytype: 'static',
      colliders: [{ box: { w: 4, h: 4 } }],
    }),
  );
  const entries = items.map((item, i) => `"gameobjectitem${i}": ${item}`);
  entries.push(
    `"cameracomponentscontroller": ${cameraText()}`,
    '"globalvariablenumber": {"name": "score", "value": 0.0}',
    '"soundcomponent": {"variablename": "coin", "soundpath": "coin.wav", "volume": 1.0}',
  );
  return makeProject({
    'projectsettings.stagecraftbundle': settingsText('s'),
    'scenes/s.stagecraftbundle': `{${entries.join(',\n')}}`,
    'sounds/coin.wav': 'RIFF',
    'images/none.txt': '',
  });
}

describe('the numbers a block needs', () => {
  it('are the ones its action stops at, and check names each of them', async () => {
    const root = project();
    const ran = await stagecraft(['run', root, '--frames', '2']);
    const report = await checkProject(openProject(root));
    for (const { kind, key } of cases) {
      expect(ran.err, `${kind} › ${key}`).toMatch(
        new RegExp(`${kind} ${key}.*the block has no "${key}"`),
      );
    }
    // Cuts each fault down to "kind key"; the single digit dropped after the kind is the block's
    // index in its script. Comparing whole lists demands the same order and allows no further
    // fault.
    expect(report.faults.map((line) => line.replace(/^.*› (\w+)\d › (\w+): .*$/, '$1 $2'))).toEqual(
      cases.map(({ kind, key }) => `${kind} ${key}`),
    );
  });
});
