// Lines to standard output and standard error that survive a reader going away:
// `stagecraft check … | head -1` ends quietly with the command's own exit code.
import type { LineSink } from '../platform/node/log.ts';

/**
 * A closed pipe (EPIPE) arrives as an error event of the stream; from then on the lines are
 * dropped and the command goes on to its end. Any other failure of the stream is the same to
 * us: there is nowhere left to say it.
 */
export function streamSink(stream: NodeJS.WriteStream): LineSink {
  let closed = false;
  stream.on('error', () => {
    closed = true;
  });
  return (line) => {
    if (!closed) stream.write(line + '\n');
  };
}

/**
 * Calls `callback` once the reader of the stream has gone (EPIPE, as after `| head -1`), so a
 * command can stop the work whose output no one reads. Gives the way to stop listening.
 */
export function onReaderGone(stream: NodeJS.WriteStream, callback: () => void): () => void {
  const listener = (error: NodeJS.ErrnoException): void => {
    if (error.code === 'EPIPE') callback();
  };
  stream.on('error', listener);
  return () => stream.off('error', listener);
}
