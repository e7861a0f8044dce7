import { describe, expect, it } from 'vitest';
import { wrapLines } from '../../src/scene/textlines.ts';

// One unit per UTF-16 unit, so that a character outside the BMP is two wide.
const measure = (text: string): number => text.length;

/** A line that wrapped is shown with a trailing "↵"; a line that ends its paragraph without. */
function laidOut(text: string, width: number): string[] {
  const lines = wrapLines(text, width, measure);
  for (const line of lines) expect(line.width).toBe(measure(line.text));
  return lines.map((line) => (line.wraps ? `${line.text}↵` : line.text));
}

describe('line breaking', () => {
  it.each([
    ['fits on one line', 20, ['fits on one line']],
    ['breaks at spaces between words', 12, ['breaks at↵', 'spaces↵', 'between↵', 'words']],
    ['two\nparagraphs', 20, ['two', 'paragraphs']],
    ['one two\nthree four five', 9, ['one two', 'three↵', 'four five']],
    ['a\n\nb', 5, ['a', '', 'b']],
    ['', 5, ['']],
    ['  indented', 20, ['  indented']],
  ])('at spaces and line breaks: %j at width %d', (text, width, lines) => {
    expect(laidOut(text, width)).toEqual(lines);
  });

  it.each([
    // The spaces ending a line neither make it too wide nor move it off its edge.
    ['right   ', 5, ['right']],
    ['aaa    bbb', 4, ['aaa↵', 'bbb']],
    ['fits   ', 4, ['fits']],
  ])('trailing spaces do not count: %j at width %d', (text, width, lines) => {
    expect(laidOut(text, width)).toEqual(lines);
  });

  it.each([
    ['well-known words', 8, ['well-↵', 'known↵', 'words']],
    ['a well-known', 9, ['a well-↵', 'known']],
    ['a well-known', 12, ['a well-known']],
    ['a\u2010b', 2, ['a\u2010↵', 'b']],
    // Not before a digit, nor after a hyphen that starts a word, nor between two hyphens.
    ['pages 10-12', 9, ['pages↵', '10-12']],
    ['it was -10', 8, ['it was↵', '-10']],
    ['a--b', 3, ['a--↵', 'b']],
  ])('after a hyphen: %j at width %d', (text, width, lines) => {
    expect(laidOut(text, width)).toEqual(lines);
  });

  it.each([
    ['abcdefghij kl', 4, ['abcd↵', 'efgh↵', 'ij↵', 'kl']],
    ['extra-ordinarily', 6, ['extra-↵', 'ordina↵', 'rily']],
    ['ab', 0, ['a↵', 'b']],
    ['\u{1f600}\u{1f600}\u{1f600}', 3, ['\u{1f600}↵', '\u{1f600}↵', '\u{1f600}']],
  ])('a word wider than the line is cut: %j at width %d', (text, width, lines) => {
    expect(laidOut(text, width)).toEqual(lines);
  });
});
