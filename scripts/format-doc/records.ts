// The containers and records of the format, taken from the readers' own kind tables and key
// tables; only the meanings and example values come from the tables of recordmeanings.ts.
import { blockMeanings } from '../../src/format/blockmeanings.ts';
import { blockKinds } from '../../src/format/blockkinds.ts';
import { sceneKinds, settingsKind } from '../../src/format/containers.ts';
import { Clsgameobjectitem, componentKinds } from '../../src/format/item.ts';
import { parseJson, writeJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import type { KeyTable } from '../../src/format/keytable.ts';
import type { TableClass, TableRecord } from '../../src/format/record.ts';
import {
  fieldExamples,
  fieldTypeMeanings,
  kindFieldExamples,
  recordMeanings,
} from '../../src/format/recordmeanings.ts';
import {
  Clscompscript,
  defaultScriptName,
  localKinds,
  scriptKinds,
} from '../../src/format/script.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';
import { expressionHolds, isExpressionKey, nameOf, unitOf } from '../../src/format/keyholds.ts';
import { textKeyValues } from '../../src/format/textvalues.ts';
import { writeValue, type FieldType } from '../../src/format/values.ts';
import {
  largestWorldText,
  smallestWorldText,
  worldKeys,
  type WorldMend,
  type WorldRange,
} from '../../src/format/worldnumbers.ts';
import { code, heading, quoted, table } from './markdown.ts';

/**
 * Taken from KeyTable itself, so that a change to its rows reaches this code through the type
 * checker.
 */
type Row = KeyTable['rows'][number];
export type RecordClass = TableClass<TableRecord>;

/** A record kind as a container holds it: the kind name in its key, and its record. */
export interface RecordKind {
  readonly kind: string;
  readonly record: RecordClass;
}

/**
 * Typed over every FieldType, so a new field type does not compile until it is named here.
 */
export const typeNames: Readonly<Record<FieldType, string>> = {
  real: 'real',
  integer: 'integer',
  colour: 'colour',
  text: 'text',
  boolean: 'boolean',
  flag: 'flag text',
  textlist: 'text list',
};

/**
 * The kind lists also hold classes without a key table; this test narrows to those whose fields
 * can be listed. It looks at the class itself, where the table is a static member.
 */
function hasTable(record: object): record is RecordClass {
  return 'table' in record;
}

/**
 * Stops the making of the reference when a table lacks an entry. Only undefined counts as missing:
 * an empty text passes.
 */
function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the format reference has no ${what}`);
  return value;
}

export function recordMeaning(kind: string): string {
  return need(recordMeanings[kind], `meaning for the record kind "${kind}" (recordmeanings.ts)`);
}

export function blockMeaning(kind: string): string {
  return need(blockMeanings[kind], `meaning for the block kind "${kind}" (blockmeanings.ts)`);
}

/** The example of a key, as JSON text: the record's own, the key's, or its kind's. */
export function exampleOf(kind: string, row: Row): string {
  // From the most particular to the most general. Only a missing entry falls through, so a
  // record's own example wins even over one set for the key in all records.
  return (
    kindFieldExamples[kind]?.[row.key] ??
    fieldExamples[row.key] ??
    fieldTypeMeanings[row.type].example
  );
}

/** Every example of a record, read by the record's own reader: a wrong one throws. */
export function checkExamples(
  kind: string,
  record: RecordClass,
  example: (kind: string, row: Row) => string = exampleOf,
): void {
  // The example goes in as raw JSON, so a text example must carry its own quotes: key "a" with
  // example 1.5 becomes "a": 1.5.
  const entries = record.table.rows.map(
    (row) => `${JSON.stringify(row.key)}: ${example(kind, row)}`,
  );
  // All fields are read together as one object. Parsing stands outside the try, so malformed JSON
  // throws the parser's own error without the prefix added below.
  const json = parseJson(`{${entries.join(', ')}}`) as JsonObject;
  try {
    // The record read is thrown away; what counts is whether its reader throws.
    new record().fromJson(json, [kind]);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`an example value of the format reference does not read: ${detail}`, {
      cause: error,
    });
  }
}

function defaultOf(row: Row): string {
  // The read rule is either an object that carries a default or one of the names in readNames; the
  // names have no default, so the cell stays empty.
  if (typeof row.read !== 'object') return '';
  // The default passes through the value writer for its type and then the JSON writer, so it is
  // shown in the form a file would hold.
  return code(writeJson(writeValue(row.type, row.read.default), { compact: true }));
}

const readNames = { plain: 'plain', nan: 'NaN rule', check: 'checked, dropped' } as const;
const writeNames = { plain: 'plain', code: 'NaN code', opacity: 'opacity rule' } as const;

/** What the key holds: the texts the player acts on, an expression, a name, or a unit. */
export function holdsOf(kind: string, row: Row): string {
  // The first case that fits wins. A fixed list of texts is matched by kind and key together,
  // since the same key may mean something else in another record.
  const values = textKeyValues.find((v) => v.kinds.includes(kind) && v.key === row.key);
  if (values !== undefined) {
    return `one of ${values.values.map(quoted).join(', ')}; any other text: ${values.otherwise}`;
  }
  // Only text fields can hold an expression here; a number field goes on to the names and units
  // even if its key looks like an expression key.
  if (row.type === 'text' && isExpressionKey(row.key)) return expressionHolds(row.key);
  // Names come before units, so a number that refers to something needs no unit.
  const name = nameOf(kind, row.key);
  if (name !== undefined) return name;
  if (row.type === 'real' || row.type === 'integer') {
    // A number with neither a name nor a unit is an error: a new numeric key has to be entered in
    // keyholds.ts before the reference can be made.
    return need(unitOf(kind, row.key), `unit for "${row.key}" of "${kind}" (keyholds.ts)`);
  }
  return '';
}

/**
 * The cells must keep the order of the column heads in fieldTable(). With written false, the row's
 * write rule is not looked at.
 */
function fieldRow(kind: string, row: Row, written: boolean): string[] {
  return [
    quoted(row.key),
    typeNames[row.type],
    defaultOf(row),
    typeof row.read === 'object' ? 'default' : readNames[row.read],
    written ? writeNames[row.write] : 'not written',
    holdsOf(kind, row),
    code(exampleOf(kind, row)),
  ];
}

/** The fields of a record, in the order its writer puts them, then the keys it only checks. */
export function fieldTable(kind: string, record: RecordClass): string {
  // Checked before any row is built, with the same exampleOf() that fills the last column, so a
  // table is not made from an example its reader refuses.
  checkExamples(kind, record);
  const { rows, writerOrder } = record.table;
  // These follow the written keys. A key that is neither in writerOrder nor read as "check" does
  // not appear in the table at all.
  const checked = rows.filter((row) => row.read === 'check');
  return table(
    ['Key', 'Kind', 'Default', 'Read', 'Written', 'Holds', 'Example'],
    [
      ...writerOrder.map((row) => fieldRow(kind, row, true)),
      ...checked.map((row) => fieldRow(kind, row, false)),
    ],
  );
}

/** A meaning as a sentence. */
export function sentence(text: string): string {
  // The full stop is added without looking, so a meaning is stored without one: "a sound" becomes
  // "A sound."
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

/** What an author may expect of a key and the player does otherwise, after the record's table. */
const recordNotes: Readonly<Record<string, string>> = {
  soundcomponent:
    '`"isloop"` is carried as it stands and not used by the player: the sound plays once, to ' +
    'its end, whatever the key says.',
};

/**
 * The shared layout for settings, scene, component and local variable records. The caller gives
 * the rule for the entry's key and the heading level that suits its place. A missing note or range
 * section adds an empty list, so the join leaves no gap.
 */
function recordSection(kind: RecordKind, keyRule: string, level: number): string {
  const note = recordNotes[kind.kind];
  return [
    heading(level, quoted(kind.kind)),
    `${sentence(recordMeaning(kind.kind))} Entry key: ${keyRule}.`,
    fieldTable(kind.kind, kind.record),
    ...(note === undefined ? [] : [note]),
    ...worldRangeSection(kind.record),
  ].join('\n\n');
}

/**
 * The limits come from worldnumbers.ts as texts, so the reference follows when they change there.
 */
const rangeNames: Readonly<Record<WorldRange, string>> = {
  any: `−${largestWorldText} to ${largestWorldText}`,
  notNegative: `0.0 to ${largestWorldText}`,
  atLeastSmallest: `${smallestWorldText} to ${largestWorldText}`,
  zeroOrAtLeastSmallest: `0.0, or ${smallestWorldText} to ${largestWorldText}`,
};

/**
 * After the two named cases only the object form is left, which carries the value used in place of
 * the faulty one.
 */
function mendName(mend: WorldMend): string {
  if (mend === 'unset') return 'read as unset';
  if (mend === 'leaveJointOut') return 'the joint is left out';
  return `read as ${code(writeJson(mend.standIn))}`;
}

/** The keys that reach the physics world, with what they may hold. */
function worldRangeSection(record: RecordClass): string[] {
  // Looked up by the record class, not by its kind name; a class without an entry has no such
  // numbers and gets no section.
  const keys = worldKeys.get(record);
  if (keys === undefined) return [];
  return [
    'Numbers that reach the physics world must lie in these ranges. A value outside (an overflowing literal such as `1e400` among them) is a fault: `stagecraft check` names it, the player logs it once at load and plays on as the last column says.',
    table(
      ['Key', 'Range', 'Outside the range'],
      keys.map(({ key, range, mend }) => [quoted(key), rangeNames[range], mendName(mend)]),
    ),
  ];
}

export function settingsFileSection(): string {
  const kind: RecordKind = { kind: settingsKind, record: Clscompprojectsettings };
  return [
    `Every entry whose key contains ${quoted(settingsKind)} holds a settings record, appended in file order; the first one is used. Other entries are ignored.`,
    recordSection(kind, `contains ${quoted(settingsKind)}`, 3),
  ].join('\n\n');
}

/** The scene records that stand in the file, the game object item aside. */
export function sceneRecordKinds(): RecordKind[] {
  // flatMap filters and narrows in one step, so the result needs no cast.
  return sceneKinds.flatMap(([kind, record]) => (hasTable(record) ? [{ kind, record }] : []));
}

export function sceneFileSection(): string {
  // This table lists every scene kind, also those without a key table; the sections further down
  // cover only the kinds that have one.
  const kinds = table(
    ['Kind name in the key', 'What the entry holds'],
    sceneKinds.map(([kind]) => [quoted(kind), recordMeaning(kind)]),
  );
  return [
    'Entries are visited in file order; each key is tested for every kind name below, in this order, and an entry is read once for each name its key contains. A key with none of them is ignored. The rest of the key has no meaning; the player writes no scene file.',
    kinds,
    ...sceneRecordKinds().map((kind) => recordSection(kind, `contains ${quoted(kind.kind)}`, 3)),
  ].join('\n\n');
}

/**
 * Must agree with equalityNote(), which tells the same rule in prose; both go by byEquality.
 */
function itemKeyRule(kind: (typeof componentKinds)[number]): string {
  return kind.byEquality ? `equals ${quoted(kind.name)}` : `contains ${quoted(kind.name)}`;
}

/**
 * Without a fixed key the writer adds the entry's position, which keeps several entries of one
 * kind apart in the same object.
 */
function itemWriterKey(kind: (typeof componentKinds)[number]): string {
  return kind.fixedKey ? quoted(kind.writerKey) : `${quoted(kind.writerKey)} + position`;
}

function equalityNote(): string {
  const equal = componentKinds.filter((kind) => kind.byEquality).map((kind) => quoted(kind.name));
  // The sample adds a "1" to the first such name: that key contains the name but does not equal
  // it, which shows how the two tests differ.
  const first = equal[0] ?? '';
  return `${equal.join(' and ')} by equality (a key ${code(JSON.stringify(first + '1'))} is not read at all), the others by containment`;
}

function itemKind(): string {
  // Found by the class, so a renamed kind is followed here. The [0] takes the name out of the
  // pair.
  return need(
    sceneKinds.find(([, record]) => record === Clsgameobjectitem),
    'item kind',
  )[0];
}

export function itemRecordKinds(): RecordKind[] {
  return componentKinds.flatMap(({ name, record }) =>
    hasTable(record) ? [{ kind: name, record }] : [],
  );
}

/**
 * A component without a key table appears in the overview table but gets no section of its own.
 * Both keep the order of componentKinds, which the text gives as the order of the tests.
 */
export function itemSection(): string {
  const kinds = table(
    ['Test on the key', 'Written as', 'What the entry holds'],
    componentKinds.map((kind) => [
      itemKeyRule(kind),
      itemWriterKey(kind),
      recordMeaning(kind.name),
    ]),
  );
  const records = componentKinds.flatMap((kind) =>
    hasTable(kind.record)
      ? [recordSection({ kind: kind.name, record: kind.record }, itemKeyRule(kind), 4)]
      : [],
  );
  return [
    `The value of a ${quoted(itemKind())} entry: an object of components, read in file order. Each key is tested in this order, ${equalityNote()}.`,
    kinds,
    ...records,
  ].join('\n\n');
}

export function localRecordKinds(): RecordKind[] {
  return localKinds.map(([kind, record]) => ({ kind, record }));
}

export function scriptSection(): string {
  // scriptKinds lists block kinds beside the script's own, so the blocks are taken out by name;
  // they share a single row in the table and are described in blocksSection().
  const blockNames = new Set(blockKinds.map((block) => block.kind));
  const ownKinds = scriptKinds.filter(([kind]) => !blockNames.has(kind));
  // Relies on the script's name being the first of its own kinds. If scriptKinds were put in
  // another order, the default name and the fixed key would land on the wrong row.
  const scriptNameKind = need(ownKinds[0], 'script name kind')[0];
  const scriptKind = need(
    componentKinds.find((kind) => kind.record === Clscompscript),
    'script kind',
  ).name;
  // The name is written under its bare kind, as a script has one; the other kinds take a position
  // after theirs.
  const kinds = table(
    ['Kind name in the key', 'Written as', 'What the entry holds'],
    [
      ...ownKinds.map(([kind]) => [
        quoted(kind),
        kind === scriptNameKind ? quoted(kind) : `${quoted(kind)} + position`,
        kind === scriptNameKind
          ? `${recordMeaning(kind)}; without it: ${quoted(defaultScriptName)}`
          : recordMeaning(kind),
      ]),
      ['every block kind (below)', 'kind name + position', 'one block'],
    ],
  );
  return [
    `The value of a ${quoted(scriptKind)} entry: the script's name, its local variables and its blocks. Keys are tested in this order. A block's index (what "childindex" and the other indices count) is its position among the block entries in file order, not the number in its key; local variables and blocks are numbered apart.`,
    kinds,
    ...localRecordKinds().map((kind) => recordSection(kind, `contains ${quoted(kind.kind)}`, 4)),
  ].join('\n\n');
}

const roleNames = {
  event: 'event: starts a chain',
  action: 'action',
  end: 'action; the editor draws it as an end',
  condition: 'condition: goes on at "trueindex" or "falseindex"',
  wait: 'wait: runs "asyncindex" when the wait is over',
  none: 'none: no property, never runs',
} as const;

/**
 * Keeps the order of blockKinds, which the text gives as the order in which the reader tests the
 * names. Each block's meaning is used twice, as it stands in the table and as a sentence in its
 * section.
 */
export function blocksSection(): string {
  const kinds = table(
    ['Kind name in the key', 'Role', 'Editor width', 'What it does'],
    blockKinds.map((block) => [
      quoted(block.kind),
      roleNames[block.role],
      block.width === 'stored' ? 'stored in "vswidth"' : String(block.width),
      blockMeaning(block.kind),
    ]),
  );
  // Built here and not by recordSection(): blocks take their meanings from blockMeanings, and
  // their sections have no line on the entry key, no note and no table of ranges. fieldTable()
  // still checks each block's examples.
  const records = blockKinds.map((block) =>
    [
      heading(3, quoted(block.kind)),
      sentence(blockMeaning(block.kind)),
      fieldTable(block.kind, block.record),
    ].join('\n\n'),
  );
  return [
    'A script\'s blocks, in the order the script reader tests the kind names. "childindex" names the block that runs next (-1: none); "trueindex" and "falseindex" count only for conditions, "asyncindex" only for waits.',
    kinds,
    ...records,
  ].join('\n\n');
}
