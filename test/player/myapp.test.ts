// The app root on a recording shell: the player screen's states, the game driven by the
// shell's frames, touches and resizes, and the end of the game.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type {
  AppShell,
  GameSurface,
  LoadingLook,
  MotionSink,
  OrientationChoice,
  PointerHandlers,
  ScreenSize,
} from '../../src/platform/appshell.ts';
import {
  makeNodePlatform,
  type ServiceRecorder,
  type VirtualClock,
} from '../../src/platform/node/index.ts';
import { platform } from '../../src/platform/platform.ts';
import { gv, loadingWaitMs } from '../../src/player/gameplayer.ts';
import { startApp, type AppOptions } from '../../src/player/myapp.ts';
import { gameobjectitemscore } from '../../src/project/registries.ts';
import { bComponent, deltatime, touch } from '../../src/scene/scenestate.ts';
import { exitGame } from '../../src/services/dialogs.ts';
import { accelerometervalue, gyroscopevalue } from '../../src/script/sensors.ts';
import { dataDirectory, objectNamed } from '../support/scene.ts';
import { splashColour, webGameZip } from '../support/webgame.ts';

/**
 * A surface that does nothing by itself: it stores the handlers the player registers, and the
 * tests call them as the frame ticker, the pointer and the window would.
 */
class RecordingSurface implements GameSurface {
  readonly canvas = createCanvas(400, 600);
  tick: ((timestampMs: number, afterBreak?: boolean) => void) | undefined;
  pointers: PointerHandlers | undefined;
  resized: ((size: ScreenSize) => void) | undefined;
  constructor(private readonly shell: RecordingShell) {}
  /**
   * Read from the shell on each access, so a test changes the size by assigning `shell.size`.
   */
  get size(): ScreenSize {
    return this.shell.size;
  }
  beginFrame(): CanvasRenderingContext2D {
    // The Node canvas context really draws; the cast only bridges its type to the browser's.
    return this.canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  }
  startTicker(tick: (timestampMs: number, afterBreak?: boolean) => void): void {
    this.tick = tick;
  }
  stopTicker(): void {
    // Clearing the handler lets a test see that the frames have stopped.
    this.tick = undefined;
  }
  onPointers(handlers: PointerHandlers): void {
    this.pointers = handlers;
  }
  onResize(resized: (size: ScreenSize) => void): void {
    this.resized = resized;
  }
}

/**
 * Records the calls of the app root in order and holds back whatever a real shell would do later:
 * frames, the restart and the sensor readings.
 */
class RecordingShell implements AppShell {
  size: ScreenSize = { width: 400, height: 600 };
  readonly shown: string[] = [];
  readonly orientations: OrientationChoice[] = [];
  loading: LoadingLook | undefined;
  surface: RecordingSurface | undefined;
  restart: (() => void) | undefined;
  private frames: (() => void)[] = [];
  nextFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  /** Runs the builds asked for since the last frame. */
  frame(): void {
    // `splice(0)` empties the queue before the first callback runs, so a build asked for during
    // this frame waits for the next `frame()`.
    for (const callback of this.frames.splice(0)) callback();
  }
  showEmpty(): void {
    this.shown.push('empty');
  }
  showLoading(look: LoadingLook): void {
    this.shown.push('loading');
    this.loading = look;
  }
  showGame(): GameSurface {
    this.shown.push('game');
    // The surface is made once and kept, so handlers registered on it stay reachable through
    // `shell.surface`.
    this.surface ??= new RecordingSurface(this);
    return this.surface;
  }
  allowOrientations(choice: OrientationChoice): void {
    this.orientations.push(choice);
  }
  close(restart: () => void): void {
    this.shown.push('closed');
    // Keeps the callback of the end screen, for a test to call as the player's restart.
    this.restart = restart;
  }
  motion: MotionSink | undefined;
  microphoneAsked = false;
  startMotion(readings: MotionSink): () => void {
    this.motion = readings;
    // The returned function ends the readings; `motion` becoming undefined is the sign that it was
    // called.
    return () => (this.motion = undefined);
  }
  startMicrophone(): Promise<() => void> {
    // Only notes the request, so a test can check that the microphone was left alone.
    this.microphoneAsked = true;
    return Promise.resolve(() => {});
  }
}

interface Started {
  shell: RecordingShell;
  clock: VirtualClock;
  recorder: ServiceRecorder;
}

/**
 * Starts the app on a fresh data directory and a game zip, and returns with the loading screen
 * showing. The settle lets the asynchronous start finish, and `frame` then runs the build it asked
 * for.
 */
async function started(orientation?: string, options?: AppOptions): Promise<Started> {
  const zip = join(mkdtempSync(join(tmpdir(), 'stagecraft-app-')), 'files.zip');
  writeFileSync(zip, webGameZip('H E L L O', orientation));
  const made = makeNodePlatform({ documents: dataDirectory(), filesZip: zip, out: () => {} });
  const shell = new RecordingShell();
  await startApp(shell, async () => made.platform, options);
  await made.clock.settle();
  shell.frame();
  return { shell, clock: made.clock, recorder: made.recorder };
}

/** Past the fixed wait, and the game's first two frames 16 ms apart. */
async function playing(s: Started): Promise<RecordingSurface> {
  // The order matters: the wait has to pass, the work it releases has to settle, and only then
  // does `frame` build the game and create the surface read below.
  s.clock.advance(loadingWaitMs);
  await s.clock.settle();
  s.shell.frame();
  const surface = s.shell.surface as RecordingSurface;
  // `gv` is a live import that is set once the game is built. Its initialization must end before
  // the first tick, or the ticks would meet a scene that is not ready.
  await gv?.initialized;
  // Only the gap between timestamps counts: the first tick sets the reference and the second
  // passes 16 ms.
  surface.tick?.(1000);
  surface.tick?.(1016);
  return surface;
}

describe('the app root', () => {
  it("goes from empty to the loading screen in the settings' look, then to the game", async () => {
    const s = await started();
    expect(s.shell.shown).toEqual(['empty', 'loading']);
    expect(s.shell.loading?.background).toBe(splashColour);
    expect(s.shell.loading?.text).toBe('H E L L O');
    // The built-in logo: a PNG.
    expect([...((await s.shell.loading?.image) ?? []).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    await playing(s);
    expect(s.shell.shown).toEqual(['empty', 'loading', 'game']);
    const runner = objectNamed('runner');
    // The first frame has dt 0, the second moved the runner by 16 ms of its speed.
    expect(runner.body.getPosition().x).toBeCloseTo(-150 + 40 * 0.016, 5);
  });

  it('steps by at most 1/20 s a frame, and by 0 on the first frame after a break', async () => {
    const s = await started();
    const surface = await playing(s);
    const runner = objectNamed('runner');
    const x = runner.body.getPosition().x;
    // Half a second late: a twentieth of it passes for the game, and for its step events.
    surface.tick?.(1516);
    // The gap from 1016 to 1516 is 500 ms, which is cut to 50 ms; at a speed of 40 the runner
    // moves 2 units instead of 20.
    expect(deltatime).toBe(1 / 20);
    expect(runner.body.getPosition().x).toBeCloseTo(x + 40 / 20, 5);
    // The flag drops the whole gap of 7484 ms, but the timestamp still becomes the new reference,
    // so the tick at 9016 passes 16 ms.
    surface.tick?.(9000, true);
    expect(deltatime).toBe(0);
    surface.tick?.(9016);
    expect(deltatime).toBeCloseTo(0.016, 9);
  });

  it('steps by the whole gap when told so', async () => {
    // An infinite limit switches the cut off, so the same 500 ms gap passes in full.
    const s = await started(undefined, { longestStep: Infinity });
    const surface = await playing(s);
    surface.tick?.(1516);
    expect(deltatime).toBeCloseTo(0.5, 9);
  });

  it('resizes the running scene on a new size and forwards touches in local pixels', async () => {
    const s = await started();
    const surface = await playing(s);
    const view = gv;
    // The size is set on the shell as well as handed to the handler, because `surface.size` reads
    // it from there.
    s.shell.size = { width: 700, height: 500 };
    surface.resized?.(s.shell.size);
    s.shell.frame();
    // The same `gv` object shows that the running game was resized and not built anew.
    expect(gv).toBe(view);
    expect(bComponent?.viewport.size).toEqual({ width: 700, height: 500 });
    surface.pointers?.down({ x: 30, y: 40 });
    expect(touch.touchdownlocationphysical).toEqual({ x: 30, y: 40 });
    // The touch script moved the marker.
    const marker = objectNamed('marker');
    expect(marker.body.getPosition().x).toBe(100);
  });

  // Each row gives the orientation in the settings, the wait before closing, and all turns from
  // the start to the end. Without an orientation the start asks for no turn, so only the two of
  // the ending remain.
  it.each([
    // The end turns to landscape, and so does the screen's dispose.
    ['portrait', 100, ['portrait', 'landscape', 'landscape']],
    ['landscape', 0, ['landscape', 'landscape', 'landscape']],
    [undefined, 0, ['landscape', 'landscape']],
  ])('ends a game of orientation %s: closes after %i ms', async (orientation, delay, turns) => {
    const s = await started(orientation);
    await playing(s);
    // Fetched before the end, because disposing the scene empties the registry of objects.
    const object = objectNamed('marker');
    // Drops what starting and playing recorded, so that the check on the log sees only the calls
    // of the ending.
    s.recorder.log.entries.length = 0;
    object.endgame();
    await s.clock.settle();
    if (delay > 0) {
      expect(s.shell.shown.at(-1)).toBe('game');
      // For the portrait game the screen is still the game at 99 ms and closes on the 100th; the
      // other rows close without the clock moving.
      s.clock.advance(delay - 1);
      expect(s.shell.shown.at(-1)).toBe('game');
      s.clock.advance(1);
    }
    expect(s.shell.shown.at(-1)).toBe('closed');
    expect(s.shell.orientations).toEqual(turns);
    expect(s.recorder.log.entries.map((e) => e.kind)).toEqual(['clearSnacks', 'torch']);
    // Disposed: the scene's registries are empty and the frames have stopped.
    expect(gameobjectitemscore).toEqual([]);
    expect(s.shell.surface?.tick).toBeUndefined();
  });

  it('ends the game from the exit dialog\'s "Yes", and starts anew from the end screen', async () => {
    const s = await started();
    await playing(s);
    const object = objectNamed('marker');
    // The recorded dialog never answers; "Yes" is given by hand.
    const answers: ((answer: 'yes') => void)[] = [];
    // Each dialog puts its resolver into `answers` and stays open until the test calls it. If no
    // dialog had been shown, `answers[0]` would be missing and the check for `closed` would fail.
    platform().overlays.showExitDialog = () => ({
      closed: new Promise((resolve) => answers.push(resolve)),
    });
    exitGame(undefined, object, undefined, undefined, undefined, undefined);
    answers[0]?.('yes');
    await s.clock.settle();
    expect(s.shell.shown.at(-1)).toBe('closed');
    s.shell.restart?.();
    await s.clock.settle();
    // As at the first start, the loading screen needs a frame to be built, so `loading` follows
    // `empty` only after this.
    s.shell.frame();
    expect(s.shell.shown.slice(-2)).toEqual(['empty', 'loading']);
  });

  it('feeds the motion sensors from the start until the screen is disposed', async () => {
    const s = await started();
    // Sent while the loading screen is up, before the game exists, which shows that the sensors
    // are connected from the start.
    s.shell.motion?.accelerometer(1, 2, 9.5);
    s.shell.motion?.gyroscope(0.1, 0.2, 0.3);
    expect({ ...accelerometervalue }).toEqual({ x: 1, y: 2, z: 9.5 });
    expect({ ...gyroscopevalue }).toEqual({ x: 0.1, y: 0.2, z: 0.3 });
    await playing(s);
    // The settings do not use the microphone.
    expect(s.shell.microphoneAsked).toBe(false);
    // This dialog answers at once, so settling the clock is enough to carry the exit through to
    // the closed screen.
    platform().overlays.showExitDialog = () => ({ closed: Promise.resolve('yes' as const) });
    exitGame(undefined, objectNamed('marker'), undefined, undefined, undefined, undefined);
    await s.clock.settle();
    expect(s.shell.shown.at(-1)).toBe('closed');
    expect(s.shell.motion).toBeUndefined();
  });
});
