// The author's analyser: small projects with one fault each, and the line check gives for it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkProject } from '../../src/cli/check.ts';
import { openProject } from '../../src/cli/projectsource.ts';
import { stagecraft } from '../support/cli.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { bodyItem, cameraText, real } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

/**
 * Says "no number" in a block's field. A case puts it in the fields it is not about, so that they
 * are present and raise no fault of their own beside the one being tested.
 */
const nan = '{stagecraftbundle.double.nan}';
const sceneFile = 'scenes/s.stagecraftbundle';

interface SceneParts {
  /**
   * Left out, the script is a single compstep; given, these blocks replace it, numbered from 0 in
   * the order of the list.
   */
  blocks?: readonly BlockSpec[];
  /** Further components of the player object, as JSON text fragments. */
  playerExtra?: string;
  camera?: string;
  /** Further scene entries. */
  entries?: string;
}

/**
 * A scene a new author might write: a player with a body, a wall without one, a score, a
 * sound, a joystick; the blocks go into the player's script.
 */
function sceneWith(parts: SceneParts): string {
  const script = scriptEntry(parts.blocks ?? [['compstep']]);
  // The player carries the script under test. An undefined `playerExtra` is filtered out before
  // the join, which would otherwise leave a trailing comma and break the JSON.
  const player = bodyItem({
    name: 'player',
    bodytype: 'dynamic',
    colliders: [{ box: { w: 20, h: 20 } }],
    extra: [script, parts.playerExtra].filter((e) => e !== undefined).join(', '),
  });
  // With no body type or colliders given, the wall gets no body, which the warning about contacts
  // below relies on.
  const wall = bodyItem({ name: 'wall', x: 100 });
  // The names here are what the cases misspell: "scor" for score, "coins" for coin, "stik" for
  // stick. `entries` lands after the last member, so its text has to begin with a comma of its
  // own; left out, it adds nothing and the object closes as it is.
  return `{
    "gameobjectitem0": ${player},
    "gameobjectitem1": ${wall},
    "cameracomponentscontroller": ${parts.camera ?? cameraText()},
    "globalvariablenumber": {"name": "score", "value": ${real(0)}},
    "globalvariableboolean": {"name": "over", "value": false},
    "soundcomponent": {"variablename": "coin", "soundpath": "coin.wav", "volume": 1.0},
    "uijoystickdirectional": {"variablename": "stick"}
    ${parts.entries ?? ''}
  }`;
}

/**
 * The parts have to agree: the settings name scene "s", `sceneFile` is the file of that scene, and
 * the coin.wav its sound component asks for is there under sounds/.
 */
function projectWith(parts: SceneParts): string {
  return makeProject({
    'projectsettings.stagecraftbundle': settingsText('s'),
    [sceneFile]: sceneWith(parts),
    'sounds/coin.wav': 'RIFF',
    'images/none.txt': '',
  });
}

/**
 * Calls the checker directly in this process, which gives faults and warnings as separate lists.
 * The tests that need an exit code or printed text go through `stagecraft` instead.
 */
async function findings(parts: SceneParts): Promise<{ faults: string[]; warnings: string[] }> {
  const report = await checkProject(openProject(projectWith(parts)));
  return { faults: report.faults, warnings: report.warnings };
}

/**
 * Builds the place that a fault line starts with. The index is the block's position in `blocks`,
 * appended to its kind: block(2, 'actdestroyobject') ends in "actdestroyobject2".
 */
const block = (i: number, kind: string): string =>
  `${sceneFile}: gameobjectitem0 › compscript9 › ${kind}${i}`;

describe('check as the author sees it', () => {
  // The cases below rest on this one: as the base project gives no findings, whatever a case
  // reports comes from the part it changed.
  it('passes the base project without a fault or a warning', async () => {
    expect(await findings({})).toEqual({ faults: [], warnings: [] });
  });

  // In "score >> 0 +" the offset is 7, the second ">": the first, at 6, is taken as an operator
  // that wants an operand, so the "+" at 11 is not what gets reported. The chain row goes 0, 1, 2
  // and back to 1, and the fault is laid on block 2, which closes the ring. The last row cuts the
  // bounciness out of the body's text; `replace` changes nothing when the pattern does not match,
  // so its spelling must follow what `bodyItem` writes.
  it.each<[string, SceneParts, string]>([
    [
      'a number the action reads, missing',
      { blocks: [['actsetvelocity', { x: nan, y: nan, anglelimit: nan }]] },
      block(0, 'actsetvelocity') +
        ` › angular: missing or null: the block needs a number, or "${nan}" for none`,
    ],
    [
      'the angle limit of a block that turns',
      { blocks: [['actsetvelocity', { x: nan, y: nan, angular: nan, expangular: '1.0' }]] },
      block(0, 'actsetvelocity') +
        ` › anglelimit: missing or null: the block needs a number, or "${nan}" for none`,
    ],
    [
      'an expression that does not parse',
      {
        blocks: [
          [
            'actsetvariable',
            { variablename: 'score', numbervalue: nan, expnumbervalue: 'score >> 0 +' },
          ],
        ],
      },
      block(0, 'actsetvariable') +
        ' › expnumbervalue: syntax error at offset 7 of "score >> 0 +": expected an operand',
    ],
    [
      'a hexadecimal number, which the expressions do not know',
      { blocks: [['actbooleanexpression', { expexpression: 'score == 0x1F' }]] },
      block(0, 'actbooleanexpression') + ' › expexpression: syntax error at offset 12',
    ],
    [
      'a touch event in the wrong letter case',
      { blocks: [['compscreenontouch', { touchevent: 'Touch down', location: 'Whole' }]] },
      block(0, 'compscreenontouch') +
        ' › touchevent: "Touch down" is not a value the player acts on (the block never ' +
        'starts); did you mean "Touch Down"?',
    ],
    [
      'a screen region that is not one',
      { blocks: [['compscreenontouch', { touchevent: 'Touch Up', location: 'Everywhere' }]] },
      block(0, 'compscreenontouch') +
        ' › location: "Everywhere" is not a value the player acts on (the block never ' +
        'starts); it takes "Whole", "Right", "Left", "Top", "Bottom"',
    ],
    [
      'a body type with a capital',
      {
        entries:
          ', "gameobjectitem5": ' +
          bodyItem({ name: 'crate', bodytype: 'Dynamic', colliders: [{ box: { w: 8, h: 8 } }] }),
      },
      `${sceneFile}: gameobjectitem5 › comprigidbody1 › bodytype: "Dynamic" is not a value ` +
        'the player acts on (a static body); did you mean "dynamic"?',
    ],
    [
      'a weather kind spelt another way',
      { blocks: [['actsetweather', { weatherType: 'Rain', intensity: nan }]] },
      block(0, 'actsetweather') + ' › weatherType: "Rain" is not a value the player acts on',
    ],
    [
      'an object that the scene lacks',
      { blocks: [['actiscollidingwith', { objectname: 'playr', trueindex: -1, falseindex: -1 }]] },
      block(0, 'actiscollidingwith') +
        ' › objectname: "playr" names no object of the scene; did you mean "player"?',
    ],
    [
      'an object to make that the scene lacks',
      {
        blocks: [['actcreateobject', { objectname: 'coin', x: nan, y: nan, velx: nan, vely: nan }]],
      },
      block(0, 'actcreateobject') +
        ' › objectname: "coin" names no object of the scene; there are "player", "wall"',
    ],
    [
      'a joint to no object',
      { playerExtra: '"comprevolutejoint7": {"object": "whee1"}' },
      `${sceneFile}: gameobjectitem0 › comprevolutejoint7 › object: "whee1" names no object ` +
        'of the scene',
    ],
    [
      "the camera's follow",
      { camera: cameraText({ objecttofollow: 'Player' }) },
      `${sceneFile}: cameracomponentscontroller › objecttofollow: "Player" names no object of ` +
        'the scene; did you mean "player"?',
    ],
    [
      'a text shown from a variable that does not exist',
      { blocks: [['actsettext', { exptext: 'scor', blurradius: nan, fontsize: nan }]] },
      block(0, 'actsettext') +
        ' › exptext: "scor" names no global number or text variable of the scene; did you ' +
        'mean "score"?',
    ],
    [
      'a text shown from a boolean variable',
      { blocks: [['actsettext', { exptext: 'over', blurradius: nan, fontsize: nan }]] },
      block(0, 'actsettext') + ' › exptext: "over" names no global number or text variable',
    ],
    [
      'a global variable to set that does not exist',
      { blocks: [['actsetvariable', { variablename: 'lives', numbervalue: 3.5 }]] },
      block(0, 'actsetvariable') + ' › variablename: "lives" names no global variable',
    ],
    [
      'a local variable the object does not have',
      {
        blocks: [
          ['actsetvariable', { scope: 'local', variablename: 'score', 'real:numbervalue': 1 }],
        ],
      },
      block(0, 'actsetvariable') +
        ' › variablename: "score" names no local variable of the object; the object has no ' +
        'local variables',
    ],
    [
      'a value saved from no variable',
      {
        blocks: [['actsavevalue', { variable: 'best', filename: 'best', asyncindex: -1 }]],
      },
      block(0, 'actsavevalue') + ' › variable: "best" names no global variable',
    ],
    [
      'a sound the scene lacks',
      { blocks: [['actsetsound', { variablename: 'coins', playerstate: 'playing', volume: nan }]] },
      block(0, 'actsetsound') +
        ' › variablename: "coins" names no sound of the scene; did you mean "coin"?',
    ],
    [
      'a joystick the scene lacks',
      { blocks: [['componjoystick', { variable: 'stik', joystickevent: 'Direction Changed' }]] },
      block(0, 'componjoystick') +
        ' › variable: "stik" names no joystick of the scene; did you mean "stick"?',
    ],
    [
      'a scene the project lacks',
      { blocks: [['actloadscene', { scenename: 'level2' }]] },
      block(0, 'actloadscene') +
        ' › scenename: "level2" names no scene of the project; there are "s"',
    ],
    [
      'an index past the end of the script',
      { blocks: [['compstep', { childindex: 5 }]] },
      block(0, 'compstep') +
        ' › childindex: 5 is outside the script, whose blocks are 0 to 0 (-1 for none)',
    ],
    [
      'a chain that comes back on itself',
      {
        blocks: [
          ['compstep', { childindex: 1 }],
          ['actbooleanexpression', { expexpression: 'true', trueindex: 2, falseindex: -1 }],
          ['actdestroyobject', { childindex: 1 }],
        ],
      },
      block(2, 'actdestroyobject') +
        ' › childindex: 1 leads back to actbooleanexpression1, on the way here: the chain ' +
        'comes back on itself and ends',
    ],
    [
      'a body the world refuses',
      {
        entries:
          ', "gameobjectitem5": ' +
          bodyItem({
            name: 'ball',
            bodytype: 'dynamic',
            colliders: [{ circle: { radius: 4 } }],
          }).replace('"bounciness": 0.0, ', ''),
      },
      `${sceneFile}: gameobjectitem5: the world cannot be built: object "ball": ` +
        'comprigidbody › bounciness is not set',
    ],
  ])('names %s', async (_, parts, line) => {
    const { faults } = await findings(parts);
    // A row with a second slip in its parts fails here, even if the expected fault is among those
    // found. Warnings are not looked at.
    expect(faults).toHaveLength(1);
    // Some rows give only the beginning of a message, such as "syntax error at offset 12", so the
    // text is looked for inside the fault.
    expect(faults[0]).toContain(line);
  });

  it('warns of a contact with an object that has no body, and stays at exit 0', async () => {
    const project = projectWith({
      blocks: [['actiscollidingwith', { objectname: 'wall', trueindex: -1, falseindex: -1 }]],
    });
    const ran = await stagecraft(['check', project]);
    expect(ran.code).toBe(0);
    expect(ran.out).toContain(
      `warning: ${block(0, 'actiscollidingwith')} › objectname: object "wall" has no body ` +
        '("comprigidbody"), so it never touches anything',
    );
    // The closing summary is still printed when there is a warning, and counts the project's one
    // scene.
    expect(ran.out).toContain('clean: 1 scene(s)');
  });

  it('takes "exptext" as a name and the text before it, so neither is parsed', async () => {
    // The first block gives a variable's name, which has to exist. In the second the fixed text
    // "Hi" takes precedence, so its `exptext`, neither a variable nor a valid expression, raises
    // nothing.
    const { faults } = await findings({
      blocks: [
        ['actsettext', { exptext: 'score', blurradius: nan, fontsize: nan }],
        ['actsettext', { text: 'Hi', exptext: 'no such + ', blurradius: nan, fontsize: nan }],
      ],
    });
    expect(faults).toEqual([]);
  });
});

describe('a project the player cannot start', () => {
  // Scene s, the one the settings name, is left intact. The broken file is a second scene, so the
  // project is refused for a scene other than the one in the settings.
  const broken = (): string =>
    makeProject({
      'projectsettings.stagecraftbundle': settingsText('s'),
      [sceneFile]: sceneWith({}),
      'scenes/level2.stagecraftbundle': '{"gameobjectitem0": {,}}',
    });
  // The column counts from 1: the outer brace is 1, the quoted key takes 2 to 18, the colon and
  // space 19 and 20, the inner brace 21, and the comma stands at 22.
  const refused =
    "scenes/level2.stagecraftbundle: expected a string key or '}' at line 1, column 22";

  it('is a fault of check, and build refuses it with the same line', async () => {
    const project = broken();
    // The output folder lies beside the project rather than inside it, so the two commands can run
    // at the same time on unchanged input.
    const out = join(project, '..', 'site-of-broken');
    const [checked, built] = await Promise.all([
      stagecraft(['check', project]),
      stagecraft(['build', project, '--out', out]),
    ]);
    expect(checked.code).toBe(1);
    expect(checked.out.split('\n')).toContain(refused);
    expect(built.code).toBe(1);
    // Check prints the fault on standard output, build on the error stream. That stream is
    // compared whole, so nothing else may appear in it; the empty last item comes from the final
    // line break.
    expect(built.err.split('\n')).toEqual([
      refused,
      'stagecraft build: the player cannot start this project; nothing was built',
      '',
    ]);
  });

  it('has its files under one folder of the zip: check and build say so in one line', async () => {
    const project = projectWith({});
    const zip = join(project, '..', 'compressed.zip');
    const files = openProject(project).files;
    const source = openProject(project);
    // Every path gets "mygame/" in front while the bytes stay the same, so the archive differs
    // from the base project only by the extra folder.
    writeFileSync(
      zip,
      zipSync(Object.fromEntries(files.map((f) => [`mygame/${f}`, source.read(f)]))),
    );
    const line =
      'mygame/projectsettings.stagecraftbundle: the project files are under "mygame/" in the ' +
      'archive; a packed game needs them at its top';
    const [checked, built] = await Promise.all([
      stagecraft(['check', zip]),
      stagecraft(['build', zip, '--out', join(project, '..', 'site-of-zip')]),
    ]);
    expect(checked.code).toBe(1);
    // Only the first line is compared, so either command may print more after it.
    expect(checked.out.split('\n')[0]).toBe(line);
    expect([built.code, built.err.split('\n')[0]]).toEqual([1, line]);
  });
});
