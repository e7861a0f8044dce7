// Record classes made from key tables, and the element-type bases of the registries.
import type { KeyPath } from './errors.ts';
import type { JsonObject } from './jsonvalue.ts';
import {
  keytable,
  readfields,
  writefields,
  type FieldsOf,
  type KeyOf,
  type KeyRow,
  type KeyTable,
} from './keytable.ts';

/** What every record can do: be written, and so be copied. */
export abstract class Jsonrecord {
  abstract toJson(): JsonObject;
}

// Element types of the registries and lists. They add nothing but the common type.
export abstract class Clssettings extends Jsonrecord {}
export abstract class Clsvariable extends Jsonrecord {
  abstract name?: string;
}
export abstract class Clssoundcomponent extends Jsonrecord {}
export abstract class Clscameracomponent extends Jsonrecord {}
export abstract class Clsuicomponent extends Jsonrecord {}
export abstract class Clscomponent extends Jsonrecord {}

export interface Tablerecord {
  /** Fills this fresh record from a JSON object by its key table; gives the record back. */
  fromJson(json: JsonObject, at?: KeyPath): this;
  toJson(): JsonObject;
}

export type Tableclass<I> = (new () => I) & { readonly table: KeyTable };

/**
 * A record class whose fields, reader and writer come from one key table. Subclass the result:
 * `export class Clscomptext extends recordclass(Clscomponent, rows, writerorder) {}`.
 */
export function recordclass<B extends object, const T extends readonly KeyRow[]>(
  base: abstract new () => B,
  rows: T,
  writerorder?: readonly KeyOf<T>[],
): Tableclass<B & FieldsOf<T> & Tablerecord> {
  const table = keytable(rows, writerorder);
  abstract class Record extends (base as abstract new () => object) {
    static readonly table = table;
    fromJson(json: JsonObject, at: KeyPath = []): this {
      readfields(this, table, json, at);
      return this;
    }
    toJson(): JsonObject {
      return writefields(this, table);
    }
  }
  return Record as unknown as Tableclass<B & FieldsOf<T> & Tablerecord>;
}

/** A copy through the record's own writer and reader, never through text. */
export function copyrecord<R extends Tablerecord>(record: R): R {
  const fresh = new (record.constructor as new () => R)();
  return fresh.fromJson(record.toJson());
}
