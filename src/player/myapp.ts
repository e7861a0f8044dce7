// The app root: the player screen as the only screen of a shell, its states drawn by the
// shell, its game driven by the shell's frames and touches.
import { resetModuleValues } from '../modulereset.ts';
import type { AppShell, GameSurface, ScreenSize } from '../platform/appshell.ts';
import { platform, setPlatform, type Platform } from '../platform/platform.ts';
import { tapPlatform, untappedPlatform } from '../platform/sessiontap.ts';
import type { DrawContext } from '../scene/canvas.ts';
import type { BuildContext } from '../scene/context.ts';
import { FrameLoop, realTimeLongestStep } from '../scene/frameloop.ts';
import type { Gameview } from '../scene/gameview.ts';
import { Gameplayer, type ScreenContent } from './gameplayer.ts';
import { installPlayer, type InstallOptions } from './install.ts';
import { deliverInput, motionInput, setInputListener } from './sessioninput.ts';
import { currentRecording, SessionRecording, setSessionRecording } from './sessionrecording.ts';
import { uncompressfiles } from './startup.ts';

type LoadingContent = Extract<ScreenContent, { kind: 'loading' }>;

/** What is drawn over the game after each of its frames: the debug overlay. */
export interface FrameOverlay {
  draw(canvas: DrawContext): void;
}

export interface AppOptions extends InstallOptions {
  /** The largest dt of a frame, in seconds: `realTimeLongestStep` unless told. */
  longestStep?: number;
  /**
   * Records the session from before the unpacking on, for `sessionRecording()`: every tick and
   * every delivery from outside, so that `stagecraft run --input` can play it again.
   */
  recording?: boolean;
  frameOverlay?: FrameOverlay;
}

/** The splash image's bytes; a missing file leaves the box empty. */
async function splashBytes(image: LoadingContent['image']): Promise<Uint8Array | undefined> {
  // The face's own reading: the headless face shows no loading screen.
  const face = untappedPlatform(platform());
  try {
    return 'asset' in image
      ? await face.assets.load(image.asset)
      : await face.files.readBytes(image.path);
  } catch {
    return undefined;
  }
}

/**
 * The game area has a new size (a turn, a window resized): the running scene's viewport takes
 * it and the scene goes on, in every face. Rebuilding the player screen instead would start
 * the scene again from its file.
 */
export function resizeRunningGame(view: Gameview | undefined, size: ScreenSize): void {
  view?.resize({ width: size.width, height: size.height });
}

export class MyApp {
  player: Gameplayer | undefined;
  private loop: FrameLoop | undefined;
  private view: Gameview | undefined;
  private surface: GameSurface | undefined;
  private buildPending = false;
  private closed = false;

  constructor(
    private readonly shell: AppShell,
    /** A new start of the app, for the button of the end screen. */
    private readonly restart: () => void,
    private readonly options: AppOptions = {},
  ) {}

  /** Shows the player screen, made fresh. */
  show(): Gameplayer {
    const shell = this.shell;
    const context: BuildContext = {
      get size() {
        return shell.size;
      },
    };
    this.player = new Gameplayer(context, {
      rebuild: () => this.scheduleBuild(),
      allowOrientations: (choice) => shell.allowOrientations(choice),
      close: () => this.close(),
      // Readings go in through the input seam, so that a recording hears them.
      startMotion:
        shell.startMotion === undefined
          ? undefined
          : () => shell.startMotion?.(motionInput) ?? (() => {}),
      startMicrophone: shell.startMicrophone?.bind(shell),
    });
    this.build();
    return this.player;
  }

  /** A rebuild takes effect at the next frame; several in one frame are one. */
  private scheduleBuild(): void {
    if (this.buildPending || this.closed) return;
    this.buildPending = true;
    this.shell.nextFrame(() => {
      this.buildPending = false;
      if (this.closed) return;
      currentRecording()?.build();
      this.build();
    });
  }

  private build(): void {
    const player = this.player as Gameplayer;
    let view: Gameview | undefined;
    const overlay = this.options.frameOverlay;
    const loop = new FrameLoop(
      {
        update: (dt) => view?.update(dt),
        render: () => {
          // The face's decoded images are drawables of its own canvas.
          const canvas = (this.surface as GameSurface).beginFrame() as unknown as DrawContext;
          if (overlay === undefined) {
            view?.render(canvas);
            return;
          }
          // Over a frame that failed too: the failure is among what the overlay shows.
          try {
            view?.render(canvas);
          } finally {
            overlay.draw(canvas);
          }
        },
        onDetach: () => view?.onDetach(),
      },
      (error) => platform().log.error(error),
      { longestStep: this.options.longestStep ?? realTimeLongestStep },
    );
    let content: ScreenContent;
    try {
      content = player.build(loop);
    } catch (error) {
      platform().log.error(error);
      return;
    }
    switch (content.kind) {
      case 'empty':
        this.shell.showEmpty();
        return;
      case 'loading':
        this.shell.showLoading({
          background: content.background,
          text: content.text,
          image: splashBytes(content.image),
        });
        return;
      case 'game':
        view = content.view;
        this.showGame(view, loop);
    }
  }

  /** The new view is made before the old one's loop is detached, as on every rebuild. */
  private showGame(view: Gameview, loop: FrameLoop): void {
    this.loop?.detach();
    this.view = view;
    this.loop = loop;
    if (this.surface === undefined) {
      const surface = this.shell.showGame();
      this.surface = surface;
      surface.onPointers({
        down: (point) => deliverInput({ kind: 'touch', phase: 'down', x: point.x, y: point.y }),
        move: (point) => deliverInput({ kind: 'touch', phase: 'move', x: point.x, y: point.y }),
        up: (point) => deliverInput({ kind: 'touch', phase: 'up', x: point.x, y: point.y }),
      });
      surface.onResize((size) =>
        deliverInput({ kind: 'resize', width: size.width, height: size.height }),
      );
      surface.startTicker((timestamp, afterBreak = false) => {
        const recording = currentRecording();
        // A recorded session's frames count from its start, as the replay's clock does.
        const at = recording === undefined ? timestamp : recording.tick(timestamp, afterBreak);
        this.loop?.tick(at, afterBreak);
        recording?.afterTick();
      });
    }
    loop.attach();
  }

  /** The player screen is popped: it is disposed and the shell closes. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.surface?.stopTicker();
    this.loop?.detach();
    this.player?.dispose();
    this.shell.close(this.restart);
  }
}

/**
 * One start of the app: the player installed, module values as at launch, the platform, the
 * project unpacked, then the app root. The end screen's button runs it again.
 */
export async function startApp(
  shell: AppShell,
  makePlatform: () => Promise<Platform>,
  options: AppOptions = {},
): Promise<MyApp> {
  installPlayer(options);
  resetModuleValues();
  let made = await makePlatform();
  if (options.recording === true) {
    const recording = await SessionRecording.begin(made, shell.size);
    made = tapPlatform(made, recording, {
      seed: recording.seed,
      startEpoch: recording.startEpoch,
    });
    setSessionRecording(recording);
    setInputListener(recording);
  }
  setPlatform(made);
  await uncompressfiles();
  const app = new MyApp(
    shell,
    () => {
      void startApp(shell, makePlatform, options).catch((error) => platform().log.error(error));
    },
    options,
  );
  app.show();
  return app;
}
