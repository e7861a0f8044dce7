// The player screen: runs the start of the game in its fixed order, then shows the game view.
// A face (the browser page, the headless runner) shows what `build` gives and rebuilds when
// told to.
import { orientationNames } from '../format/textvalues.ts';
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import type { BuildContext } from '../scene/context.ts';
import { Gameview, type LoopPausing } from '../scene/gameview.ts';
import { deliverInput, motionInput } from './sessioninput.ts';
import { setPlayercontext, stopAllSounds, type PlayerScreen } from './endgame.ts';
import { loadimagesfromfile } from '../project/images.ts';
import { loadprojectcore, loadprojectsettings } from '../project/loaders.ts';
import { imagespath } from '../project/paths.ts';
import {
  cameracomponentscore,
  gameobjectitemscore,
  getprojectsettingscore,
  globalvariablescore,
  isprojectloaded,
  setIsProjectLoaded,
  soundslistscore,
} from '../project/registries.ts';

/** The game view in use. */
export let gv: Gameview | undefined;

onReset(() => {
  gv = undefined;
});

export const builtinLogo = 'Qorva Logo';
export const logoAsset = 'assets/logo.png';
/** The fixed wait between starting the image decodes and showing the game. */
export const loadingWaitMs = 2000;

export type ScreenContent =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'loading';
      readonly background: number;
      readonly text: string;
      /** An asset key or an absolute image path. */
      readonly image: { readonly asset: string } | { readonly path: string };
    }
  | { readonly kind: 'game'; readonly view: Gameview };

export interface PlayerFace extends PlayerScreen {
  /** The screen's state changed: build again at the next frame. */
  rebuild(): void;
}

export class Gameplayer {
  splashbackground = 0xff304ffd;
  splashtext = 'M A D E  W I T H';
  issplashready = false;
  splashimage: { asset: string } | { path: string } = { asset: logoAsset };
  /** Ends the subscription to both motion sensors; set in `initState`. */
  motionSubscription: (() => void) | undefined;
  micsubscription: (() => void) | undefined;
  /** Why the start chain stopped, when it did. */
  startFailure: unknown;
  /** Settles when the start chain has scheduled the game (or failed). */
  readonly started: Promise<void>;

  constructor(
    readonly context: BuildContext,
    private readonly face: PlayerFace,
  ) {
    this.started = this.initState();
  }

  private async initState(): Promise<void> {
    setIsProjectLoaded(false);
    // One subscription gives both motion sensors; neither depends on a setting.
    this.motionSubscription = this.face.startMotion?.(motionInput);
    try {
      await loadprojectsettings();
      this.loadsplashimage();
      this.issplashready = true;
      this.face.rebuild();
      const settings = getprojectsettingscore();
      if (settings === undefined) throw new Error('the settings file holds no settings');
      const orientation = settings.orientation;
      if (orientation === orientationNames.portrait || orientation === orientationNames.landscape) {
        this.face.allowOrientations?.(orientation);
      }
      this.splashbackground = settings.splashbackground ?? this.splashbackground;
      this.splashtext = settings.splashtext ?? this.splashtext;
      if (settings.startingscene === undefined)
        throw new Error('the settings name no "startingscene"');
      await loadprojectcore(settings.startingscene);
      await loadimagesfromfile();
      platform().time.setTimeout(() => {
        setIsProjectLoaded(true);
        this.face.rebuild();
      }, loadingWaitMs);
      if (settings.usingmicrophone === true) void this.start();
    } catch (error) {
      // The chain stops here; the screen stays where it was.
      this.startFailure = error;
      platform().log.error(error);
    }
  }

  loadsplashimage(): void {
    const name = getprojectsettingscore()?.splashimage;
    this.splashimage =
      name === undefined || name === builtinLogo
        ? { asset: logoAsset }
        : { path: imagespath + name };
  }

  /** What the screen shows now; while the game is shown, every build makes a new game view. */
  build(loop?: LoopPausing): ScreenContent {
    if (!this.issplashready) return { kind: 'empty' };
    setPlayercontext(this.context, this.face);
    if (isprojectloaded) {
      gv = new Gameview(this.context, loop);
      return { kind: 'game', view: gv };
    }
    return {
      kind: 'loading',
      background: this.splashbackground,
      text: this.splashtext,
      image: this.splashimage,
    };
  }

  /** Starts the microphone; without one (or without permission) the level stays unset. */
  async start(): Promise<void> {
    const open = this.face.startMicrophone;
    if (open === undefined) return;
    try {
      this.micsubscription = await open.call(this.face, (level) =>
        deliverInput({ kind: 'mic', level }),
      );
    } catch (error) {
      platform().log.error(error);
    }
  }

  async stop(): Promise<void> {
    this.micsubscription?.();
    this.micsubscription = undefined;
    await Promise.resolve();
  }

  /** The screen is removed: what it started stops and the scene's registries empty. */
  dispose(): void {
    this.face.allowOrientations?.('landscape');
    stopAllSounds();
    if (getprojectsettingscore()?.usingmicrophone === true) void this.stop();
    gameobjectitemscore.length = 0;
    cameracomponentscore.length = 0;
    globalvariablescore.length = 0;
    soundslistscore.length = 0;
    this.motionSubscription?.();
    this.motionSubscription = undefined;
  }
}
