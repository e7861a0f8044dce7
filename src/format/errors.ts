import type { JsonValue } from './jsonvalue.ts';

/** The keys from the top of a file down to one value. */
export type KeyPath = readonly string[];

/**
 * A value of the wrong kind in a project file. It names the key path, and the file once a
 * loader knows it: `scenes/level1.stagecraftbundle › gameobjectitem3 › compsprite0 › w: expected
 * a real, found the integer 20`.
 */
export class FormatError extends Error {
  file: string | undefined;

  constructor(
    readonly detail: string,
    readonly path: KeyPath,
    file?: string,
  ) {
    super(detail);
    this.name = 'FormatError';
    this.file = file;
    this.message = this.describe();
  }

  /** Names the file the error was found in (the first caller that knows it wins). */
  inFile(file: string): this {
    if (this.file === undefined) {
      this.file = file;
      this.message = this.describe();
    }
    return this;
  }

  /** The key path and the detail, without the file: `a › b: expected ...`. */
  get where(): string {
    return this.path.length > 0 ? `${this.path.join(' › ')}: ${this.detail}` : this.detail;
  }

  private describe(): string {
    return this.file === undefined ? this.where : `${this.file} › ${this.where}`;
  }
}

/** How a found value reads in an error: "the integer 20", "the text \"x\"", "null". */
export function describeFound(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number') return `the real ${realText(value)}`;
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function realText(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}
