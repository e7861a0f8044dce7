/*
 * Drives JoystickDrag with hand-made pointer events against a fake element and a control that
 * writes down its calls, so a whole gesture can be compared as a list of strings. It also checks
 * the conversion of packed colour numbers to CSS.
 */
import { describe, expect, it } from 'vitest';
import {
  JoystickDrag,
  cssColor,
  type CaptureTarget,
  type JoystickView,
} from '../../../src/platform/web/joysticks.ts';

class FakeSquare implements CaptureTarget {
  captured = new Set<number>();
  /**
   * Makes capture throw, as a browser does for a pointer id that is no longer active.
   */
  refuse = false;
  setPointerCapture(id: number): void {
    if (this.refuse) throw new Error('InvalidPointerId');
    this.captured.add(id);
  }
  releasePointerCapture(id: number): void {
    this.captured.delete(id);
  }
  hasPointerCapture(id: number): boolean {
    return this.captured.has(id);
  }
  getBoundingClientRect() {
    // Local positions are client positions less this corner: (70, 650) becomes (50, 50), and (120,
    // 600) becomes (100, 0).
    return { left: 20, top: 600 };
  }
}

function recordingControl(): { control: JoystickView['control']; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    control: {
      knob: { x: 0, y: 0 },
      start: (x, y) => calls.push(`start ${x},${y}`),
      move: (x, y) => calls.push(`move ${x},${y}`),
      end: () => calls.push('end'),
    },
  };
}

const at = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  clientX,
  clientY,
});

describe('JoystickDrag', () => {
  it('belongs to the first pointer down, in local positions, until it is lifted', () => {
    const square = new FakeSquare();
    const { control, calls } = recordingControl();
    let shown = 0;
    const drag = new JoystickDrag(square, control, () => shown++);
    drag.down(at(1, 70, 650));
    expect(square.captured).toEqual(new Set([1]));
    // A second finger on the same joystick, and its moves and lift, change nothing.
    drag.down(at(2, 30, 610));
    drag.move(at(2, 40, 610));
    drag.up(at(2, 40, 610));
    drag.move(at(1, 120, 600));
    drag.up(at(1, 120, 600));
    expect(calls).toEqual(['start 50,50', 'move 100,0', 'end']);
    expect(square.captured.size).toBe(0);
    // One call each for the down, the move and the lift of pointer 1; the ignored events of
    // pointer 2 add none.
    expect(shown).toBe(3);
    // Lost capture after the lift (the browser sends it too) is not a second release.
    drag.up(at(1, 120, 600));
    // Pointer 2 was refused while pointer 1 held the joystick, but after the lift it can start a
    // drag of its own.
    drag.down(at(2, 20, 600));
    expect(calls.slice(3)).toEqual(['start 0,0']);
  });

  it('still drags a pointer that could not be captured', () => {
    const square = new FakeSquare();
    square.refuse = true;
    const { control, calls } = recordingControl();
    const drag = new JoystickDrag(square, control, () => {});
    drag.down(at(5, 20, 600));
    drag.up(at(5, 20, 600));
    expect(calls).toEqual(['start 0,0', 'end']);
  });
});

describe('cssColor', () => {
  // The number holds alpha in its top byte, then red, green and blue. In 0x80ffffff alpha is 128,
  // and 128 / 255 is written as 0.502, to three decimals.
  it.each([
    [0xff304ffd, 'rgba(48, 79, 253, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
