/*
 * Loads scene and settings files from temporary projects and checks the module-level registries
 * they fill. The usual path is `usePath` to write the files and point the platform at them, then
 * `loadprojectsettings`, then `loadprojectcore` for the first scene or `loadprojectcore2` for a
 * switch. The registries are shared by all tests and `usePath` does not clear them itself, so a
 * test loads the state it compares against. The failure cases pin down how far a loader gets
 * before it rejects, and therefore what survives.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clscompsound } from '../../src/format/scenerecords.ts';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import {
  loadprojectcore,
  loadprojectcore2,
  loadprojectsettings,
  setSoundStarter,
} from '../../src/project/loaders.ts';
import * as paths from '../../src/project/paths.ts';
import * as reg from '../../src/project/registries.ts';
import { itemText, makeProject, settingsText, type ProjectFiles } from '../support/project.ts';

const camera = '{"x": 0.0, "y": 0.0, "scale": 1.0}';
/**
 * Holds one entry for each registry that `registrySizes` counts, and `notes`, which goes to none
 * and is no error. The sound stands before the joystick on purpose: one test relies on that order.
 */
const goodScene = `{
  "gameobjectitem0": ${itemText('a')},
  "cameracomponentscontroller0": ${camera},
  "globalvariablenumber0": {"name": "n", "value": 1.0},
  "xsoundcomponentx": {"variablename": "s", "playertstate": "playing", "volume": 1.0},
  "uijoystickdirectional0": {"variablename": "j"},
  "notes": {"anything": 1}
}`;

let root: string;

/**
 * Writes the project and makes it current; `root` then serves the tests that look at or overwrite
 * files on disk.
 */
function usePath(files: ProjectFiles): void {
  root = makeProject(files);
  setPlatform(makeNodePlatform({ documents: root, out: () => {}, err: () => {} }).platform);
  paths.setProjectPaths(root);
}

/**
 * The order is items, cameras, variables, sounds, UI components, so `[1, 0, 1, 0, 0]` means one
 * item and one variable.
 */
function registrySizes(): number[] {
  return [
    reg.gameobjectitemscore.length,
    reg.cameracomponentscore.length,
    reg.globalvariablescore.length,
    reg.soundslistscore.length,
    reg.uicomponentscore.length,
  ];
}

// The starter is module state and `goodScene` holds a playing sound. Resetting it keeps one test's
// recording starter from being called by the next test's loads.
beforeEach(() => {
  setSoundStarter(() => {});
});

describe('the start-of-game loaders', () => {
  it('fill the registries in file order and make the save directories', async () => {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
    });
    await loadprojectsettings();
    expect(reg.getprojectsettingscore()?.startingscene).toBe('one');
    await loadprojectcore('one');
    expect(reg.currentscenecore).toBe('one');
    expect(registrySizes()).toEqual([1, 1, 1, 1, 1]);
    expect(reg.cameragetcameracontrollercore()?.scale).toBe(1);
    expect(paths.variablespath).toBe(root + '/tempvariables');
    expect(paths.statespath).toBe(root + '/tempstates');
    expect(existsSync(join(root, 'tempvariables'))).toBe(true);
    expect(existsSync(join(root, 'tempstates'))).toBe(true);
  });

  it('start a playing sound while the scene is still being read', async () => {
    usePath({ 'scenes/one.stagecraftbundle': goodScene });
    const seen: [string | undefined, number][] = [];
    // Notes the size of the UI registry at the moment of the call, which shows how far the reading
    // had come.
    setSoundStarter((sound: Clscompsound) =>
      seen.push([sound.variablename, reg.uicomponentscore.length]),
    );
    await loadprojectcore('one');
    // The joystick entry after the sound had not been read yet.
    expect(seen).toEqual([['s', 0]]);
  });

  it('give no settings when the settings file has no settings entry', async () => {
    usePath({ 'projectsettings.stagecraftbundle': '{"other": {}}' });
    // The missing entry is not an error: the promise resolves and only the getter shows that there
    // are no settings.
    await loadprojectsettings();
    expect(reg.getprojectsettingscore()).toBeUndefined();
  });
});

describe('loader failures', () => {
  // Writes a good scene beside the broken ones and loads the good one, so that each registry holds
  // one entry before a test loads a broken scene on top.
  async function loadedFirst(): Promise<void> {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
      'scenes/syntax.stagecraftbundle': '{"gameobjectitem0": ',
      'scenes/array.stagecraftbundle': '[]',
      // "café" in Latin-1: the é is the lone byte 0xE9.
      'scenes/latin1.stagecraftbundle': new Uint8Array([
        ...new TextEncoder().encode('{"gameobjectitem0": {"compgameobject": {"name": "caf'),
        0xe9,
        ...new TextEncoder().encode('"}}}'),
      ]),
      'scenes/typeerror.stagecraftbundle': `{
        "gameobjectitem0": ${itemText('kept')},
        "globalvariablenumber0": {"name": "kept", "value": 2.0},
        "gameobjectitem1": {"compgameobject": {"name": "bad", "priority": 1.5}},
        "gameobjectitem2": ${itemText('never')}
      }`,
    });
    await loadprojectsettings();
    await loadprojectcore('one');
  }

  // The syntax scene ends after 20 characters, so the error is at column 21, one past the end. In
  // the Latin-1 scene 52 bytes come before 0xE9, which gives byte 52 counted from zero and column
  // 53 counted from one.
  it.each([
    ['missing', /scenes\/missing\.stagecraftbundle: cannot be read/],
    ['syntax', /scenes\/syntax\.stagecraftbundle: .*line 1, column 21/],
    ['array', /scenes\/array\.stagecraftbundle: the top level is not an object/],
    ['latin1', /scenes\/latin1\.stagecraftbundle: invalid UTF-8 in byte 52 at line 1, column 53/],
  ])(
    'a scene that cannot be read or parsed (%s) leaves the registries untouched',
    async (scene, message) => {
      await loadedFirst();
      await expect(loadprojectcore(scene)).rejects.toThrow(message);
      // The scene name is set before the file is read, so it already names the failed scene while
      // the registries still hold the previous one.
      expect(reg.currentscenecore).toBe(scene);
      expect(registrySizes()).toEqual([1, 1, 1, 1, 1]);
      expect(reg.gameobjectitemscore[0]?.getgameobject()?.name).toBe('a');
    },
  );

  it('a type error leaves the registries cleared and holding what was sorted before it', async () => {
    await loadedFirst();
    // The file parses, so the registries are cleared and filled entry by entry until `priority`
    // fails. The item and the variable before it stay in, and `never` is not reached.
    await expect(loadprojectcore('typeerror')).rejects.toThrow(
      'scenes/typeerror.stagecraftbundle › gameobjectitem1 › compgameobject › priority: expected an integer, found the real 1.5',
    );
    expect(reg.gameobjectitemscore.map((item) => item.getgameobject()?.name)).toEqual(['kept']);
    // The zeros for cameras, sounds and UI components show that the entries of scene `one` were
    // cleared first.
    expect(registrySizes()).toEqual([1, 0, 1, 0, 0]);
  });

  it('makes no save directories when the starting scene fails', async () => {
    usePath({ 'scenes/bad.stagecraftbundle': '{"gameobjectitem": 3}' });
    await expect(loadprojectcore('bad')).rejects.toThrow('expected an object');
    // The directories are made only after the scene has loaded, so a failing first scene leaves
    // nothing on disk.
    expect(existsSync(join(root, 'tempvariables'))).toBe(false);
    expect(paths.variablespath).toBe('');
    expect(paths.statespath).toBe('');
  });

  it('fails every loader when the project directory is not known', async () => {
    // Sets only a platform, without the `setProjectPaths` call that `usePath` adds, so both
    // loaders reject.
    setPlatform(makeNodePlatform({ documents: makeProject({}) }).platform);
    await expect(loadprojectsettings()).rejects.toThrow('the project directory is not known');
    await expect(loadprojectcore('one')).rejects.toThrow('the project directory is not known');
  });
});

describe('the scene-switch loader', () => {
  // Gives each sound now in the registry a fake player and returns the list that their `stop`
  // calls will fill. It must run after a load and before the switch, since sounds loaded later are
  // not covered.
  function stoppedSounds(): string[] {
    const stopped: string[] = [];
    for (const sound of reg.soundslistscore as Clscompsound[]) {
      sound.audioPlayer = { stop: () => stopped.push(String(sound.variablename)) };
    }
    return stopped;
  }

  it('stops the old sounds, refills the registries and reads the settings again', async () => {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
      'scenes/two.stagecraftbundle': `{"gameobjectitem": ${itemText('b')}, "gameobjectitem2": ${itemText('c')}}`,
    });
    await loadprojectsettings();
    await loadprojectcore('one');
    const stopped = stoppedSounds();
    // The file changes after the first read, so `changed` can only come from the switch reading
    // the settings again.
    writeFileSync(join(root, 'projectsettings.stagecraftbundle'), settingsText('changed'));
    await loadprojectcore2('two');
    expect(stopped).toEqual(['s']);
    // The key `gameobjectitem` without a number counts as an item too, and the items keep file
    // order.
    expect(reg.gameobjectitemscore.map((item) => item.getgameobject()?.name)).toEqual(['b', 'c']);
    expect(registrySizes()).toEqual([2, 0, 0, 0, 0]);
    expect(reg.getprojectsettingscore()?.startingscene).toBe('changed');
  });

  it('leaves everything as it was, sounds playing, when the scene file is missing', async () => {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
    });
    await loadprojectsettings();
    await loadprojectcore('one');
    const stopped = stoppedSounds();
    // Reading the file comes before stopping the sounds, so a missing scene rejects while the old
    // scene is still whole, apart from the scene name.
    await expect(loadprojectcore2('gone')).rejects.toThrow('scenes/gone.stagecraftbundle');
    expect(stopped).toEqual([]);
    expect(reg.currentscenecore).toBe('gone');
    expect(registrySizes()).toEqual([1, 1, 1, 1, 1]);
    expect(reg.getprojectsettingscore()?.startingscene).toBe('one');
  });

  it('stops the sounds but keeps the registries when the scene does not parse', async () => {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
      'scenes/broken.stagecraftbundle': '{',
    });
    await loadprojectsettings();
    await loadprojectcore('one');
    const stopped = stoppedSounds();
    // Here the file can be read, so the sounds are already stopped when parsing fails; clearing
    // the registries comes after parsing and is not reached.
    await expect(loadprojectcore2('broken')).rejects.toThrow();
    expect(stopped).toEqual(['s']);
    expect(registrySizes()).toEqual([1, 1, 1, 1, 1]);
  });

  it('leaves no settings when the settings file broke since the start', async () => {
    usePath({
      'projectsettings.stagecraftbundle': settingsText('one'),
      'scenes/one.stagecraftbundle': goodScene,
    });
    await loadprojectsettings();
    await loadprojectcore('one');
    writeFileSync(join(root, 'projectsettings.stagecraftbundle'), '{"projectsettings": 1}');
    await expect(loadprojectcore2('one')).rejects.toThrow('projectsettings.stagecraftbundle');
    // The old settings do not survive a failed read: the getter gives undefined, not the `one`
    // from the start.
    expect(reg.getprojectsettingscore()).toBeUndefined();
    expect(registrySizes()).toEqual([1, 1, 1, 1, 1]);
  });
});
