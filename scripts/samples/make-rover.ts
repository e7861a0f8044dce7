// Writes the sample "rover": its scene and settings, its images and its sounds, all our own.
// Run: npx tsx scripts/samples/make-rover.ts
import { join } from 'node:path';
import { png, roundRect, type Pen } from './drawing.ts';
import {
  colour,
  nan,
  sceneText,
  settingsText,
  writeFile,
  type Block,
  type Fields,
  type Item,
  type SceneEntry,
} from './sceneparts.ts';
import { notes, wavFile } from './sound.ts';

/**
 * Resolved from the script's own folder, so the sample lands in the same place whatever directory
 * the command is started from.
 */
const root = join(import.meta.dirname, '../../samples/rover');
const image = (name: string): string => join(root, 'images', name);

// Scene coordinates: y grows downwards; the ground's top is at y 100.
const groundTop = 100;
/**
 * Used twice over: as the flag's position and spliced into script expressions as
 * `${checkpointX}.0`. It has to stay a whole number, since 600.5 would yield the malformed text
 * "600.5.0"; the same holds for finishX.
 */
export const checkpointX = 600;
/**
 * The pit is simply the gap between the two ground pieces, 1330 - 1150 = 180 units wide. The ramp
 * hangs on this value too: its centre is at 1050, and at a tilt of 0.2 radians its 220 units reach
 * about 108 to either side, so it ends roughly 8 units past the edge.
 */
const pitStart = 1150;
const pitEnd = 1330;
/**
 * Must fall on the second ground piece, which runs from 1330 to 3530, or the flag would have
 * nothing to stand on.
 */
export const finishX = 2700;

// ---- images ----

function drawWheel(g: Pen): void {
  // The tyre's radius of 18 fills the 36 by 36 image and equals the circle collider's radius in
  // wheelItem; change one and the wheel appears to float or sink.
  g.fillStyle = '#263238';
  g.beginPath();
  g.arc(18, 18, 18, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#b0bec5';
  g.beginPath();
  g.arc(18, 18, 9, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#455a64';
  g.lineWidth = 3;
  // Three full diameters, 60 degrees apart, give six spokes, which make the turning visible. For i
  // = 1 the line runs from about (13.5, 10.2) to (22.5, 25.8).
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    g.beginPath();
    g.moveTo(18 - Math.cos(a) * 9, 18 - Math.sin(a) * 9);
    g.lineTo(18 + Math.cos(a) * 9, 18 + Math.sin(a) * 9);
    g.stroke();
  }
}

/**
 * The 110 by 26 body is centred on (60, 35), the middle of the 120 by 70 image, which is why the
 * collider of that size needs no offset. The rows below y 48 stay transparent to keep it centred.
 */
function drawChassis(g: Pen): void {
  // The body fills the lower 26 units of the middle; the mast and its arm stand above.
  g.fillStyle = '#546e7a';
  // The mast is painted before the body, so the body covers its foot: it reaches down to y 36
  // while the body starts at y 22.
  g.fillRect(30, 2, 5, 34);
  // The arm's tip at (64, 2) lies 4 right of and 33 above the image's middle, the very offsets of
  // the lamp's revolute joint, where positive y points up.
  g.fillRect(30, 2, 34, 4);
  g.fillStyle = '#e65100';
  // roundRect only traces a path and starts a new one each time, so a fill or stroke has to follow
  // before the next shape.
  roundRect(g, 5, 22, 110, 26, 7);
  g.fill();
  g.fillStyle = '#ff9800';
  roundRect(g, 5, 22, 110, 9, 5);
  g.fill();
  g.fillStyle = '#81d4fa';
  roundRect(g, 70, 10, 30, 16, 4);
  g.fill();
  g.strokeStyle = '#bf360c';
  g.lineWidth = 2;
  roundRect(g, 70, 10, 30, 16, 4);
  g.stroke();
  g.fillStyle = '#3e2723';
  g.font = 'bold 11px sans-serif';
  g.fillText('R-1', 14, 43);
}

/**
 * The bracket is centred on x 6 and touches the top edge, 9 units above the middle of the 18 unit
 * image. The lamp's joint uses that point (objecty 9), so the lamp swings from its bracket.
 */
function lamp(g: Pen): void {
  g.fillStyle = '#37474f';
  g.fillRect(5, 0, 2, 5);
  g.fillStyle = '#fff176';
  roundRect(g, 1, 5, 10, 12, 3);
  g.fill();
  g.strokeStyle = '#5d4037';
  g.lineWidth = 1.5;
  roundRect(g, 1, 5, 10, 12, 3);
  g.stroke();
}

/**
 * png passes its callback nothing but the context, so the width is bound here in a closure. The
 * depth of 200 is repeated in the png calls and in ground().
 */
function drawGround(width: number) {
  return (g: Pen): void => {
    g.fillStyle = '#6d4c41';
    g.fillRect(0, 0, width, 200);
    g.fillStyle = '#5d4037';
    // The stones look scattered but follow from x alone, so each run draws the same image: x 0
    // gives y 40, x 37 gives 59, x 74 gives 78. The remainder keeps y between 40 and 159, clear of
    // the grass and the bottom edge.
    for (let x = 0; x < width; x += 37) {
      g.fillRect(x, 40 + ((x * 7) % 120), 14, 7);
    }
    // Grass goes on last, the dark 14 unit band first and the light 5 unit band over its top.
    g.fillStyle = '#7cb342';
    g.fillRect(0, 0, width, 14);
    g.fillStyle = '#9ccc65';
    g.fillRect(0, 0, width, 5);
  };
}

function ramp(g: Pen): void {
  g.fillStyle = '#8d6e63';
  g.fillRect(0, 0, 220, 16);
  g.strokeStyle = '#4e342e';
  g.lineWidth = 2;
  // Ten planks of 22 units. The 2 unit stroke spreads 1 unit to each side of its rectangle, hence
  // the inset: the first outline covers exactly 0 to 22 across and 0 to 16 down, with nothing cut
  // off at the edges.
  for (let x = 0; x < 220; x += 22) g.strokeRect(x + 1, 1, 20, 14);
}

/**
 * The pole spans the full 100 units of the image, so placing the centre 50 above the ground stands
 * its foot on it. The cloth narrows towards x 44, which leaves room for a very short label only.
 */
function flag(cloth: string, label: string) {
  return (g: Pen): void => {
    g.fillStyle = '#eceff1';
    g.fillRect(4, 0, 4, 100);
    g.fillStyle = cloth;
    g.beginPath();
    g.moveTo(8, 4);
    g.lineTo(44, 16);
    g.lineTo(8, 30);
    g.closePath();
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 10px sans-serif';
    g.fillText(label, 11, 21);
  };
}

function hills(g: Pen): void {
  // Draws one ridge as a closed shape down to the bottom edge. The crest swings between base -
  // height and base, and wave counts half periods over the width: with 150, 110 and 5 it first
  // peaks at x 140, y 40. A whole number for wave brings both edges to the same height.
  const back = (colourText: string, base: number, height: number, wave: number): void => {
    g.fillStyle = colourText;
    g.beginPath();
    g.moveTo(0, 260);
    // The bound is inclusive so that the crest reaches x 1400 before the outline drops to the
    // bottom corner.
    for (let x = 0; x <= 1400; x += 10) {
      g.lineTo(x, base - height * (0.5 + 0.5 * Math.sin((x / 1400) * Math.PI * wave)));
    }
    g.lineTo(1400, 260);
    g.closePath();
    g.fill();
  };
  // The pale ridge comes first, so the green one overlaps it and seems nearer.
  back('#b3e5fc', 150, 110, 5);
  back('#81c784', 220, 80, 7);
}

function button(g: Pen): void {
  g.fillStyle = 'rgba(38, 50, 56, 0.8)';
  // A radius of half the height turns the ends into semicircles. The size matches both the sprite
  // and the touch area of the button in the scene.
  roundRect(g, 0, 0, 150, 44, 22);
  g.fill();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 3;
  g.beginPath();
  // Sweeps clockwise from -144 to 162 degrees, leaving a 54 degree gap on the left. The triangle
  // drawn next sits over the arc's start near (17, 17) and makes it a return arrow.
  g.arc(24, 22, 9, -Math.PI * 0.8, Math.PI * 0.9);
  g.stroke();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(12, 10);
  g.lineTo(22, 14);
  g.lineTo(12, 21);
  g.closePath();
  g.fill();
  g.font = 'bold 17px sans-serif';
  g.fillText('Checkpoint', 42, 28);
}

function arrow(pointsRight: boolean) {
  return (g: Pen): void => {
    g.fillStyle = 'rgba(255, 255, 255, 0.35)';
    g.beginPath();
    g.arc(40, 40, 38, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(255, 255, 255, 0.9)';
    // Mirrors the triangle about x 40: pointing right, the tip is at 58 and the base at 30;
    // pointing left, they are at 22 and 50.
    const d = pointsRight ? 1 : -1;
    g.beginPath();
    g.moveTo(40 + 18 * d, 40);
    g.lineTo(40 - 10 * d, 22);
    g.lineTo(40 - 10 * d, 58);
    g.closePath();
    g.fill();
  };
}

// The sizes here are logical units and recur in the scene's sprite() calls. At the default density
// the wheel's file is 72 by 72 pixels, yet its sprite stays 36 by 36.
png(image('wheel.png'), 36, 36, drawWheel);
png(image('chassis.png'), 120, 70, drawChassis);
png(image('lamp.png'), 12, 18, lamp);
// The 700 is the stretch left of x 0, so the width of 1850 equals the span from -700 to pitStart
// given to ground(). Density 1 keeps this long image at 1850 pixels instead of 3700.
png(image('groundstart.png'), pitStart + 700, 200, drawGround(pitStart + 700), 1);
png(image('groundend.png'), 2200, 200, drawGround(2200), 1);
png(image('ramp.png'), 220, 16, ramp);
png(image('checkpoint.png'), 48, 100, flag('#1e88e5', 'CP'));
png(image('finish.png'), 48, 100, flag('#43a047', 'END'));
png(image('hills.png'), 1400, 260, hills, 1);
png(image('button.png'), 150, 44, button);
png(image('left.png'), 80, 80, arrow(false));
png(image('right.png'), 80, 80, arrow(true));

// ---- sounds ----

writeFile(
  join(root, 'sounds/chime.wav'),
  wavFile(
    notes([
      { hz: 784, start: 0, seconds: 0.25 },
      { hz: 1046.5, start: 0.12, seconds: 0.45 },
    ]),
  ),
);
writeFile(
  join(root, 'sounds/whoosh.wav'),
  wavFile(notes([{ hz: 600, to: 150, start: 0, seconds: 0.5, gain: 0.3 }], 0.6)),
);
// Each note starts 0.15 s after the one before and the first three last 0.2 s, so they overlap
// slightly. The last ends at 1.15 s, well within the 3 seconds the finish script waits before
// restarting the scene.
writeFile(
  join(root, 'sounds/fanfare.wav'),
  wavFile(
    notes([
      { hz: 523.25, start: 0, seconds: 0.2 },
      { hz: 659.25, start: 0.15, seconds: 0.2 },
      { hz: 783.99, start: 0.3, seconds: 0.2 },
      { hz: 1046.5, start: 0.45, seconds: 0.7 },
    ]),
  ),
);

// ---- the scene ----

const objectIds = new Map<string, number>();
/**
 * Has a side effect: each call registers the name and takes the next id, so ids follow the order
 * of evaluation, with the chassis first. Names must be unique. Registering a, b and a again hands
 * out 1, 2 and 3 but leaves the map at two entries, so the next object would get 3 as well.
 */
function gameObjectFields(name: string, priority: number): Fields {
  const theid = objectIds.size + 1;
  objectIds.set(name, theid);
  return { name, isactive: 'true', ischild: 'false', priority, theid };
}

const at = (x: number, y: number, anchor = 'center', angle = 0): Fields => ({
  x,
  y,
  sx: 1,
  sy: 1,
  angle,
  anchor,
});

/**
 * Takes w and h in scene units, not in the pixels of the file, and a bare file name without its
 * folder.
 */
const sprite = (imagepath: string, w: number, h: number, opacity = 1): Fields => ({
  imagepath,
  w,
  h,
  spriteindex: 0,
  opacity,
});

/**
 * The spread comes last so that a caller's fields replace the defaults: a wheel's friction of 1.2
 * overrides 0.6 while its density stays 1.
 */
const body = (bodytype: string, more: Fields = {}): Fields => ({
  density: 1,
  gravityscale: 30,
  friction: 0.6,
  bounciness: 0.1,
  bodytype,
  issensor: false,
  fixedrotation: false,
  ...more,
});

const box = (w: number, h: number): Fields => ({ x: 0, y: 0, w, h, angle: 0 });

/**
 * The height follows the font size, so 26 gives a box 41.6 high, unless `more` overrides it.
 */
const text = (value: string, fontsize: number, width: number, more: Fields = {}): Fields => ({
  text: value,
  width,
  height: fontsize * 1.6,
  blurradius: 3,
  fontsize,
  textcolor: colour('#ffffff'),
  fontfamily: 'Roboto',
  textAlignment: 'center',
  ...more,
});

/**
 * Numbers that aren't passed are written as nan rather than left out. The braking call relies on
 * this: it supplies expangular and leaves angular at nan.
 */
const velocity = (fields: Fields): Block => [
  'actsetvelocity',
  { x: nan, y: nan, angular: nan, anglelimit: nan, ...fields },
];

/**
 * The name is a plain string that has to match a global variable declared in the entries. The
 * value arrives under the key for its type (booleanvalue, textvalue, expnumbervalue), together
 * with an optional childindex.
 */
const setVariable = (variablename: string, value: Fields): Block => [
  'actsetvariable',
  { scope: 'global', variablename, numbervalue: nan, ...value },
];

/**
 * The name refers to a sound component in the entries. The default of -1 is no position in a block
 * list, so nothing follows the sound.
 */
const sound = (variablename: string, childindex = -1): Block => [
  'actsetsound',
  { variablename, playerstate: 'playing', volume: nan, childindex },
];

/**
 * A childindex is the position, within the same script's blocks array, of the block to run next.
 * In the Drive script 0 leads to 1, 2 to 3 and 4 to 5, so inserting a block means renumbering the
 * indexes that point past it.
 */
const touchHeld = (location: string, childindex: number): Block => [
  'compscreenontouch',
  { touchevent: 'Touch Down', location, continuous: 'true', childindex },
];

// Driving: held on the right half the wheels turn forward (clockwise on screen, which is a
// negative angular velocity in the world's sense), on the left half backward; lifting the
// finger brakes.
const wheelScript = {
  name: 'Drive',
  blocks: [
    touchHeld('Right', 1),
    velocity({ angular: -15 }),
    touchHeld('Left', 3),
    velocity({ angular: 10 }),
    [
      'compscreenontouch',
      { touchevent: 'Touch Up', location: 'Whole', continuous: 'false', childindex: 5 },
    ],
    velocity({ expangular: 'velocity_angle*0.3' }),
  ],
} as const;

/**
 * The name must be the one a wheel joint of the chassis refers to. The height of 62 is the
 * chassis's 40 plus the joint's 22, and x is the joint's 38 to either side, so the parts start out
 * assembled. The tyres' lowest point is at 80, so the rover drops 20 units onto the ground at the
 * start.
 */
function wheelItem(name: string, x: number): Item {
  return {
    gameObject: gameObjectFields(name, 3),
    transform: at(x, 62),
    components: [
      ['compsprite', sprite('wheel.png', 36, 36)],
      ['comprigidbody', body('dynamic', { friction: 1.2, bounciness: 0 })],
      ['compcirclecollider', { x: 0, y: 0, radius: 18 }],
      ['compscript', wheelScript],
    ],
  };
}

/** Back to the checkpoint, from block `first` on; before the flag there is none: a restart. */
function backToCheckpoint(first: number): Block[] {
  // The blocks point at each other by absolute position, so the caller must spread them in exactly
  // at index `first`. With 4, the test at 4 goes on to 5, 6 and 7 or jumps to the restart at 8.
  // The test reads the global carx because the button's script sits on another object than the
  // rover. Setting `returning` before the load closes the `!returning` check in both callers, so
  // the chain isn't started again.
  return [
    [
      'actbooleanexpression',
      { expexpression: `carx>${checkpointX}.0`, trueindex: first + 1, falseindex: first + 4 },
    ],
    setVariable('returning', { booleanvalue: true, childindex: first + 2 }),
    sound('whoosh', first + 3),
    ['actloadstate', { filename: 'checkpoint', asyncindex: -1, ignorephysics: true }],
    ['actrestartscene', {}],
  ];
}

/**
 * In the Progress script the per-step chain runs on to block 10 whether or not the checkpoint test
 * at 3 succeeds, so the finish is checked either way. `saved` and `finished` are set first in
 * their branches, so later steps don't repeat them. The distance is clamped at zero and divided by
 * 20: x 600 shows 30, x -100 shows 0. In Mishaps, atan2 of sine and cosine folds the angle into a
 * single turn, so a rover that has rolled over several times is still judged by how it lies now.
 */
const chassis: Item = {
  gameObject: gameObjectFields('chassis', 2),
  transform: at(0, 40),
  components: [
    ['compsprite', sprite('chassis.png', 120, 70)],
    ['comprigidbody', body('dynamic', { friction: 0.4 })],
    ['compboxcollider', box(110, 26)],
    [
      'compwheeljoint',
      {
        object: 'wheelback',
        mainx: -38,
        mainy: -22,
        objectx: 0,
        objecty: 0,
        dampingRatio: 0.7,
        frequency: 5,
      },
    ],
    [
      'compwheeljoint',
      {
        object: 'wheelfront',
        mainx: 38,
        mainy: -22,
        objectx: 0,
        objecty: 0,
        dampingRatio: 0.7,
        frequency: 5,
      },
    ],
    ['comprevolutejoint', { object: 'lamp', mainx: 4, mainy: 33, objectx: 0, objecty: 9 }],
    [
      'compscript',
      {
        name: 'Camera',
        // The camera glides to a point ahead of the rover; the follow margins of the camera
        // record keep the rover on the screen while it catches up.
        blocks: [
          ['compstep', { childindex: 1 }],
          [
            'actsetcamera',
            {
              posx: nan,
              posy: nan,
              scale: 1,
              smoothvalue: 3,
              expposx: 'position_x+140.0',
              expposy: 'position_y+50.0',
            },
          ],
        ],
      },
    ],
    [
      'compscript',
      {
        name: 'Progress',
        blocks: [
          ['compstep', { childindex: 1 }],
          setVariable('carx', { expnumbervalue: 'position_x', childindex: 2 }),
          setVariable('metres', {
            expnumbervalue: 'math_round(math_max(position_x,0.0)/20.0)',
            childindex: 3,
          }),
          // Past the flag the rover's state is kept once, as the checkpoint.
          [
            'actbooleanexpression',
            { expexpression: `!saved&&position_x>${checkpointX}.0`, trueindex: 4, childindex: 10 },
          ],
          setVariable('saved', { booleanvalue: true, childindex: 5 }),
          ['actsavestate', { filename: 'checkpoint', asyncindex: 6 }],
          sound('chime', 7),
          setVariable('message', { textvalue: 'Checkpoint saved', childindex: 8 }),
          ['acttimerdelayed', { seconds: 2, asyncindex: 9, cancel: false }],
          setVariable('message', { textvalue: '' }),
          [
            'actbooleanexpression',
            { expexpression: `!finished&&position_x>${finishX}.0`, trueindex: 11 },
          ],
          setVariable('finished', { booleanvalue: true, childindex: 12 }),
          setVariable('message', { textvalue: 'You made it!', childindex: 13 }),
          sound('fanfare', 14),
          ['acttimerdelayed', { seconds: 3, asyncindex: 15, cancel: false }],
          ['actrestartscene', {}],
        ],
      },
    ],
    [
      'compscript',
      {
        name: 'Hint',
        blocks: [
          ['componobjectloaded', { childindex: 1 }],
          ['acttimerdelayed', { seconds: 4, asyncindex: 2, cancel: false }],
          setVariable('message', { textvalue: '' }),
        ],
      },
    ],
    [
      'compscript',
      {
        name: 'Mishaps',
        blocks: [
          ['compstep', { childindex: 1 }],
          ['actbooleanexpression', { expexpression: '!returning', trueindex: 2 }],
          // Down in the pit, or lying on its roof (its world angle turned to the west).
          [
            'actbooleanexpression',
            { expexpression: 'position_y<-300.0', trueindex: 4, falseindex: 3 },
          ],
          [
            'actiscardinal',
            {
              direction: 'W',
              angle: nan,
              expangle: 'math_atan2(math_sin(angle),math_cos(angle))',
              trueindex: 4,
            },
          ],
          ...backToCheckpoint(4),
        ],
      },
    ],
  ],
};

/**
 * The transform holds the centre, so half the depth of 200 is added to put the surface at
 * groundTop. For -700 to 1150 this gives a width of 1850 centred on x 225. The image should be
 * drawn at the same width.
 */
function ground(name: string, left: number, right: number, imagepath: string): Item {
  const w = right - left;
  return {
    gameObject: gameObjectFields(name, 1),
    transform: at((left + right) / 2, groundTop + 100),
    components: [
      ['compsprite', sprite(imagepath, w, 200)],
      ['comprigidbody', body('static', { friction: 0.9 })],
      ['compboxcollider', box(w, 200)],
    ],
  };
}

/**
 * The default priority of 10 lies above the 1 to 3 of the track and rover, while the hills pass -1
 * to lie below them. With an edge or corner anchor, x and y are offsets from it: the 80 unit left
 * pad at (60, -60) from the bottom left keeps a margin of 20.
 */
const hud = (
  name: string,
  transform: Fields,
  components: Item['components'],
  priority = 10,
): Item => ({ gameObject: gameObjectFields(name, priority), transform, components });

/**
 * Variables, sounds and jointed objects are tied to the scripts by name alone, so a rename must be
 * made in both places. The flags are sensors, which lets the rover pass through; reaching them is
 * detected by comparing position_x, not by contact. The message label starts empty because its
 * script copies the variable `message` into it at each step, opening hint included.
 */
const entries: SceneEntry[] = [
  [
    'cameracomponentscontroller',
    {
      objecttofollow: 'chassis',
      x: 0,
      y: 0,
      scale: 1,
      h: 1.3,
      v: 1.5,
      backgroundcolor: colour('#4fc3f7'),
    },
  ],
  ['globalvariablenumber', { name: 'carx', value: 0, showdebug: false }],
  ['globalvariablenumber', { name: 'metres', value: 0, showdebug: false }],
  ['globalvariableboolean', { name: 'saved', showdebug: false, value: false }],
  ['globalvariableboolean', { name: 'returning', showdebug: false, value: false }],
  ['globalvariableboolean', { name: 'finished', showdebug: false, value: false }],
  [
    'globalvariabletext',
    { name: 'message', showdebug: false, value: 'Hold the right side to drive' },
  ],
  [
    'soundcomponent',
    {
      variablename: 'chime',
      soundpath: 'chime.wav',
      volume: 0.8,
      playertstate: 'stopped',
      isloop: false,
    },
  ],
  [
    'soundcomponent',
    {
      variablename: 'whoosh',
      soundpath: 'whoosh.wav',
      volume: 0.7,
      playertstate: 'stopped',
      isloop: false,
    },
  ],
  [
    'soundcomponent',
    {
      variablename: 'fanfare',
      soundpath: 'fanfare.wav',
      volume: 0.8,
      playertstate: 'stopped',
      isloop: false,
    },
  ],
  [
    'gameobjectitem',
    hud(
      'hills',
      at(0, -130, 'bottom center'),
      [['compsprite', sprite('hills.png', 1400, 260)]],
      -1,
    ),
  ],
  ['gameobjectitem', ground('groundstart', -700, pitStart, 'groundstart.png')],
  ['gameobjectitem', ground('groundend', pitEnd, pitEnd + 2200, 'groundend.png')],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('ramp', 1),
      transform: at(pitStart - 100, groundTop - 14, 'center', -0.2),
      components: [
        ['compsprite', sprite('ramp.png', 220, 16)],
        ['comprigidbody', body('static', { friction: 0.9 })],
        ['compboxcollider', box(220, 16)],
      ],
    },
  ],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('checkpoint', 1),
      transform: at(checkpointX, groundTop - 50),
      components: [
        ['compsprite', sprite('checkpoint.png', 48, 100)],
        ['comprigidbody', body('static', { issensor: true })],
        ['compboxcollider', box(20, 100)],
      ],
    },
  ],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('finish', 1),
      transform: at(finishX, groundTop - 50),
      components: [
        ['compsprite', sprite('finish.png', 48, 100)],
        ['comprigidbody', body('static', { issensor: true })],
        ['compboxcollider', box(20, 100)],
      ],
    },
  ],
  ['gameobjectitem', chassis],
  ['gameobjectitem', wheelItem('wheelback', -38)],
  ['gameobjectitem', wheelItem('wheelfront', 38)],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('lamp', 3),
      transform: at(4, 2),
      components: [
        ['compsprite', sprite('lamp.png', 12, 18)],
        ['comprigidbody', body('dynamic', { density: 0.2, gravityscale: 30 })],
        ['compboxcollider', box(10, 16)],
      ],
    },
  ],
  [
    'gameobjectitem',
    hud('distancelabel', at(70, 22, 'top left'), [['comptext', text('DISTANCE', 12, 120)]]),
  ],
  [
    'gameobjectitem',
    hud('distance', at(70, 48, 'top left'), [
      ['comptext', text('0', 26, 120)],
      [
        'compscript',
        {
          name: 'Show',
          blocks: [
            ['compstep', { childindex: 1 }],
            [
              'actsettext',
              { exptext: 'metres', width: nan, height: nan, blurradius: nan, fontsize: nan },
            ],
          ],
        },
      ],
    ]),
  ],
  [
    'gameobjectitem',
    hud('message', at(0, -70), [
      ['comptext', text('', 24, 400)],
      [
        'compscript',
        {
          name: 'Show',
          blocks: [
            ['compstep', { childindex: 1 }],
            [
              'actsettext',
              { exptext: 'message', width: nan, height: nan, blurradius: nan, fontsize: nan },
            ],
          ],
        },
      ],
    ]),
  ],
  [
    'gameobjectitem',
    hud('checkpointbutton', at(-95, 38, 'top right'), [
      ['compsprite', sprite('button.png', 150, 44)],
      ['compboxcollider', box(150, 44)],
      [
        'compscript',
        {
          name: 'Back',
          blocks: [
            ['compobjectontouch', { touchevent: 'Touch Down', continuous: 'false', childindex: 1 }],
            ['actbooleanexpression', { expexpression: '!returning', trueindex: 2 }],
            ...backToCheckpoint(2),
          ],
        },
      ],
    ]),
  ],
  [
    'gameobjectitem',
    hud('leftpad', at(60, -60, 'bottom left'), [['compsprite', sprite('left.png', 80, 80)]]),
  ],
  [
    'gameobjectitem',
    hud('rightpad', at(-60, -60, 'bottom right'), [['compsprite', sprite('right.png', 80, 80)]]),
  ],
];

writeFile(join(root, 'scenes/track.stagecraftbundle'), sceneText(entries));
// startingscene has to equal the name of the scene file written just above, without its extension.
writeFile(
  join(root, 'projectsettings.stagecraftbundle'),
  settingsText({
    usingmicrophone: false,
    usinggyroscope: false,
    usingaccelerometer: false,
    packagename: 'com.example.rover',
    startingscene: 'track',
    projectname: 'Rover',
    version: '1.0',
    orientation: 'landscape',
    appversion: 12,
    imagequality: 'medium',
    splashtext: 'R O V E R',
    splashbackground: colour('#e65100'),
  }),
);
