// Playing a scene's sounds. Each sound record's player is made when the record is first used,
// not when it is read: a sound that is never played, paused or stopped needs none.
import type { Clscompsound } from '../format/scenerecords.ts';
import { platform, type AudioPlayer } from '../platform/platform.ts';
import { soundspath } from '../player/paths.ts';

// The record's slot holds the player for the loaders, which only stop it; the whole player is
// kept here.
const players = new WeakMap<Clscompsound, AudioPlayer>();

export function playerOf(sound: Clscompsound): AudioPlayer {
  let player = players.get(sound);
  if (player === undefined) {
    player = platform().audio.makePlayer(sound.variablename ?? '');
    players.set(sound, player);
    sound.audioPlayer = player;
  }
  return player;
}

/** Whether the sound's player is playing now; false for a sound that has none yet. */
export function isSoundPlaying(sound: Clscompsound): boolean {
  return players.get(sound)?.isPlaying() ?? false;
}

/**
 * The record's play: nothing while its player plays, nothing for a volume that is not above
 * 0 (NaN included) or a record without a file; otherwise the file from the sounds directory,
 * then the volume.
 */
export function play(sound: Clscompsound): void {
  const player = playerOf(sound);
  if (player.isPlaying()) return;
  const volume = sound.volume;
  if (volume === undefined || !(volume > 0) || sound.soundpath === undefined) return;
  player.play(soundspath + sound.soundpath);
  player.setVolume(volume);
}
