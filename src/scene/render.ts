// How one game object draws itself: through its physics fixture when it has a rigid body,
// free-standing at its transform otherwise. Written once against Canvas 2D for both faces.
import type { Clscompsprite } from '../format/components.ts';
import { getprojectsettingscore, gameobjectitemscore } from '../project/registries.ts';
import { imageQualityNames } from '../format/textvalues.ts';
import type { DrawContext } from './canvas.ts';
import type { Offset } from './context.ts';
import type { Gameobject } from './gameobject.ts';
import { drawlifebar } from './lifebar.ts';
import { drawtext } from './text.ts';
import type { Fixture, Vec } from './physicsbody.ts';
import { Point } from './point.ts';

export type SamplingQuality = 'none' | 'low' | 'medium' | 'high';

const qualities: ReadonlyMap<string, SamplingQuality> = new Map([
  [imageQualityNames.veryLow, 'none'],
  [imageQualityNames.low, 'low'],
  [imageQualityNames.medium, 'medium'],
  [imageQualityNames.high, 'high'],
]);

export function getimagequality(): SamplingQuality {
  const settings = getprojectsettingscore();
  if (settings === undefined) return 'low';
  return qualities.get(settings.imagequality ?? '') ?? 'none';
}

/** The paint's alpha: the low eight bits of trunc(opacity × 255). */
export function spriteAlpha(opacity: number | undefined): number {
  return (Math.trunc((opacity ?? 1.0) * 255) & 0xff) / 255;
}

/**
 * One axis of the nine-slice draw with an empty centre slice: a rectangle smaller than the
 * image scales the whole image down; a larger one keeps the image's size against its far edge.
 */
export function nineSlice(start: number, m: number, n: number): { at: number; span: number } {
  return m <= n ? { at: start, span: m } : { at: start + (m - n), span: n };
}

function drawSprite(canvas: DrawContext, object: Gameobject, o: Offset, s: number): void {
  const sprite: Clscompsprite | undefined = object.compsprite;
  const image = object.image;
  if (sprite === undefined || image === undefined) return;
  if (object.compgameobject.isactive !== 'true') return;
  const mw = (sprite.w ?? 0) * s;
  const mh = (sprite.h ?? 0) * s;
  const width = object.imageWidth;
  const height = object.imageHeight;
  const x = nineSlice(o.x - mw / 2, mw, width);
  const y = nineSlice(o.y - mh / 2, mh, height);
  const alpha = spriteAlpha(sprite.opacity);
  if (base !== undefined) {
    setAlpha(canvas, alpha);
    canvas.drawImage(image, 0, 0, width, height, x.at, y.at, x.span, y.span);
    return;
  }
  // Outside a frame's objects the caller's canvas must get its alpha back at once.
  if (alpha !== 1) canvas.globalAlpha = alpha;
  canvas.drawImage(image, 0, 0, width, height, x.at, y.at, x.span, y.span);
  if (alpha !== 1) canvas.globalAlpha = 1;
}

/**
 * The alpha the canvas has now, kept here between the objects of a frame, so that sprites of
 * one opacity set it once rather than twice each. Text and life bars are drawn at 1. Outside
 * a frame's objects it stays 1, as every sprite puts that back.
 */
let alphaNow = 1;

function setAlpha(canvas: DrawContext, alpha: number): void {
  if (alpha === alphaNow) return;
  canvas.globalAlpha = alpha;
  alphaNow = alpha;
}

/** The transform the objects of a frame are placed from: the canvas's, as they begin. */
let base: Matrix | undefined;

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * Before the objects of a frame: the sampling of every sprite is set once, and the transform
 * they are placed from is kept, so that each object takes one `setTransform` rather than a
 * save, translate, turn, scale and restore (each canvas call costs about a microsecond).
 */
export function beginObjects(canvas: DrawContext): void {
  const quality = getimagequality();
  canvas.imageSmoothingEnabled = quality !== 'none';
  if (quality !== 'none') canvas.imageSmoothingQuality = quality;
  const m = canvas.getTransform();
  base = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
  alphaNow = canvas.globalAlpha;
}

/** After the objects of a frame; the caller restores the canvas it saved. */
export function endObjects(): void {
  base = undefined;
  alphaNow = 1;
}

/** Sets the canvas to the frame's transform moved to (x, y), turned by angle, then scaled. */
function place(canvas: DrawContext, x: number, y: number, angle = 0, sx = 1, sy = 1): void {
  const m = base ?? canvas.getTransform();
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  canvas.setTransform(
    (m.a * cos + m.c * sin) * sx,
    (m.b * cos + m.d * sin) * sx,
    (m.c * cos - m.a * sin) * sy,
    (m.d * cos - m.b * sin) * sy,
    m.a * x + m.c * y + m.e,
    m.b * x + m.d * y + m.f,
  );
}

function drawDecorations(
  canvas: DrawContext,
  object: Gameobject,
  s: number,
  withBar: boolean,
): void {
  if (object.comptext === undefined && (!withBar || object.complifebar === undefined)) return;
  setAlpha(canvas, 1);
  if (object.comptext !== undefined) drawtext(canvas, object.comptext, s);
  if (withBar && object.complifebar !== undefined) drawlifebar(canvas, object.complifebar, s);
}

/** The body paths: turned with the body at `at`, the sprite moved by `offset`. */
function renderBody(canvas: DrawContext, object: Gameobject, at: Offset, offset: Offset): void {
  const s = object.box2d.viewport.scale;
  const t = object.comptransform;
  place(canvas, at.x, at.y, -object.body.getAngle(), t.sx ?? 1, t.sy ?? 1);
  drawSprite(canvas, object, offset, s);
  drawDecorations(canvas, object, s, false);
  // The life bar is neither turned nor scaled.
  if (object.complifebar !== undefined) {
    place(canvas, at.x, at.y);
    setAlpha(canvas, 1);
    drawlifebar(canvas, object.complifebar, s);
  }
}

/** The frame's points and offsets, written over for each body: drawing makes no objects. */
const corner = new Point();
const screenCorner = new Point();
const centre = new Point();
const spriteOffset = new Point();

/** A box body at `mean`, the mean of its corners on the screen. */
export function renderPolygon(canvas: DrawContext, object: Gameobject, mean: Offset): void {
  const s = object.box2d.viewport.scale;
  const box = object.item.getboxcollider();
  const t = object.comptransform;
  // The body sits at the collider's centre: the image goes back to the object's position.
  spriteOffset.x = (-(box?.x ?? 0) / (t.sx ?? 1)) * s;
  spriteOffset.y = (-(box?.y ?? 0) / (t.sy ?? 1)) * s;
  renderBody(canvas, object, mean, spriteOffset);
}

/** Our choice: a circle body shows its life bar as a box body does. */
export function renderCircle(canvas: DrawContext, object: Gameobject, at: Offset): void {
  const circle = object.item.getcirclecollider();
  const t = object.comptransform;
  // Unlike the box, this offset is not multiplied by the scale.
  spriteOffset.x = -(circle?.x ?? 0) / (t.sx ?? 1);
  spriteOffset.y = -(circle?.y ?? 0) / (t.sy ?? 1);
  renderBody(canvas, object, at, spriteOffset);
}

function renderFixture(canvas: DrawContext, object: Gameobject, fixture: Fixture): void {
  const viewport = object.box2d.viewport;
  const body = object.body;
  const shape = fixture.shape;
  if (shape.type === 'polygon') {
    const vertices = shape.vertices;
    let sumX = 0;
    let sumY = 0;
    for (let i = 0; i < vertices.length; i++) {
      viewport.worldToScreenInto(body.worldPointInto(vertices[i] as Vec, corner), screenCorner);
      sumX += screenCorner.x;
      sumY += screenCorner.y;
    }
    centre.x = sumX / vertices.length;
    centre.y = sumY / vertices.length;
    renderPolygon(canvas, object, centre);
  } else {
    viewport.worldToScreenInto(body.worldPointInto(shape.center, corner), centre);
    renderCircle(canvas, object, centre);
  }
}

function renderFreestanding(canvas: DrawContext, object: Gameobject): void {
  const s = object.box2d.viewport.scale;
  const { width: w, height: h } = object.context.size;
  const t = gameobjectitemscore[object.goindex]?.gettransform();
  const p = object.body.getPosition();
  const settings = getprojectsettingscore();
  const older = settings === undefined || (settings.appversion ?? 0) < 11;
  // The camera's translation does not enter: such objects keep their place on the screen.
  place(
    canvas,
    p.x + (t?.x ?? 0) * s + w / 2,
    (t?.y ?? 0) * s - p.y + h / 2,
    (older ? t?.angle : object.comptransform.angle) ?? 0,
    object.comptransform.sx ?? 1,
    object.comptransform.sy ?? 1,
  );
  drawSprite(canvas, object, { x: 0, y: 0 }, s);
  drawDecorations(canvas, object, s, true);
}

export function renderGameObject(canvas: DrawContext, object: Gameobject): void {
  if (object.isdestroyed) return;
  let hasBody: boolean;
  try {
    hasBody = object.item.getrigidbody() !== undefined;
  } catch {
    return;
  }
  if (!hasBody) {
    renderFreestanding(canvas, object);
    return;
  }
  // A failure while drawing through the body ends this object's drawing for the frame.
  try {
    const fixtures = object.body.getFixtures();
    for (let i = 0; i < fixtures.length; i++) renderFixture(canvas, object, fixtures[i] as Fixture);
  } catch {
    // Nothing more of this object is drawn in this frame.
  }
}
