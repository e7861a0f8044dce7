// Writes the sample "toybox": its scene and settings, its images (an animated GIF among them)
// and its sounds, all our own.
// Run: npx tsx scripts/samples/make-toybox.ts
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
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
 * Paths start from this script's own folder, so the output lands in samples/toybox whatever
 * directory the command is run from. Files already there under the same names are overwritten.
 */
const root = join(import.meta.dirname, '../../samples/toybox');
/**
 * The scene names its pictures by bare file name, such as 'bee.png', so a name passed here must be
 * spelled the same in the sprite and animation fields further down.
 */
const image = (name: string): string => join(root, 'images', name);

// ---- images ----

/** The blob, squashed by `squash` (0: round) and looking to `look` (-1 to 1). */
function blob(g: Pen, squash: number, look: number, mouth: 'smile' | 'open'): void {
  // Width and height change in opposite directions, so the body seems to keep its volume. A squash
  // of 0.5 gives w = 53 and h = 43.24; a negative squash makes it tall and thin.
  const w = 50 * (1 + squash * 0.12);
  const h = 46 * (1 - squash * 0.12);
  const shade = g.createRadialGradient(48, 44, 8, 60, 64, 60);
  shade.addColorStop(0, '#b388ff');
  shade.addColorStop(1, '#6200ea');
  g.fillStyle = shade;
  g.beginPath();
  // The centre sits exactly one vertical radius above y = 112, so the underside stays on that line
  // at any squash. The dance frames rely on this when they turn the blob about (60, 112).
  g.ellipse(60, 112 - h, w, h, 0, 0, Math.PI * 2);
  g.fill();
  // The face is placed from h and so rides up and down with the body: at rest h = 46 puts the eyes
  // at y = 54.5. The mouth is placed from eyeY in turn.
  const eyeY = 112 - h * 1.25;
  for (const dx of [-17, 17]) {
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(60 + dx, eyeY, 10, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1a237e';
    g.beginPath();
    // A look of 1 shifts the pupil by 4, and with the 1 downwards its far edge is about 9.1 from
    // the eye's centre, inside the white's radius of 10. Values beyond the -1 to 1 range would
    // push it over the rim.
    g.arc(60 + dx + look * 4, eyeY + 1, 5, 0, Math.PI * 2);
    g.fill();
  }
  g.strokeStyle = '#311b92';
  g.fillStyle = '#311b92';
  g.lineWidth = 3;
  g.beginPath();
  if (mouth === 'smile') {
    // Canvas angles run clockwise from the right because y grows downwards, so 0.15π to 0.85π is
    // the lower part of the circle, which reads as a smile.
    g.arc(60, eyeY + 12, 12, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
  } else {
    g.ellipse(60, eyeY + 20, 9, 7, 0, 0, Math.PI * 2);
    g.fill();
  }
}

/** The idle blob as an animated GIF: it breathes and looks around. */
async function idleGif(): Promise<void> {
  const size = 240;
  const frames = 8;
  // One buffer holds all the frames stacked top to bottom as RGBA. A frame takes 240 * 240 * 4 =
  // 230400 bytes, so the eight need 1843200.
  const raw = Buffer.alloc(size * size * 4 * frames);
  for (let i = 0; i < frames; i++) {
    // A new canvas for each frame starts transparent and unscaled, so neither the previous pose
    // nor an earlier scale carries over.
    const canvas = createCanvas(size, size);
    const g = canvas.getContext('2d');
    // blob() draws in a 120 by 120 space; doubling the scale fills the 240 pixel frame with sharp
    // edges instead of an enlarged picture.
    g.scale(2, 2);
    // i / frames stops at 7/8, one step short of the full turn. The next frame would equal frame
    // 0, so the loop closes without showing the same pose twice.
    const t = (i / frames) * Math.PI * 2;
    // The breathing stays between -0.5 and 0.5. The glance runs at the same pace but one radian
    // ahead, so both repeat after one loop without moving in lockstep.
    blob(g, Math.sin(t) * 0.5, Math.sin(t + 1), 'smile');
    const data = g.getImageData(0, 0, size, size).data;
    // This Buffer is a view on the pixel data, limited to its own offset and length; the copy
    // places it at frame i's slot. Frame 2, for example, starts at byte 460800.
    Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(raw, i * size * size * 4);
  }
  // The raw pixels carry no header, so sharp must be told their shape: one image 240 wide and 1920
  // high, which pageHeight cuts into eight pages. For the GIF, loop 0 means repeat for ever, and
  // eight delays of 120 ms make a cycle of 0.96 seconds.
  const gif = await sharp(raw, {
    raw: { width: size, height: size * frames, channels: 4, pageHeight: size },
  })
    .gif({ loop: 0, delay: new Array<number>(frames).fill(120) })
    .toBuffer();
  writeFile(image('blob.gif'), gif);
}

/**
 * Painted back to front: the wings come first, so the body covers their lower parts, and the
 * stripes and the eye go on top.
 */
function bee(g: Pen): void {
  g.fillStyle = 'rgba(225, 245, 254, 0.85)';
  g.beginPath();
  // Both wings belong to one path with a single fill. Filling them separately would lay the
  // translucent colour on twice where they overlap and show a darker patch.
  g.ellipse(16, 7, 8, 6, -0.4, 0, Math.PI * 2);
  g.ellipse(24, 7, 8, 6, 0.4, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffca28';
  g.beginPath();
  g.ellipse(20, 18, 14, 10, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3e2723';
  g.fillRect(16, 9, 4, 18);
  g.fillRect(24, 9, 4, 18);
  g.beginPath();
  g.arc(32, 16, 2, 0, Math.PI * 2);
  g.fill();
}

function bubble(g: Pen): void {
  // The inner circle lies up and to the left of the bubble's centre, which puts the bright spot
  // off centre like a reflection. The colour is thinnest at 0.4 and thickens again towards the
  // rim.
  const shade = g.createRadialGradient(16, 14, 2, 22, 22, 22);
  shade.addColorStop(0, 'rgba(255, 255, 255, 0.9)');
  shade.addColorStop(0.4, 'rgba(128, 222, 234, 0.35)');
  shade.addColorStop(1, 'rgba(0, 188, 212, 0.7)');
  g.fillStyle = shade;
  g.beginPath();
  g.arc(22, 22, 21, 0, Math.PI * 2);
  g.fill();
}

/**
 * A stroke lies half on each side of its path. The outline is therefore inset by 2, half its width
 * of 4, so it ends at the card's edge instead of being cut off by the 300 by 56 image. The radius
 * shrinks from 28 to 26 to keep the corners parallel.
 */
function tag(g: Pen): void {
  g.fillStyle = '#ffffff';
  roundRect(g, 0, 0, 300, 56, 28);
  g.fill();
  g.strokeStyle = '#7c4dff';
  g.lineWidth = 4;
  roundRect(g, 2, 2, 296, 52, 26);
  g.stroke();
}

/**
 * Returns a painter instead of painting at once, so the result can be handed to png(). The disc
 * goes down first and `draw` paints over it in the same 72 by 72 space. The fill colour is still
 * the disc's when `draw` starts, so `draw` must set its own or its shapes vanish into the disc.
 */
function roundButton(fill: string, draw: (g: Pen) => void) {
  return (g: Pen): void => {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(36, 36, 34, 0, Math.PI * 2);
    g.fill();
    draw(g);
  };
}

/**
 * Both states share the same outline, so swapping torchoff.png for torchon.png in the scene
 * changes the colours and adds the rays without the picture jumping.
 */
function torch(lit: boolean) {
  return roundButton(lit ? '#ffd54f' : '#455a64', (g) => {
    g.fillStyle = '#eceff1';
    g.fillRect(30, 34, 12, 22);
    g.fillStyle = lit ? '#fff59d' : '#90a4ae';
    g.beginPath();
    g.moveTo(24, 20);
    g.lineTo(48, 20);
    g.lineTo(42, 34);
    g.lineTo(30, 34);
    g.closePath();
    g.fill();
    if (lit) {
      g.strokeStyle = '#ffffff';
      g.lineWidth = 3;
      for (const [x1, y1, x2, y2] of [
        [36, 16, 36, 6],
        [26, 17, 20, 9],
        [46, 17, 52, 9],
      ] as const) {
        g.beginPath();
        g.moveTo(x1, y1);
        g.lineTo(x2, y2);
        g.stroke();
      }
    }
  });
}

const glyph = (fill: string, text: string) =>
  roundButton(fill, (g) => {
    g.fillStyle = '#ffffff';
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // The text is centred on the disc across, but set at 38 rather than 36 down, slightly below
    // the disc's middle.
    g.fillText(text, 36, 38);
  });

function drawMicrophone(g: Pen): void {
  g.fillStyle = '#ff7043';
  g.beginPath();
  g.arc(20, 20, 19, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffffff';
  roundRect(g, 15, 7, 10, 17, 5);
  g.fill();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2.5;
  g.beginPath();
  g.arc(20, 18, 9, 0.1 * Math.PI, 0.9 * Math.PI);
  g.stroke();
  // The stem starts at y = 27, where the cradle arc reaches its lowest point (18 + 9), and uses
  // the white fill set for the capsule above.
  g.fillRect(19, 27, 2, 6);
}

await idleGif();
// Four poses, alternating between a squashed lean to one side and an upright, stretched hop. The
// files are numbered from 1, and the blob's animation lists the same four names in this order.
for (let i = 0; i < 4; i++) {
  png(image(`dance${i + 1}.png`), 120, 120, (g) => {
    // These three calls act on the drawing in reverse order: the point (60, 112) under the blob
    // moves to the origin, the turn happens there, and then it moves back. The blob thus rocks on
    // its base instead of spinning about the image corner.
    g.translate(60, 112);
    g.rotate([-0.25, 0, 0.25, 0][i] as number);
    // The hop is 14 units in poses 2 and 4. There the squash of -0.4 makes h about 48.2, so the
    // top of the body is at 112 - 96.4 - 14 = 1.6, just inside the image. A higher hop or a
    // stronger stretch would cut it off.
    g.translate(-60, -112 - [0, 14, 0, 14][i]!);
    blob(g, [0.6, -0.4, 0.6, -0.4][i] as number, [-1, 0, 1, 0][i] as number, 'open');
  });
}
// Each size is the one its painter's coordinates assume, and the sprites below repeat it as their
// w and h. Change the three together.
png(image('bee.png'), 40, 30, bee);
png(image('bubble.png'), 44, 44, bubble);
png(image('nametag.png'), 300, 56, tag);
png(image('torchoff.png'), 72, 72, torch(false));
png(image('torchon.png'), 72, 72, torch(true));
png(image('help.png'), 72, 72, glyph('#26a69a', '?'));
png(image('link.png'), 72, 72, glyph('#5c6bc0', '↗'));
png(image('mic.png'), 40, 40, drawMicrophone);

// ---- sounds ----

writeFile(
  join(root, 'sounds/pop.wav'),
  wavFile(notes([{ hz: 900, to: 1800, start: 0, seconds: 0.12, gain: 0.6 }], 0.3)),
);
// The scene's sound entry points to this file by its bare name and gives it the variable name that
// sound() uses to play it.
writeFile(
  join(root, 'sounds/boing.wav'),
  wavFile(notes([{ hz: 180, to: 420, start: 0, seconds: 0.45, gain: 0.6 }])),
);

// ---- the scene ----

const objectIds = new Map<string, number>();
/**
 * Hands out ids from 1 in the order the calls run, which is not the order of the scene: blobItem
 * is built before the entries, so the blob gets 1 and the title 2. The id comes from the number of
 * names in the map, so names must be unique; a repeated name would not enlarge the map, and the
 * next object would get the same id again.
 */
function gameObjectFields(name: string, priority: number): Fields {
  const theid = objectIds.size + 1;
  objectIds.set(name, theid);
  return { name, isactive: 'true', ischild: 'false', priority, theid };
}

/**
 * Every object starts unscaled and unturned. What x and y are measured from depends on the anchor,
 * so compare positions only between objects with the same one.
 */
const at = (x: number, y: number, anchor = 'center'): Fields => ({
  x,
  y,
  sx: 1,
  sy: 1,
  angle: 0,
  anchor,
});

/**
 * `more` is spread last and so wins over the defaults: the bubbles set their opacity to 0.9, and
 * the sparkle starts at 0 to stay hidden until a finger moves.
 */
const sprite = (
  imagepath: string | undefined,
  w: number,
  h: number,
  more: Fields = {},
): Fields => ({
  imagepath,
  w,
  h,
  spriteindex: 0,
  opacity: 1,
  ...more,
});

/**
 * With gravityscale 0 nothing falls by default, so the bubbles, the blob and the bee move only as
 * their scripts tell them to or as contacts push them. Fields in `more` replace the defaults.
 */
const body = (bodytype: string, more: Fields = {}): Fields => ({
  density: 1,
  gravityscale: 0,
  friction: 0.3,
  bounciness: 0.2,
  bodytype,
  issensor: false,
  fixedrotation: true,
  ...more,
});

/**
 * The box height follows the font size: 30 gives 48. White suits the dark scene, but text on a
 * light picture must pass its own colour; the name tag's card is white, and the default would not
 * show on it.
 */
const text = (value: string, fontsize: number, width: number, more: Fields = {}): Fields => ({
  text: value,
  width,
  height: fontsize * 1.6,
  blurradius: 0,
  fontsize,
  textcolor: colour('#ffffff'),
  fontfamily: 'Roboto',
  textAlignment: 'center',
  ...more,
});

/**
 * numbervalue stays NaN, the code for an unset number, because the callers pass an expression, a
 * text or a boolean instead. `value` is spread last and may also carry the childindex; without one
 * the chain ends here.
 */
const setVariable = (variablename: string, value: Fields): Block => [
  'actsetvariable',
  { scope: 'global', variablename, numbervalue: nan, ...value },
];

/**
 * `exptext` is an expression, here a variable's name, so the text shows the variable's value and
 * not the word itself. The NaN fields count as unset.
 */
const showVariable = (exptext: string, childindex = -1): Block => [
  'actsettext',
  { exptext, width: nan, height: nan, blurradius: nan, fontsize: nan, childindex },
];

/**
 * `childindex` is the position of the next block in the same script's list, counted from 0, with
 * -1 for none. The torch button shows the pattern: its test at 1 goes to 2 when true and to 5 when
 * false, so blocks 2 to 4 switch off and 5 to 7 switch on. Inserting a block shifts all later
 * positions, so the links must be renumbered by hand. The writer rejects a link outside the list
 * but cannot notice one that leads to the wrong block.
 */
const onTouch = (
  kind: string,
  touchevent: string,
  childindex: number,
  more: Fields = {},
): Block => [kind, { touchevent, continuous: 'false', childindex, ...more }];

/**
 * Fields left out stay NaN, so a caller names just what should change: a bubble passes `expy`
 * alone, and the microphone its two scale expressions.
 */
const transform = (fields: Fields): Block => [
  'actsettransform',
  { x: nan, y: nan, sx: nan, sy: nan, angle: nan, ...fields },
];

/**
 * `variablename` must be the name of a soundcomponent entry, 'pop' or 'boing'. The script does not
 * check this, so a misspelt name is written out as it stands.
 */
const sound = (variablename: string, childindex = -1): Block => [
  'actsetsound',
  { variablename, playerstate: 'playing', volume: nan, childindex },
];

const snack = (content: string, duration: number, childindex = -1): Block => [
  'actloadsnackbar',
  {
    content,
    fontsize: 16,
    duration,
    fontfamily: 'Roboto',
    textcolor: colour('#ffffff'),
    backgroundcolor: colour('#4527a0'),
    animation: 'fade',
    textDuration: 1,
    totalRepeatCount: 1,
    childindex,
  },
];

/**
 * The background is black with an alpha of 0x66, 102 of 255, so the scene stays visible at about
 * 40 percent dimming.
 */
const progress = (isShow: 'true', childindex = -1): Block => [
  'actloadprogressbar',
  {
    loadingcolor: colour('#b388ff'),
    loadingbackgroundcolor: colour('#000000', 0x66),
    isShow,
    alignment: 'center',
    barrierDismissible: 'true',
    childindex,
  },
];

// The weather goes round these kinds, one step per double tap on the screen.
const weathers = [
  ['Sunny', 'Sunny'],
  ['Rainy', 'Rain'],
  ['Snow', 'Snow'],
  ['Thunderstorm', 'Thunderstorm'],
  ['Night', 'Night'],
] as const;

function weatherBlocks(): Block[] {
  // 0 event, 1 hide the hint, 2 count, then per kind a condition, the weather and its name.
  const blocks: Block[] = [
    [
      'compscreenontouch',
      { touchevent: 'Touch Double', location: 'Whole', continuous: 'false', childindex: 1 },
    ],
    ['acthidesnackbar', { childindex: 2 }],
    setVariable('weather', { expnumbervalue: `(weather+1)%${weathers.length}`, childindex: 3 }),
  ];
  // Adds three blocks per kind, linked by computed positions, so a new row in the table needs no
  // renumbering here. The counter has already moved on when the tests run, so exactly one of them
  // matches.
  weathers.forEach(([weatherType, name], i) => {
    // Blocks 0 to 2 are the fixed start, so the triples begin at 3, 6, 9, 12 and 15. For i = 1 the
    // test is at 6, a match goes to the weather at 7 and then the name at 8, and the test's
    // childindex leads to the next kind's test at 9.
    const first = 3 + i * 3;
    // The last kind has no successor. Its computed link would be 18, one past the final block at
    // 17, and the writer would throw.
    const next = i + 1 < weathers.length ? first + 3 : -1;
    blocks.push(
      [
        'actbooleanexpression',
        { expexpression: `weather==${i}`, trueindex: first + 1, childindex: next },
      ],
      [
        'actsetweather',
        { weatherType, intensity: 0.6, persist: true, vswidth: 200, childindex: first + 2 },
      ],
      setVariable('weathername', { textvalue: name }),
    );
  });
  return blocks;
}

/**
 * The Play script holds three separate chains in one list: blocks 0 and 1 for dragging, 2 to 6 for
 * the dance, and 7 to 9 for the shake. The name 'dance' ties the sprite animation to the block
 * that starts it, and the timer reaches block 6 through its asyncindex to bring back the GIF.
 */
const blobItem: Item = {
  gameObject: gameObjectFields('blob', 2),
  transform: at(0, -10),
  components: [
    ['compsprite', sprite('blob.gif', 120, 120)],
    [
      'comp_spriteanimation',
      {
        images: ['dance1.png', 'dance2.png', 'dance3.png', 'dance4.png'],
        interval: 0.6,
        variablename: 'dance',
      },
    ],
    ['comprigidbody', body('kinematic')],
    ['compcirclecollider', { x: 0, y: 0, radius: 52 }],
    [
      'compscript',
      {
        name: 'Play',
        blocks: [
          // Dragged: the blob goes where the finger is.
          onTouch('compobjectontouch', 'Touch Move', 1),
          transform({ expx: 'touchmove_x', expy: 'touchmove_y' }),
          // Tapped twice: it dances for two seconds, then breathes again.
          onTouch('compobjectontouch', 'Multiple Touch', 3),
          ['actsetsprite', { animation: 'dance', opacity: nan, childindex: 4 }],
          sound('boing', 5),
          ['acttimerdelayed', { seconds: 2, asyncindex: 6, cancel: false }],
          ['actsetsprite', { image: 'blob.gif', opacity: nan }],
          // Shaken: the toy box is dizzy until the player taps.
          ['componscreenshake', { childindex: 8 }],
          progress('true', 9),
          snack('Whoa, that was a shake! Tap to go on.', 3),
        ],
      },
    ],
    ['compscript', { name: 'Weather', blocks: weatherBlocks() }],
  ],
};

/**
 * `n` makes the name unique and sets the speed: 30, 35 and 40 for the three bubbles, so they drift
 * apart. The limit lies 30 beyond the screen edge, more than the radius of 22, so a bubble is
 * fully out of sight before it jumps. It lands as far below the opposite edge, where the test is
 * false again. In the popping chain the destroy block comes last, since it removes the object that
 * the sound and vibration blocks belong to.
 */
const bubbleItem = (n: number, x: number, y: number): Item => ({
  gameObject: gameObjectFields(`bubble${n}`, 1),
  transform: at(x, y),
  components: [
    ['compsprite', sprite('bubble.png', 44, 44, { opacity: 0.9 })],
    ['comprigidbody', body('kinematic', { issensor: true })],
    ['compcirclecollider', { x: 0, y: 0, radius: 22 }],
    [
      'compscript',
      {
        name: 'Float',
        blocks: [
          ['componobjectloaded', { childindex: 1 }],
          ['actsetvelocity', { x: nan, y: 25 + n * 5, angular: nan, anglelimit: nan }],
          // Past the top, a bubble comes up again from below.
          ['compstep', { childindex: 3 }],
          [
            'actbooleanexpression',
            { expexpression: 'position_y>camera_height/2.0+30.0', trueindex: 4 },
          ],
          transform({ expy: '-camera_height/2.0-30.0' }),
          onTouch('compobjectontouch', 'Touch Down', 6),
          sound('pop', 7),
          ['actcreatevibration', { vibration: 'Light Vibration', childindex: 8 }],
          ['actdestroyobject', {}],
        ],
      },
    ],
  ],
});

/**
 * `blocks` becomes the whole Press script, so the links inside it count from the caller's first
 * block. The collider has the same 72 by 72 size as the picture.
 */
const button = (
  name: string,
  x: number,
  imagepath: string,
  label: string,
  blocks: readonly Block[],
): Item => ({
  gameObject: gameObjectFields(name, 5),
  transform: at(x, -84, 'bottom center'),
  components: [
    ['compsprite', sprite(imagepath, 72, 72)],
    ['compboxcollider', { x: 0, y: 0, w: 72, h: 72, angle: 0 }],
    ['compscript', { name: 'Press', blocks }],
  ],
});

/**
 * The caption is an object of its own, so its x must be kept equal to its button's. The width of
 * 110 matches the spacing of the buttons at -110, 0 and 110: neighbouring captions meet but do not
 * overlap.
 */
const buttonLabel = (name: string, x: number, label: string): Item => ({
  gameObject: gameObjectFields(name, 5),
  transform: at(x, -28, 'bottom center'),
  components: [['comptext', text(label, 14, 110, { textcolor: colour('#d1c4e9') })]],
});

/**
 * The help repeats in words what the scripts react to, so a change to a gesture there needs a
 * change here too.
 */
const sheetText =
  'Drag the blob around. Tap it twice to make it dance.\n' +
  'Double-tap anywhere for other weather, pop the bubbles, shake the phone, ' +
  'and make some noise: the microphone listens.';

/**
 * The order counts, because sceneText numbers the entries of each kind from 0 as they come: the
 * title becomes gameobjectitem0. The starting values must agree with what is first shown: weather
 * 0 goes with 'Sunny' in both weathername and the label, and torch false goes with torchoff.png.
 * The first double tap therefore moves to 1, the rain.
 */
const entries: SceneEntry[] = [
  ['cameracomponentscontroller', { x: 0, y: 0, scale: 1, backgroundcolor: colour('#1a1033') }],
  ['globalvariablenumber', { name: 'weather', value: 0, showdebug: false }],
  ['globalvariableboolean', { name: 'torch', showdebug: false, value: false }],
  ['globalvariabletext', { name: 'playername', showdebug: false, value: '' }],
  ['globalvariabletext', { name: 'weathername', showdebug: false, value: 'Sunny' }],
  [
    'soundcomponent',
    {
      variablename: 'pop',
      soundpath: 'pop.wav',
      volume: 0.8,
      playertstate: 'stopped',
      isloop: false,
    },
  ],
  [
    'soundcomponent',
    {
      variablename: 'boing',
      soundpath: 'boing.wav',
      volume: 0.8,
      playertstate: 'stopped',
      isloop: false,
    },
  ],
  ['uiadbanner', { network: 'admob', bannerid: '', anchor: 'bottom', bannersize: 'banner' }],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('title', 4),
      transform: at(0, 36, 'top center'),
      components: [
        ['comptext', text('Toy box', 30, 300, { blurradius: 4 })],
        [
          'compscript',
          {
            name: 'Welcome',
            blocks: [
              ['componobjectloaded', { childindex: 1 }],
              snack('Double-tap anywhere to change the weather', 6, 2),
              // The slot is kept for a later version with a banner; the player shows none.
              ['actsetadvertisement', { network: 'admob', adtype: 'banner', action: 'show' }],
              ['compadbanner', { variable: 'banner', joystickevent: 'Direction Changed' }],
            ],
          },
        ],
      ],
    },
  ],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('nametag', 4),
      transform: at(0, 100, 'top center'),
      components: [
        ['compsprite', sprite('nametag.png', 300, 56)],
        ['compboxcollider', { x: 0, y: 0, w: 300, h: 56, angle: 0 }],
        [
          'comptext',
          text('Tap here: what is your name?', 18, 280, { textcolor: colour('#4527a0') }),
        ],
        [
          'compscript',
          {
            name: 'Ask',
            blocks: [
              onTouch('compobjectontouch', 'Touch Up', 1),
              [
                'actshowinputdialog',
                {
                  variablename: 'playername',
                  title: 'Hello!',
                  message: 'What is your name?',
                  asyncindex: 2,
                  buttontext: 'OK',
                  width: nan,
                  height: nan,
                  titlefontsize: 22,
                  messagefontsize: 16,
                  buttontextfontsize: 16,
                  fontfamily: 'Roboto',
                  titlecolor: colour('#4527a0'),
                  messagecolor: colour('#37474f'),
                  backgroundcolor: colour('#ffffff'),
                  textboxbackgroundcolor: colour('#ede7f6'),
                  buttonbackgroundcolor: colour('#7c4dff'),
                  buttontextcolor: colour('#ffffff'),
                  buttonborderradius: 20,
                  bordercolor: colour('#7c4dff'),
                  buttonbordercolor: colour('#7c4dff'),
                  bordersize: 2,
                  borderradius: 16,
                  fieldbordercolor: colour('#b388ff'),
                  fieldtextcolor: colour('#212121'),
                  fieldborderradius: 8,
                },
              ],
              showVariable('playername'),
            ],
          },
        ],
      ],
    },
  ],
  ['gameobjectitem', bubbleItem(1, -130, 170)],
  ['gameobjectitem', bubbleItem(2, 30, 290)],
  ['gameobjectitem', bubbleItem(3, 140, 120)],
  ['gameobjectitem', blobItem],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('bee', 3),
      transform: at(130, -160),
      components: [
        ['compsprite', sprite('bee.png', 40, 30)],
        ['comprigidbody', body('dynamic', { issensor: true })],
        ['compcirclecollider', { x: 0, y: 0, radius: 14 }],
        [
          'compscript',
          {
            name: 'Buzz',
            blocks: [
              ['compstep', { childindex: 1 }],
              ['actfollowobject', { objectname: 'blob', speed: 70 }],
            ],
          },
        ],
      ],
    },
  ],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('microphone', 4),
      transform: at(-40, 36, 'top right'),
      components: [
        ['compsprite', sprite('mic.png', 40, 40)],
        [
          'compscript',
          {
            name: 'Listen',
            blocks: [
              // Louder sound: a brighter and bigger microphone.
              ['compstep', { childindex: 1 }],
              [
                'actsetsprite',
                {
                  opacity: nan,
                  expopacity: 'math_value_limit(0.35+mic_dblevel/80.0,0.35,1.0)',
                  childindex: 2,
                },
              ],
              transform({
                expsx: '1.0+math_value_limit(mic_dblevel,0.0,100.0)/150.0',
                expsy: '1.0+math_value_limit(mic_dblevel,0.0,100.0)/150.0',
              }),
            ],
          },
        ],
      ],
    },
  ],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('weatherlabel', 4),
      transform: at(0, -150, 'bottom center'),
      components: [
        ['comptext', text('Sunny', 20, 300, { textcolor: colour('#d1c4e9') })],
        [
          'compscript',
          { name: 'Show', blocks: [['compstep', { childindex: 1 }], showVariable('weathername')] },
        ],
      ],
    },
  ],
  [
    'gameobjectitem',
    button('torchbutton', -110, 'torchoff.png', 'Torch', [
      onTouch('compobjectontouch', 'Touch Down', 1),
      ['actbooleanexpression', { expexpression: 'torch', trueindex: 2, falseindex: 5 }],
      ['acttorchlight', { content: 'torch', flashlight: 'Off', childindex: 3 }],
      ['actsetsprite', { image: 'torchoff.png', opacity: nan, childindex: 4 }],
      setVariable('torch', { booleanvalue: false }),
      ['acttorchlight', { content: 'torch', flashlight: 'On', childindex: 6 }],
      ['actsetsprite', { image: 'torchon.png', opacity: nan, childindex: 7 }],
      setVariable('torch', { booleanvalue: true }),
    ]),
  ],
  [
    'gameobjectitem',
    button('helpbutton', 0, 'help.png', 'How to play', [
      onTouch('compobjectontouch', 'Touch Down', 1),
      [
        'actshowbottomsheet',
        {
          content: sheetText,
          backgroundColor: colour('#ede7f6'),
          topRightRadius: 20,
          topLeftRadius: 20,
          bottomRightRadius: 0,
          bottomLeftRadius: 0,
          containerHeight: 220,
          fontFamily: 'Roboto',
          fontSize: 17,
          textColor: colour('#311b92'),
          textalignment: 'center',
        },
      ],
    ]),
  ],
  [
    'gameobjectitem',
    button('linkbutton', 110, 'link.png', 'Made with', [
      onTouch('compobjectontouch', 'Touch Down', 1),
      [
        'actloadlink',
        {
          linkname: 'https://example.com/',
          alerttitleColor: colour('#311b92'),
          alertcontentColor: colour('#37474f'),
          yesButtonColor: colour('#7c4dff'),
          noButtonColor: colour('#78909c'),
          alertfontFamily: 'Roboto',
        },
      ],
    ]),
  ],
  ['gameobjectitem', buttonLabel('torchlabel', -110, 'Torch')],
  ['gameobjectitem', buttonLabel('helplabel', 0, 'How to play')],
  ['gameobjectitem', buttonLabel('linklabel', 110, 'Made with')],
  [
    'gameobjectitem',
    {
      gameObject: gameObjectFields('sparkle', 6),
      transform: at(0, 0),
      components: [
        ['compsprite', sprite('bubble.png', 24, 24, { opacity: 0 })],
        [
          'compscript',
          {
            name: 'Trail',
            blocks: [
              // A small light under the finger while it moves over the screen.
              [
                'compscreenontouch',
                { touchevent: 'Touch Move', location: 'Whole', continuous: 'false', childindex: 1 },
              ],
              transform({ expx: 'touchmove_x', expy: 'touchmove_y', childindex: 2 }),
              ['actsetsprite', { opacity: 0.8 }],
              // It goes out when the finger lifts.
              [
                'compscreenontouch',
                { touchevent: 'Touch Up', location: 'Whole', continuous: 'false', childindex: 4 },
              ],
              ['actsetsprite', { opacity: 0 }],
            ],
          },
        ],
      ],
    },
  ],
];

// The text is built in full before writeFile runs, so an unknown key, an unknown block kind or a
// link out of range throws and leaves an existing scene file untouched. The images and sounds have
// been written by then. The settings name this scene as 'toys', so its file name and startingscene
// must change together.
writeFile(join(root, 'scenes/toys.stagecraftbundle'), sceneText(entries));
writeFile(
  join(root, 'projectsettings.stagecraftbundle'),
  settingsText({
    usingmicrophone: true,
    usinggyroscope: false,
    usingaccelerometer: true,
    packagename: 'com.example.toybox',
    startingscene: 'toys',
    projectname: 'Toy box',
    version: '1.0',
    orientation: 'portrait',
    appversion: 12,
    imagequality: 'medium',
    splashtext: 'T O Y  B O X',
    splashbackground: colour('#4527a0'),
  }),
);
