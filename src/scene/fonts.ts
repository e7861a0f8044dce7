// Projects name font families; a face knows only some. Unknown families draw with the font
// that ships with the player, so that headless and browser frames look alike.
export const shippedfamily = 'Roboto';

let known: (family: string) => boolean = (family) => family === shippedfamily;

/** Each face says which families it can draw. */
export function setknownfamilies(test: (family: string) => boolean): void {
  known = test;
}

export function fontfamilyfor(family: string | undefined): string {
  return family !== undefined && family !== '' && known(family) ? family : shippedfamily;
}

/** A CSS font of weight 700 at a size in logical pixels. */
export function boldfont(size: number, family: string | undefined): string {
  return `700 ${size}px "${fontfamilyfor(family)}"`;
}
