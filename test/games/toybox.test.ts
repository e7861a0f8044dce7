// The toy box played headless by its own input script: the name typed on the player's keyboard
// shows on the name tag, and the other toys answer the touches, the noise and the shake.
import { afterEach, describe, expect, it } from 'vitest';
import { compareCase } from '../render/golden.ts';
import { dumpOf, endPlay, objectNamed, playSample } from './playsample.ts';

afterEach(endPlay);

describe('the toy box', () => {
  it('shows the typed name and answers every toy of the script', async () => {
    let danced = false;
    const { run, errors, log } = await playSample(
      'toybox',
      { width: 390, height: 844 },
      330,
      (played) => {
        const image = objectNamed(dumpOf(played), 'blob').image ?? '';
        if (image.startsWith('dance')) danced = true;
      },
    );
    expect(errors).toEqual([]);
    const dump = dumpOf(run);
    expect(objectNamed(dump, 'nametag').text).toBe('Ada');
    // One double tap on the screen: from sunny to rain, and the label says so.
    expect(dump.weather.kind).toBe('Rainy');
    expect(objectNamed(dump, 'weatherlabel').text).toBe('Rain');
    // The double tap on the blob made it dance, and it breathes again since.
    expect(log).toContain('Object double tap detected on: blob');
    expect(danced).toBe(true);
    const blob = objectNamed(dump, 'blob');
    expect(blob.image).toBe('blob.gif');
    // Dragged up and right from the middle of the screen.
    expect(blob.body.x).toBeGreaterThan(20);
    expect(blob.body.y).toBeGreaterThan(40);
    // Loud noise: the microphone grew.
    expect(objectNamed(dump, 'microphone').transform.sx).toBeGreaterThan(1.4);
    const asked = dump.recorded.map((r) => r.kind);
    expect(asked).toEqual(expect.arrayContaining(['inputDialog', 'progress', 'torch']));
    expect(objectNamed(dump, 'torchbutton').image).toBe('torchon.png');
    expect(dump.ui.open).toEqual([]);
    expect(await compareCase('sample-toybox', run.screen().encodeSync('png'))).toBeUndefined();
  });

  it.each([
    { width: 430, height: 932 },
    { width: 1280, height: 720 },
  ])('fits its toys on a $width by $height screen', async (size) => {
    const { run, errors } = await playSample('toybox', size, 2);
    expect(errors).toEqual([]);
    const dump = dumpOf(run);
    // Free-standing objects: their transform is their place from the screen's centre.
    for (const name of ['nametag', 'torchbutton', 'linkbutton', 'microphone', 'linklabel']) {
      const { x, y } = objectNamed(dump, name).transform;
      expect(Math.abs(x)).toBeLessThan(size.width / 2 - 20);
      expect(Math.abs(y)).toBeLessThan(size.height / 2 - 10);
    }
    // The buttons stay below the blob and above the screen's bottom edge.
    expect(objectNamed(dump, 'torchbutton').transform.y).toBeGreaterThan(
      objectNamed(dump, 'blob').transform.y + 60,
    );
  });
});
