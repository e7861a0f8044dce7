// Line breaking as a paragraph does it. A line may end after a run of spaces, or after a
// hyphen inside a word; the spaces that end a line hang past its edge, so they count neither
// for fitting nor for alignment; a word wider than the line is cut between characters.

export interface TextLine {
  /** The line without its trailing spaces. */
  text: string;
  /** The measured width of `text`. */
  width: number;
  /** True when the paragraph goes on on the next line: the line wrapped. */
  wraps: boolean;
}

export type Measure = (text: string) => number;

const space = 0x20;

/** Breaks text into lines no wider than `width`; a line break in the text ends a paragraph. */
export function wrapLines(text: string, width: number, measure: Measure): TextLine[] {
  const lines: TextLine[] = [];
  for (const paragraph of text.split('\n')) wrapParagraph(paragraph, width, measure, lines);
  return lines;
}

function wrapParagraph(paragraph: string, width: number, measure: Measure, lines: TextLine[]) {
  // The line so far, with the spaces it may end in.
  let line = '';
  let lineWidth = 0;
  for (let start = 0; start < paragraph.length;) {
    const end = nextBreak(paragraph, start);
    const segment = paragraph.slice(start, end);
    start = end;
    if (line !== '') {
      const candidate = line + segment;
      const candidateWidth = measure(trimSpaces(candidate));
      if (candidateWidth <= width) {
        line = candidate;
        lineWidth = candidateWidth;
        continue;
      }
      lines.push({ text: trimSpaces(line), width: lineWidth, wraps: true });
    }
    // The segment starts a line; while it is too wide, its head is cut off onto a line of its own.
    let rest = segment;
    let inked = trimSpaces(rest);
    let restWidth = measure(inked);
    while (restWidth > width) {
      const cut = fitPrefix(inked, width, measure);
      // A last character wider than the line stays on it.
      if (cut >= inked.length) break;
      const head = rest.slice(0, cut);
      lines.push({ text: head, width: measure(head), wraps: true });
      rest = rest.slice(head.length);
      inked = trimSpaces(rest);
      restWidth = measure(inked);
    }
    line = rest;
    lineWidth = restWidth;
  }
  lines.push({ text: trimSpaces(line), width: lineWidth, wraps: false });
}

/** The next place after `start` where a line may break, or the paragraph's end. */
function nextBreak(paragraph: string, start: number): number {
  for (let i = start + 1; i < paragraph.length; i++) {
    if (breaksBefore(paragraph, i)) return i;
  }
  return paragraph.length;
}

/**
 * After a run of spaces; after a hyphen that follows a character and is followed by neither a
 * hyphen nor a digit, so that "-5" and "10-12" stay whole.
 */
function breaksBefore(text: string, i: number): boolean {
  const here = text.charCodeAt(i);
  const before = text.charCodeAt(i - 1);
  if (here === space) return false;
  if (before === space) return true;
  return (
    isHyphen(before) &&
    i >= 2 &&
    text.charCodeAt(i - 2) !== space &&
    !isHyphen(here) &&
    !(here >= 0x30 && here <= 0x39)
  );
}

function isHyphen(code: number): boolean {
  return code === 0x2d || code === 0x2010;
}

function trimSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === space) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** How much of a too wide word fits on a line: at least one character, never half of a pair. */
function fitPrefix(word: string, width: number, measure: Measure): number {
  let cut = nextCodePoint(word, 0);
  for (;;) {
    const next = nextCodePoint(word, cut);
    if (next > word.length || measure(word.slice(0, next)) > width) return cut;
    cut = next;
  }
}

function nextCodePoint(text: string, i: number): number {
  const code = text.codePointAt(i);
  return i + (code !== undefined && code > 0xffff ? 2 : 1);
}
