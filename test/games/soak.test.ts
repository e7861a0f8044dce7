// A short soak of each sample: half a minute of game time with seeded random touches, joystick
// pushes and shakes. The hour-long run with its heap and frame-cost figures is `npm run soak`.
import { describe, expect, it } from 'vitest';
import { soak, soakSamples } from './soak.ts';

describe('each sample under random input', () => {
  it.each(soakSamples)('%s plays every frame and logs no error', async (sample) => {
    const result = await soak(sample, 0.5, 27);
    expect(result.framesRun).toBe(1800);
    // The input's own slips (a joystick pushed on a scene without one) are warnings, not errors.
    expect(result.errors.filter((line) => !line.startsWith('warning: input event'))).toEqual([]);
  });
});
