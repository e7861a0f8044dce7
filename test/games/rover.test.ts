// The rover played headless by its own input script: it drives right past the flag, and the
// checkpoint button brings it back there.
import { afterEach, describe, expect, it } from 'vitest';
import { compareCase } from '../render/golden.ts';
import { dumpOf, endPlay, objectNamed, playSample } from './playsample.ts';

afterEach(endPlay);

// Where the flag stands, and how far beyond it the script drives.
const flagX = 600;
const phone = { width: 844, height: 390 };

describe('the rover', () => {
  it('drives right past the flag and comes back to it as the checkpoint', async () => {
    let furthest = -Infinity;
    let furthestBeforeReturn = -Infinity;
    const { run, errors } = await playSample('rover', phone, 300, (played, frame) => {
      const x = objectNamed(dumpOf(played), 'chassis').body.x;
      furthest = Math.max(furthest, x);
      if (frame < 240) furthestBeforeReturn = furthest;
    });
    expect(errors).toEqual([]);
    const dump = dumpOf(run);
    const chassis = objectNamed(dump, 'chassis');
    expect(furthestBeforeReturn).toBeGreaterThan(flagX + 150);
    // Saved just past the flag, loaded at rest, and standing on its wheels.
    expect(chassis.body.x).toBeGreaterThan(flagX);
    expect(chassis.body.x).toBeLessThan(flagX + 40);
    expect(Math.abs(chassis.body.angle)).toBeLessThan(0.2);
    for (const name of ['wheelback', 'wheelfront', 'lamp']) {
      expect(Math.abs(objectNamed(dump, name).body.x - chassis.body.x)).toBeLessThan(60);
    }
    expect(objectNamed(dump, 'message').text).toBe('Checkpoint saved');
    const sounds = dump.recorded.filter((r) => r.kind === 'soundPlay').length;
    expect(sounds).toBeGreaterThanOrEqual(2);
    expect(await compareCase('sample-rover', run.screen().encodeSync('png'))).toBeUndefined();
  });

  it.each([
    { size: { width: 932, height: 430 }, shape: 'a large phone' },
    { size: { width: 1280, height: 720 }, shape: 'a desktop window' },
  ])('keeps the rover and its controls on the screen of $shape', async ({ size }) => {
    const { run, errors } = await playSample('rover', size, 230);
    expect(errors).toEqual([]);
    const dump = dumpOf(run);
    const camera = dump as unknown as { camera: { x: number; y: number; scale: number } };
    const chassis = objectNamed(dump, 'chassis');
    // The screen centre shows the camera's point: the rover must lie within the screen.
    const screenX = size.width / 2 + chassis.body.x - camera.camera.x;
    expect(screenX).toBeGreaterThan(60);
    expect(screenX).toBeLessThan(size.width - 60);
    // The controls are anchored to the corners of every screen.
    expect(objectNamed(dump, 'rightpad').transform.x).toBe(size.width / 2 - 60);
    expect(objectNamed(dump, 'checkpointbutton').transform.y).toBe(-size.height / 2 + 38);
  });
});
