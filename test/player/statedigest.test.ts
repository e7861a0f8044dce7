// The state digest both faces take: independent of the live map's order, telling -0 from 0,
// and naming the object or variable whose value changed.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Clsvariablenumber } from '../../src/format/scenerecords.ts';
import { globalvariablescore } from '../../src/project/registries.ts';
import {
  digestState,
  firstDifference,
  objectStateHash,
  type ObjectState,
} from '../../src/player/statedigest.ts';
import { liveWorld, objectNamed, startProject } from '../support/scene.ts';

const bounce = join(import.meta.dirname, '../../samples/bounce');

/**
 * Checks `started` before running the 30 frames, so a sample that fails to start is reported here
 * and not as a puzzling digest later.
 */
async function startBounce(): Promise<void> {
  const { run, started } = await startProject(bounce, { frames: 30 });
  expect(started).toBe(true);
  await run.runFrames();
}

/**
 * The baseline for the hash cases: each of them copies it and changes one field, so a differing
 * hash can come from that field alone. The undefined in the transform is an unset angle.
 */
const resting: ObjectState = {
  destroyed: false,
  body: [1, 2, 0, 0, 0, 0],
  transform: [1, 2, 1, 1, undefined],
  text: 'score',
};

describe('the state digest', () => {
  it('does not hang on the order of the live map', async () => {
    await startBounce();
    const before = digestState();
    const map = liveWorld().gameobjects;
    // The entries are copied out before the map is cleared, since clear() would leave nothing to
    // put back. The same objects return under the same keys, so insertion order is the one thing
    // that differs.
    const entries = [...map].reverse();
    map.clear();
    for (const [key, object] of entries) map.set(key, object);
    expect(digestState()).toEqual(before);
  });

  it('names the object whose text changed, and the variable whose value did', async () => {
    await startBounce();
    const before = digestState();
    const score = objectNamed('score');
    if (score.comptext === undefined) throw new Error('the score has no text');
    score.comptext.text = 'changed';
    const after = digestState();
    expect(after.state).not.toBe(before.state);
    expect(firstDifference(before, after)).toMatchObject({ kind: 'object' });
    expect(firstDifference(before, after)?.label).toMatch(/^score #\d+$/);
    // Only the score's own hash moved.
    const moved = [...after.objects].filter(([label, hash]) => before.objects.get(label) !== hash);
    // Comparing label by label shows that one object's hash moved and that firstDifference names
    // that very one, not merely some object.
    expect(moved.map(([label]) => label)).toEqual([firstDifference(before, after)?.label]);

    const variable = globalvariablescore.find((v) => v.name === 'score');
    if (!(variable instanceof Clsvariablenumber)) throw new Error('no number variable "score"');
    // A new starting digest is needed because the text change is still in place; against `before`,
    // the score object would differ as well as the variable.
    const changed = digestState();
    variable.value = (variable.value ?? 0) + 1;
    expect(firstDifference(changed, digestState())).toEqual({ kind: 'variable', label: 'score' });
  });

  it('tells -0 from 0, a text from none and an unset number from 0', () => {
    const cases: [string, ObjectState][] = [
      ['-0 in the velocity', { ...resting, body: [1, 2, 0, -0, 0, 0] }],
      ['no text', { ...resting, text: null }],
      ['a text of "null"', { ...resting, text: 'null' }],
      ['an unset transform angle given as 0', { ...resting, transform: [1, 2, 1, 1, 0] }],
      ['destroyed', { ...resting, destroyed: true }],
    ];
    const base = objectStateHash(resting);
    // -0 === 0 holds in JavaScript, so a hash built on plain comparison or plain JSON would miss
    // the first case.
    for (const [name, state] of cases) expect(objectStateHash(state), name).not.toBe(base);
  });
});
