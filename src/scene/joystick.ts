// One report of an on-screen joystick, as the overlay makes it and the engine keeps it.

export interface Joystickvalues {
  /** The joystick's "variablename". */
  readonly name: string;
  /** Radians, −π..π, of the knob's offset in screen coordinates (y pointing down). */
  readonly angle: number;
  /** A fraction of the joystick's radius, 0 to 1. */
  readonly distance: number;
  readonly valx: number;
  /** Up is positive. */
  readonly valy: number;
}

/**
 * The report of a knob at `angle` and `distance`, whose offsets scaled to −1..1 are px and py:
 * an axis whose offset is exactly 0 reports 0, so that a knob moved straight up has valx 0.
 */
export function joystickReport(
  name: string,
  angle: number,
  distance: number,
  px: number,
  py: number,
): Joystickvalues {
  return {
    name,
    angle,
    distance,
    valx: px === 0 ? 0 : Math.cos(angle),
    valy: py === 0 ? 0 : -Math.sin(angle),
  };
}
