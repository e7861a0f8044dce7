// The progress line of a long run on a terminal: frames done of N and frames per second, redrawn
// in place at most ten times a second, and erased before any other line and at the end.

/** Only for a person watching: stderr is a terminal and no CI service is running us. */
export function showsProgress(stderrIsTty: boolean | undefined, ci: string | undefined): boolean {
  return stderrIsTty === true && (ci === undefined || ci === '');
}

/** Real time in ms: the speed a person sees, not the game's virtual clock. */
function wallMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

const interval = 100;

export class ProgressLine {
  /** The time and count of the first update: the rate leaves out the start-up before it. */
  private first: { time: number; done: number } | undefined;
  private last = -Infinity;
  private shown = false;

  constructor(
    private readonly write: (text: string) => void,
    private readonly total: number,
    private readonly now: () => number = wallMs,
  ) {}

  /** After each frame; draws only when a tenth of a second has passed since the last time. */
  update(done: number): void {
    const now = this.now();
    this.first ??= { time: now, done };
    if (now - this.last < interval) return;
    this.last = now;
    const seconds = (now - this.first.time) / 1000;
    const rate = seconds > 0 ? `, ${Math.round((done - this.first.done) / seconds)} frames/s` : '';
    const percent = Math.floor((done * 100) / this.total);
    this.write(`\r\x1b[Kframe ${done} of ${this.total} (${percent}%)${rate}`);
    this.shown = true;
  }

  /** Erases the line, so that the next text starts at the left on a clean line. */
  clear(): void {
    if (!this.shown) return;
    this.write('\r\x1b[K');
    this.shown = false;
  }
}
