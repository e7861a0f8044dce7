// The player screen: runs the start of the game in its fixed order, then shows the game view.
// A face (the browser page, the headless runner) shows what `build` gives and rebuilds when
// told to.
import { onreset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import type { Buildcontext } from '../scene/context.ts';
import { Gameview, type Looppausing } from '../scene/gameview.ts';
import { loadimagesfromfile } from './images.ts';
import { loadprojectcore, loadprojectsettings } from './loaders.ts';
import { imagespath } from './paths.ts';
import { getprojectsettingscore, isprojectloaded, setisprojectloaded } from './registries.ts';

/** The game view in use. */
export let gv: Gameview | undefined;

onreset(() => {
  gv = undefined;
});

export const builtinlogo = 'Qorva Logo';
export const logoasset = 'assets/logo.png';
/** The fixed wait between starting the image decodes and showing the game. */
export const loadingwaitms = 2000;

export type Screencontent =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'loading';
      readonly background: number;
      readonly text: string;
      /** An asset key or an absolute image path. */
      readonly image: { readonly asset: string } | { readonly path: string };
    }
  | { readonly kind: 'game'; readonly view: Gameview };

export interface Playerface {
  /** The screen's state changed: build again at the next frame. */
  rebuild(): void;
}

export class Gameplayer {
  splashbackground = 0xff304ffd;
  splashtext = 'M A D E  W I T H';
  issplashready = false;
  splashimage: { asset: string } | { path: string } = { asset: logoasset };
  /** Why the start chain stopped, when it did. */
  startfailure: unknown;
  /** Settles when the start chain has scheduled the game (or failed). */
  readonly started: Promise<void>;

  constructor(
    readonly context: Buildcontext,
    private readonly face: Playerface,
  ) {
    this.started = this.initState();
  }

  private async initState(): Promise<void> {
    setisprojectloaded(false);
    try {
      await loadprojectsettings();
      this.loadsplashimage();
      this.issplashready = true;
      this.face.rebuild();
      const settings = getprojectsettingscore();
      if (settings === undefined) throw new Error('the settings file holds no settings');
      this.splashbackground = settings.splashbackground ?? this.splashbackground;
      this.splashtext = settings.splashtext ?? this.splashtext;
      if (settings.startingscene === undefined)
        throw new Error('the settings name no "startingscene"');
      await loadprojectcore(settings.startingscene);
      await loadimagesfromfile();
      platform().time.settimeout(() => {
        setisprojectloaded(true);
        this.face.rebuild();
      }, loadingwaitms);
    } catch (error) {
      // The chain stops here; the screen stays where it was.
      this.startfailure = error;
      platform().log.error(error);
    }
  }

  loadsplashimage(): void {
    const name = getprojectsettingscore()?.splashimage;
    this.splashimage =
      name === undefined || name === builtinlogo
        ? { asset: logoasset }
        : { path: imagespath + name };
  }

  /** What the screen shows now; while the game is shown, every build makes a new game view. */
  build(loop?: Looppausing): Screencontent {
    if (!this.issplashready) return { kind: 'empty' };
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
}
