// The errors of a run, counted. A fault that a script meets every frame is one line where it
// first happened, not six hundred; how often it came back is told once, when the run ends.

/** Past this many different lines, new ones are shown but no longer remembered. */
const rememberedLines = 10000;

export class ErrorTally {
  /** Each different error line, with the times it was logged; in the order first seen. */
  private readonly seen = new Map<string, number>();
  /** Error lines logged, repeats included. */
  errorCount = 0;

  /** Whether an error line is shown: the first time only; a repeat is counted instead. */
  admit(line: string): boolean {
    this.errorCount++;
    const times = this.seen.get(line);
    if (times !== undefined) {
      this.seen.set(line, times + 1);
      return false;
    }
    if (this.seen.size < rememberedLines) this.seen.set(line, 1);
    return true;
  }

  /** How many different error lines there were (as far as they were remembered). */
  get distinctCount(): number {
    return this.seen.size;
  }

  /** One line per error that came back: "error: … (repeated 599 times)", first seen first. */
  summaryLines(): string[] {
    const lines: string[] = [];
    for (const [line, times] of this.seen) {
      if (times < 2) continue;
      const repeats = times - 1;
      lines.push(`${line} (repeated ${repeats === 1 ? 'once' : `${repeats} times`})`);
    }
    return lines;
  }
}
