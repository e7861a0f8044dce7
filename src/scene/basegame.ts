// The game loop's base game: an ordered set of self-contained components (particle effects),
// with additions and removals that wait for the start of the next update.
import type { DrawContext } from './canvas.ts';
import type { Offset } from './context.ts';
import { OrderedSet } from './orderedset.ts';

export interface GameComponent {
  readonly priority: number;
  update(dt: number): void;
  render(canvas: DrawContext): void;
  /** A component that has done its work (a spent particle effect) leaves after its update. */
  readonly finished?: boolean;
}

export class BaseGame {
  readonly components = new OrderedSet<GameComponent>();
  readonly waitingToAdd: GameComponent[] = [];
  readonly waitingToRemove: GameComponent[] = [];
  /** Always (0, 0) in the player. */
  readonly drawingOffset: Offset = { x: 0, y: 0 };

  add(component: GameComponent): void {
    this.waitingToAdd.push(component);
  }

  remove(component: GameComponent): void {
    this.waitingToRemove.push(component);
  }

  updateComponents(dt: number): void {
    for (const component of this.waitingToRemove.splice(0)) this.components.delete(component);
    for (const component of this.waitingToAdd.splice(0)) this.components.add(component);
    for (const component of this.components) component.update(dt);
    this.components.deleteWhere((component) => component.finished === true);
  }

  renderComponents(canvas: DrawContext): void {
    canvas.save();
    for (const component of this.components) {
      canvas.save();
      canvas.translate(this.drawingOffset.x, this.drawingOffset.y);
      component.render(canvas);
      canvas.restore();
    }
    canvas.restore();
  }
}
