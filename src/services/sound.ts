// Playing a scene's sounds. Each sound record's player is made as the record is read (the
// format layer asks `makeSoundPlayer` through its hook), and used for all of that sound.
import type { Clscompsound } from '../format/scenerecords.ts';
import { platform, type AudioPlayer, type SoundState } from '../platform/platform.ts';
import { soundspath } from '../project/paths.ts';

// The record's slot holds the player for the loaders, which only stop it; the whole player is
// kept here.
const players = new WeakMap<Clscompsound, AudioPlayer>();

/** The player of a record being read; it names the sound by the record's name when asked. */
export function makeSoundPlayer(sound: Clscompsound): AudioPlayer {
  const player = platform().audio.makePlayer(() => sound.variablename ?? '');
  players.set(sound, player);
  return player;
}

/** The record's player; a record made in code rather than read gets one at its first use. */
export function playerOf(sound: Clscompsound): AudioPlayer {
  const player = players.get(sound);
  if (player !== undefined) return player;
  const made = makeSoundPlayer(sound);
  sound.audioPlayer = made;
  return made;
}

/** The state of the sound's player; "stopped" for a record that has none. */
export function soundState(sound: Clscompsound): SoundState {
  return players.get(sound)?.state() ?? 'stopped';
}

/** Whether the sound's player is playing now; false for a sound that has none. */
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
