/*
 * Checks that the format reference agrees with the tables the code itself works from. The
 * committed document must equal freshly generated text, the meanings must cover the same names as
 * the code's own lists, and the examples must belong to real fields and pass the readers. The
 * example tests share `recordKinds`, which pairs a kind's name with its record. The last test
 * feeds in a bad value, to show that the check can fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { blockMeanings } from '../../src/format/blockmeanings.ts';
import { blockKinds } from '../../src/format/blockkinds.ts';
import { Clscompsprite } from '../../src/format/components.ts';
import { sceneKinds, settingsKind } from '../../src/format/containers.ts';
import { componentKinds } from '../../src/format/item.ts';
import {
  fieldExamples,
  kindFieldExamples,
  recordMeanings,
} from '../../src/format/recordmeanings.ts';
import { scriptKinds } from '../../src/format/script.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';
import { mathNames } from '../../src/script/expression/mathnames.ts';
import {
  joystickValueMeanings,
  mathNameMeanings,
  objectFunctionMeanings,
  objectPropertyMeanings,
} from '../../src/script/expression/namemeanings.ts';
import {
  joystickSuffixes,
  objectProperties,
  otherObjectProperties,
} from '../../src/script/expression/names.ts';
import { formatDoc, formatDocPath } from '../../scripts/format-doc/document.ts';
import {
  checkExamples,
  exampleOf,
  itemRecordKinds,
  localRecordKinds,
  sceneRecordKinds,
  type RecordKind,
} from '../../scripts/format-doc/records.ts';

/**
 * Needed twice: as the names `blockMeanings` must cover, and to take the blocks out of
 * `scriptKinds`, so that a block is not also expected among the container kinds.
 */
const blockNames = blockKinds.map((block) => block.kind);

/**
 * In the map built from this list below, a kind listed twice would keep the rows of its later
 * entry.
 */
const recordKinds: RecordKind[] = [
  { kind: settingsKind, record: Clscompprojectsettings },
  ...sceneRecordKinds(),
  ...itemRecordKinds(),
  ...localRecordKinds(),
  ...blockKinds.map((block) => ({ kind: block.kind, record: block.record })),
];

describe('the format reference', () => {
  it('is committed as the script writes it (npm run docs:format)', async () => {
    const committed = readFileSync(formatDocPath, 'utf8');
    // Compared to a boolean first, so a stale document fails with this short message and not with
    // a diff of the whole text.
    expect(committed === (await formatDoc()), `${formatDocPath} is out of date`).toBe(true);
  });

  it.each([
    [
      'container kinds',
      recordMeanings,
      [
        settingsKind,
        ...sceneKinds.map(([kind]) => kind),
        ...componentKinds.map((kind) => kind.name),
        ...scriptKinds.map(([kind]) => kind).filter((kind) => !blockNames.includes(kind)),
      ],
    ],
    ['block kinds', blockMeanings, blockNames],
    ['object properties', objectPropertyMeanings, objectProperties.map(([name]) => name)],
    ['obj_ functions', objectFunctionMeanings, otherObjectProperties.map(([name]) => name)],
    ['math_ names', mathNameMeanings, mathNames],
    ['joystick values', joystickValueMeanings, joystickSuffixes.map(([, key]) => key)],
  ])('has one meaning for each of the %s, and none for anything else', (_, meanings, names) => {
    // Sorting makes the order irrelevant, but duplicates still count: a name listed twice in the
    // code fails here, since an object has each key once.
    expect(Object.keys(meanings).sort()).toEqual([...names].sort());
  });

  it('gives examples only for keys and records that exist', () => {
    const keysOf = new Map(
      recordKinds.map(({ kind, record }) => [kind, record.table.rows.map((row) => row.key)]),
    );
    // `fieldExamples` goes by the field's key alone, so a key passes if at least one record has
    // it. The examples per kind are held to that kind's own rows.
    const allKeys = new Set([...keysOf.values()].flat());
    expect(Object.keys(fieldExamples).filter((key) => !allKeys.has(key))).toEqual([]);
    for (const [kind, examples] of Object.entries(kindFieldExamples)) {
      // An unknown kind gives undefined and fails at the next line, with the kind as the message.
      const keys = keysOf.get(kind);
      expect(keys, kind).toBeDefined();
      expect(
        Object.keys(examples).filter((key) => !keys?.includes(key)),
        kind,
      ).toEqual([]);
    }
  });

  it("has examples that every record's own reader reads", () => {
    for (const { kind, record } of recordKinds) {
      expect(() => checkExamples(kind, record), kind).not.toThrow();
    }
  });

  it('refuses an example a reader would refuse: 120 for a real', () => {
    // Just the row `w` gets the bad value; the other rows keep their usual examples, so the
    // expected message can be traced to this one.
    expect(() =>
      checkExamples('compsprite', Clscompsprite, (kind, row) =>
        row.key === 'w' ? '120' : exampleOf(kind, row),
      ),
    ).toThrow('compsprite › w: expected a real, found the integer 120');
  });
});
