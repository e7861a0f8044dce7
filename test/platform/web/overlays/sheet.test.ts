/*
 * Checks when a dragged bottom sheet closes and how the speed of the drag is measured. The sheet
 * is 200 px high in these cases, so it closes just beyond 100 px, unless a fast enough move
 * decides instead.
 */
import { describe, expect, it } from 'vitest';
import { DragVelocity, dragCloses } from '../../../../src/platform/web/overlays/sheet.ts';

describe('a drag of the bottom sheet', () => {
  it.each([
    [60, 0, false, 'a short slow drag springs back'],
    [101, 0, true, 'past half its height it closes'],
    [100, 0, false, 'half exactly springs back'],
    [10, 800, true, 'a fling down closes it from anywhere'],
    [150, -800, false, 'a fling back up keeps it, however far down'],
    [150, 600, true, 'a slower move down past half closes it'],
  ])('dragged %d px at %d px/s: %s', (offset, velocity, closes) => {
    expect(dragCloses(offset, 200, velocity)).toBe(closes);
  });

  it('measures its speed over the last tenth of a second only', () => {
    const velocity = new DragVelocity();
    expect(velocity.perSecond).toBe(0);
    velocity.add(0, 0);
    velocity.add(100, 500);
    // Only the sample at 500 remains within 100 ms of 580: the slow start is forgotten.
    velocity.add(140, 580);
    expect(velocity.perSecond).toBeCloseTo(500, 6);
    // The sample at 500 is now exactly 100 ms old and still counts: 40 px in 100 ms is 400 px/s.
    velocity.add(140, 600);
    expect(velocity.perSecond).toBeCloseTo(400, 6);
  });
});
