// Actions that ask the player's services: messages, dialogs, sheets, progress, links,
// vibration, torch, weather, sound, and the end of the game.
import { Clsactsetsound } from '../format/actionblocks.ts';
import { Clscompsound } from '../format/scenerecords.ts';
import {
  ClsactCreateVibration,
  ClsactHideSnackbar,
  ClsactSetWeather,
  Clsactendgame,
  Clsactloadlink,
  ClsactloadSnackbar,
  Clsactloadprogressbar,
  Clsactsetadvertisement,
  Clsactshowbottomsheet,
  Clsacttorchlight,
} from '../format/serviceblocks.ts';
import { soundStates, vibrationNames, weatherNames } from '../format/textvalues.ts';
import { platform, type VibrationKind } from '../platform/platform.ts';
import { soundslistscore } from '../project/registries.ts';
import { exitGame, loadLink, showCircularProgressIndicator, showbottomheet } from './dialogs.ts';
import { hideCurrentComment, showComment } from './messages.ts';
import { play, playerOf } from './sound.ts';
import { controllTorchLight } from './torch.ts';
import { WeatherManager, WeatherType } from './weather.ts';
import { action, type ActionEntry } from '../script/executor.ts';
import { defaultNumber, optionalNumber } from '../script/expression/pairs.ts';

// Maps, not objects: a block's text such as "constructor" must find nothing.
const vibrations = new Map<string, VibrationKind>([
  [vibrationNames.normal, 'plain'],
  [vibrationNames.light, 'light'],
  [vibrationNames.medium, 'medium'],
  [vibrationNames.heavy, 'heavy'],
]);

/**
 * Sunny has no entry: the set-weather action falls back to it for a name not found here, so a
 * misspelt or absent name gives sunny weather, not an error.
 */
const weatherKinds = new Map<string, WeatherType>([
  [weatherNames.rainy, WeatherType.Rainy],
  [weatherNames.thunderstorm, WeatherType.Thunderstorm],
  [weatherNames.snow, WeatherType.Snow],
  [weatherNames.night, WeatherType.Night],
]);

/**
 * Each entry ties a block class to its handler; installServices hands the list to the engine.
 * Handlers return without waiting: an answer to a dialog, or a failure to open a link, is dealt
 * with later in the dialog code.
 */
export const serviceActions: readonly ActionEntry[] = [
  action(ClsactCreateVibration, (block) => {
    // An absent or unknown name still vibrates, as plain.
    platform().haptics.vibrate(vibrations.get(block.vibration ?? '') ?? 'plain');
  }),
  action(ClsactHideSnackbar, (_block, _gameobject, engine) => hideCurrentComment(engine.context)),
  action(Clsactloadprogressbar, (block, _gameobject, engine) => {
    // Both flags travel as texts and count only as exactly "true". "True" for isShow shows
    // nothing, and for barrierDismissible gives an indicator that is not dismissible.
    showCircularProgressIndicator(
      block.loadingbackgroundcolor,
      block.loadingcolor,
      engine.context,
      block.isShow,
      block.alignment,
      block.barrierDismissible,
    );
  }),
  action(Clsacttorchlight, (block) => {
    // Not waited for; its failures end in the torch service.
    void controllTorchLight(block.flashlight);
  }),
  action(ClsactSetWeather, (block, gameObject) => {
    const intensity = defaultNumber(
      block.intensity,
      block.expintensity,
      0.5,
      gameObject,
      'intensity',
      block,
    );
    const kind = weatherKinds.get(block.weatherType ?? '') ?? WeatherType.Sunny;
    // Only an explicit false turns persist off. With || in place of ??, that false would become
    // true.
    WeatherManager.instance.setWeather(kind, intensity, block.persist ?? true);
  }),
  action(ClsactloadSnackbar, (block, _gameobject, engine) => {
    // Only absent content ends the block here; an empty text still goes on as a message.
    if (block.content === undefined) return;
    showComment(
      block.content,
      block.fontsize,
      block.fontfamily,
      engine.context,
      block.duration,
      block.textcolor,
      block.backgroundcolor,
    );
  }),
  action(Clsactloadlink, (block, _gameobject, engine) => {
    // The link is not checked before the dialog appears. One that cannot be opened still asks the
    // question, and fails into the log after "Yes".
    if (block.linkname === undefined) return;
    loadLink(
      block.linkname,
      block.alerttitleColor,
      block.alertcontentColor,
      block.alertfontFamily,
      block.yesButtonColor,
      block.noButtonColor,
      engine.context,
    );
  }),
  action(Clsactshowbottomsheet, (block, _gameobject, engine) => {
    // In the call below the right radius comes before the left, top and bottom alike. All four
    // have the same type, so a swap would compile unnoticed.
    if (block.content === undefined) return;
    showbottomheet(
      block.content,
      block.backgroundColor,
      block.topRightRadius,
      block.topLeftRadius,
      block.bottomRightRadius,
      block.bottomLeftRadius,
      block.containerHeight,
      block.fontFamily,
      block.fontSize,
      block.textColor,
      block.textalignment,
      engine.context,
    );
  }),
  action(Clsactendgame, (block, gameObject, engine) => {
    // The object goes along because "Yes" ends the game through it; any other answer changes
    // nothing.
    exitGame(
      engine.context,
      gameObject,
      block.fontFamily,
      block.contentColor,
      block.yesActColor,
      block.noActColor,
    );
  }),
  // Read and kept; an implementation without advertising gives it no effect.
  action(Clsactsetadvertisement, () => {}),
  action(Clsactsetsound, (block, gameObject) => {
    // There is no break after a match: if two sounds share the name, both take the volume and the
    // state.
    for (const sound of soundslistscore) {
      if (!(sound instanceof Clscompsound) || sound.variablename !== block.variablename) continue;
      // Worked out anew for each matching sound. Undefined leaves the volume as it was, while 0 is
      // a real value and is set.
      const volume = optionalNumber(block.volume, block.expvolume, gameObject, 'volume', block);
      if (volume !== undefined) {
        // The record and its player are both updated, and before the state is applied, so a block
        // that sets volume and playing together has the new volume in place when play is called.
        sound.volume = volume;
        playerOf(sound).setVolume(volume);
      }
      // An absent or unknown state matches no case, so such a block changes the volume at most.
      switch (block.playerstate) {
        case soundStates.playing:
          play(sound);
          break;
        case soundStates.paused:
          playerOf(sound).pause();
          break;
        case soundStates.stopped:
          playerOf(sound).stop();
          break;
      }
    }
  }),
];
