// The most pixels an image may declare, the same in both faces. An image above it is refused
// before any buffer for it is reserved: its pixels alone would take more than 64 MB, which no
// phone game needs, and a tiny file may declare it.

/** The side of the square budget: 4096 × 4096 pixels. */
export const budgetSide = 4096;
export const pixelBudget = budgetSide * budgetSide;

/** An image refused for the size it declares; a plain Error by name, so it reads as one. */
export class PixelBudgetError extends Error {}

/** Throws PixelBudgetError when `width` × `height` passes the budget; `what`: "its screen". */
export function checkPixelBudget(what: string, width: number, height: number): void {
  if (width * height > pixelBudget) {
    throw new PixelBudgetError(
      `${what} of ${width}x${height} pixels passes the budget of ${budgetSide}x${budgetSide}`,
    );
  }
}
