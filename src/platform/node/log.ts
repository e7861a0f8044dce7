// The debug console and the error log of the headless player: one line each, kept nowhere.
import { describeError, errorLine } from '../../errortext.ts';
import type { PlatformLog } from '../platform.ts';

export type LineSink = (line: string) => void;

export interface NodeLogOptions {
  /** Receives each debug text; by default it goes to stdout. */
  out?: LineSink;
  /** Receives each `error: <message>` line; by default it goes to stderr. */
  err?: LineSink;
  /** Also print the stack of each error, after its line. */
  verbose?: boolean;
  /** Whether an error line is printed (with its stack); false keeps a repeat back. */
  admit?: (line: string) => boolean;
}

const stdoutSink: LineSink = (line) => {
  process.stdout.write(line + '\n');
};
const stderrSink: LineSink = (line) => {
  process.stderr.write(line + '\n');
};

export { describeError };

export class NodeLog implements PlatformLog {
  private readonly out: LineSink;
  private readonly err: LineSink;
  private readonly verbose: boolean;
  private readonly admit: ((line: string) => boolean) | undefined;

  constructor(options: NodeLogOptions = {}) {
    this.out = options.out ?? stdoutSink;
    this.err = options.err ?? stderrSink;
    this.verbose = options.verbose ?? false;
    this.admit = options.admit;
  }

  /** Word for word: a text with line breaks shows them, as the app's console would. */
  debug(text: string): void {
    this.out(text);
  }

  /** Line breaks in the message become spaces, so that each error stays one line. */
  error(error: unknown): void {
    const line = errorLine(error);
    if (this.admit !== undefined && !this.admit(line)) return;
    this.err(line);
    if (this.verbose && error instanceof Error && error.stack !== undefined) {
      for (const line of error.stack.split('\n').slice(1)) this.err(line);
    }
  }
}
