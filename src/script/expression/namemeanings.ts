// What each name and operator of the expression language means, in one line, for the format
// reference and `stagecraft eval --names`. The names themselves come from names.ts and
// mathnames.ts; a test keeps these tables in step with them.
import type { InfixOperator, PrefixOperator } from './scanner.ts';

/**
 * Keys must match the names in objectProperties of names.ts; being plain strings, a missing or
 * misspelt one passes the type check. sprite_opacity stays out because it is not in that list
 * either. Several getters give null for an unset field, which the lines below do not say: a life
 * bar without "thevalue" reads null, while an object without a life bar reads the integer 0. For
 * the camera size, absent project settings or an absent version count as older than 11, so the
 * viewport is used.
 */
export const objectPropertyMeanings: Readonly<Record<string, string>> = {
  position_x: "x of the object's body, world coordinates (y up)",
  position_y: "y of the object's body, world coordinates (y up)",
  angle: "angle of the object's body, radians, counter-clockwise",
  scale_x: 'horizontal drawing scale ("sx" of the transform)',
  scale_y: 'vertical drawing scale ("sy" of the transform)',
  velocity_x: "x of the body's linear velocity",
  velocity_y: "y of the body's linear velocity",
  velocity_angle: "the body's angular velocity, radians per second",
  object_id: 'the object\'s "theid"; a created object carries the id of the item it copies',
  lifebar_value: 'the life bar\'s "thevalue"; the integer 0 without a life bar',
  lifebar_max: 'the life bar\'s "maxvalue"; the integer 0 without a life bar',
  camera_width: 'width of the screen (of the viewport before editor format 11)',
  camera_height: 'height of the screen (of the viewport before editor format 11)',
  camera_x: 'x of the view\'s translation: minus the camera\'s "x"',
  camera_y: 'y of the view\'s translation: the camera\'s "y"',
  touchmove_x: 'x where the touch last moved, world coordinates',
  touchmove_y: 'y where the touch last moved, world coordinates',
  touchdown_x: 'x where the screen was last touched, world coordinates',
  touchdown_y: 'y where the screen was last touched, world coordinates',
  touchup_x: 'x where the last touch was lifted, world coordinates',
  touchup_y: 'y where the last touch was lifted, world coordinates',
  mic_dblevel: 'the microphone level',
  accelerometer_x: 'the last accelerometer reading, x',
  accelerometer_y: 'the last accelerometer reading, y',
  accelerometer_z: 'the last accelerometer reading, z',
  gyroscope_x: 'the last gyroscope reading, x',
  gyroscope_y: 'the last gyroscope reading, y',
  gyroscope_z: 'the last gyroscope reading, z',
  deltatime: 'seconds since the previous frame (0 in the first frame)',
};

/** Entered only for an object with a sprite record. */
export const spriteOpacityMeaning = "the sprite's opacity (only for an object with a sprite)";

/**
 * names.ts derives these names: "obj_" plus each property listed before object_id, then
 * obj_sprite_opacity. A property inserted ahead of object_id therefore gains an obj_ function and
 * needs a line here too. Each function takes one id, an integer or a real without a fraction: 7
 * and 7.0 name the same object, while 7.5, or an id with no live object, is an error. An unset
 * opacity gives 1 here but null through sprite_opacity.
 */
export const objectFunctionMeanings: Readonly<Record<string, string>> = {
  obj_position_x: "x of that object's body",
  obj_position_y: "y of that object's body",
  obj_angle: "angle of that object's body, radians",
  obj_scale_x: 'that object\'s "sx"',
  obj_scale_y: 'that object\'s "sy"',
  obj_velocity_x: "x of that object's linear velocity",
  obj_velocity_y: "y of that object's linear velocity",
  obj_velocity_angle: "that object's angular velocity",
  obj_sprite_opacity:
    'that object\'s sprite "opacity", or the integer 1 when that is unset; an error for an object without a sprite',
};

/** Keyed by the joystick entry's key that the suffix reads. */
export const joystickValueMeanings: Readonly<Record<string, string>> = {
  angle:
    'direction of the knob from the centre, radians from −π to π on the screen (y down): 0 right, −π/2 up, π/2 down',
  distance: "how far the knob is from the centre: 0 to 1 of the joystick's radius",
  valx: 'x of the direction, −1 (left) to 1 (right): the cosine of the angle; 0 when the knob is straight above or below',
  valy: 'y of the direction, growing upwards: −1 (down) to 1 (up); 0 when the knob is level with the centre',
};

/**
 * These names win over variables and joystick values of the same name, since they enter the table
 * last and onDemandName settles them first. The upper bound of math_random is exclusive, so
 * math_random(1, 7) gives 1 to 6. Rounding halves away from zero takes −2.5 to −3, where
 * JavaScript's Math.round gives −2.
 */
export const mathNameMeanings: Readonly<Record<string, string>> = {
  math_pi: 'the real 3.141592653589793 (a value, not a function)',
  math_cos: 'math_cos(a): cosine of an angle in radians',
  math_sin: 'math_sin(a): sine of an angle in radians',
  math_tan: 'math_tan(a): tangent of an angle in radians',
  math_acos: 'math_acos(x): inverse cosine, radians',
  math_asin: 'math_asin(x): inverse sine, radians',
  math_atan: 'math_atan(x): inverse tangent, radians',
  math_atan2: 'math_atan2(y, x): the angle of the point (x, y), −π to π',
  math_exp: 'math_exp(x): e to the power x',
  math_sqrt: 'math_sqrt(x): square root; NaN for a negative x',
  math_pow: 'math_pow(x, y): x to the power y; an integer for integers with y ≥ 0',
  math_abs: 'math_abs(x): absolute value, of the same kind as x',
  math_round: 'math_round(x): the nearest integer, halves away from zero; an error for NaN',
  math_min: 'math_min(a, b): the smaller; NaN if either is NaN',
  math_max: 'math_max(a, b): the larger; NaN if either is NaN',
  math_value_limit: 'math_value_limit(v, low, high): v kept between low and high',
  math_lerp: 'math_lerp(a, b, t): a + (b − a) × t; t must be a real (1.0, not 1)',
  math_random:
    'math_random(n): an integer 0 to n − 1; math_random(a, b): a to b − 1; integers only',
};

/**
 * The key type demands an entry for every operator of the union, which is why "<<" and ">>" have
 * lines. In a<<b the parser takes the first "<" as infix, then finds the second where an operand
 * must start and fails. Order here sets no precedence; that comes from infixLevels. For the
 * remainder, −5 is 3 × (−2) + 1, hence 1, where JavaScript's % gives −2.
 */
export const infixMeanings: Readonly<Record<InfixOperator, string>> = {
  '||': 'or, of booleans; stops early (none counts as false)',
  '&&': 'and, of booleans; stops early (none counts as false)',
  '|': 'bitwise or of integers, or of booleans without stopping early',
  '^': 'bitwise exclusive or of integers, or of booleans',
  '&': 'bitwise and of integers, or of booleans without stopping early',
  '==': 'equal: any two values; 1 == 1.0 is true',
  '!=': 'not equal',
  '<=': 'at most, of numbers',
  '>=': 'at least, of numbers',
  '<': 'less than, of numbers',
  '>': 'greater than, of numbers',
  '<<': 'never matches: "<" is taken first, so a<<b is a syntax error',
  '>>': 'never matches: ">" is taken first, so a>>b is a syntax error',
  '+': 'sum of numbers, or two texts joined',
  '-': 'difference',
  '*': 'product; two integers give an integer (wrapping at 64 bits)',
  '/': 'quotient, always a real (division by zero gives an infinity or NaN)',
  '%': 'Euclidean remainder, never negative (−5 % 3 is 1); integer % 0 is an error',
};

/**
 * "-" and "+" are infix operators too, and position decides: in 1 - -2 the first follows an
 * operand and the second starts one. A prefix binds tighter than any infix operator but looser
 * than suffixes, so -a.b + c is (-(a.b)) + c. A new operator must also join prefixOperators in
 * parser.ts, which the type check does not enforce.
 */
export const prefixMeanings: Readonly<Record<PrefixOperator, string>> = {
  '-': 'negates a number',
  '+': 'the operand unchanged',
  '!': 'not, of a boolean',
  '~': 'bitwise complement of an integer',
};
