// Declarative key tables: one row per JSON key of a record, from which one generic reader and
// one generic writer work. A row reads like the format's own key tables:
//   ['x', 'real', 'nan', 'code']      a real read by the NaN rule and written with the NaN code
//   ['anchor', 'text', { default: 'center' }]
//   ['isnew', 'boolean', 'check']     type-checked on reading, neither kept nor written
import { FormatError, describeFound, type KeyPath } from './errors.ts';
import type { JsonObject, JsonValue } from './jsonvalue.ts';
import { collectingFaults, giveUp, noteRecordPath, part } from './faults.ts';
import { listeningForSkippedKeys, skipped } from './observer.ts';
import {
  fromjsondouble,
  readValue,
  toJsonDoubleCode,
  writeValue,
  type FieldType,
  type FieldValues,
} from './values.ts';

export type ReadRule = 'plain' | 'nan' | 'check' | { readonly default: FieldValues[FieldType] };
/** "opacity": unset is written as 1.0, NaN as the code, any other value as the number. */
export type WriteRule = 'plain' | 'code' | 'opacity';
export type KeyRow = readonly [key: string, type: FieldType, read?: ReadRule, write?: WriteRule];

type RowKey<R> = R extends readonly [string, FieldType, 'check', ...unknown[]]
  ? never
  : R extends readonly [infer K extends string, ...unknown[]]
    ? K
    : never;
type RowValue<R> = R extends readonly [string, infer T extends FieldType, ...unknown[]]
  ? FieldValues[T]
  : never;

/** The record fields a table declares; every field may be unset. */
export type FieldsOf<T extends readonly KeyRow[]> = {
  -readonly [R in T[number] as RowKey<R>]?: RowValue<R>;
};
export type KeyOf<T extends readonly KeyRow[]> = RowKey<T[number]>;

interface Row {
  key: string;
  type: FieldType;
  read: ReadRule;
  write: WriteRule;
}

/** A checked table: rows in declared (reading) order, and the writer order. */
export interface KeyTable {
  readonly rows: readonly Row[];
  readonly writerOrder: readonly Row[];
}

export function keyTable(rows: readonly KeyRow[], writerOrder?: readonly string[]): KeyTable {
  const compiled: Row[] = rows.map(([key, type, read = 'plain', write = 'plain']) => {
    if (typeof read === 'object' && typeof read.default !== fieldJsType(type)) {
      throw new Error(`key table: the default of "${key}" is not a ${type}`);
    }
    return { key, type, read, write };
  });
  const kept = compiled.filter((row) => row.read !== 'check');
  const keys = new Set(compiled.map((row) => row.key));
  if (keys.size !== compiled.length) throw new Error(`key table: a key stands twice`);
  if (writerOrder === undefined) return { rows: compiled, writerOrder: kept };
  const byName = new Map(kept.map((row) => [row.key, row]));
  const ordered = writerOrder.map((key) => {
    const row = byName.get(key);
    if (row === undefined) throw new Error(`key table: writer key "${key}" is not a field`);
    return row;
  });
  if (new Set(writerOrder).size !== kept.length || ordered.length !== kept.length) {
    throw new Error(`key table: the writer order must name every field once`);
  }
  return { rows: compiled, writerOrder: ordered };
}

function fieldJsType(type: FieldType): string {
  if (type === 'text' || type === 'flag') return 'string';
  if (type === 'boolean') return 'boolean';
  if (type === 'textlist') return 'object';
  return 'number';
}

type Fields = Record<string, FieldValues[FieldType] | undefined>;

/** Fills a record from a JSON object, key by key in declared order. */
export function readFields(target: object, table: KeyTable, json: JsonObject, at: KeyPath): void {
  const fields = target as Fields;
  let ok = true;
  if (!collectingFaults()) {
    for (const row of table.rows) readRow(fields, row, json, at);
  } else {
    noteRecordPath(target, at);
    for (const row of table.rows) ok = part(() => readRow(fields, row, json, at)) && ok;
  }
  if (listeningForSkippedKeys()) {
    for (const key of json.keys()) {
      if (!table.rows.some((row) => row.key === key)) skipped([...at, key]);
    }
  }
  if (!ok) giveUp();
}

function readRow(fields: Fields, row: Row, json: JsonObject, at: KeyPath): void {
  const raw = json.get(row.key);
  const path = [...at, row.key];
  if (row.read === 'nan' && row.type === 'real') {
    fields[row.key] = fromjsondouble(raw, path);
  } else if (raw === undefined || raw === null) {
    if (row.read !== 'check') {
      fields[row.key] = typeof row.read === 'object' ? copyDefault(row.read.default) : undefined;
    }
  } else {
    const value = readValue(row.type, raw, path);
    if (row.read !== 'check') fields[row.key] = value;
  }
}

function copyDefault(value: FieldValues[FieldType]): FieldValues[FieldType] {
  return Array.isArray(value) ? [...value] : value;
}

/** Writes every field in writer order; unset fields as null unless their rule says otherwise. */
export function writeFields(source: object, table: KeyTable): JsonObject {
  const fields = source as Fields;
  const json: JsonObject = new Map();
  for (const row of table.writerOrder) {
    const value = fields[row.key];
    let written: JsonValue;
    if (row.write === 'code') {
      written = toJsonDoubleCode(value as number | undefined);
    } else if (row.write === 'opacity') {
      written = value === undefined ? 1.0 : toJsonDoubleCode(value as number);
    } else {
      written = writeValue(row.type, value);
    }
    json.set(row.key, written);
  }
  return json;
}

/** Reads the value under a key of a container as a JSON object, or fails with its path. */
export function entryObject(value: JsonValue | undefined, path: KeyPath): JsonObject {
  if (value instanceof Map) return value;
  throw new FormatError(`expected an object, found ${describeFound(value)}`, path);
}
