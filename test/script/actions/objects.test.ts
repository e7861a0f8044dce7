/*
 * Runs the blocks that change a sprite or a life bar and the one that destroys an object, then
 * looks at how a chain carries on or ends. Objects are given their components as JSON fragments,
 * and the results are read from the object's records after `runChain` returns. A global variable
 * `ran`, set by a last block, tells whether the chain got past the block under test. A missing
 * component is passed over silently, while a missing or bad value ends the chain with one error
 * line.
 */
import { describe, expect, it } from 'vitest';
import { codeseparator } from '../../../src/format/codes.ts';
import { globalvariablescore } from '../../../src/project/registries.ts';
import { actionsinitiator } from '../../../src/script/engine.ts';
import { Eevents } from '../../../src/scene/events.ts';
import { liveWorld } from '../../support/scene.ts';
import { nan, nanKeys, runChain, type Block, type Keys } from './support.ts';

/**
 * Yields a fragment without enclosing braces, so fragments can be joined with commas. The opacity
 * of 0.8 is the value that the unchanged cases expect to find again.
 */
const sprite = (keys: string): string =>
  `"compsprite3": {"w": 10.0, "h": 10.0, "opacity": 0.8, ${keys}}`;
/**
 * Both image names travel in one string, divided by the format's separator code.
 */
const walk =
  `"comp_spriteanimation4": {"variablename": "walk", "interval": 1.0, ` +
  `"images": ${JSON.stringify(`w1.png${codeseparator}w2.png`)}}`;

describe('set sprite', () => {
  // An absent key and the no-number code mean different things: the absent key resets the opacity
  // to 1, while the code keeps 0.8. In the last row the expression reads that kept value, 0.8 / 2
  // = 0.4.
  const opacities: [string, Keys, number][] = [
    ['a number', { opacity: '0.5' }, 0.5],
    ['the no-number code: unchanged', { opacity: nan }, 0.8],
    ['no number: full opacity', {}, 1],
    ['an expression over the number', { opacity: '0.5', expopacity: '"0.25"' }, 0.25],
    ['an expression of the sprite', { opacity: nan, expopacity: '"sprite_opacity / 2.0"' }, 0.4],
  ];
  it.each(opacities)('sets the opacity from %s', async (_name, keys, expected) => {
    const { o } = await runChain([['actsetsprite', keys]], {
      components: sprite('"imagepath": "a.png"'),
    });
    expect(o.compsprite?.opacity).toBe(expected);
  });

  it('shows an image in place of an animation', async () => {
    const { o } = await runChain([['actsetsprite', { image: '"b.png"', animation: '"walk"' }]], {
      components: `${sprite('"spriteanimation": "walk"')}, ${walk}`,
    });
    // Image and animation exclude each other, so setting one must clear the other to `undefined`.
    expect([o.compsprite?.imagepath, o.compsprite?.spriteanimation]).toEqual(['b.png', undefined]);
    // Refreshed: no animation runs, and the image is looked up anew (b.png was never loaded).
    expect(o.animation).toBeUndefined();
    expect(o.image).toBeUndefined();
  });

  it('shows an animation in place of an image', async () => {
    const { o } = await runChain([['actsetsprite', { animation: '"walk"' }]], {
      components: `${sprite('"imagepath": "a.png"')}, ${walk}`,
    });
    expect([o.compsprite?.imagepath, o.compsprite?.spriteanimation]).toEqual([undefined, 'walk']);
    // The animation has one entry for each of its two names, and each entry is `noimage` in this
    // run.
    expect(o.animation?.images).toEqual(['noimage', 'noimage']);
  });

  it('leaves the image alone when neither is given', async () => {
    const { o } = await runChain([['actsetsprite', { opacity: '0.5' }]], {
      components: `${sprite('"spriteanimation": "walk"')}, ${walk}`,
    });
    // Keeps the animation object itself, because the later `toBe` compares identity: an equal but
    // newly created animation, restarted from its first image, would fail.
    const running = o.animation;
    expect(running).toBeDefined();
    actionsinitiator.initiateactions(Eevents.onobjectloaded, o.goindex, o);
    // Not refreshed: the same animation goes on.
    expect(o.animation).toBe(running);
    expect(o.compsprite?.spriteanimation).toBe('walk');
  });
});

const bar =
  `"complifebar6": {"maxvalue": 100.0, "thevalue": 80.0, "backgroundcolor": 4278190080, ` +
  `"foregroundcolor": 4294901760, "width": 40.0, "height": 4.0, "top": 0.0, "left": 0.0, ` +
  `"alignment": "left"}`;

describe('set life bar', () => {
  // Expected values are listed as maximum, value, background and foreground. In the third row the
  // value goes first, 80 - 10 = 70, and the maximum then reads it, 70 * 2 = 140; the other order
  // would give 160.
  const cases: [string, Keys, unknown[]][] = [
    ['nothing given', {}, [100, 80, 4278190080, 4294901760]],
    ['the value', { thevalue: '25.0' }, [100, 25, 4278190080, 4294901760]],
    [
      'value and maximum from expressions, the value first',
      { expthevalue: '"lifebar_value - 10.0"', expmaxvalue: '"lifebar_value * 2.0"' },
      [140, 70, 4278190080, 4294901760],
    ],
    ['the colours', { backgroundcolor: '1', foregroundcolor: '2' }, [100, 80, 1, 2]],
  ];
  it.each(cases)('%s', async (_name, keys, expected) => {
    // Only the two numbers are filled with the no-number code. The colours may be absent
    // altogether, and then stay as they are.
    const { o } = await runChain(
      [['actsetlifebar', { ...nanKeys('maxvalue', 'thevalue'), ...keys }]],
      {
        components: bar,
      },
    );
    const b = o.complifebar;
    expect([b?.maxvalue, b?.thevalue, b?.backgroundcolor, b?.foregroundcolor]).toEqual(expected);
  });
});

describe('destroy object', () => {
  it('destroys the object of the chain', async () => {
    const { o, run } = await runChain([['actdestroyobject', {}]], {
      item: { theid: 5 },
      frames: 1,
    });
    expect(o.isdestroyed).toBe(true);
    // The body is switched off at once, but the object can still be found under its id. Code that
    // takes objects from the live map therefore cannot assume they are alive and has to look at
    // `isdestroyed`.
    expect(o.body.isActive()).toBe(false);
    // An object of the scene stays in the live map.
    expect(liveWorld().gameobjects.get(5)).toBe(o);
    await run.runFrames();
    expect(o.isdestroyed).toBe(true);
  });
});

// The last block of each row marks that the row got that far.
const mark: Block = ['actsetvariable', { variablename: '"ran"', numbervalue: '1.0' }];
/**
 * Looks the variable up on each call. It starts at 0 in the tests that use it, so 1 means that the
 * last block ran.
 */
const ran = () => globalvariablescore.find((v) => v.name === 'ran')?.value;

describe('an object without the component', () => {
  const cases: [string, Block][] = [
    ['set text', ['actsettext', { text: '"x"', blurradius: '1.0', fontsize: '1.0' }]],
    ['set sprite', ['actsetsprite', { image: '"a.png"', opacity: '0.5' }]],
    ['set life bar', ['actsetlifebar', { maxvalue: '1.0', thevalue: '1.0' }]],
  ];
  // The object has none of the three components, so the block must neither create one nor report
  // an error.
  it.each(cases)('%s does nothing, and the chain goes on', async (_name, block) => {
    const { o, err } = await runChain([block, mark], { globals: [['number', 'ran', '0.0']] });
    expect([o.comptext, o.compsprite, o.complifebar]).toEqual([undefined, undefined, undefined]);
    expect(err).toEqual([]);
    expect(ran()).toBe(1);
  });
});

describe('a fault of the block', () => {
  const text = `"comptext5": {"text": "old", "blurradius": 2.0, "fontsize": 14.0}`;
  // The third column is a piece of the expected message that identifies the cause: the missing
  // key, the syntax error, the wrong type of result or the failing function.
  const cases: [string, Block, string][] = [
    ['set transform without "x"', ['actsettransform', nanKeys('y', 'sx', 'sy', 'angle')], '"x"'],
    [
      'set velocity without "angular"',
      ['actsetvelocity', nanKeys('x', 'y', 'anglelimit')],
      '"angular"',
    ],
    [
      'set velocity without "anglelimit" when it turns',
      ['actsetvelocity', { ...nanKeys('x', 'y'), angular: '1.0' }],
      '"anglelimit"',
    ],
    ['set camera without "posy"', ['actsetcamera', nanKeys('posx', 'scale')], '"posy"'],
    [
      'set text without "fontsize"',
      ['actsettext', { text: '"new"', blurradius: nan }],
      '"fontsize"',
    ],
    [
      'set variable without "numbervalue"',
      ['actsetvariable', { variablename: '"ran"' }],
      '"numbervalue"',
    ],
    ['set life bar without "maxvalue"', ['actsetlifebar', { thevalue: nan }], '"maxvalue"'],
    [
      'an expression that does not parse',
      ['actsettransform', { ...nanKeys('x', 'y', 'sx', 'sy', 'angle'), expx: '"1 +"' }],
      'syntax error',
    ],
    [
      'an expression that gives no number',
      ['actsettransform', { ...nanKeys('x', 'y', 'sx', 'sy', 'angle'), expy: '"1 < 2"' }],
      '"expy" must give a number',
    ],
    [
      'an expression that fails',
      ['actsetcamera', { ...nanKeys('posx', 'posy', 'scale'), expscale: '"math_round(0.0/0.0)"' }],
      'math_round',
    ],
  ];
  // The object carries both a text and a life bar. Without them those blocks would be passed over
  // silently, as the tests above show, and their missing keys would not be reported.
  it.each(cases)('%s ends the chain with one line naming the block', async (_name, block, why) => {
    const { err } = await runChain([block, mark], {
      item: { bodytype: 'dynamic', gravityscale: 0 },
      components: `${text}, ${bar}`,
      globals: [['number', 'ran', '0.0']],
    });
    expect(err).toHaveLength(1);
    expect(err[0]).toContain(`object "o", script "Main Script", block 1 (${block[0]})`);
    expect(err[0]).toContain(why);
    // Still the starting value, so the marking block was not reached. In the row that sets `ran`
    // itself, it also shows that the faulty block wrote nothing.
    expect(ran()).toBe(0);
  });
});
