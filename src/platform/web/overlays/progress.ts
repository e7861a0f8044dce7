// The toolkit's indeterminate circular progress indicator on a modal route without a frame:
// the back action always closes it, a tap outside only when it is dismissible.
import type { OverlayHandle, ProgressRequest } from '../../platform.ts';
import { openModal } from './modal.ts';
import { progressCircumference, progressDash, progressLook } from '../../overlaylook.ts';
import { colourOr, flexPlacement, scheme } from './style.ts';

const svgNs = 'http://www.w3.org/2000/svg';
const { size: indicatorSize, stroke: strokeWidth, periodMs } = progressLook;
/**
 * A stroke straddles its circle's line, half inside and half outside, so the radius gives up half
 * the stroke to keep the outer edge within the square: a size of 40 with a stroke of 4 would give
 * 18.
 */
const radius = (indicatorSize - strokeWidth) / 2;

function ring(colour: string): SVGCircleElement {
  const circle = document.createElementNS(svgNs, 'circle');
  const centre = String(indicatorSize / 2);
  circle.setAttribute('cx', centre);
  circle.setAttribute('cy', centre);
  circle.setAttribute('r', String(radius));
  circle.setAttribute('fill', 'none');
  circle.setAttribute('stroke', colour);
  circle.setAttribute('stroke-width', String(strokeWidth));
  return circle;
}

/**
 * Builds the indicator with its endless animations already started, then hands it to `openModal`,
 * which puts it on the page.
 */
export function showProgress(request: ProgressRequest): OverlayHandle {
  const indicator = document.createElement('div');
  indicator.setAttribute('role', 'progressbar');
  indicator.setAttribute('aria-label', 'Loading');
  Object.assign(indicator.style, {
    width: `${indicatorSize}px`,
    height: `${indicatorSize}px`,
    flex: 'none',
  });
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', String(indicatorSize));
  svg.setAttribute('height', String(indicatorSize));
  svg.setAttribute('viewBox', `0 0 ${indicatorSize} ${indicatorSize}`);
  svg.style.display = 'block';
  // Without a track colour the ring is still there but paints nothing.
  const track = ring(colourOr(request.trackColor, 'transparent'));
  const arc = ring(colourOr(request.color, scheme.primary));
  // Square ends keep the arc at its dash length; round ones would add half a stroke at each end.
  arc.setAttribute('stroke-linecap', 'butt');
  svg.append(track, arc);
  indicator.append(svg);

  // The arc turns while its head and tail chase each other: it grows, then shrinks from behind.
  svg.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: periodMs,
    iterations: Infinity,
  });
  // Lengths and offsets are shares of the circumference, which must be that of `radius`: a length
  // of 0.25 draws a quarter ring. The gap is a whole circumference, so no second dash shows.
  const c = progressCircumference;
  arc.animate(
    progressDash.map(({ length, offset }) => ({
      strokeDasharray: `${c * length} ${c}`,
      strokeDashoffset: `${c * offset}`,
    })),
    { duration: periodMs, iterations: Infinity, easing: 'ease-in-out' },
  );

  const place = flexPlacement(request.alignment);
  const modal = openModal<void>(
    {
      element: indicator,
      enter: [{ opacity: 0 }, { opacity: 1 }],
      exit: () => [{ opacity: 1 }, { opacity: 0 }],
      enterMs: 150,
      exitMs: 75,
    },
    {
      barrierDismissible: request.dismissible,
      dismissed: undefined,
      layout: { alignItems: place.alignItems, justifyContent: place.justifyContent },
    },
  );
  // Settles as the closing starts, while the indicator still has its 75 ms fade to run.
  return { closed: modal.closed };
}
