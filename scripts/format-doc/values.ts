// The value conventions and the files of a project: stated once, at the top of the reference.
import { codeisnan, codeseparator } from '../../src/format/codes.ts';
import { Clscompsprite } from '../../src/format/components.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import {
  fieldTypeMeanings,
  readRuleMeanings,
  writeRuleMeanings,
} from '../../src/format/recordmeanings.ts';
import { readValue, type FieldType } from '../../src/format/values.ts';
import { budgetSide } from '../../src/platform/pixelbudget.ts';
import { sceneFile, settingsFile } from '../../src/project/loaders.ts';
import { code, heading, quoted, table } from './markdown.ts';
import { typeNames } from './records.ts';

/** The message the reader gives for a sprite width written as an integer. */
function integerWidthError(): string {
  // The message comes from a real failed read, not from a copy typed here, so the reference quotes
  // whatever wording the reader uses now. Success is the failure case: the function returns only
  // from the catch block.
  try {
    // The text goes through `parseJson` because the built-in `JSON.parse` gives the same number
    // for 120 and 120.0, which would leave no integer for the reader to reject.
    new Clscompsprite().fromJson(parseJson('{"w": 120}') as JsonObject, [
      'gameobjectitem1',
      'compsprite0',
    ]);
  } catch (error) {
    // Only an `Error` has a message to quote; any other thrown value falls through to the throw
    // below.
    if (error instanceof Error) return error.message;
  }
  // Reached when the sprite accepts the integer. `valuesSection` calls this while filling in its
  // text and doesn't catch, so the section is not produced at all, rather than stating a type
  // error that no longer happens.
  throw new Error('a sprite width of 120 read without an error');
}

/** The colour the reader keeps for a colour integer. */
function colourHex(text: string): string {
  // `BigInt` takes whole-number text only: "1.5" throws a SyntaxError, so callers must pass a
  // colour in its integer form.
  const value = readValue('colour', BigInt(text), []);
  // Padding to eight digits keeps the alpha byte visible when it is small: a value of 255 gives
  // "FF" and then 0x000000FF, while 4278190080 already fills all eight as 0xFF000000. The prefix
  // is added apart from the upper-casing, so its x stays small.
  return '0x' + value.toString(16).toUpperCase().padStart(8, '0');
}

/**
 * Builds the tables first, then joins headings, prose and tables with blank lines; the bullets are
 * joined by single newlines so that they stay one list. Messages, codes and examples are taken
 * from the format modules and follow them, but the sentences around them are fixed text and must
 * be edited by hand when the reader's behaviour changes. The table of kinds has a row per key of
 * `fieldTypeMeanings`, in that object's order.
 */
export function valuesSection(): string {
  const types = table(
    ['Kind', 'In the file', 'Example'],
    (Object.keys(fieldTypeMeanings) as FieldType[]).map((type) => [
      typeNames[type],
      fieldTypeMeanings[type].json,
      code(fieldTypeMeanings[type].example),
    ]),
  );
  // Unlike the kinds above, these rows are listed by hand: a rule added to `readRuleMeanings`
  // stays out of the reference until it gets a row here.
  const reading = table(
    ['Read', 'Rule'],
    [
      ['plain', readRuleMeanings.plain],
      ['default', readRuleMeanings.default],
      ['NaN rule', readRuleMeanings.nan],
      ['checked, dropped', readRuleMeanings.check],
    ],
  );
  // Also listed by hand. The paragraph above the printed tables quotes the label "NaN code", so
  // renaming it here means changing it there too.
  const writing = table(
    ['Written', 'Rule'],
    [
      ['plain', writeRuleMeanings.plain],
      ['NaN code', writeRuleMeanings.code],
      ['opacity rule', writeRuleMeanings.opacity],
    ],
  );
  // The sentence using this calls it "opaque red" in fixed words, and only the hex form is
  // computed. The example must therefore stay 4294901760 (0xFFFF0000), or the wording must change
  // with it.
  const red = fieldTypeMeanings.colour.example;
  return [
    heading(2, 'Values'),
    [
      `- Reals are written with a fraction: ${code('120.0')}. A tool that writes ${code('120')} has written an integer, and the reader stops with a type error: ${code(integerWidthError())}.`,
      `- Integers (indices, ids, counts, "appversion") are written without a fraction or exponent.`,
      `- Flag texts are the strings ${quoted('true')} and ${quoted('false')}, not JSON booleans; only ${quoted('true')} counts as yes.`,
      `- Colours are integers holding alpha, red, green and blue bytes from the high byte down: ${code(red)} is ${code(colourHex(red))}, opaque red; ${code('4278190080')} is ${code(colourHex('4278190080'))}, opaque black.`,
      `- The NaN code ${quoted(codeisnan)} stands for "no number" in a real read by the NaN rule (JSON has no NaN). In a number and expression pair ("x" and "expx"), NaN with no expression means the quantity is not given.`,
      `- The separator code ${quoted(codeseparator)} joins a list of texts into one string (the frames of a sprite animation).`,
      '- A missing key and a key holding null read alike: as unset, or as the default where the table gives one. A value of another JSON kind than the table says is a type error, and the file does not load. Keys a record does not know are ignored.',
      '- Keys are matched exactly, capitals included ("textAlignment", "backgroundColor"). So are texts: a text key the player acts on lists every value it takes in the "Holds" column of its record, and any other text, "Touch down" for "Touch Down" among them, does what the column says after "any other text". `stagecraft check` names such a value as a fault, with the nearest one the player takes.',
      '- The "Holds" column also says which keys hold expressions and which hold names (of objects, variables, sounds, joysticks, scenes, image and sound files), and the unit of every number: pixels, px/s or px/s², radians, seconds. The physics world\'s unit is the pixel: speeds are px/s, and gravity is 10 px/s² downwards at "gravityscale" 1.0.',
    ].join('\n'),
    heading(3, 'Kinds of values'),
    types,
    heading(3, 'Reading and writing rules'),
    'Every key of every record is read by one reading rule and written by one writing rule. A record writes all its keys, always, in its writer order (the order of the tables below); the player uses the writers to copy records, so a rule such as "NaN code" decides what an unset value becomes in a copy.',
    reading,
    writing,
    heading(3, 'Coordinates'),
    [
      '- Scene coordinates (the transform record, colliders, joints, the create-object block) have x to the right and y growing downwards; angles are radians, clockwise on screen. With the camera at (0, 0) and scale 1, the scene origin is at the centre of the screen.',
      '- The physics world uses the same units with y growing upwards: the scene point (x, y) is the world point (x, −y), and a scene angle a is the world angle −a. Expressions read world coordinates ("position_y", "touchdown_y").',
      '- A transform\'s "anchor" adds a screen offset when the object is made: "top left" moves it up and left by half the screen size, "center" not at all.',
      '- `stagecraft run --dump FILE` writes, for each live object, "body" (x, y, angle, velocities) in world coordinates, y up, and "transform" (x, y, sx, sy, angle) as stored: scene coordinates, y down, with the anchor offset added; "camera" is the camera record\'s "x", "y" and "scale".',
    ].join('\n'),
  ].join('\n\n');
}

/**
 * The settings path, the scene path and the image limit come from the modules that define them;
 * passing "NAME" to `sceneFile` yields the path pattern with a placeholder in it. The image, sound
 * and saved-data paths are literals, so a change to those folders must be repeated here.
 */
export function filesSection(): string {
  return [
    heading(2, 'Files'),
    'A project is a directory; paths are the directory followed by these texts.',
    table(
      ['Path', 'Content'],
      [
        [code(settingsFile), 'the settings file: one JSON object of settings entries'],
        [code(sceneFile('NAME')), 'one scene file per scene; NAME is the scene name'],
        [
          code('/images/') + ' + file name',
          `images (PNG, JPEG, GIF, WebP) of at most ${budgetSide}x${budgetSide} pixels; records name them by file name alone`,
        ],
        [code('/sounds/') + ' + file name', 'sounds; records name them by file name alone'],
        [code('/tempvariables'), 'saved values, written by the player'],
        [code('/tempstates'), 'saved states, written by the player'],
      ],
    ),
    'Settings and scene files are UTF-8 JSON whose top level is an object. A container (settings file, scene file, game object item, script) maps keys to entries; its reader visits the entries in the order they stand in the file and recognises each by a kind name contained in its key.',
  ].join('\n\n');
}
