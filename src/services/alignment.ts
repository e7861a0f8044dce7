// The alignment names of the bottom sheet's text and of the progress indicator.
import type { Alignment } from '../platform/platform.ts';

const alignments: ReadonlySet<string> = new Set<Alignment>([
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
]);

/** The point a name means; "center" for any other text, or none. */
export function alignmentOf(name: string | undefined): Alignment {
  return name !== undefined && alignments.has(name) ? (name as Alignment) : 'center';
}
