// The end of the game: the player screen closes, whatever is playing or lit goes out first.
import type { Clscompsound } from '../format/scenerecords.ts';
import { orientationNames } from '../format/textvalues.ts';
import { onReset } from '../modulereset.ts';
import type { MotionSink, OrientationChoice } from '../platform/appshell.ts';
import { platform } from '../platform/platform.ts';
import type { BuildContext } from '../scene/context.ts';
import { hideComment } from '../services/messages.ts';
import { controllTorchLight } from '../services/torch.ts';
import { getprojectsettingscore, soundslistscore } from '../project/registries.ts';

/** What the face showing the player screen does beyond drawing it. */
export interface PlayerScreen {
  /** The screen turns only to this orientation; refused quietly where it cannot. */
  allowOrientations?(choice: OrientationChoice): void;
  /** Closes the player screen, the app's only one. */
  close?(): void;
  /**
   * Listens to the accelerometer and the gyroscope (m/s² and rad/s, the Android sense) until
   * the returned function is called. A face without motion sensors leaves it out.
   */
  startMotion?(readings: MotionSink): () => void;
  /** Gives the microphone's level once a frame; rejects where there is no microphone. */
  startMicrophone?(onLevel: (level: number) => void): Promise<() => void>;
}

/** The player screen's context, set at each of its builds once the splash is ready. */
export let playercontext: BuildContext | undefined;
let shownOn: PlayerScreen | undefined;

onReset(() => {
  playercontext = undefined;
  shownOn = undefined;
});

export function setPlayercontext(context: BuildContext, screen: PlayerScreen): void {
  playercontext = context;
  shownOn = screen;
}

/** Waited for before a portrait game's screen closes, after the switch to landscape. */
export const portraitCloseDelayMs = 100;

export function stopAllSounds(): void {
  for (const sound of soundslistscore as Clscompsound[]) sound.audioPlayer?.stop();
}

export async function endthegame(context: BuildContext | undefined): Promise<void> {
  hideComment(context);
  // Off, and waited for; a failure to switch it is no reason to keep the game open.
  await controllTorchLight(undefined);
  stopAllSounds();
  const screen = shownOn;
  screen?.allowOrientations?.('landscape');
  const close = (): void => screen?.close?.();
  if (getprojectsettingscore()?.orientation === orientationNames.portrait) {
    platform().time.setTimeout(close, portraitCloseDelayMs);
  } else {
    close();
  }
}
