// The running game: updates and draws once per frame, and owns the world component.
import { ImageOptimizer, ResourceManager, appbinding } from '../player/memory.ts';
import { cameragetcameracontrollercore, getprojectsettingscore } from '../player/registries.ts';
import { actionsinitiator } from '../script/engine.ts';
import { bComponent, setbComponent } from '../script/enginestate.ts';
import { Basegame } from './basegame.ts';
import { csscolour, type Drawcontext } from './canvas.ts';
import type { Buildcontext, Offset, Size } from './context.ts';
import { BComponent } from './world.ts';

export const defaultbackground = 0xff607d8b;

/** A pointer event on the game area: its position in logical pixels from the top-left. */
export interface Touchevent {
  readonly localPosition: Offset;
}

/** The weather layer's part in the frame; the weather service provides it. */
export interface Weatherlayer {
  update(dt: number): void;
  render(canvas: Drawcontext): void;
  dispose(): void;
}

let weatherlayerfactory: ((view: Gameview) => Weatherlayer) | undefined;

export function setweatherlayerfactory(make: ((view: Gameview) => Weatherlayer) | undefined): void {
  weatherlayerfactory = make;
}

/** Pause and resume the frame loop of the game view that set them last. */
export let pauseGame: () => void = () => {};
export let resumeGame: () => void = () => {};

export function setpausehooks(pause: () => void, resume: () => void): void {
  pauseGame = pause;
  resumeGame = resume;
}

/** What the game view needs of its frame loop. */
export interface Looppausing {
  pause(): void;
  resume(): void;
}

export class Gameview extends Basegame {
  readonly imageOptimizer: ImageOptimizer;
  readonly resourceManager: ResourceManager;
  weatherLayer: Weatherlayer | undefined;
  /** Completes after the first resize. */
  readonly initialized: Promise<void>;

  constructor(
    readonly context: Buildcontext,
    loop?: Looppausing,
  ) {
    super();
    this.imageOptimizer = ImageOptimizer.instance;
    this.resourceManager = ResourceManager.instance;
    this.initialized = this.initialize();
    this.imageOptimizer.setupMemoryManagement(appbinding);
    if (loop !== undefined) {
      setpausehooks(
        () => loop.pause(),
        () => loop.resume(),
      );
    }
    const world = new BComponent(context);
    setbComponent(world);
    world.initializeWorld();
    this.weatherLayer = weatherlayerfactory?.(this);
  }

  async initialize(): Promise<void> {
    await Promise.resolve();
    this.resize(this.context.size);
  }

  update(dt: number): void {
    this.updatecomponents(dt);
    const world = bComponent;
    if (world === undefined) return;
    this.processshake();
    world.update(dt);
    this.weatherLayer?.update(dt);
  }

  /** The pending shake of the shake detector runs here once it is built. */
  protected processshake(): void {}

  render(canvas: Drawcontext): void {
    const world = bComponent;
    const camera = cameragetcameracontrollercore();
    if (world === undefined || camera === undefined || getprojectsettingscore() === undefined) {
      return;
    }
    const { width, height } = this.context.size;
    canvas.fillStyle = csscolour(camera.backgroundcolor ?? defaultbackground);
    canvas.fillRect(0, 0, width, height);
    world.render(canvas);
    this.rendercomponents(canvas);
    this.weatherLayer?.render(canvas);
  }

  resize(size: Size): void {
    bComponent?.resize(size);
  }

  onTouchDown(event: Touchevent): void {
    bComponent?.ontouchdown(event.localPosition);
  }

  onTouchUp(event: Touchevent): void {
    bComponent?.ontouchup(event.localPosition);
  }

  onTouchMove(event: Touchevent): void {
    bComponent?.ontouchmove(event.localPosition);
  }

  onDetach(): void {
    void this.resourceManager.disposeAll();
    this.imageOptimizer.clearImageCache();
    actionsinitiator.destroytimers();
    this.weatherLayer?.dispose();
  }
}
