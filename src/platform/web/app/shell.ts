// The browser window as the app's shell: one screen at a time in the page's root element.
import type {
  AppShell,
  GameSurface,
  LoadingLook,
  OrientationChoice,
  MotionSink,
  ScreenSize,
} from '../../appshell.ts';
import { makeEndScreen } from './endscreen.ts';
import { enterFullScreen, lockOrientation } from './fullscreen.ts';
import { GameCanvas } from './gamecanvas.ts';
import { onFirstGesture } from './gesture.ts';
import { makeLoadingScreen } from './loadingscreen.ts';
import { OrientationCover } from './orientationcover.ts';
import { closeModals } from '../overlays/layer.ts';
import { startMicrophone } from '../microphone.ts';
import { requestMotionPermission, startMotionSensors } from '../sensors.ts';

/** How long a refused `window.close()` is given before the end screen shows. */
const closeGraceMs = 300;

export class WebShell implements AppShell {
  private shown: HTMLElement | undefined;
  private game: GameCanvas | undefined;
  private orientation: OrientationChoice | undefined;
  private gestureAsked = false;
  /** Asks the player to turn the phone where the lock does not hold; the game waits under it. */
  private readonly cover: OrientationCover;

  constructor(private readonly root: HTMLElement) {
    this.cover = new OrientationCover(root, (covered) => this.game?.hold(covered));
  }

  get size(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  nextFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }

  private show(element: HTMLElement | undefined): void {
    this.game?.remove();
    this.game = undefined;
    this.shown?.remove();
    this.shown = element;
    if (element === undefined) return;
    // The page's launch look is the window's background until the app first draws, so the
    // empty first state does not flash black before the loading screen.
    for (const launch of this.root.querySelectorAll('[data-launch]')) launch.remove();
    this.root.append(element);
  }

  showEmpty(): void {
    this.show(undefined);
  }

  showLoading(look: LoadingLook): void {
    this.cover.setColour(look.background);
    this.show(makeLoadingScreen(look));
  }

  showGame(): GameSurface {
    if (this.game !== undefined) return this.game;
    this.show(undefined);
    const game = new GameCanvas();
    game.attachTo(this.root);
    game.hold(this.cover.covered);
    this.game = game;
    this.askAtFirstGesture();
    return game;
  }

  /** In a tab, the first touch asks for full screen and then the orientation lock. */
  private askAtFirstGesture(): void {
    if (this.gestureAsked) return;
    this.gestureAsked = true;
    onFirstGesture(() => {
      const choice = this.orientation;
      const locked = enterFullScreen(choice);
      if (choice !== undefined) this.cover.want(choice, locked);
    });
  }

  startMotion(readings: MotionSink): () => void {
    // Where the browser asks first (Safari on iOS), it may ask only inside a gesture.
    onFirstGesture(() => void requestMotionPermission());
    return startMotionSensors(readings);
  }

  startMicrophone(onLevel: (level: number) => void): Promise<() => void> {
    return startMicrophone(onLevel);
  }

  allowOrientations(choice: OrientationChoice): void {
    // Works at once in an installed app; a tab tries again in full screen.
    const locked = lockOrientation(choice);
    // The player screen asks as it starts, and for landscape as it ends, while the game is
    // still shown: only the start's choice is the game's shape.
    if (this.game !== undefined) {
      this.orientation = undefined;
      this.cover.release();
      return;
    }
    this.orientation = choice;
    this.cover.want(choice, locked);
  }

  close(restart: () => void): void {
    this.cover.release();
    this.show(undefined);
    // Nothing of the ended game stays over the end screen.
    closeModals();
    // A new start asks again at its first touch.
    this.gestureAsked = false;
    if (document.fullscreenElement !== null) void document.exitFullscreen().catch(() => {});
    window.close();
    // A page the script did not open may not close itself: it is still here.
    window.setTimeout(() => {
      if (!window.closed) {
        this.show(
          makeEndScreen(() => {
            this.show(undefined);
            restart();
          }),
        );
      }
    }, closeGraceMs);
  }
}
