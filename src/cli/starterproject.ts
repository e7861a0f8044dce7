// The project `stagecraft new` writes: one scene, its camera, and one object with a sprite, a
// body and a script. The texts below give only the keys that matter here; editorform.ts writes
// every key, as the editor does. The explanations live in the project's README.md, because the
// project files are JSON, which has no comments.
import { sceneFileText, settingsFileText } from './editorform.ts';
import { coinImage, coinSound, playerImage } from './starterart.ts';

/**
 * The quotes are part of the value, so that ${nan} stands in the scene text as a complete JSON
 * string. A bare NaN would not be JSON.
 */
const nan = '"{stagecraftbundle.double.nan}"';

/**
 * The two placeholders have no quotes around them because JSON.stringify adds them and escapes
 * what is inside: a project called My "Game" goes in as "My \"Game\"" and the text still parses.
 * "startingscene" is the file name without folder or ending, so "main" has to agree with the
 * scenes/main.stagecraftbundle path in starterFiles.
 */
function settingsText(projectname: string, packagename: string): string {
  return `{
  "projectsettings0": {
    "usingmicrophone": false,
    "usinggyroscope": false,
    "usingaccelerometer": false,
    "packagename": ${JSON.stringify(packagename)},
    "startingscene": "main",
    "projectname": ${JSON.stringify(projectname)},
    "version": "1.0",
    "orientation": "portrait",
    "appversion": 1,
    "opensource": false,
    "playstoreavailable": false
  }
}`;
}

/**
 * The order here carries meaning. Blocks of the script count from 0 and "scriptname" is not one of
 * them, so "childindex" 1 is "actsetvelocity"; a block put between the two would take that index.
 * The components count the same way, which is why the README speaks of "compsprite2" and
 * "compscript5": moving one makes those names wrong. The collider's radius of 24 is half the
 * sprite's 48, the size playerImage draws.
 */
const sceneText = `{
  "cameracomponentscontroller0": {
    "x": 0.0, "y": 0.0, "scale": 1.0, "backgroundcolor": 4280693304
  },
  "gameobjectitem0": {
    "compgameobject": {
      "name": "player", "isactive": "true", "ischild": "false", "priority": 1, "theid": 1,
      "vsoffsetx": 0.0, "vsoffsety": 0.0, "vsscale": 1.0
    },
    "comptransform": { "x": 0.0, "y": 250.0, "sx": 1.0, "sy": 1.0, "angle": 0.0 },
    "compsprite": { "imagepath": "player.png", "w": 48.0, "h": 48.0 },
    "comprigidbody": {
      "density": 1.0, "gravityscale": 0.0, "friction": 0.3, "bounciness": 0.2,
      "bodytype": "dynamic", "issensor": false, "fixedrotation": false
    },
    "compcirclecollider": { "x": 0.0, "y": 0.0, "radius": 24.0 },
    "compscript": {
      "scriptname": "Main Script",
      "componobjectloaded": { "vsPosX": 20.0, "vsPosY": 20.0, "childindex": 1 },
      "actsetvelocity": {
        "x": ${nan}, "y": ${nan}, "angular": 3.0, "anglelimit": ${nan},
        "vsPosX": 20.0, "vsPosY": 80.0, "childindex": -1
      }
    }
  }
}`;

/**
 * NAME in the title and each DIR are placeholders that starterFiles fills in, so new wording must
 * not use DIR in capitals for anything else. Names and values quoted from the scene, such as
 * 250.0, 24.0 and 3.0, are typed here a second time and have to be changed together with
 * sceneText. Backticks are escaped because the whole text is a template literal.
 */
const readme = `# NAME

A starting project for the Stagecraft player, written by \`stagecraft new\`. The project files
are JSON as the editor writes them, every key of every record; JSON has no comments, so they
are explained here.

## Try it

\`\`\`sh
stagecraft check DIR                           # "clean": no fault, no warning
stagecraft run DIR --screenshot DIR.png        # two seconds headless, the last frame as a PNG
stagecraft serve DIR                           # play it in a browser
\`\`\`

## The files

- \`projectsettings.stagecraftbundle\`: the settings. \`"startingscene"\` names the scene that
  starts (\`"main"\`), \`"projectname"\` is the game's name, \`"orientation"\` locks the screen
  (\`"portrait"\`).
- \`scenes/main.stagecraftbundle\`: the scene, one entry per record, read in file order. Each key
  names its kind (\`"gameobjectitem0"\` holds an object); the number after it has no meaning.
- \`images/player.png\`: the player's sprite. Records name images by file name alone.
- \`images/coin.png\`, \`sounds/coin.wav\`: an image and a sound that nothing uses yet, for a
  first coin.

## The scene

\`"cameracomponentscontroller0"\` is the camera. At \`"x"\` 0.0, \`"y"\` 0.0 and \`"scale"\` 1.0
the scene's origin is at the centre of the screen and one unit is one logical pixel.
\`"backgroundcolor"\` is the colour behind everything: an integer of alpha, red, green and blue
bytes from the high byte down (4280693304 is 0xFF263238, a dark blue-grey).

\`"gameobjectitem0"\` is the player, a list of components:

- \`"compgameobject"\`: its name (\`"player"\`: scripts and expressions name objects by it), its
  id \`"theid"\`, and \`"priority"\`, the drawing order (higher is drawn later, on top).
  \`"isactive"\` and \`"ischild"\` are the texts \`"true"\` and \`"false"\`, not JSON booleans.
- \`"comptransform"\`: where it starts, in scene coordinates: x to the right, y growing
  downwards, so \`"y"\` 250.0 is 250 pixels below the centre. Angles are radians, clockwise.
- \`"compsprite2"\`: the image it draws, \`"w"\` by \`"h"\` pixels.
- \`"comprigidbody3"\`: its body in the physics world. \`"bodytype"\` \`"dynamic"\` moves under
  forces; \`"static"\` never moves. \`"gravityscale"\` 0.0 turns gravity off for it, as for a game
  seen from above (at 1.0 gravity pulls at 10 px/s²).
- \`"compcirclecollider4"\`: the body's shape, a circle of \`"radius"\` 24.0 pixels.
- \`"compscript5"\`: a script of two blocks. A block's index is its place among the blocks:
  \`"componobjectloaded0"\` (index 0) is an event that runs once when the object is made, and
  its \`"childindex"\` 1 leads to \`"actsetvelocity1"\`, which sets the angular velocity to 3.0
  radians a second: the player spins. \`"childindex"\` -1 ends the chain.

Reals always keep their fraction (\`250.0\`): \`250\` would be an integer, a fault. The text
\`"{stagecraftbundle.double.nan}"\` means "no number": the set-velocity block leaves its
\`"x"\` and \`"y"\` alone.

## Next

Change a value and run \`stagecraft check\` again: it names the file and the key path of every
fault. The player's README has a tutorial that makes a coin game from this project, and its
\`docs/format.md\` describes every record, block and expression.
`;

/**
 * One file of the new project, held in memory: nothing in this module touches the disk.
 */
export interface StarterFile {
  /** Relative to the project folder, with "/". */
  readonly path: string;
  /**
   * A string for the JSON files and the README, bytes for the PNG images and the WAV sound.
   */
  readonly content: string | Uint8Array;
}

/** A name for "packagename": lower-case letters and digits, never empty. */
function packageWord(name: string): string {
  // Whatever is not a to z or a digit after lower-casing is dropped, not replaced: "My Game 2"
  // gives "mygame2", and "Café" gives "caf".
  const word = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  // A word that is empty or starts with a digit gets "game" in front: "2048" becomes "game2048",
  // and "---", of which nothing is left, becomes "game".
  return /^[a-z]/.test(word) ? word : `game${word}`;
}

/** The files of a new project; `name` is its folder's name, `shown` the folder as typed. */
export function starterFiles(name: string, shown: string): StarterFile[] {
  // The image path must end in the "imagepath" of the scene's sprite, player.png. `name` goes into
  // the settings and the README's title, `shown` only into the README's commands, so that they can
  // be pasted as they stand: for games/coin the screenshot goes to games/coin.png, beside the
  // project folder and not in it.
  return [
    {
      path: 'projectsettings.stagecraftbundle',
      content: settingsFileText(settingsText(name, `com.example.${packageWord(name)}`)),
    },
    { path: 'scenes/main.stagecraftbundle', content: sceneFileText(sceneText) },
    { path: 'images/player.png', content: playerImage() },
    { path: 'images/coin.png', content: coinImage() },
    { path: 'sounds/coin.wav', content: coinSound() },
    {
      path: 'README.md',
      content: readme.replace('# NAME', `# ${name}`).replaceAll('DIR', shown),
    },
  ];
}
