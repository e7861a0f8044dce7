// The action keys' icons as stroked SVG paths on a 24-unit square, for both faces: the web face
// makes SVG of them, the headless face strokes them on its screenshots.

/** The icon's square, in path units; a stroke is `keyIconStrokeWidth` of them wide. */
export const keyIconUnits = 24;
export const keyIconStrokeWidth = 2;

/** Stroked paths by action name. */
export const keyIconStrokes: Readonly<Record<string, readonly string[]>> = {
  // A key cap pointing left, with a cross in it.
  Backspace: ['M21 5H8.5L2.5 12l6 7H21z', 'M11.5 9l6 6', 'M17.5 9l-6 6'],
  // An arrow pointing up.
  Shift: ['M12 20V5', 'M5.5 11.5L12 5l6.5 6.5'],
  // The open bracket of a space bar.
  Space: ['M4 10v5h16v-5'],
  // A hash sign.
  Symbols: ['M10 4L8 20', 'M16 4l-2 16', 'M4.5 9h15', 'M4 15h15'],
  // An A beside a downward arrow.
  Alpha: ['M2.5 19L7 5l4.5 14', 'M4.2 14h5.6', 'M18 5v14', 'M14.5 15.5L18 19l3.5-3.5'],
};
