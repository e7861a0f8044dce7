// The action keys' icons, drawn as strokes on a 24-unit square in the key's label colour.

const svgNs = 'http://www.w3.org/2000/svg';

/** Stroked paths by action name. */
const strokes: Readonly<Record<string, readonly string[]>> = {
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

/** The icon of an action key, `size` CSS pixels square; none for an unknown action. */
export function keyIcon(action: string, color: string, size: number): SVGSVGElement | undefined {
  const paths = strokes[action];
  if (paths === undefined) return undefined;
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.stroke = color;
  svg.style.pointerEvents = 'none';
  for (const d of paths) {
    const path = document.createElementNS(svgNs, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}
