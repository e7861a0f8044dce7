// The game area: a canvas filling the window, drawn in CSS pixels on a backing store of
// device pixels, and the overlay layer above it.
import type { GameSurface, PointerHandlers, ScreenSize } from '../../appshell.ts';
import { mountOverlay, type MountedOverlay } from './overlay.ts';
import { claimGestures, forwardPointers } from './pointer.ts';
import { AnimationTicker } from './ticker.ts';
import { documentVisibility, type PageVisibility } from '../visibility.ts';

function layer(): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
  return element;
}

export class GameCanvas implements GameSurface {
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  /** The overlay of on-screen controls: touches pass through it except on its controls. */
  readonly overlay: HTMLElement;
  private readonly area: HTMLElement;
  private readonly context: CanvasRenderingContext2D;
  private ticker: AnimationTicker | undefined;
  /** Set while the page is hidden or the game held, and until the first frame after. */
  private broken = false;
  private held = false;
  private mounted: MountedOverlay | undefined;
  private readonly cleanups: (() => void)[] = [];
  private readonly resized: ((size: ScreenSize) => void)[] = [];
  private ratio = 1;

  constructor(private readonly visibility: PageVisibility = documentVisibility()) {
    this.element = document.createElement('div');
    this.element.dataset.screen = 'game';
    Object.assign(this.element.style, { position: 'fixed', inset: '0', background: '#000000' });
    claimGestures(this.element);
    this.area = layer();
    this.canvas = document.createElement('canvas');
    Object.assign(this.canvas.style, { display: 'block', width: '100%', height: '100%' });
    this.area.append(this.canvas);
    this.overlay = layer();
    this.overlay.dataset.layer = 'overlay';
    this.overlay.style.pointerEvents = 'none';
    this.element.append(this.area, this.overlay);
    const context = this.canvas.getContext('2d');
    if (context === null) throw new Error('this browser gives no 2D canvas');
    this.context = context;
    const onResize = (): void => this.fit();
    window.addEventListener('resize', onResize);
    this.cleanups.push(() => window.removeEventListener('resize', onResize));
    // The browser stops the frames of a hidden page by itself; the first one back is told so.
    this.cleanups.push(visibility.onChange((hidden) => (this.broken ||= hidden)));
  }

  /** Shows the area in `parent` and mounts the overlay, once it has a size. */
  attachTo(parent: HTMLElement): void {
    parent.append(this.element);
    this.fit();
    this.mounted = mountOverlay(this.overlay, () => this.size);
  }

  get size(): ScreenSize {
    return { width: this.area.clientWidth, height: this.area.clientHeight };
  }

  /** Matches the backing store to the area in device pixels; tells the listeners on a change. */
  private fit(): void {
    const { width, height } = this.size;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    if (
      this.canvas.width === pixelWidth &&
      this.canvas.height === pixelHeight &&
      this.ratio === ratio
    ) {
      return;
    }
    this.ratio = ratio;
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    for (const listener of this.resized) listener({ width, height });
  }

  beginFrame(): CanvasRenderingContext2D {
    const context = this.context;
    const { width, height } = this.canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.fillStyle = '#000000';
    context.fillRect(0, 0, width, height);
    // Logical pixels: the scene draws in CSS pixels whatever the device's density. The area's
    // size is read once: each read asks the page's layout.
    const size = this.size;
    context.setTransform(
      width / Math.max(1, size.width),
      0,
      0,
      height / Math.max(1, size.height),
      0,
      0,
    );
    return context;
  }

  startTicker(tick: (timestampMs: number, afterBreak: boolean) => void): void {
    this.ticker?.stop();
    this.ticker = new AnimationTicker((timestamp) => {
      // A frame that a browser still gives a hidden page is not shown: it does not count.
      if (this.visibility.hidden || this.held) return;
      // Zoom and a move to another screen change the ratio without a resize.
      this.fit();
      const afterBreak = this.broken;
      this.broken = false;
      tick(timestamp, afterBreak);
    });
    this.ticker.start();
  }

  /**
   * Holds the game's frames, as a hidden page does: none is given while held, and the first one
   * after is told of the break, so the time between does not pass for the game. Apart from the
   * game's own pause, which stays as it is.
   */
  hold(held: boolean): void {
    this.held = held;
    if (held) this.broken = true;
  }

  stopTicker(): void {
    this.ticker?.stop();
    this.ticker = undefined;
  }

  onPointers(handlers: PointerHandlers): void {
    this.cleanups.push(forwardPointers(this.area, handlers));
  }

  onResize(resized: (size: ScreenSize) => void): void {
    this.resized.push(resized);
  }

  remove(): void {
    this.stopTicker();
    this.mounted?.dispose();
    this.mounted = undefined;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.resized.length = 0;
    this.element.remove();
  }
}
