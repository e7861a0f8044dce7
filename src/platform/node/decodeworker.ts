// A decoding thread of the Node face: still PNGs in, pixels out. Each message is one job and
// is answered by one message; a job's fault is answered as a fault and the thread goes on.
import { parentPort } from 'node:worker_threads';
import type { DecodeAnswer, NumberedRequest, ThreadMessage } from './decodethread.ts';
import { stillPngPixels } from './stillpng.ts';

const port = parentPort;
if (port === null) throw new Error('decodeworker.ts runs as a worker thread only');

port.on('message', (request: NumberedRequest) => {
  let answer: DecodeAnswer;
  try {
    const pixels = stillPngPixels(request.bytes);
    answer =
      pixels === undefined
        ? { kind: 'declined' }
        : { kind: 'pixels', width: pixels.width, height: pixels.height, data: pixels.data };
  } catch (error) {
    answer = { kind: 'fault', message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = answer.kind === 'pixels' ? [answer.data.buffer as ArrayBuffer] : [];
  const message: ThreadMessage = { id: request.id, answer };
  port.postMessage(message, transfer);
});
const ready: ThreadMessage = { kind: 'ready' };
port.postMessage(ready);
