// The child process of one bench: it imports the bench file, runs its `bench` and sends the
// outcome to the parent (see child.ts).
import { runHere } from './child.ts';

const [file, ...args] = process.argv.slice(2);
if (file === undefined || process.send === undefined) {
  console.error('usage: forked by bench/run.ts with a bench file');
  process.exit(2);
}
const outcome = await runHere(file, args);
// A bench may leave a timer or a socket behind: the report is all that is wanted.
process.send(outcome, () => process.exit(0));
