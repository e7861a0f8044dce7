// The on-screen joysticks of the scene as a headless screenshot shows them: placed as on a phone
// of the run's size, each knob where the input script last held it.
import { Clsuijoystickdirectional } from '../format/scenerecords.ts';
import type { ShownJoystick } from '../platform/node/screenpaint/screenpaint.ts';
import { placeJoystick } from '../player/uicomponents.ts';
import { uicomponentscore } from '../project/registries.ts';
import type { Size } from '../scene/context.ts';

/** Where the script holds a joystick's knob: an angle in radians and a distance of 0 to 1. */
export interface HeldKnob {
  readonly angle: number;
  readonly distance: number;
}

/**
 * The joysticks shown, in the order of their records. As on a phone, a joystick without its
 * colours leaves the whole overlay empty.
 */
export function screenJoysticks(
  screen: Size,
  held: (name: string) => HeldKnob | undefined,
): ShownJoystick[] {
  const shown: ShownJoystick[] = [];
  for (const record of uicomponentscore) {
    if (!(record instanceof Clsuijoystickdirectional)) continue;
    const { backgroundcolor, knobcolor } = record;
    if (backgroundcolor === undefined || knobcolor === undefined) return [];
    const box = placeJoystick(record, screen);
    const r = box.size / 2;
    const knob = held(record.variablename ?? '');
    const distance = knob === undefined ? 0 : Math.min(Math.max(knob.distance, 0), 1);
    const angle = knob?.angle ?? 0;
    shown.push({
      ...box,
      knob: { x: r + Math.cos(angle) * distance * r, y: r + Math.sin(angle) * distance * r },
      backgroundcolor,
      knobcolor,
    });
  }
  return shown;
}
