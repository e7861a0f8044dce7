/*
 * Checks how a number is turned into display text, first by calling `numberText` directly and then
 * through the set text block. The block tests start from one text record and see which of its
 * fields change, so each expected value is either given by the block or carried over from that
 * record. Text can come from the block itself or from a global variable that it names.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from '../../../src/script/actions/settext.ts';
import { nan, runChain, variableEntry, type Block, type Keys } from './support.ts';

describe('the text of a number variable', () => {
  // Whole numbers are shown without decimals and others with two. The sum `0.1 + 0.2 - 0.3 -
  // 1e-16` comes to about -4.4e-17, not zero, so it takes the two-decimal form and loses its sign.
  const cases: [number, string][] = [
    [3, '3'],
    [-3, '-3'],
    [0, '0'],
    [-0, '0'],
    [1e20, '100000000000000000000'],
    [2.5, '2.50'],
    [-2.5, '-2.50'],
    [1 / 3, '0.33'],
    [2 / 3, '0.67'],
    [123456.789, '123456.79'],
    // Rounded from the binary value: 1.005 is held as 1.00499…, 0.005 as 0.005000…1.
    [1.005, '1.00'],
    [0.005, '0.01'],
    // An exact tie rounds away from zero.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // Rounded to zero, a negative value shows no sign.
    [-0.001, '0.00'],
    [0.1 + 0.2 - 0.3 - 1e-16, '0.00'],
    [NaN, 'NaN'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e21, '1.5e+21'],
    // Below 1e21 a whole number is written out in full, digit for digit of its binary value.
    [2 ** 66, '73786976294838206464'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ];
  it.each(cases)('%s shows as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

/**
 * Every field here has a value that differs from those the blocks set, so a field that was kept
 * can be told from one that was changed.
 */
const textRecord =
  `"comptext5": {"text": "old", "width": 100.0, "height": 20.0, "blurradius": 2.0, ` +
  `"fontsize": 14.0, "textcolor": 4294967295, "fontfamily": "Roboto", "textAlignment": "center"}`;
/**
 * `blurradius` and `fontsize` always get at least the no-number code, because the block fails when
 * a number key such as `fontsize` is absent. Colour, font family and alignment may be left out.
 */
const setText = (keys: Keys): Block => ['actsettext', { blurradius: nan, fontsize: nan, ...keys }];

describe('set text', () => {
  // The variable is set by the block before, from an expression, so that any real can be shown.
  const shown: [string, string][] = [
    ['3', '3'],
    ['2.5', '2.50'],
    ['1/3', '0.33'],
    ['0.0/0.0', 'NaN'],
    ['1e21', '1e+21'],
  ];
  // The variable starts at 0, so text other than "0" also proves that the first block set it
  // before the second one read it.
  it.each(shown)('shows a number variable set to %s as %s', async (expression, text) => {
    const { o } = await runChain(
      [
        [
          'actsetvariable',
          { variablename: '"score"', numbervalue: nan, expnumbervalue: JSON.stringify(expression) },
        ],
        setText({ exptext: '"score"' }),
      ],
      { components: textRecord, globals: [['number', 'score', '0.0']] },
    );
    expect(o.comptext?.text).toBe(text);
  });

  // The local variable `mine` does exist and holds text, so that row shows that locals are not
  // searched. For `twice` the number 1 comes before the text "2", and the later one is used.
  const sources: [string, Keys, string][] = [
    ['a text variable', { exptext: '"title"' }, 'Hello'],
    ['the text over the variable', { text: '"fixed"', exptext: '"title"' }, 'fixed'],
    ['neither: unchanged', {}, 'old'],
    ['a boolean variable: unchanged', { exptext: '"flag"' }, 'old'],
    ['a local variable: unchanged', { exptext: '"mine"' }, 'old'],
    ['no variable of the name: unchanged', { exptext: '"nobody"' }, 'old'],
    ['of two of the name, the last', { exptext: '"twice"' }, '2'],
  ];
  it.each(sources)('takes its text from %s', async (_name, keys, text) => {
    const { o } = await runChain([setText(keys)], {
      components: textRecord,
      locals: variableEntry('local', ['text', 'mine', '"local"'], 0),
      globals: [
        ['text', 'title', '"Hello"'],
        ['boolean', 'flag', 'true'],
        ['number', 'twice', '1.0'],
        ['text', 'twice', '"2"'],
      ],
    });
    expect(o.comptext?.text).toBe(text);
  });

  // Expected values are listed as blur, font size, colour, font family, alignment, width and
  // height. The first row passes a width of 50 and a height of 5, yet the record keeps 100 and 20.
  const looks: [string, Keys, unknown[]][] = [
    [
      "size, colour and alignment; the block's width and height are not used",
      {
        fontsize: '30.0',
        textcolor: '4278190335',
        textAlignment: '"left"',
        width: '50.0',
        height: '5.0',
      },
      [2, 30, 4278190335, 'Roboto', 'left', 100, 20],
    ],
    [
      'blur and font family',
      { blurradius: '0.0', fontfamily: '"Serif"' },
      [0, 14, 4294967295, 'Serif', 'center', 100, 20],
    ],
  ];
  it.each(looks)(
    'changes the looks given and keeps the others: %s',
    async (_name, keys, expected) => {
      const { o } = await runChain([setText(keys)], { components: textRecord });
      const t = o.comptext;
      expect([
        t?.blurradius,
        t?.fontsize,
        t?.textcolor,
        t?.fontfamily,
        t?.textAlignment,
        t?.width,
        t?.height,
      ]).toEqual(expected);
      // With neither `text` nor `exptext` given, changing the looks must not touch the words.
      expect(t?.text).toBe('old');
    },
  );
});
