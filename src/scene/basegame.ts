// The game loop's base game: an ordered set of self-contained components (particle effects),
// with additions and removals that wait for the start of the next update.
import type { Drawcontext } from './canvas.ts';
import type { Offset } from './context.ts';
import { Orderedset } from './orderedset.ts';

export interface Gamecomponent {
  readonly priority: number;
  update(dt: number): void;
  render(canvas: Drawcontext): void;
  /** A component that has done its work (a spent particle effect) leaves after its update. */
  readonly finished?: boolean;
}

export class Basegame {
  readonly components = new Orderedset<Gamecomponent>();
  readonly waitingtoadd: Gamecomponent[] = [];
  readonly waitingtoremove: Gamecomponent[] = [];
  /** Always (0, 0) in the player. */
  readonly drawingoffset: Offset = { x: 0, y: 0 };

  add(component: Gamecomponent): void {
    this.waitingtoadd.push(component);
  }

  remove(component: Gamecomponent): void {
    this.waitingtoremove.push(component);
  }

  updatecomponents(dt: number): void {
    for (const component of this.waitingtoremove.splice(0)) this.components.delete(component);
    for (const component of this.waitingtoadd.splice(0)) this.components.add(component);
    for (const component of this.components) component.update(dt);
    this.components.deletewhere((component) => component.finished === true);
  }

  rendercomponents(canvas: Drawcontext): void {
    canvas.save();
    for (const component of this.components) {
      canvas.save();
      canvas.translate(this.drawingoffset.x, this.drawingoffset.y);
      component.render(canvas);
      canvas.restore();
    }
    canvas.restore();
  }
}
