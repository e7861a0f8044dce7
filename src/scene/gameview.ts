// The running game: updates and draws once per frame, and owns the world component.
import { onReset } from '../modulereset.ts';
import { ImageOptimizer, ResourceManager, appBinding } from '../project/memory.ts';
import { cameragetcameracontrollercore, getprojectsettingscore } from '../project/registries.ts';
import { bComponent, setbComponent } from './scenestate.ts';
import { beginFrameBudget } from './framebudget.ts';
import type { Joystickvalues } from './joystick.ts';
import { BaseGame } from './basegame.ts';
import { cssColour, type DrawContext } from './canvas.ts';
import type { BuildContext, Offset, Size } from './context.ts';
import { sceneEngine } from './enginehooks.ts';
import { BComponent } from './world.ts';

export const defaultBackground = 0xff607d8b;

/** A pointer event on the game area: its position in logical pixels from the top-left. */
export interface GameTouch {
  readonly localPosition: Offset;
}

/** The weather layer's part in the frame; the weather service provides it. */
export interface WeatherLayer {
  update(dt: number): void;
  render(canvas: DrawContext): void;
  dispose(): void;
}

let weatherLayerFactory: ((view: Gameview) => WeatherLayer) | undefined;

export function setWeatherLayerFactory(make: ((view: Gameview) => WeatherLayer) | undefined): void {
  weatherLayerFactory = make;
}

let pausing: LoopPausing | undefined;
/** Kept apart from the loop: a game view made while paused (after a rotation) starts paused. */
let gamePaused = false;

onReset(() => {
  pausing = undefined;
  gamePaused = false;
});

/** Pauses the frame loop of the game view made last. */
export function pauseGame(): void {
  gamePaused = true;
  pausing?.pause();
}

export function resumeGame(): void {
  gamePaused = false;
  pausing?.resume();
}

export function setPauseHooks(loop: LoopPausing): void {
  pausing = loop;
  if (gamePaused) loop.pause();
}

/** What the game view needs of its frame loop. */
export interface LoopPausing {
  pause(): void;
  resume(): void;
}

export class Gameview extends BaseGame {
  readonly imageOptimizer: ImageOptimizer;
  readonly resourceManager: ResourceManager;
  weatherLayer: WeatherLayer | undefined;
  /** Completes after the first resize. */
  readonly initialized: Promise<void>;

  constructor(
    readonly context: BuildContext,
    loop?: LoopPausing,
  ) {
    super();
    this.imageOptimizer = ImageOptimizer.instance;
    this.resourceManager = ResourceManager.instance;
    this.initialized = this.initialize();
    this.imageOptimizer.setupMemoryManagement(appBinding);
    if (loop !== undefined) {
      setPauseHooks(loop);
    }
    const world = new BComponent(context);
    setbComponent(world);
    world.initializeWorld();
    this.weatherLayer = weatherLayerFactory?.(this);
  }

  async initialize(): Promise<void> {
    await Promise.resolve();
    this.resize(this.context.size);
  }

  update(dt: number): void {
    beginFrameBudget();
    this.updateComponents(dt);
    const world = bComponent;
    if (world === undefined) return;
    this._processShakeEvents();
    world.update(dt);
    this.weatherLayer?.update(dt);
  }

  /** A shake the engine heard since the last frame runs its blocks now, before the world steps. */
  _processShakeEvents(): void {
    sceneEngine().processShakeEvents();
  }

  render(canvas: DrawContext): void {
    const world = bComponent;
    const camera = cameragetcameracontrollercore();
    if (world === undefined || camera === undefined || getprojectsettingscore() === undefined) {
      return;
    }
    const { width, height } = this.context.size;
    canvas.fillStyle = cssColour(camera.backgroundcolor ?? defaultBackground);
    canvas.fillRect(0, 0, width, height);
    world.render(canvas);
    this.renderComponents(canvas);
    this.weatherLayer?.render(canvas);
  }

  resize(size: Size): void {
    bComponent?.resize(size);
  }

  onTouchDown(event: GameTouch): void {
    bComponent?.ontouchdown(event.localPosition);
  }

  onTouchUp(event: GameTouch): void {
    bComponent?.ontouchup(event.localPosition);
  }

  onTouchMove(event: GameTouch): void {
    bComponent?.ontouchmove(event.localPosition);
  }

  onJoystickDirectionChanged(values: Joystickvalues): void {
    bComponent?.onjoystickdirectionchanged(values);
  }

  onDetach(): void {
    void this.resourceManager.disposeAll();
    this.imageOptimizer.clearImageCache();
    sceneEngine().destroytimers();
    this.weatherLayer?.dispose();
  }
}
