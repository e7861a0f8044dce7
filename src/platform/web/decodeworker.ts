// A decoding thread of the web face: encoded still images in, ImageBitmaps out (moved, not
// copied). Each message is one numbered job, answered by one message of the same number as
// soon as its bitmap is made; a fault is answered as a fault and the thread goes on.
import type { NumberedRequest, WorkerAnswer } from './decodethread.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<NumberedRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}

const workerScope = globalThis as unknown as WorkerScope;

workerScope.onmessage = (event) => {
  const { id, bytes } = event.data;
  createImageBitmap(new Blob([bytes])).then(
    (bitmap) => workerScope.postMessage({ id, kind: 'bitmap', bitmap }, [bitmap]),
    (error: unknown) => {
      const { name, message } =
        error instanceof Error || error instanceof DOMException
          ? error
          : { name: 'Error', message: String(error) };
      workerScope.postMessage({ id, kind: 'fault', name, message });
    },
  );
};
