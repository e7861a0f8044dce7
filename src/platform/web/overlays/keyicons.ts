// The action keys' icons as SVG, drawn as strokes on a 24-unit square in the key's label colour.
import { keyIconStrokes as strokes, keyIconStrokeWidth, keyIconUnits } from '../../keyicons.ts';

const svgNs = 'http://www.w3.org/2000/svg';

/** The icon of an action key, `size` CSS pixels square; none for an unknown action. */
export function keyIcon(action: string, color: string, size: number): SVGSVGElement | undefined {
  const paths = strokes[action];
  if (paths === undefined) return undefined;
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', `0 0 ${keyIconUnits} ${keyIconUnits}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke-width', String(keyIconStrokeWidth));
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
