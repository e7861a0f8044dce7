// A decoding thread of the Node face (see decodejob.ts). Each message is one numbered job and
// is answered by one message of the same number; a job's fault is answered as a fault and the
// thread goes on.
import { parentPort } from 'node:worker_threads';
import { answerJob } from './decodejob.ts';
import { movableBuffers, type NumberedRequest, type ThreadMessage } from './decodemessages.ts';

const parentChannel = parentPort;
if (parentChannel === null) throw new Error('decodeworker.ts runs as a worker thread only');

parentChannel.on('message', (request: NumberedRequest) => {
  void answerJob(request).then((answer) => {
    const data =
      answer.kind === 'pixels'
        ? answer.data
        : answer.kind === 'declined'
          ? answer.bytes
          : undefined;
    const message: ThreadMessage = { id: request.id, answer };
    parentChannel.postMessage(message, movableBuffers(data));
  });
});
const readyMessage: ThreadMessage = { kind: 'ready' };
parentChannel.postMessage(readyMessage);
