/*
 * Checks that each record kind and key named in textKeyValues leads to a row of type text in that
 * kind's key table. The tables of the settings, scene, component and block kinds are gathered into
 * one map by kind name while the module loads, and the tests then look rows up in it.
 */
import { describe, expect, it } from 'vitest';
import { blockKinds } from '../../src/format/blockkinds.ts';
import { sceneKinds, settingsKind } from '../../src/format/containers.ts';
import { componentKinds } from '../../src/format/item.ts';
import type { KeyTable } from '../../src/format/keytable.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';
import { textKeyValues } from '../../src/format/textvalues.ts';

const tables = new Map<string, KeyTable>();
const add = (kind: string, record: object): void => {
  // A record without a table is left out, so a text key naming its kind fails below with an
  // undefined row type.
  if ('table' in record) tables.set(kind, record.table as KeyTable);
};
add(settingsKind, Clscompprojectsettings);
for (const [kind, record] of sceneKinds) add(kind, record);
for (const kind of componentKinds) add(kind.name, kind.record);
for (const kind of blockKinds) add(kind.kind, kind.record);

describe('the texts the player acts on', () => {
  it.each(textKeyValues.flatMap((row) => row.kinds.map((kind) => [kind, row.key] as const)))(
    'name a text key that %s has: "%s"',
    (kind, key) => {
      const row = tables.get(kind)?.rows.find((r) => r.key === key);
      expect(row?.type).toBe('text');
    },
  );

  it('hold each record key once, each value once', () => {
    // Kind and key are joined into one string because a Set compares arrays by identity and would
    // count equal pairs as different.
    const pairs = textKeyValues.flatMap((row) => row.kinds.map((kind) => `${kind} ${row.key}`));
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const row of textKeyValues) expect(new Set(row.values).size).toBe(row.values.length);
  });
});
