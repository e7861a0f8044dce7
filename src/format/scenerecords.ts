// Records that stand directly in a scene file: camera, variables, sounds, on-screen controls.
import {
  Clscameracomponent,
  Clssoundcomponent,
  Clsuicomponent,
  Clsvariable,
  recordClass,
} from './record.ts';
import type { JsonObject } from './jsonvalue.ts';
import type { KeyPath } from './errors.ts';
import { onReset } from '../modulereset.ts';

export class Clscompcameracontroller extends recordClass(Clscameracomponent, [
  ['objecttofollow', 'text'],
  ['x', 'real'],
  ['y', 'real'],
  ['scale', 'real'],
  ['h', 'real'],
  ['v', 'real'],
  ['backgroundcolor', 'colour'],
]) {}

// Global variables of a scene and local variables of a script share these records.
// "value" of a number variable is read plain: the NaN code is not a number here.
export class Clsvariableboolean extends recordClass(
  Clsvariable,
  [
    ['name', 'text'],
    ['value', 'boolean'],
    ['showdebug', 'boolean'],
  ],
  ['name', 'showdebug', 'value'],
) {}

export class Clsvariabletext extends recordClass(
  Clsvariable,
  [
    ['name', 'text'],
    ['value', 'text'],
    ['showdebug', 'boolean'],
  ],
  ['name', 'showdebug', 'value'],
) {}

export class Clsvariablenumber extends recordClass(Clsvariable, [
  ['name', 'text'],
  ['value', 'real'],
  ['showdebug', 'boolean'],
]) {}

export type AnyVariable = Clsvariableboolean | Clsvariabletext | Clsvariablenumber;

/** What the sound record holds to play itself; the platform fills it once sound is built. */
export interface SoundPlayerSlot {
  stop(): void;
}

/** Makes a sound record's player; sound playback sets it, and without it a record has none. */
let soundPlayerMaker: ((sound: Clscompsound) => SoundPlayerSlot) | undefined;

// A maker left from a game that has ended would reach for that game's platform.
onReset(() => (soundPlayerMaker = undefined));

export function setSoundPlayerMaker(
  make: ((sound: Clscompsound) => SoundPlayerSlot) | undefined,
): void {
  soundPlayerMaker = make;
}

export class Clscompsound extends recordClass(Clssoundcomponent, [
  ['variablename', 'text'],
  ['soundpath', 'text'],
  ['volume', 'real', 'nan', 'code'],
  // Spelled with "rt", as the files have it.
  ['playertstate', 'text'],
  ['isloop', 'boolean'],
]) {
  /** The record's own audio player, not written. */
  audioPlayer: SoundPlayerSlot | undefined = undefined;

  // The player comes first, before any key, so that every record read has one.
  override fromJson(json: JsonObject, at?: KeyPath): this {
    this.audioPlayer = soundPlayerMaker?.(this);
    return super.fromJson(json, at);
  }
}

export class Clsuijoystickdirectional extends recordClass(Clsuicomponent, [
  ['backgroundcolor', 'colour'],
  ['knobcolor', 'colour'],
  ['size', 'real', 'nan', 'code'],
  ['postop', 'real', 'nan', 'code'],
  ['posleft', 'real', 'nan', 'code'],
  ['posright', 'real', 'nan', 'code'],
  ['posbottom', 'real', 'nan', 'code'],
  ['variablename', 'text'],
]) {}

export class Clsuiadbanner extends recordClass(Clsuicomponent, [
  ['network', 'text'],
  ['bannerid', 'text', { default: '' }],
  ['anchor', 'text'],
  ['bannersize', 'text'],
]) {}
