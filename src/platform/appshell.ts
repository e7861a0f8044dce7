// What the app root needs of the window it is shown in: a face draws the player screen's
// states and hands back the touches and frames of the game area. The browser's is DOM.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A position in logical pixels from the top-left corner of the game area. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface PointerHandlers {
  down(point: ScreenPoint): void;
  move(point: ScreenPoint): void;
  up(point: ScreenPoint): void;
}

export interface LoadingLook {
  /** 32-bit ARGB. */
  readonly background: number;
  /** Shown as text, never as markup. */
  readonly text: string;
  /** The image's bytes; undefined (or a failure) leaves the 100 by 100 box empty. */
  readonly image: Promise<Uint8Array | undefined>;
}

export type OrientationChoice = 'portrait' | 'landscape';

/** The game area: a canvas in logical pixels, the overlay of on-screen controls above it. */
export interface GameSurface {
  /** Read anew each time. */
  readonly size: ScreenSize;
  /** Starts a frame: opaque black, drawn in logical pixels; the context to draw the rest on. */
  beginFrame(): CanvasRenderingContext2D;
  /**
   * Each display frame with its monotonic timestamp in milliseconds, until `stopTicker`;
   * `afterBreak` on the first frame after the frames stopped (a hidden page).
   */
  startTicker(tick: (timestampMs: number, afterBreak?: boolean) => void): void;
  stopTicker(): void;
  /** Pointer down, move (while pressed) and up on the game area. */
  onPointers(handlers: PointerHandlers): void;
  /** After the area's size has changed. */
  onResize(resized: (size: ScreenSize) => void): void;
}

export interface AppShell {
  /** The window's logical size, read anew each time. */
  readonly size: ScreenSize;
  /** Runs once at the next display frame. */
  nextFrame(callback: () => void): void;
  /** Nothing but the window's background. */
  showEmpty(): void;
  showLoading(look: LoadingLook): void;
  /** Replaces what is shown with the game area; the same area while it is shown. */
  showGame(): GameSurface;
  /** The screen turns only to this orientation where the device allows it; never fails. */
  allowOrientations(choice: OrientationChoice): void;
  /** The only screen closes: the app ends, or says it has ended; `restart` starts it anew. */
  close(restart: () => void): void;
  /** Motion readings (m/s² and rad/s, the Android sense) until the returned function is called. */
  startMotion?(readings: MotionSink): () => void;
  /** The microphone's level once a frame; rejects where there is no microphone. */
  startMicrophone?(onLevel: (level: number) => void): Promise<() => void>;
}

export interface MotionSink {
  /** m/s², gravity included. */
  accelerometer(x: number, y: number, z: number): void;
  /** rad/s about the device's x, y and z axes. */
  gyroscope(x: number, y: number, z: number): void;
}
