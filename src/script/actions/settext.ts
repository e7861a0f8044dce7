// Set text: a fixed text, or the value of a global variable named by "exptext", then the
// text's looks.
import { Clsactsettext } from '../../format/actionblocks.ts';
import { Clsvariablenumber, Clsvariabletext } from '../../format/scenerecords.ts';
import { globalvariablescore } from '../../project/registries.ts';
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
