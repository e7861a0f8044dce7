// The texts of the debug overlay: a variable as "name = value", texts cut to the room they
// have, and the last error lines of the log. Made when something changes, not every frame.
import { Clsvariableboolean, Clsvariablenumber, type AnyVariable } from '../format/scenerecords.ts';

export const ellipsisMark = '…';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text cut to at most `limit` characters (code points, so no pair is split), its last one
 * "…" when cut. A text that fits is given back as it is.
 */
export function cutText(text: string, limit: number): string {
  // A text has no more code points than UTF-16 units.
  if (text.length <= limit) return text;
  if (limit < 1) return '';
  let index = 0;
  let points = 0;
  let kept = 0;
  while (index < text.length) {
    if (points === limit - 1) kept = index;
    index += isHighSurrogate(text.charCodeAt(index)) && index + 1 < text.length ? 2 : 1;
    if (++points > limit) return text.slice(0, kept) + ellipsisMark;
  }
  return text;
}

/**
 * A variable's value as the overlay shows it: a number in its shortest exact form, a boolean
 * as itself, a text quoted (its line breaks and quotes escaped, so it stays one line); "none"
 * where the record holds no value.
 */
export function valueText(variable: AnyVariable): string {
  const value = variable.value;
  if (value === undefined) return 'none';
  if (variable instanceof Clsvariablenumber || variable instanceof Clsvariableboolean) {
    return String(value);
  }
  return JSON.stringify(value);
}

/** "name = value", cut to `limit` characters. */
export function variableLine(variable: AnyVariable, limit: number): string {
  return cutText(`${variable.name ?? ''} = ${valueText(variable)}`, limit);
}

/**
 * A text broken into lines of at most `width` characters, at most `lines` of them, the last
 * one cut with "…" when the text goes on. Breaks at the last space that fits where a line has
 * one, inside a word where it has none.
 */
export function breakText(text: string, width: number, lines: number): string[] {
  const points = [...text];
  const out: string[] = [];
  let start = 0;
  while (start < points.length && out.length < lines) {
    if (out.length === lines - 1 || points.length - start <= width) {
      out.push(cutText(points.slice(start).join(''), width));
      break;
    }
    let end = start + width;
    const space = points.lastIndexOf(' ', end);
    if (space > start) end = space;
    out.push(points.slice(start, end).join(''));
    start = end;
    while (points[start] === ' ') start++;
  }
  return out;
}

/** One error line of the log, and how many times it came in a row. */
export interface FaultEntry {
  readonly line: string;
  repeats: number;
  /** "×3": made when a repeat comes, not when it is drawn. */
  repeatText: string;
}

/**
 * The last few error lines of the log, oldest first. A line that comes again at once counts
 * as a repeat of the newest, so that a fault of every frame does not push the others out.
 */
export class FaultLines {
  private readonly entries: FaultEntry[] = [];
  /** Changes when a line is added or leaves (not for a repeat), for whoever lays them out. */
  layoutVersion = 0;
  /** Every line taken, repeats included. */
  total = 0;

  constructor(readonly capacity: number) {}

  add(line: string): void {
    this.total++;
    const newest = this.entries[this.entries.length - 1];
    if (newest?.line === line) {
      newest.repeats++;
      newest.repeatText = `×${newest.repeats}`;
      return;
    }
    this.layoutVersion++;
    this.entries.push({ line, repeats: 1, repeatText: '' });
    if (this.entries.length > this.capacity) this.entries.shift();
  }

  get size(): number {
    return this.entries.length;
  }

  /** Oldest first. */
  at(index: number): FaultEntry | undefined {
    return this.entries[index];
  }
}
