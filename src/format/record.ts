// Record classes made from key tables, and the element-type bases of the registries.
import type { KeyPath } from './errors.ts';
import type { JsonObject } from './jsonvalue.ts';
import {
  keyTable,
  readFields,
  writeFields,
  type FieldsOf,
  type KeyOf,
  type KeyRow,
  type KeyTable,
} from './keytable.ts';

/** What every record can do: be written, and so be copied. */
export abstract class JsonRecord {
  abstract toJson(): JsonObject;
}

// Element types of the registries and lists. They add nothing but the common type.
export abstract class Clssettings extends JsonRecord {}
export abstract class Clsvariable extends JsonRecord {
  abstract name?: string;
}
export abstract class Clssoundcomponent extends JsonRecord {}
export abstract class Clscameracomponent extends JsonRecord {}
export abstract class Clsuicomponent extends JsonRecord {}
export abstract class Clscomponent extends JsonRecord {}

export interface TableRecord {
  /** Fills this fresh record from a JSON object by its key table; gives the record back. */
  fromJson(json: JsonObject, at?: KeyPath): this;
  toJson(): JsonObject;
}

export type TableClass<I> = (new () => I) & { readonly table: KeyTable };

/**
 * A record class whose fields, reader and writer come from one key table. Subclass the result:
 * `export class Clscomptext extends recordClass(Clscomponent, rows, writerOrder) {}`.
 */
export function recordClass<B extends object, const T extends readonly KeyRow[]>(
  base: abstract new () => B,
  rows: T,
  writerOrder?: readonly KeyOf<T>[],
): TableClass<B & FieldsOf<T> & TableRecord> {
  const table = keyTable(rows, writerOrder);
  abstract class Record extends (base as abstract new () => object) {
    static readonly table = table;
    fromJson(json: JsonObject, at: KeyPath = []): this {
      readFields(this, table, json, at);
      return this;
    }
    toJson(): JsonObject {
      return writeFields(this, table);
    }
  }
  return Record as unknown as TableClass<B & FieldsOf<T> & TableRecord>;
}

/** A copy through the record's own writer and reader, never through text. */
export function copyRecord<R extends TableRecord>(record: R): R {
  const fresh = new (record.constructor as new () => R)();
  return fresh.fromJson(record.toJson());
}
