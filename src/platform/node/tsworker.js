// A worker thread's entry when the player runs from its TypeScript sources: tsx is registered
// first, as bin/stagecraft.js does for the command, then the module named in workerData loads.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.moduleUrl);
