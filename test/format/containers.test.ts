// The two container files: a scene file sorted into its lists, and the settings file.
import { describe, expect, it } from 'vitest';
import {
  readSceneEntries,
  readSettingsEntries,
  type SceneLists,
} from '../../src/format/containers.ts';
import { FormatError } from '../../src/format/errors.ts';
import { Clsgameobjectitem } from '../../src/format/item.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import {
  Clscompcameracontroller,
  Clscompsound,
  Clsuiadbanner,
  Clsuijoystickdirectional,
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
} from '../../src/format/scenerecords.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';

/**
 * The cast checks nothing, so each text given here needs an object at its top level. The values
 * inside may be of the wrong kind, and the refusal tests count on that.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Compares constructors by identity and in order, so a subclass or a plain object with the same
 * fields would not pass.
 */
const classes = (list: readonly object[]) => list.map((entry) => entry.constructor);

/**
 * Builds new arrays on each call, so no test sees what another sorted. Without a callback the
 * soundRead key is left out altogether instead of being set to undefined.
 */
function lists(soundRead?: (sound: Clscompsound) => void): SceneLists {
  return {
    gameObjectItems: [],
    cameras: [],
    globalVariables: [],
    sounds: [],
    uiComponents: [],
    ...(soundRead === undefined ? {} : { soundRead }),
  };
}

const names = (to: SceneLists) => to.gameObjectItems.map((item) => item.getgameobject()?.name);

/**
 * Returns the FormatError so that a test can look at its path, which toThrow alone would not give.
 * An error of another class is thrown on and fails the test with its own message.
 */
function caught(action: () => unknown): FormatError {
  try {
    action();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot take it for an error of the action.
  throw new Error('no error was raised');
}

describe('scene file', () => {
  // The kind names stand at the start, in the middle and at the end of the keys, with digits or
  // letters around them. "somethingelse" contains none of them and ends up in no list.
  it('sorts entries into the lists by the kind names their keys contain, in file order', () => {
    const to = lists();
    readSceneEntries(
      obj(`{
        "uiadbanner_1": {"network": "n"},
        "zgameobjectitemB": {"compgameobject": {"name": "B"}},
        "myglobalvariablenumber": {"name": "n", "value": 1.0},
        "cameracomponentscontroller": {"scale": 2.0},
        "somethingelse": {"x": 1},
        "globalvariabletext9": {"name": "t", "value": "x"},
        "1uijoystickdirectional": {"variablename": "j"},
        "globalvariableboolean": {"name": "b", "value": true},
        "agameobjectitemA": {"compgameobject": {"name": "A"}},
        "soundcomponent0": {"variablename": "s"},
        "cameracomponentscontroller2": {"scale": 3.0}
      }`),
      to,
    );
    // B comes before A in the file, so a reader that sorted the keys would fail here.
    expect(names(to)).toEqual(['B', 'A']);
    expect(to.gameObjectItems[0]).toBeInstanceOf(Clsgameobjectitem);
    expect(to.cameras.map((c) => (c as Clscompcameracontroller).scale)).toEqual([2.0, 3.0]);
    expect(classes(to.globalVariables)).toEqual([
      Clsvariablenumber,
      Clsvariabletext,
      Clsvariableboolean,
    ]);
    expect(classes(to.sounds)).toEqual([Clscompsound]);
    expect(classes(to.uiComponents)).toEqual([Clsuiadbanner, Clsuijoystickdirectional]);
  });

  // One value is read twice, once by each record. The banner has no entry of its own in it and is
  // still made.
  it('reads a key that contains two kind names into both lists', () => {
    const to = lists();
    readSceneEntries(obj('{"soundcomponent+uiadbanner": {"variablename": "v"}}'), to);
    expect(classes(to.sounds)).toEqual([Clscompsound]);
    expect(classes(to.uiComponents)).toEqual([Clsuiadbanner]);
  });

  it('hands each sound over as soon as it is read, before the next entry', () => {
    const seen: [string | undefined, string | undefined, number][] = [];
    // The callback uses "to" inside its own initialiser. That works because it first runs during
    // readSceneEntries, when "to" is already set. The third value tells how many items had been
    // read by then: 0 for "music", 1 for "hit", which follows gameobjectitem0.
    const to: SceneLists = lists((sound) =>
      seen.push([sound.variablename, sound.playertstate, to.gameObjectItems.length]),
    );
    readSceneEntries(
      obj(`{
        "soundcomponent0": {"variablename": "music", "playertstate": "playing"},
        "gameobjectitem0": {"compgameobject": {}},
        "soundcomponent1": {"variablename": "hit", "playerstate": "playing"}
      }`),
      to,
    );
    // The second sound spells its key "playerstate", which is not the key that is read,
    // "playertstate", so its field stays undefined.
    expect(seen).toEqual([
      ['music', 'playing', 0],
      ['hit', undefined, 1],
    ]);
    expect(to.sounds.map((s) => (s as Clscompsound).variablename)).toEqual(['music', 'hit']);
  });

  // The 3 has no decimal point and so is an integer where a real is wanted. Nothing is rolled
  // back: "first" stays, the failed variable is not added and "second" is not reached.
  it('stops at a type error and keeps what was sorted before it', () => {
    const to = lists();
    const error = caught(() =>
      readSceneEntries(
        obj(`{
          "gameobjectitem0": {"compgameobject": {"name": "first"}},
          "globalvariablenumber0": {"name": "n", "value": 3},
          "gameobjectitem1": {"compgameobject": {"name": "second"}}
        }`),
        to,
      ),
    );
    expect(error.path).toEqual(['globalvariablenumber0', 'value']);
    expect(names(to)).toEqual(['first']);
    expect(to.globalVariables).toEqual([]);
  });

  // A null is refused for a whole entry, unlike a null field in a settings entry, which gives the
  // default. The path has one part because the entry itself is wrong, not a field in it.
  it.each(['"text"', '3', 'null', '[{}]'])(
    'refuses an entry whose value is %s, naming its key',
    (value) => {
      const error = caught(() => readSceneEntries(obj(`{"soundcomponent5": ${value}}`), lists()));
      expect(error.path).toEqual(['soundcomponent5']);
    },
  );

  // The key has to contain the whole kind name. "cameracomponents" is just the beginning of
  // "cameracomponentscontroller", so it does not count.
  it('leaves the camera list empty without a camera entry', () => {
    const to = lists();
    readSceneEntries(obj('{"cameracomponents": {}, "camera": {}}'), to);
    expect(to.cameras).toEqual([]);
  });

  it('reads a missing "bannerid" as the empty text', () => {
    const to = lists();
    readSceneEntries(obj('{"uiadbanner": {}}'), to);
    expect((to.uiComponents[0] as Clsuiadbanner).bannerid).toBe('');
  });
});

describe('settings file', () => {
  it('reads every entry whose key contains "projectsettings", in file order', () => {
    const into: Clscompprojectsettings[] = [];
    readSettingsEntries(
      obj(`{
        "other": {"startingscene": "no"},
        "projectsettings2": {"startingscene": "second"},
        "theprojectsettings": {"startingscene": "first"},
        "projectsetting": {"startingscene": "no"}
      }`),
      into,
    );
    expect(classes(into)).toEqual([Clscompprojectsettings, Clscompprojectsettings]);
    expect(into.map((s) => s.startingscene)).toEqual(['second', 'first']);
  });

  // The first entry lacks the keys and the second has them as null; both must give the same
  // values. The colour is compared as the positive number 4281356285, so a signed 32-bit reading
  // would fail.
  it('reads the defaults of a settings entry without them, or with them null', () => {
    const into: Clscompprojectsettings[] = [];
    readSettingsEntries(
      obj(`{
        "projectsettings": {},
        "projectsettings1": {"splashtext": null, "splashbackground": null, "optimization": null,
          "imagequality": null, "gridspacing": null, "admobapplicationid": null,
          "appversion": null}
      }`),
      into,
    );
    for (const settings of into) {
      expect([
        settings.splashtext,
        settings.splashbackground,
        settings.optimization,
        settings.imagequality,
        settings.gridspacing,
        settings.admobapplicationid,
        settings.appversion,
      ]).toEqual(['M A D E  W I T H', 0xff304ffd, 'smooth', 'low', 8.0, '', 0]);
      // This field has no default, so a missing entry can be told from a false one.
      expect(settings.usingmicrophone).toBeUndefined();
    }
  });

  it('leaves the list empty without a settings entry', () => {
    const into: Clscompprojectsettings[] = [];
    readSettingsEntries(obj('{"settings": {}}'), into);
    expect(into).toEqual([]);
  });

  // The parser keeps 12.0 and 8 apart as real and integer: "appversion" wants an integer and
  // "gridspacing" a real. The list stays empty because a record is added after it has been read
  // without error.
  it.each([
    ['{"projectsettings": {"appversion": 12.0}}', ['projectsettings', 'appversion']],
    ['{"projectsettings": {"gridspacing": 8}}', ['projectsettings', 'gridspacing']],
    ['{"projectsettings": "x"}', ['projectsettings']],
    ['{"a": {}, "projectsettings": [1]}', ['projectsettings']],
  ])('refuses %s at %j', (text, path) => {
    const into: Clscompprojectsettings[] = [];
    expect(caught(() => readSettingsEntries(obj(text), into)).path).toEqual(path);
    expect(into).toEqual([]);
  });
});
