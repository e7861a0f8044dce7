// Maps world coordinates (y up) to the screen (logical pixels, y down) with a scale and a
// translation. The translation is held as extents minus centre.
import type { Offset, Size } from './context.ts';

export class Viewport {
  size: Size;
  scale = 1.0;
  extents: Offset;
  centre: Offset;

  constructor(size: Size) {
    this.size = { ...size };
    this.extents = { x: size.width / 2, y: size.height / 2 };
    this.centre = { x: size.width / 2, y: size.height / 2 };
  }

  get translation(): Offset {
    return { x: this.extents.x - this.centre.x, y: this.extents.y - this.centre.y };
  }

  set translation(t: Offset) {
    this.centre = { x: this.extents.x - t.x, y: this.extents.y - t.y };
  }

  resize(size: Size): void {
    this.size = { ...size };
    this.extents = { x: size.width / 2, y: size.height / 2 };
    this.centre = { x: size.width / 2, y: size.height / 2 };
  }

  worldToScreen(w: Offset): Offset {
    const t = this.translation;
    return {
      x: w.x * this.scale + this.size.width / 2 + t.x,
      y: this.size.height / 2 - w.y * this.scale - t.y,
    };
  }

  /** `worldToScreen` written into `out`, for the frame's drawing that makes no objects. */
  worldToScreenInto(w: Offset, out: Offset): Offset {
    out.x = w.x * this.scale + this.size.width / 2 + (this.extents.x - this.centre.x);
    out.y = this.size.height / 2 - w.y * this.scale - (this.extents.y - this.centre.y);
    return out;
  }

  screenToWorld(p: Offset): Offset {
    const t = this.translation;
    return {
      x: (p.x - t.x - this.size.width / 2) / this.scale,
      y: -(p.y + t.y - this.size.height / 2) / this.scale,
    };
  }
}
