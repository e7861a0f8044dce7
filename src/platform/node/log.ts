// The debug console and the error log of the headless player: one line each, kept nowhere.
import { describeerror } from '../../errortext.ts';
import type { Platformlog } from '../platform.ts';

export type Linesink = (line: string) => void;

export interface Nodelogoptions {
  /** Receives each debug text; by default it goes to stdout. */
  out?: Linesink;
  /** Receives each `error: <message>` line; by default it goes to stderr. */
  err?: Linesink;
  /** Also print the stack of each error, after its line. */
  verbose?: boolean;
}

const stdoutsink: Linesink = (line) => {
  process.stdout.write(line + '\n');
};
const stderrsink: Linesink = (line) => {
  process.stderr.write(line + '\n');
};

export { describeerror };

export class Nodelog implements Platformlog {
  private readonly out: Linesink;
  private readonly err: Linesink;
  private readonly verbose: boolean;

  constructor(options: Nodelogoptions = {}) {
    this.out = options.out ?? stdoutsink;
    this.err = options.err ?? stderrsink;
    this.verbose = options.verbose ?? false;
  }

  /** Word for word: a text with line breaks shows them, as the app's console would. */
  debug(text: string): void {
    this.out(text);
  }

  /** Line breaks in the message become spaces, so that each error stays one line. */
  error(error: unknown): void {
    this.err(
      'error: ' +
        describeerror(error)
          .replace(/\s*[\r\n]+\s*/g, ' ')
          .trim(),
    );
    if (this.verbose && error instanceof Error && error.stack !== undefined) {
      for (const line of error.stack.split('\n').slice(1)) this.err(line);
    }
  }
}
