// The twelve event kinds; each member's text form is "Eevents." + its name.
export enum Eevents {
  step = 'step',
  screentouchdowncontinuous = 'screentouchdowncontinuous',
  screentouchdown = 'screentouchdown',
  screentouchup = 'screentouchup',
  screentouchmove = 'screentouchmove',
  screentouchdouble = 'screentouchdouble',
  objecttouchdown = 'objecttouchdown',
  objecttouchup = 'objecttouchup',
  objecttouchmove = 'objecttouchmove',
  objecttouchdouble = 'objecttouchdouble',
  onobjectloaded = 'onobjectloaded',
  onjoystickdirectionchanged = 'onjoystickdirectionchanged',
}

/**
 * Works from the member's value, not its name, so it holds only while the two are spelled alike:
 * Eevents.step has the value 'step' and gives "Eevents.step". Keep them equal when adding a
 * member.
 */
export function eventText(event: Eevents): string {
  return 'Eevents.' + event;
}
