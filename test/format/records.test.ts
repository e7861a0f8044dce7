// Every record kind of the project format, driven by key tables typed in from the format
// description: keys in writer order, each with its JSON kind, reading rule and writing rule.
import { describe, expect, it } from 'vitest';
import * as act from '../../src/format/actionblocks.ts';
import { codeisnan, codeseparator } from '../../src/format/codes.ts';
import * as comp from '../../src/format/components.ts';
import { FormatError, type KeyPath } from '../../src/format/errors.ts';
import * as ev from '../../src/format/eventblocks.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../src/format/jsonvalue.ts';
import { copyRecord, type TableRecord } from '../../src/format/record.ts';
import * as scene from '../../src/format/scenerecords.ts';
import { Clscompscript } from '../../src/format/script.ts';
import * as svc from '../../src/format/serviceblocks.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';

/**
 * How a value looks in JSON, not in the record. A real parses to number, while an integer and a
 * colour both parse to bigint. A flag is the text "true" or "false" rather than a JSON boolean,
 * and a textlist is one string whose parts are joined by `codeseparator`.
 */
type Kind = 'real' | 'integer' | 'colour' | 'text' | 'boolean' | 'flag' | 'textlist';
/**
 * One row of a key table. The sample input, the expected output, the expected field and the
 * refused values are all derived from it, so a wrong row shows up as several failing tests. The
 * record field is expected to have the same name as the JSON key.
 */
interface Key {
  key: string;
  kind: Kind;
  /** "plain", the NaN rule, or a default given in its JSON form. */
  read: 'plain' | 'nan' | { default: JsonValue };
  /**
   * Decides what an unset field writes: null for "plain", the NaN code for "code", and 1.0 for
   * "opacity". A field that holds NaN writes the code under both "code" and "opacity", so those
   * two differ only for unset fields.
   */
  write: 'plain' | 'code' | 'opacity';
}

/**
 * Takes the kind first and the name second, so that each kind gets a short row maker. `r('x')`
 * gives a real named x with both rules "plain"; the makers below override one or both rules by
 * spreading such a row.
 */
const key =
  (kind: Kind) =>
  (name: string): Key => ({
    key: name,
    kind,
    read: 'plain',
    write: 'plain',
  });
/**
 * `i` and `c` make rows that parse alike, but they get different samples and different wrong
 * values. `f` must not be swapped with `b`: a flag refuses the JSON boolean that a boolean key
 * requires.
 */
const r = key('real');
const i = key('integer');
const c = key('colour');
const t = key('text');
const b = key('boolean');
const f = key('flag');
/** A real read by the NaN rule and written with the NaN code. */
const rc = (name: string): Key => ({ ...r(name), read: 'nan', write: 'code' });
/** A real read by the NaN rule and written as it is. */
const rnp = (name: string): Key => ({ ...r(name), read: 'nan' });
/**
 * Replaces only the reading rule. The default is compared strictly with parsed and written JSON,
 * so an integer or colour key needs a bigint such as `0n` and a real needs a number such as `8.0`.
 */
const def = (row: Key, value: JsonValue): Key => ({ ...row, read: { default: value } });

/**
 * Spread into the tables at the place where the writer puts these keys. The place matters because
 * the tests compare key order, and a few blocks list the same three keys separately because other
 * keys stand between them.
 */
const common = [r('vsPosX'), r('vsPosY'), i('childindex')];
/**
 * For blocks that branch: the two branch indices come directly after the common keys.
 */
const conditionKeys = [...common, i('trueindex'), i('falseindex')];

/**
 * Ties one reader to the table that describes it. `keys` gives the expected writer order, and a
 * key's position in it also picks its sample value, so moving a row changes both.
 */
interface RecordKind {
  name: string;
  /**
   * `at` is the key path of the object being read. Errors must carry it in front of the offending
   * key.
   */
  read: (json: JsonObject, at?: KeyPath) => TableRecord;
  /** Writer order. */
  keys: Key[];
  /** Field order where it differs from the writer order. */
  declared?: string[];
}

/**
 * Fits the classes that can be built without arguments and filled by `fromJson`. The game object
 * needs an extra id for reading and therefore supplies its own `read`.
 */
type PlainClass = new () => TableRecord;
/**
 * Builds a new instance on each call, so no field set by one reading can leak into the next.
 */
const plain =
  (record: PlainClass) =>
  (json: JsonObject, at?: KeyPath): TableRecord =>
    new record().fromJson(json, at);

/**
 * Leaves `declared` out altogether when it is not given, instead of storing undefined, which keeps
 * the optional property valid under exact optional types too. The tests then fall back to the
 * writer order.
 */
const kind = (name: string, record: PlainClass, keys: Key[], declared?: string[]): RecordKind => ({
  name,
  read: plain(record),
  keys,
  ...(declared === undefined ? {} : { declared }),
});

/** The fallback id given to the game object reader in these tests. */
const fallbackId = 42;

/**
 * The names of `common` in the same order, for the `declared` lists, which hold plain strings. The
 * two have to be changed together.
 */
const commonNames = ['vsPosX', 'vsPosY', 'childindex'];

/**
 * Each entry runs through the whole set of generated tests below, so covering a new record kind
 * takes only an entry here. Add `declared` when the class holds its fields in another order than
 * it writes them; it must then name every key once, since it is compared with the full list of
 * matching fields.
 */
const recordKinds: RecordKind[] = [
  kind(
    'project settings',
    Clscompprojectsettings,
    [
      b('usingmicrophone'),
      b('usinggyroscope'),
      b('usingaccelerometer'),
      t('packagename'),
      t('startingscene'),
      t('projectname'),
      t('version'),
      t('orientation'),
      t('backupid'),
      t('icon'),
      def(r('gridspacing'), 8.0),
      def(t('optimization'), 'smooth'),
      b('opensource'),
      def(i('appversion'), 0n),
      t('repositorylink'),
      t('playgroundid'),
      def(t('admobapplicationid'), ''),
      def(c('splashbackground'), 4281356285n),
      def(t('splashtext'), 'M A D E  W I T H'),
      t('splashimage'),
      t('image1'),
      t('image2'),
      t('description'),
      t('releasenotes'),
      def(t('imagequality'), 'low'),
      b('playstoreavailable'),
      t('category'),
    ],
    [
      'usingmicrophone',
      'usinggyroscope',
      'usingaccelerometer',
      'packagename',
      'orientation',
      'projectname',
      'version',
      'startingscene',
      'icon',
      'playgroundid',
      'backupid',
      'opensource',
      'repositorylink',
      'optimization',
      'imagequality',
      'appversion',
      'gridspacing',
      'admobapplicationid',
      'splashtext',
      'splashimage',
      'splashbackground',
      'description',
      'releasenotes',
      'image2',
      'image1',
      'playstoreavailable',
      'category',
    ],
  ),
  kind('camera', scene.Clscompcameracontroller, [
    t('objecttofollow'),
    r('x'),
    r('y'),
    r('scale'),
    r('h'),
    r('v'),
    c('backgroundcolor'),
  ]),
  kind(
    'boolean variable',
    scene.Clsvariableboolean,
    [t('name'), b('showdebug'), b('value')],
    ['name', 'value', 'showdebug'],
  ),
  kind(
    'text variable',
    scene.Clsvariabletext,
    [t('name'), b('showdebug'), t('value')],
    ['name', 'value', 'showdebug'],
  ),
  kind('number variable', scene.Clsvariablenumber, [t('name'), r('value'), b('showdebug')]),
  kind('sound', scene.Clscompsound, [
    t('variablename'),
    t('soundpath'),
    rc('volume'),
    t('playertstate'),
    b('isloop'),
  ]),
  kind('joystick', scene.Clsuijoystickdirectional, [
    c('backgroundcolor'),
    c('knobcolor'),
    rc('size'),
    rc('postop'),
    rc('posleft'),
    rc('posright'),
    rc('posbottom'),
    t('variablename'),
  ]),
  kind('ad banner', scene.Clsuiadbanner, [
    t('network'),
    def(t('bannerid'), ''),
    t('anchor'),
    t('bannersize'),
  ]),
  {
    name: 'game object',
    // A missing `theid` reads as the id passed here, so its row has the default
    // `BigInt(fallbackId)`, which is 42n in JSON form.
    read: (json, at) => comp.Clscompgameobject.read(json, fallbackId, at),
    keys: [
      t('name'),
      f('isactive'),
      f('ischild'),
      def(i('priority'), 0n),
      def(i('theid'), BigInt(fallbackId)),
      r('vsoffsetx'),
      r('vsoffsety'),
      r('vsscale'),
    ],
    declared: [
      'name',
      'isactive',
      'ischild',
      'priority',
      'vsoffsetx',
      'vsoffsety',
      'vsscale',
      'theid',
    ],
  },
  kind('transform', comp.Clscomptransform, [
    r('x'),
    r('y'),
    r('sx'),
    r('sy'),
    r('angle'),
    def(t('anchor'), 'center'),
  ]),
  kind(
    'sprite',
    comp.Clscompsprite,
    [
      t('imagepath'),
      r('w'),
      r('h'),
      def(i('spriteindex'), 0n),
      def(r('opacity'), 1.0),
      t('spriteanimation'),
    ],
    ['imagepath', 'w', 'h', 'spriteanimation', 'opacity', 'spriteindex'],
  ),
  kind(
    'rigid body',
    comp.Clscomprigidbody,
    [
      r('density'),
      r('gravityscale'),
      r('friction'),
      r('bounciness'),
      t('bodytype'),
      b('issensor'),
      b('fixedrotation'),
    ],
    ['density', 'gravityscale', 'friction', 'bounciness', 'bodytype', 'fixedrotation', 'issensor'],
  ),
  kind('box collider', comp.Clscompboxcollider, [r('x'), r('y'), r('w'), r('h'), r('angle')]),
  kind('circle collider', comp.Clscompcirclecollider, [r('x'), r('y'), r('radius')]),
  kind('sprite animation', comp.Clscompspriteanimation, [
    // A missing "images" reads as the one frame "null", which writes back as "null".
    def(key('textlist')('images'), 'null'),
    r('interval'),
    t('variablename'),
  ]),
  kind(
    'text',
    comp.Clscomptext,
    [
      t('text'),
      r('width'),
      r('height'),
      r('blurradius'),
      r('fontsize'),
      c('textcolor'),
      t('fontfamily'),
      t('textAlignment'),
    ],
    [
      'text',
      'width',
      'textAlignment',
      'height',
      'blurradius',
      'fontsize',
      'textcolor',
      'fontfamily',
    ],
  ),
  kind(
    'life bar',
    comp.Clscomplifebar,
    [
      r('maxvalue'),
      r('thevalue'),
      r('width'),
      r('height'),
      t('alignment'),
      r('top'),
      r('left'),
      c('backgroundcolor'),
      c('foregroundcolor'),
    ],
    [
      'maxvalue',
      'thevalue',
      'backgroundcolor',
      'foregroundcolor',
      'width',
      'height',
      'top',
      'left',
      'alignment',
    ],
  ),
  kind('revolute joint', comp.Clscomprevolutejoint, [
    t('object'),
    r('mainx'),
    r('mainy'),
    r('objectx'),
    r('objecty'),
  ]),
  kind('wheel joint', comp.Clscompwheeljoint, [
    t('object'),
    r('mainx'),
    r('mainy'),
    r('objectx'),
    r('objecty'),
    r('dampingRatio'),
    r('frequency'),
  ]),

  // Event blocks.
  kind('step event', ev.Clscompstep, [...common]),
  kind('object loaded event', ev.Clscomponobjectloaded, [...common]),
  kind('screen shake event', ev.ClsCompOnScreenShake, [...common]),
  kind('screen touch event', ev.Clscompscreenontouch, [
    t('touchevent'),
    ...common,
    f('continuous'),
    t('location'),
  ]),
  kind('object touch event', ev.Clscompobjectontouch, [
    t('touchevent'),
    ...common,
    f('continuous'),
  ]),
  kind('joystick event', ev.Clscomponjoystick, [t('variable'), t('joystickevent'), ...common]),
  kind('ad banner event', ev.Clscompadbanner, [t('variable'), t('joystickevent'), ...common]),

  // Action blocks for objects, motion, variables, flow, timers and scenes.
  kind('set velocity', act.Clsactsetvelocity, [
    rc('x'),
    rc('y'),
    rc('angular'),
    rc('anglelimit'),
    t('expx'),
    t('expy'),
    t('expangular'),
    t('expanglelimit'),
    ...common,
  ]),
  kind(
    'set transform',
    act.Clsactsettransform,
    [
      rc('x'),
      rc('y'),
      rc('sx'),
      rc('sy'),
      rc('angle'),
      t('expx'),
      t('expy'),
      t('expsx'),
      t('expsy'),
      t('expangle'),
      ...common,
    ],
    ['x', 'expx', 'y', 'expy', 'sx', 'expsx', 'sy', 'expsy', 'angle', 'expangle', ...commonNames],
  ),
  kind('is colliding with', act.Clsactiscollidingwith, [t('objectname'), ...conditionKeys]),
  kind(
    'is cardinal',
    act.Clsactiscardinal,
    [t('direction'), rc('angle'), t('expangle'), ...conditionKeys],
    ['angle', 'expangle', ...commonNames, 'trueindex', 'falseindex', 'direction'],
  ),
  kind('delayed timer', act.Clsacttimerdelayed, [
    rc('seconds'),
    ...common,
    i('asyncindex'),
    b('cancel'),
  ]),
  kind('periodic timer', act.Clsacttimerperiodic, [
    rc('seconds'),
    ...common,
    i('asyncindex'),
    b('cancel'),
  ]),
  kind(
    'create object',
    act.Clsactcreateobject,
    [
      rc('x'),
      rc('y'),
      t('expx'),
      t('expy'),
      rc('velx'),
      rc('vely'),
      t('expvelx'),
      t('expvely'),
      t('objectname'),
      b('isrelative'),
      ...common,
    ],
    [
      'x',
      'y',
      'expx',
      'expy',
      'objectname',
      'isrelative',
      'velx',
      'vely',
      'expvelx',
      'expvely',
      ...commonNames,
    ],
  ),
  kind(
    'create particle',
    act.Clsactcreateparticle,
    [
      i('count'),
      t('expcount'),
      t('type'),
      t('particle'),
      t('image'),
      rc('lifespan'),
      t('explifespan'),
      rc('accelerationx'),
      t('expaccelerationx'),
      rc('accelerationy'),
      t('expaccelerationy'),
      rc('positionx'),
      t('exppositionx'),
      rc('positiony'),
      t('exppositiony'),
      rc('speedx'),
      t('expspeedx'),
      rc('speedy'),
      t('expspeedy'),
      c('color'),
      c('color2'),
      rc('radius'),
      rc('radius2'),
      t('expradius'),
      rc('angle'),
      t('expangle'),
      rnp('angle2'),
      t('expangle2'),
      ...common,
      rnp('vswidth'),
    ],
    [
      'count',
      'expcount',
      'lifespan',
      'explifespan',
      'accelerationx',
      'expaccelerationx',
      'accelerationy',
      'expaccelerationy',
      'positionx',
      'exppositionx',
      'positiony',
      'exppositiony',
      'speedx',
      'expspeedx',
      'speedy',
      'expspeedy',
      'type',
      'image',
      'particle',
      'color',
      'color2',
      'radius',
      'expradius',
      'radius2',
      'angle',
      'angle2',
      'expangle',
      'expangle2',
      ...commonNames,
      'vswidth',
    ],
  ),
  kind('restart scene', act.Clsactrestartscene, [...common]),
  kind('load scene', act.Clsactloadscene, [t('scenename'), ...common]),
  kind('follow object', act.Clsactfollowobject, [
    t('objectname'),
    rc('speed'),
    t('expspeed'),
    ...common,
  ]),
  kind(
    'set text',
    act.Clsactsettext,
    [
      t('text'),
      t('exptext'),
      rc('width'),
      rc('height'),
      rc('blurradius'),
      rc('fontsize'),
      c('textcolor'),
      t('textAlignment'),
      t('fontfamily'),
      ...common,
    ],
    [
      'text',
      'exptext',
      'width',
      'height',
      'textAlignment',
      'blurradius',
      'fontsize',
      'textcolor',
      'fontfamily',
      ...commonNames,
    ],
  ),
  kind(
    'set life bar',
    act.Clsactsetlifebar,
    [
      rc('maxvalue'),
      rc('thevalue'),
      t('expmaxvalue'),
      t('expthevalue'),
      c('backgroundcolor'),
      c('foregroundcolor'),
      ...common,
    ],
    [
      'maxvalue',
      'thevalue',
      'backgroundcolor',
      'foregroundcolor',
      'expmaxvalue',
      'expthevalue',
      ...commonNames,
    ],
  ),
  kind(
    'set variable',
    act.Clsactsetvariable,
    [
      t('scope'),
      t('variablename'),
      rc('numbervalue'),
      t('expnumbervalue'),
      t('textvalue'),
      b('booleanvalue'),
      ...common,
    ],
    [
      'variablename',
      'numbervalue',
      'textvalue',
      'booleanvalue',
      'expnumbervalue',
      'scope',
      ...commonNames,
    ],
  ),
  kind('set sound', act.Clsactsetsound, [
    t('variablename'),
    t('playerstate'),
    rc('volume'),
    t('expvolume'),
    ...common,
  ]),
  kind('set camera', act.Clsactsetcamera, [
    rc('posx'),
    rc('posy'),
    rc('scale'),
    rc('smoothvalue'),
    t('expposx'),
    t('expposy'),
    t('expscale'),
    ...common,
  ]),
  kind('set sprite', act.Clsactsetsprite, [
    t('image'),
    t('animation'),
    { ...r('opacity'), read: 'nan', write: 'opacity' },
    t('expopacity'),
    ...common,
  ]),
  kind('boolean expression', act.Clsactbooleanexpression, [t('expexpression'), ...conditionKeys]),
  kind('destroy object', act.Clsactdestroyobject, [...common]),

  // Action blocks for dialogs, messages, device, weather, advertisement and storage.
  kind('set advertisement', svc.Clsactsetadvertisement, [
    t('network'),
    t('adtype'),
    t('action'),
    ...common,
  ]),
  kind('create vibration', svc.ClsactCreateVibration, [
    r('vsPosX'),
    r('vsPosY'),
    t('vibration'),
    i('childindex'),
  ]),
  kind('set weather', svc.ClsactSetWeather, [
    t('weatherType'),
    rc('intensity'),
    t('expintensity'),
    def(b('persist'), true),
    r('vsPosX'),
    r('vsPosY'),
    r('vswidth'),
    i('childindex'),
  ]),
  kind('hide message', svc.ClsactHideSnackbar, [...common]),
  kind('progress indicator', svc.Clsactloadprogressbar, [
    c('loadingcolor'),
    c('loadingbackgroundcolor'),
    f('isShow'),
    t('alignment'),
    f('barrierDismissible'),
    ...common,
  ]),
  kind('torch', svc.Clsacttorchlight, [t('content'), t('flashlight'), ...common]),
  kind(
    'show message',
    svc.ClsactloadSnackbar,
    [
      t('content'),
      r('fontsize'),
      r('duration'),
      t('fontfamily'),
      c('textcolor'),
      c('backgroundcolor'),
      t('animation'),
      r('textDuration'),
      r('totalRepeatCount'),
      ...common,
    ],
    [
      'content',
      'fontsize',
      'fontfamily',
      'textcolor',
      'backgroundcolor',
      'duration',
      ...commonNames,
      'animation',
      'textDuration',
      'totalRepeatCount',
    ],
  ),
  kind('bottom sheet', svc.Clsactshowbottomsheet, [
    t('content'),
    c('backgroundColor'),
    r('topRightRadius'),
    r('topLeftRadius'),
    r('bottomRightRadius'),
    r('bottomLeftRadius'),
    r('containerHeight'),
    t('fontFamily'),
    r('fontSize'),
    c('textColor'),
    t('textalignment'),
    ...common,
  ]),
  kind('open link', svc.Clsactloadlink, [
    t('linkname'),
    c('alerttitleColor'),
    c('alertcontentColor'),
    c('yesButtonColor'),
    c('noButtonColor'),
    t('alertfontFamily'),
    ...common,
  ]),
  kind('end game', svc.Clsactendgame, [
    t('fontFamily'),
    c('contentColor'),
    c('yesActColor'),
    c('noActColor'),
    ...common,
  ]),
  kind(
    'input dialog',
    svc.Clsactshowinputdialog,
    [
      t('variablename'),
      t('title'),
      t('message'),
      i('asyncindex'),
      t('buttontext'),
      rc('width'),
      rc('height'),
      c('fieldtextcolor'),
      rc('titlefontsize'),
      rc('messagefontsize'),
      rc('buttontextfontsize'),
      t('fontfamily'),
      c('titlecolor'),
      c('messagecolor'),
      c('backgroundcolor'),
      c('textboxbackgroundcolor'),
      c('buttonbackgroundcolor'),
      c('buttontextcolor'),
      rnp('buttonborderradius'),
      c('bordercolor'),
      c('buttonbordercolor'),
      rnp('bordersize'),
      rnp('borderradius'),
      c('fieldbordercolor'),
      rc('fieldborderradius'),
      ...common,
    ],
    [
      'variablename',
      'title',
      'message',
      'buttontext',
      'width',
      'height',
      'titlefontsize',
      'messagefontsize',
      'buttontextfontsize',
      'fontfamily',
      'asyncindex',
      'titlecolor',
      'messagecolor',
      'backgroundcolor',
      'bordercolor',
      'bordersize',
      'borderradius',
      'textboxbackgroundcolor',
      'fieldtextcolor',
      'fieldbordercolor',
      'buttonbordercolor',
      'fieldborderradius',
      'buttonbackgroundcolor',
      'buttontextcolor',
      'buttonborderradius',
      ...commonNames,
    ],
  ),
  kind(
    'save value',
    svc.Clsactsavevalue,
    [...common, t('filename'), i('asyncindex'), t('variable')],
    [...commonNames, 'asyncindex', 'filename', 'variable'],
  ),
  kind('load value', svc.Clsactloadvalue, [
    ...common,
    i('asyncindex'),
    t('filename'),
    t('variable'),
  ]),
  kind(
    'save state',
    svc.Clsactsavestate,
    [...common, t('filename'), i('asyncindex')],
    [...commonNames, 'asyncindex', 'filename'],
  ),
  kind('load state', svc.Clsactloadstate, [
    ...common,
    i('asyncindex'),
    t('filename'),
    b('ignorephysics'),
  ]),
];

// ---------------------------------------------------------------------------------------------

type Fields = Record<string, unknown>;
/**
 * The cast changes only the static type, so that fields can be looked up by key name. The result
 * is the same object, not a copy.
 */
const fieldsOf = (record: TableRecord) => record as unknown as Fields;
/**
 * Maps compare equal whatever their order, so the written object is turned into a list of pairs to
 * make key order count.
 */
const entries = (json: JsonObject) => [...json.entries()];

/** A value of the right JSON kind, distinct per position; never the key's default. */
function fullValue(k: Key, j: number): JsonValue {
  // `j` is the position of the key in writer order. Position 0 gives 0.5, -2n or "v0", position 1
  // gives 1.5, -3n or "v1". Reader and writer mixing up two keys of the same kind therefore shows,
  // except for booleans and flags, which have only two values and alternate.
  switch (k.kind) {
    case 'real':
      // The half keeps the value from being whole, so it cannot equal the defaults 8.0 and 1.0 in
      // the tables.
      return j + 0.5;
    case 'integer':
      // Negative, so that a colour reading (which keeps the low 32 bits) would show.
      return BigInt(-(j + 2));
    // Adding `j` in ordinary number arithmetic keeps the value positive, where a bitwise operator
    // would turn it into a signed 32-bit number.
    case 'colour':
      // Above 2^31, so that a signed 32-bit reading would show.
      return BigInt(0xf0000000 + j);
    case 'text':
      return `v${j}`;
    case 'boolean':
      // With a default, the opposite is used: `persist` defaults to true and gets false, so a
      // reader that ignored the file would be caught.
      return typeof k.read === 'object' ? !k.read.default : j % 2 === 0;
    case 'flag':
      return j % 2 === 0 ? 'true' : 'false';
    case 'textlist':
      // Two parts, so that splitting on read and joining on write are both exercised.
      return `a${j}${codeseparator}b${j}`;
  }
}

/** The record field that a JSON value reads as. */
function fieldValue(k: Key, value: JsonValue): unknown {
  // Fields hold integers and colours as ordinary numbers, so -2n is expected as -2. The samples
  // and defaults lie far below 2^53, so the conversion is exact.
  if (typeof value === 'bigint') return Number(value);
  // Also serves the default: the text "null" has no separator and becomes the one-element list
  // `['null']`.
  if (k.kind === 'textlist') return String(value).split(codeseparator);
  return value;
}

/**
 * Begins with a key that no table lists. The reader has to tolerate it, and since the written keys
 * are compared with the exact table, it must not be written back.
 */
function fullObject(rk: RecordKind): JsonObject {
  // Reverse writer order, so that the writer cannot just keep the input order.
  const json: JsonObject = new Map([['zzunknownkey', 5n]]);
  // `reverse` works in place, so it is applied to a copy; otherwise it would flip the shared table
  // for later tests. The value still uses the position in the original table, which is what the
  // expectations compute.
  [...rk.keys].reverse().forEach((k) => json.set(k.key, fullValue(k, rk.keys.indexOf(k))));
  return json;
}

/** What an unset field (missing key or null) writes as. */
function writtenUnset(k: Key): JsonValue {
  // The default is checked first because an unset key with a default already holds that value
  // after reading, whatever its writing rule. A key with the NaN reading rule but plain writing
  // falls through to null.
  if (typeof k.read === 'object') return k.read.default;
  if (k.write === 'code') return codeisnan;
  if (k.write === 'opacity') return 1.0;
  return null;
}

/** Values of the wrong JSON kind for a key. */
function wrongValues(k: Key): JsonValue[] {
  // JSON kinds are not converted into each other. A real refuses `1n`, the parsed form of `1`, and
  // an integer refuses `2.0`, although the numeric values would fit.
  switch (k.kind) {
    case 'real':
      // The NaN code is a valid input only under the NaN rule; under the other rules it is text
      // where a real is required.
      return k.read === 'nan' ? [1n, 'abc', true] : [1n, codeisnan, 'abc', true];
    case 'integer':
      return [2.0, '2', true];
    case 'colour':
      return [4278190080.0, '4278190080'];
    case 'text':
    case 'flag':
      return [1n, true];
    case 'boolean':
      return ['true', 1n];
    case 'textlist':
      // Every value is taken as text.
      return [];
  }
}

/**
 * Returns the error so that both its class and its path can be checked on one object. If nothing
 * is thrown the result is undefined, which fails the class check.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('every record kind', () => {
  describe.each(recordKinds)('$name', (rk) => {
    const writerOrder = rk.keys.map((k) => k.key);

    it('writes a full record in writer order with the values and JSON kinds it read', () => {
      const record = rk.read(fullObject(rk));
      const written = record.toJson();
      expect([...written.keys()]).toEqual(writerOrder);
      const expected = rk.keys.map((k, j) => [k.key, fullValue(k, j)]);
      // Strict equality keeps 1n and 1 apart, so this checks the JSON kind of each value as well
      // as its content.
      expect(entries(written)).toStrictEqual(expected);
      // And again through a copy.
      expect(entries(copyRecord(record).toJson())).toStrictEqual(expected);
    });

    it('holds its fields in declared order, named by their keys', () => {
      const record = fieldsOf(rk.read(fullObject(rk)));
      // Filters out fields that are not part of the JSON, such as a timer's running state, so that
      // only the order of the stored ones is compared.
      const names = new Set(writerOrder);
      // `Object.keys` lists these names in the order the properties were created, and a later
      // assignment does not move them. The boolean variable, for example, holds name, value,
      // showdebug but writes name, showdebug, value.
      const fieldOrder = Object.keys(record).filter((name) => names.has(name));
      expect(fieldOrder).toEqual(rk.declared ?? writerOrder);
      rk.keys.forEach((k, j) => {
        // The second argument of `expect` is shown on failure, so the message names the key.
        expect(record[k.key], k.key).toStrictEqual(fieldValue(k, fullValue(k, j)));
      });
    });

    it('writes unset fields by their rules: null, the NaN code, the default, or 1.0', () => {
      const expected = rk.keys.map((k) => [k.key, writtenUnset(k)]);
      // An empty object has every key missing. Below, the same keys are present with null, and
      // both inputs have to lead to identical output.
      const missing = rk.read(new Map());
      expect(entries(missing.toJson())).toStrictEqual(expected);
      const nulls = rk.read(new Map(rk.keys.map((k) => [k.key, null])));
      expect(entries(nulls.toJson())).toStrictEqual(expected);
    });

    it('turns unset coded reals into NaN through a copy and keeps the others unset', () => {
      // The expected results are those of writing the record and reading it again: an unset coded
      // real writes the NaN code, which reads as NaN, while an unset plain field writes null,
      // which reads as unset.
      const copy = fieldsOf(copyRecord(rk.read(new Map())));
      for (const k of rk.keys) {
        const value = copy[k.key];
        // Tested before the writing rule, as in `writtenUnset`. The default is in JSON form, so
        // `fieldValue` turns 0n into the 0 that the field holds.
        if (typeof k.read === 'object') {
          expect(value, k.key).toStrictEqual(fieldValue(k, k.read.default));
        } else if (k.write === 'code') {
          expect(value, k.key).toBeNaN();
        } else if (k.write === 'opacity') {
          expect(value, k.key).toBe(1.0);
        } else {
          // Unset means undefined here; a copy that left null in the field would fail.
          expect(value, k.key).toBeUndefined();
        }
      }
    });

    it('refuses a value of the wrong JSON kind in every key, naming the key path', () => {
      for (const k of rk.keys) {
        for (const wrong of wrongValues(k)) {
          // A fresh full object for each attempt leaves exactly one wrong value, so the path in
          // the error can only be that of the key under test.
          const json = fullObject(rk);
          json.set(k.key, wrong);
          // The two leading steps stand for the place of the record in a larger document. They
          // have to come back unchanged, followed by the key.
          const error = thrown(() => rk.read(json, ['file', 'entry']));
          // The suffix marks a bigint in the label, because `String(1n)` alone would print a bare
          // 1.
          const shown = `${k.key}: ${typeof wrong === 'bigint' ? `${wrong}n` : String(wrong)}`;
          expect(error, shown).toBeInstanceOf(FormatError);
          expect((error as FormatError).path, shown).toEqual(['file', 'entry', k.key]);
        }
      }
    });
  });
  // Kinds without such a key are left out, since the loops in the test below would then assert
  // nothing.
  const nanKinds = recordKinds.filter((rk) => rk.keys.some((k) => k.read === 'nan'));
  describe.each(nanKinds)('$name', (rk) => {
    it('reads the NaN code as NaN and keeps NaN through a copy', () => {
      const nanKeys = rk.keys.filter((k) => k.read === 'nan');
      const json = fullObject(rk);
      // All the NaN keys are set at once; the other keys keep their sample values.
      for (const k of nanKeys) json.set(k.key, codeisnan);
      const record = rk.read(json);
      const written = record.toJson();
      const copy = fieldsOf(copyRecord(record));
      for (const k of nanKeys) {
        expect(fieldsOf(record)[k.key], k.key).toBeNaN();
        expect(copy[k.key], k.key).toBeNaN();
        // Keys with the plain writing rule are skipped, because they do not turn NaN into the
        // code.
        if (k.write !== 'plain') expect(written.get(k.key), k.key).toBe(codeisnan);
      }
    });
  });
});

describe('record details', () => {
  const obj = (text: string) => parseJson(text) as JsonObject;

  it('matches mixed-case keys exactly', () => {
    // Gives `fontsize` and `fontSize` different values, so the 14.0 expected below shows which one
    // was read. `backgroundcolor` is a valid colour under the wrong spelling and has to leave
    // `backgroundColor` unset.
    const sheet = new svc.Clsactshowbottomsheet().fromJson(
      obj('{"fontsize": 12.0, "fontSize": 14.0, "backgroundcolor": 1, "textalignment": "center"}'),
    );
    expect(sheet.fontSize).toBe(14.0);
    expect(sheet.backgroundColor).toBeUndefined();
    expect(sheet.textalignment).toBe('center');
    const wheel = new comp.Clscompwheeljoint().fromJson(obj('{"dampingratio": 0.5}'));
    expect(wheel.dampingRatio).toBeUndefined();
  });

  // A row with undefined expects a successful reading, and a row with a class expects that error.
  // The key is checked as a boolean although its value is dropped, so a wrong kind still fails the
  // reading.
  it.each([
    ['{"isnew": true}', undefined],
    ['{"isnew": false}', undefined],
    ['{"isnew": null}', undefined],
    ['{"isnew": "true"}', FormatError],
    ['{"isnew": 1}', FormatError],
  ])('set transform checks "isnew" %s and does not keep or write it', (text, error) => {
    const read = () => new act.Clsactsettransform().fromJson(obj(text));
    if (error !== undefined) {
      expect(read).toThrow(error);
      return;
    }
    const record = read();
    expect(record.toJson().has('isnew')).toBe(false);
    // Looks at the record itself, since a field could be kept without being written.
    expect(Object.keys(record)).not.toContain('isnew');
  });

  // Missing and null both take the default true, but an explicit false has to survive. A default
  // applied with `||` instead of a test for null would turn that false into true.
  it.each([
    ['{}', true],
    ['{"persist": null}', true],
    ['{"persist": false}', false],
    ['{"persist": true}', true],
  ])('weather %s reads "persist" as %s', (text, persist) => {
    expect(new svc.ClsactSetWeather().fromJson(obj(text)).persist).toBe(persist);
  });

  it('reads the sprite animation frames split at the separator, and writes them joined', () => {
    const sep = codeseparator;
    const read = (text: string) => new comp.Clscompspriteanimation().fromJson(obj(text));
    // The separator goes into the JSON text unescaped, between the file names.
    expect(read(`{"images": "a.png${sep}b.png${sep}c.png"}`).images).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
    expect(read('{}').images).toEqual(['null']);
    // Splitting an empty string gives one empty part, so this is one frame with an empty name,
    // unlike the missing key above, which gives the frame "null".
    expect(read('{"images": ""}').images).toEqual(['']);
    // This key has no wrong kind: integers and booleans are turned into text, which is why
    // `wrongValues` returns nothing for a textlist.
    expect(read('{"images": 5}').images).toEqual(['5']);
    expect(read('{"images": true}').images).toEqual(['true']);
    const record = new comp.Clscompspriteanimation();
    // Set directly, so that the joining is checked without a reading before it.
    record.images = ['x', 'y'];
    expect(record.toJson().get('images')).toBe(`x${sep}y`);
  });

  it('keeps the set-sound state unset when the file has "playertstate"', () => {
    // The block's key is `playerstate` and the sound's is `playertstate`. Each class has to ignore
    // the other's spelling, so the two must not be unified.
    const block = new act.Clsactsetsound().fromJson(obj('{"playertstate": "playing"}'));
    expect(block.playerstate).toBeUndefined();
    const sound = new scene.Clscompsound().fromJson(obj('{"playerstate": "playing"}'));
    expect(sound.playertstate).toBeUndefined();
  });

  it.each([
    ['delayed', act.Clsacttimerdelayed],
    ['periodic', act.Clsacttimerperiodic],
  ])(
    'a %s timer read from a file, and its copy, has no running timer and is not stopped',
    (_name, timer) => {
      // `cancel` is true on purpose: it is a stored setting and must not carry over into the
      // run-time field `timerstopped`.
      const record = new timer().fromJson(obj('{"seconds": 1.5, "cancel": true}'));
      // The loop variable hides the row maker `r` inside this block.
      for (const r of [record, copyRecord(record)]) {
        expect(r.timer).toBeUndefined();
        expect(r.timerstopped).toBe(false);
      }
      expect(record.toJson().has('timer')).toBe(false);
      expect(record.toJson().has('timerstopped')).toBe(false);
    },
  );

  it('does not write the audio player of a sound', () => {
    const sound = new scene.Clscompsound().fromJson(obj('{"variablename": "s"}'));
    // The list is exact, so any run-time field that slipped into the output would fail here.
    expect([...sound.toJson().keys()]).toEqual([
      'variablename',
      'soundpath',
      'volume',
      'playertstate',
      'isloop',
    ]);
  });
});

describe('script writer and reader', () => {
  // Local variables and blocks are mixed, and the numbers in their keys have gaps and follow no
  // order. This separates ordering by appearance from ordering by number: `complocalvariabletext7`
  // comes before `complocalvariablenumber0`.
  const text = `{
    "compstep3": {"vsPosX": 1.0, "vsPosY": 2.0, "childindex": 1},
    "scriptname": "Runner",
    "complocalvariabletext7": {"name": "t", "value": "hi", "showdebug": false},
    "actsetvelocity8": {"x": 1.5, "childindex": 2},
    "complocalvariableboolean1": {"name": "b", "value": true, "showdebug": true},
    "complocalvariablenumber0": {"name": "n", "value": 2.5, "showdebug": false},
    "actdestroyobject0": {"childindex": -1}
  }`;

  it('writes the name, then local variables, then blocks, each counted from 0', () => {
    const script = Clscompscript.fromJson(parseJson(text) as JsonObject);
    const written = script.toJson();
    // One counter runs through all the local variables and a second one through all the blocks,
    // whatever their kinds. In order of appearance, text7, boolean1 and number0 become 0, 1 and 2,
    // while compstep3, actsetvelocity8 and actdestroyobject0 become 0, 1 and 2 in their own
    // series.
    expect([...written.keys()]).toEqual([
      'scriptname',
      'complocalvariabletext0',
      'complocalvariableboolean1',
      'complocalvariablenumber2',
      'compstep0',
      'actsetvelocity1',
      'actdestroyobject2',
    ]);
    expect(written.get('scriptname')).toBe('Runner');
    expect(entries(written.get('complocalvariablenumber2') as JsonObject)).toStrictEqual([
      ['name', 'n'],
      ['value', 2.5],
      ['showdebug', false],
    ]);
    // The input has only `childindex`. The positions still appear, as null, because the writer
    // puts out every key of the block.
    expect(entries(written.get('actdestroyobject2') as JsonObject)).toStrictEqual([
      ['vsPosX', null],
      ['vsPosY', null],
      ['childindex', -1n],
    ]);
  });

  it('reads its own writer output back to the same blocks, variables and indices', () => {
    const script = Clscompscript.fromJson(parseJson(text) as JsonObject);
    // Feeds the written object straight back without going through text, so `toJson` has to
    // produce exactly the kinds that the reader accepts, bigint for integers included.
    const again = Clscompscript.fromJson(script.toJson());
    expect(again.scriptname).toBe('Runner');
    // Comparing constructors checks that each key prefix led to the right class, which equal field
    // values alone would not show.
    expect(again.components.map((block) => block.constructor)).toEqual([
      ev.Clscompstep,
      act.Clsactsetvelocity,
      act.Clsactdestroyobject,
    ]);
    expect(again.localvariables.map((v) => v.constructor)).toEqual([
      scene.Clsvariabletext,
      scene.Clsvariableboolean,
      scene.Clsvariablenumber,
    ]);
    // The indices come back as ordinary numbers, and renumbering the keys leaves them unchanged,
    // -1 included.
    expect(again.components.map((block) => block.getchildindex())).toEqual([1, 2, -1]);
    // A second writing has to change nothing: the keys already count from 0 in writer order, so
    // they keep their numbers.
    expect(entries(again.toJson())).toStrictEqual(entries(script.toJson()));
  });
});
