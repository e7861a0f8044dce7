// What a key holds beyond its JSON kind: an expression, a name of something, or a number in
// some unit. The format reference prints it beside every key, and `check` takes its expression
// keys from here. Units are what the player's code does with the number: the physics world's
// unit is the pixel, so speeds are px/s and gravity is 10 px/s² downwards at "gravityscale" 1.0.

/** "exptext" names a global variable; every other key that begins with "exp" is an expression. */
export const notExpressionKeys: ReadonlySet<string> = new Set(['exptext']);

/**
 * Goes by the spelling of the key alone, whatever the kind, and case counts. A new key that begins
 * with "exp" but holds something else must be added to `notExpressionKeys`, or it is taken for an
 * expression here.
 */
export function isExpressionKey(key: string): boolean {
  // "expx" gives true; "exptext" has the prefix too but is in the set, so it gives false; "x"
  // fails on the prefix.
  return key.startsWith('exp') && !notExpressionKeys.has(key);
}

/** What an expression key must give. */
export function expressionHolds(key: string): string {
  // Dropping the three letters of "exp" leaves the plain key that the expression overrides:
  // "expangle" names "angle". "expexpression" needs its own case because it gives a truth value
  // and not a number. The prefix is not checked here, so pass only keys that `isExpressionKey`
  // accepts; "angle" would be cut to "le".
  return key === 'expexpression'
    ? 'expression giving true or false'
    : `expression giving a number; when present it wins over "${key.slice(3)}"`;
}

/**
 * These wordings are shared by several rows below, so a change to one shows at every key that uses
 * it.
 */
const objectName = 'name of an object of the scene';
/**
 * The "splashimage" row continues this text after a comma, so it must stay a phrase that can be
 * carried on.
 */
const imageName = 'file name of an image in images/';
const editorOnly = 'editor only: where the editor draws it';
const blockIndex = 'block index in the script, -1 for none';

/** Keys that hold a name, by key; a kind's own meaning is in `kindNameKeys`. */
export const nameKeys: Readonly<Record<string, string>> = {
  objectname: objectName,
  object: objectName,
  objecttofollow: objectName,
  exptext: 'name of a global number or text variable of the scene; not an expression',
  scenename: 'name of a scene of the project (scenes/NAME.stagecraftbundle)',
  startingscene: 'name of a scene of the project (scenes/NAME.stagecraftbundle)',
  imagepath: imageName,
  images: 'file names of images in images/',
  image: imageName,
  splashimage: `${imageName}, or "Qorva Logo" for the player's own logo`,
  soundpath: 'file name of a sound in sounds/',
  spriteanimation: 'name of a sprite animation of the object',
  filename: 'name of the saved file, without a path separator',
};

/**
 * Outer keys are kinds, inner keys are JSON keys. "variablename" needs this table because its
 * meaning changes with the kind: a variable in "actsetvariable", a sound in "actsetsound".
 * "variablename", "variable" and "animation" have no row in `nameKeys`, so a kind that is not
 * listed here gets no name text for them.
 */
export const kindNameKeys: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  actsetvariable: { variablename: 'name of a global or a local variable, by "scope"' },
  actshowinputdialog: { variablename: 'name of a global text variable of the scene' },
  actsetsound: { variablename: 'name of a sound of the scene' },
  componjoystick: { variable: 'name of an on-screen joystick of the scene' },
  actsavevalue: { variable: 'name of a global variable of the scene' },
  actloadvalue: { variable: 'name of a global variable of the scene' },
  actsetsprite: { animation: 'name of a sprite animation of the object' },
  soundcomponent: { variablename: 'its name, for the set-sound block' },
  uijoystickdirectional: { variablename: 'its name, for scripts and expressions' },
  comp_spriteanimation: { variablename: 'its name, for the sprite and set-sprite block' },
};

/**
 * The two y directions differ in sign: a move of 10 pixels up the screen lowers y by 10 in scene
 * coordinates and raises it by 10 in world coordinates. The general "x" and "y" rows use the scene
 * form, so a kind that works in world coordinates needs its own rows in `kindKeyUnits`.
 */
const pixelsDown = 'pixels, scene coordinates (y down)';
const pixelsUp = 'pixels, world coordinates (y up)';
const speedUp = 'px/s, world coordinates (y up)';
/**
 * Also the start of longer texts, such as the one for "opacity", which add their own ending after
 * it.
 */
const fraction = '0.0 to 1.0';
/**
 * By this measure 2.0 shows one scene pixel over two screen pixels in each direction.
 */
const zoom = 'zoom factor: 1.0 shows one scene pixel per screen pixel';
const scaleFactor = 'factor: 1.0 draws it at its own size';
/**
 * Stated as a text of its own so that the key still counts as described. In a kind's row it also
 * hides the general unit: without it, "angle" of "compboxcollider" would read as radians.
 */
const notUsed = 'carried, not used by the player';

/** The unit of each number key, by key; a kind's own unit is in `kindKeyUnits`. */
export const keyUnits: Readonly<Record<string, string>> = {
  vsPosX: editorOnly,
  vsPosY: editorOnly,
  vswidth: editorOnly,
  childindex: blockIndex,
  trueindex: blockIndex,
  falseindex: blockIndex,
  asyncindex: blockIndex,
  x: pixelsDown,
  y: pixelsDown,
  w: 'pixels',
  h: 'pixels',
  radius: 'pixels',
  width: 'pixels',
  height: 'pixels',
  sx: scaleFactor,
  sy: scaleFactor,
  angle: 'radians, clockwise on screen',
  opacity: `${fraction}: clear to opaque`,
  volume: `${fraction}; 0.0 or less plays nothing`,
  fontsize: 'pixels',
  fontSize: 'pixels',
  blurradius: 'pixels of shadow blur',
  scale: zoom,
  value: 'the number',
  priority: 'drawing order: lower first',
  theid: 'id, unique in the scene; expressions name other objects by it',
  spriteindex: 'frame of the sprite animation, from 0',
  interval: 'seconds for one cycle of the animation (at 60 frames a second)',
  size: 'pixels',
  postop: 'pixels from the top edge of the screen; the NaN code: not placed by this edge',
  posleft: 'pixels from the left edge of the screen; the NaN code: not placed by this edge',
  posright: 'pixels from the right edge of the screen; the NaN code: not placed by this edge',
  posbottom: 'pixels from the bottom edge of the screen; the NaN code: not placed by this edge',
  density: 'mass per square pixel; 0.0 gives a dynamic body the mass 1',
  gravityscale: 'factor of the world gravity, 10 px/s² downwards at 1.0',
  friction: 'coefficient: 0.0 slides freely',
  bounciness: 'restitution: 0.0 does not bounce, 1.0 bounces back at full speed',
  maxvalue: 'the value of a full bar',
  thevalue: 'the value the bar shows, against "maxvalue"',
  top: "pixels from the object's centre, y down",
  left: "pixels from the object's centre",
  mainx: "pixels, the joint's anchor on this object",
  mainy: "pixels, the joint's anchor on this object",
  objectx: "pixels, the joint's anchor on the other object",
  objecty: "pixels, the joint's anchor on the other object",
  dampingRatio: "ratio of the spring's damping: 0.0 none, 1.0 critical",
  frequency: "Hz, the spring's frequency",
  seconds: 'seconds, kept to whole milliseconds',
  count: 'particles; past 10000, an effect has 10000',
  lifespan: 'seconds',
  intensity: `${fraction}`,
  speed: 'px/s',
  numbervalue: 'the number',
  duration: 'seconds, whole ones',
  topRightRadius: 'pixels',
  topLeftRadius: 'pixels',
  bottomRightRadius: 'pixels',
  bottomLeftRadius: 'pixels',
  containerHeight: 'pixels',
  titlefontsize: 'pixels',
  messagefontsize: 'pixels',
  buttontextfontsize: 'pixels',
  bordersize: 'pixels',
  borderradius: 'pixels',
  fieldborderradius: 'pixels',
  buttonborderradius: 'pixels',
  textDuration: notUsed,
  totalRepeatCount: notUsed,
  appversion: 'version number of the game',
  gridspacing: "pixels of the editor's grid; editor only",
  vsoffsetx: editorOnly,
  vsoffsety: editorOnly,
  vsscale: editorOnly,
};

/**
 * Holds only what departs from `keyUnits`; a key left out of a kind's row keeps its general unit,
 * as "radius" of "compcirclecollider" stays "pixels". Watch the turning direction when adding
 * rows: the general "angle" is clockwise on screen, while "actsettransform" counts
 * counter-clockwise.
 */
export const kindKeyUnits: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  cameracomponentscontroller: {
    x: 'pixels, scene coordinates: the point the view centres',
    y: 'pixels, scene coordinates (y down): the point the view centres',
    h: "fraction: the followed object may stray h × ¼ of the screen's width from its centre",
    v: "fraction: the followed object may stray v × ¼ of the screen's height from its centre",
  },
  compboxcollider: { x: 'pixels from the object', y: 'pixels from the object', angle: notUsed },
  compcirclecollider: { x: 'pixels from the object', y: 'pixels from the object' },
  actsetvelocity: {
    x: speedUp,
    y: speedUp,
    angular: 'rad/s, counter-clockwise',
    anglelimit: 'radians, counter-clockwise: the turn stops there; the NaN code: never',
  },
  actsettransform: { x: pixelsUp, y: pixelsUp, angle: 'radians, counter-clockwise' },
  actiscardinal: { angle: 'radians, world: 0 points east, −π/2 north' },
  actcreateobject: {
    x: `${pixelsUp}; from the creator when "isrelative"`,
    y: `${pixelsUp}; from the creator when "isrelative"`,
    velx: speedUp,
    vely: speedUp,
  },
  actcreateparticle: {
    positionx: pixelsUp,
    positiony: pixelsUp,
    speedx: 'px/s on the screen (y down)',
    speedy: 'px/s on the screen (y down)',
    accelerationx: 'px/s² on the screen (y down)',
    accelerationy: 'px/s² on the screen (y down)',
    radius: 'pixels: the size at the start',
    radius2: 'pixels: the size at the end ("type 2", "type 3")',
    angle: 'radians: the turn of image particles at the start',
    angle2: 'radians: the turn of image particles at the end ("type 2", "type 3")',
  },
  actsetcamera: {
    posx: `${pixelsUp}: the point the view centres`,
    posy: `${pixelsUp}: the point the view centres`,
    smoothvalue: 'rate per second: each frame goes smoothvalue × dt of the way; NaN code: at once',
  },
  actsettext: { width: notUsed, height: notUsed },
};

/** What a number key holds, or undefined when the tables do not say. */
export function unitOf(kind: string, key: string): string | undefined {
  // The kind's own text wins, and `?.` lets a kind without a row fall through to the general
  // table. For "actsettext", "width" gives the not-used text, while "fontsize" is missing from its
  // row and gives "pixels".
  return kindKeyUnits[kind]?.[key] ?? keyUnits[key];
}

/**
 * What a name key refers to, or undefined when neither table has the key. "exptext" gets its text
 * here, which matches its exclusion in `notExpressionKeys`; keep the two in step.
 */
export function nameOf(kind: string, key: string): string | undefined {
  // Same order as in `unitOf`: for "actsetsprite", "animation" is found in the kind's row, while
  // "objectname" falls through to `nameKeys`.
  return kindNameKeys[kind]?.[key] ?? nameKeys[key];
}
