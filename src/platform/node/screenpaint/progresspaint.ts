// The circular progress indicator, placed by its alignment, its arc where the web face's
// animation has it that long after it came up.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import { alignmentEdges, placeAt, progressArc, progressLook, scheme } from '../../overlaylook.ts';
import type { ProgressRequest } from '../../platform.ts';

export function paintProgress(
  ctx: SKRSContext2D,
  request: ProgressRequest,
  screen: { width: number; height: number },
  elapsedMs: number,
): void {
  const edges = alignmentEdges(request.alignment);
  const half = progressLook.size / 2;
  // `placeAt` gives the near edge of the indicator's square, while `arc` wants its centre, hence
  // the added half: centred on a screen 360 wide, (360 - 36) / 2 + 18 = 180.
  const x = placeAt(edges.alongX, screen.width, progressLook.size) + half;
  const y = placeAt(edges.alongY, screen.height, progressLook.size) + half;
  // The radius is (36 - 4) / 2 = 16, to the middle of the stroke, so the ring's outer edge just
  // touches its square.
  const arc = progressArc(elapsedMs);
  ctx.save();
  ctx.lineWidth = progressLook.stroke;
  ctx.lineCap = 'butt';
  // The track goes first so that the moving arc covers it.
  if (request.trackColor !== undefined) {
    ctx.strokeStyle = argbCss(request.trackColor);
    ctx.beginPath();
    ctx.arc(x, y, arc.radius, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.strokeStyle = request.color === undefined ? scheme.primary : argbCss(request.color);
  ctx.beginPath();
  ctx.arc(x, y, arc.radius, arc.start, arc.end);
  ctx.stroke();
  ctx.restore();
}
