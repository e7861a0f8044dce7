// The mount point of the overlay of on-screen controls: a layer above the game's canvas that
// lets every touch through except on its own controls (give those `pointer-events: auto`).

export interface MountedOverlay {
  /** The game area goes away. */
  dispose(): void;
}

/** Builds the overlay into `layer`, which covers the game area and is `size` large. */
export type OverlayFactory = (
  layer: HTMLElement,
  size: () => { width: number; height: number },
) => MountedOverlay;

let factory: OverlayFactory | undefined;

/** The overlay the next game area shows; none leaves the layer empty. */
export function setOverlayFactory(make: OverlayFactory | undefined): void {
  factory = make;
}

export function mountOverlay(
  layer: HTMLElement,
  size: () => { width: number; height: number },
): MountedOverlay | undefined {
  return factory?.(layer, size);
}
