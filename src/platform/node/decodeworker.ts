// A decoding thread of the Node face (see decodejob.ts). Each message is one numbered job and
// is answered by one message of the same number; a job's fault is answered as a fault and the
// thread goes on.
import { parentPort } from 'node:worker_threads';
import { answerJob } from './decodejob.ts';
import { movable, type NumberedRequest, type ThreadMessage } from './decodemessages.ts';

const port = parentPort;
if (port === null) throw new Error('decodeworker.ts runs as a worker thread only');

port.on('message', (request: NumberedRequest) => {
  void answerJob(request).then((answer) => {
    const data =
      answer.kind === 'pixels'
        ? answer.data
        : answer.kind === 'declined'
          ? answer.bytes
          : undefined;
    const message: ThreadMessage = { id: request.id, answer };
    port.postMessage(message, movable(data));
  });
});
const ready: ThreadMessage = { kind: 'ready' };
port.postMessage(ready);
