// Set text: a fixed text, or the value of a global variable named by "exptext", then the
// text's looks.
import { Clsactsettext } from '../../format/actionblocks.ts';
import { Clsvariablenumber, Clsvariabletext } from '../../format/scenerecords.ts';
import { globalvariablescore } from '../../project/registries.ts';
import { variableListsVersion } from '../../format/variablelists.ts';
import { compiler } from '../compiledsteps.ts';
import { MissingNumberError } from '../expression/pairs.ts';
import { action } from '../executor.ts';

/**
 * A number variable as a text shows it: "NaN"; a whole number without decimals; any other
 * value with two decimals, rounded from the exact binary value as `toFixed` does (so 1.005,
 * which is held as 1.00499…, shows "1.00"); from 1e21 up, and for the infinities, the shortest
 * form that reads back as the same number. A value that rounds to zero shows no minus sign:
 * -0 is "0" and -0.001 is "0.00", as a player reads them.
 */
export function numberText(v: number): string {
  if (Number.isNaN(v)) return 'NaN';
  if (Math.abs(v) >= 1e21) return String(v);
  const text = v % 1 === 0 ? v.toFixed(0) : v.toFixed(2);
  // Only a text with a sign can be a negative zero.
  return text.charCodeAt(0) === minus && /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

const minus = '-'.charCodeAt(0);

function given(value: number | undefined, key: string): number | undefined {
  if (value === undefined) throw new MissingNumberError(key);
  return Number.isNaN(value) ? undefined : value;
}

export const setText = action(Clsactsettext, (block, gameObject) => {
  const record = gameObject.comptext;
  if (record === undefined) return;
  if (block.text !== undefined) {
    record.text = block.text;
  } else if (block.exptext !== undefined) {
    // Only global number and text variables can be shown this way.
    for (const variable of globalvariablescore) {
      if (variable.name !== block.exptext) continue;
      if (variable instanceof Clsvariablenumber) {
        record.text = numberText(variable.value ?? NaN);
      } else if (variable instanceof Clsvariabletext) {
        record.text = variable.value;
      }
    }
  }
  const blurradius = given(block.blurradius, 'blurradius');
  if (blurradius !== undefined) record.blurradius = blurradius;
  if (block.fontfamily !== undefined) record.fontfamily = block.fontfamily;
  const fontsize = given(block.fontsize, 'fontsize');
  if (fontsize !== undefined) record.fontsize = fontsize;
  if (block.textcolor !== undefined) record.textcolor = block.textcolor;
  if (block.textAlignment !== undefined) record.textAlignment = block.textAlignment;
});

/** The text of the last number shown, so that showing the same number makes no new text. */
export class NumberTextCache {
  private value = NaN;
  private text = 'NaN';

  textOf(v: number): string {
    // -0 and 0 show alike, and NaN is never equal: "NaN" is made afresh, at no cost.
    if (v === this.value) return this.text;
    this.value = v;
    this.text = numberText(v);
    return this.text;
  }
}

/** A number of the looks: the fault of a missing one is met at each run, as the action's. */
function givenLater(value: number | undefined, key: string): () => number | undefined {
  if (value === undefined) {
    return () => {
      throw new MissingNumberError(key);
    };
  }
  const given = Number.isNaN(value) ? undefined : value;
  return () => given;
}

/**
 * Set text compiled: the variables named by "exptext" are found once, until the globals
 * change, and a number shown again keeps its text.
 */
export const compiledSetText = compiler(Clsactsettext, (block) => {
  const fixed = block.text;
  const exptext = block.exptext;
  const blurradius = givenLater(block.blurradius, 'blurradius');
  const fontsize = givenLater(block.fontsize, 'fontsize');
  const { fontfamily, textcolor, textAlignment } = block;
  const cache = new NumberTextCache();
  let shown: (Clsvariablenumber | Clsvariabletext)[] = [];
  let version = -1;
  return (gameObject) => {
    const record = gameObject.comptext;
    if (record === undefined) return;
    if (fixed !== undefined) {
      record.text = fixed;
    } else if (exptext !== undefined) {
      if (version !== variableListsVersion()) {
        shown = [];
        for (const variable of globalvariablescore) {
          if (variable.name !== exptext) continue;
          if (variable instanceof Clsvariablenumber || variable instanceof Clsvariabletext) {
            shown.push(variable);
          }
        }
        version = variableListsVersion();
      }
      for (let i = 0; i < shown.length; i++) {
        const variable = shown[i] as Clsvariablenumber | Clsvariabletext;
        record.text =
          variable instanceof Clsvariablenumber
            ? cache.textOf(variable.value ?? NaN)
            : (variable.value as string);
      }
    }
    const blur = blurradius();
    if (blur !== undefined) record.blurradius = blur;
    if (fontfamily !== undefined) record.fontfamily = fontfamily;
    const size = fontsize();
    if (size !== undefined) record.fontsize = size;
    if (textcolor !== undefined) record.textcolor = textcolor;
    if (textAlignment !== undefined) record.textAlignment = textAlignment;
  };
});
