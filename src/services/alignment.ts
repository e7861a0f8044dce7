// The alignment names of the bottom sheet's text and of the progress indicator.
import { alignmentNames } from '../format/textvalues.ts';
import type { Alignment } from '../platform/platform.ts';

// The platform's names are the format's: each text means the point of that name.
const knownAlignments: ReadonlySet<string> = new Set<Alignment>(alignmentNames);

/** The point a name means; "center" for any other text, or none. */
export function alignmentOf(name: string | undefined): Alignment {
  return name !== undefined && knownAlignments.has(name) ? (name as Alignment) : 'center';
}
