// Writes the project files of the Coin Storm sample: the settings and both scenes, through the
// format's own record writers, so every record carries all its keys in writer order, reals with
// a fraction and unset numbers as the NaN code, as the editor writes them.
// Run: npx tsx scripts/samples/coinstorm-scenes.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as act from '../../src/format/actionblocks.ts';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import * as comp from '../../src/format/components.ts';
import * as ev from '../../src/format/eventblocks.ts';
import { Clsgameobjectitem } from '../../src/format/item.ts';
import { writeJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import type { Clscomponent, JsonRecord, TableRecord } from '../../src/format/record.ts';
import * as rec from '../../src/format/scenerecords.ts';
import { Clscompscript } from '../../src/format/script.ts';
import * as svc from '../../src/format/serviceblocks.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';

const folder = join(import.meta.dirname, '../../samples/coinstorm');

/** A record of a class with the given fields; the rest as a file without them reads. */
function make<R extends TableRecord>(kind: new () => R, fields: Partial<R>): R {
  // The empty map leaves fromJson to fill in the defaults, and the given fields are laid over them
  // afterwards, so a given value wins. Each call builds a new record, which script() needs because
  // it writes a position into every block.
  return Object.assign(new kind().fromJson(new Map()), fields);
}

/**
 * Colours carry their alpha in the top byte: 0xff is opaque, 0xe0 in the snack bar lets a little
 * through, and 0x00 at the end of a burst is fully clear.
 */
const white = 0xffffffff;
const gold = 0xffffd54f;
const ink = 0xff263238;

// ---- Blocks -------------------------------------------------------------------------------
// A script is a list of blocks; `next` names the index that runs after a block (-1: none).

type Placed = { block: BlockRecord; column: number };

/** Lays blocks out in the editor in columns, one chain per column, top to bottom. */
function script(chains: readonly (readonly BlockRecord[])[]): Clscompscript {
  // Flattening numbers the blocks straight through all chains, and childindex, trueindex,
  // falseindex and asyncindex all count in that one list. The bird's first two chains hold 2 and 3
  // blocks, so its third starts at 5 and opens with step(6). A block added to an early chain
  // shifts every later one, and the indexes written by hand must follow.
  const placed: Placed[] = chains.flatMap((chain, column) =>
    chain.map((block) => ({ block, column })),
  );
  const rows = new Map<number, number>();
  for (const { block, column } of placed) {
    const row = rows.get(column) ?? 0;
    rows.set(column, row + 1);
    // Column 1, row 2 lands at x 20 + 260 = 280 and y 20 + 2 * 70 = 160. The position is written
    // into the block itself, so one block object must not be used in two places.
    Object.assign(block, { vsPosX: 20.0 + column * 260.0, vsPosY: 20.0 + row * 70.0 });
  }
  return new Clscompscript(
    placed.map((p) => p.block),
    [],
    'Main Script',
  );
}

/**
 * Heads a chain that runs again every frame, so an action that should happen once needs a test of
 * its own.
 */
const step = (next: number) => make(ev.Clscompstep, { childindex: next });
/**
 * Heads a chain that runs when its object has loaded. The cloud and the sky start their periodic
 * timers from it; under step() they would start another one every frame.
 */
const loaded = (next: number) => make(ev.Clscomponobjectloaded, { childindex: next });
const touched = (next: number) =>
  make(ev.Clscompobjectontouch, {
    touchevent: 'Touch Down',
    continuous: 'false',
    childindex: next,
  });
/**
 * A branch leaves childindex at -1 and goes on through trueindex or falseindex. Without `no`, a
 * false test ends the chain: when('steering', 4) sets the bird's velocity or does nothing. The
 * cloud's when('position_x>140', 8, 9) passes a false result on to the test for the left side.
 */
const when = (expressionText: string, yes: number, no = -1) =>
  make(act.Clsactbooleanexpression, {
    expexpression: expressionText,
    childindex: -1,
    trueindex: yes,
    falseindex: no,
  });
/**
 * Branches as when() does, on contact with an object of the given name. The floor is named apart
 * from the three walls because a rock is destroyed on the floor but not on a wall.
 */
const touching = (other: string, yes: number, no = -1) =>
  make(act.Clsactiscollidingwith, {
    objectname: other,
    childindex: -1,
    trueindex: yes,
    falseindex: no,
  });
/**
 * The literal stays unset and the expression supplies the value. A rock's hit uses
 * math_max(life-25,0): from 100, life goes to 75, 50, 25 and 0, so the fourth hit ends the round.
 */
const setNumber = (name: string, expressionText: string, next: number) =>
  make(act.Clsactsetvariable, {
    scope: 'global',
    variablename: name,
    numbervalue: NaN,
    expnumbervalue: expressionText,
    childindex: next,
  });
/**
 * The bird's over flag goes up before anything is saved. Its chain runs every frame, and without
 * the flag life<=0 would start the saves and the scene change again on the next one.
 */
const setFlag = (name: string, value: boolean, next: number) =>
  make(act.Clsactsetvariable, {
    scope: 'global',
    variablename: name,
    numbervalue: NaN,
    booleanvalue: value,
    childindex: next,
  });
const showNumber = (variable: string, next: number) =>
  make(act.Clsactsettext, {
    exptext: variable,
    width: NaN,
    height: NaN,
    blurradius: NaN,
    fontsize: NaN,
    childindex: next,
  });
/**
 * The name is the one given to sound(), not the file: 'coin' plays coin.wav.
 */
const playSound = (name: string, next: number) =>
  make(act.Clsactsetsound, {
    variablename: name,
    playerstate: 'playing',
    volume: NaN,
    childindex: next,
  });
const vibrate = (kind: string, next: number) =>
  make(svc.ClsactCreateVibration, { vibration: kind, childindex: next });
const snack = (content: string, next: number) =>
  make(svc.ClsactloadSnackbar, {
    content,
    fontsize: 16.0,
    duration: 3.0,
    fontfamily: 'Roboto',
    textcolor: white,
    backgroundcolor: 0xe0263238,
    animation: 'fade',
    textDuration: 1.0,
    totalRepeatCount: 1.0,
    childindex: next,
  });
/**
 * A number goes into intensity; text goes into expintensity, with intensity left as NaN. The
 * thunderstorm passes math_min(0.4+score/40.0,1.0), which gives 0.6 at 8 coins and reaches its cap
 * of 1.0 at 24.
 */
const weather = (type: string, intensity: string | number, persist: boolean, next: number) =>
  make(svc.ClsactSetWeather, {
    weatherType: type,
    intensity: typeof intensity === 'number' ? intensity : NaN,
    ...(typeof intensity === 'string' ? { expintensity: intensity } : {}),
    persist,
    vswidth: 200.0,
    childindex: next,
  });
/** A burst of circles from the object that fade from one colour to another. */
const burst = (count: number, from: number, to: number, next: number) =>
  make(act.Clsactcreateparticle, {
    count,
    type: 'type 2',
    particle: 'circle',
    lifespan: 0.6,
    accelerationx: 0.0,
    accelerationy: 240.0,
    positionx: NaN,
    exppositionx: 'position_x',
    positiony: NaN,
    exppositiony: 'position_y',
    speedx: NaN,
    expspeedx: 'math_random(-140,141)',
    speedy: NaN,
    expspeedy: 'math_random(-200,81)',
    color: from,
    color2: to,
    radius: 5.0,
    radius2: 1.0,
    angle: 0.0,
    angle2: 0.0,
    vswidth: 200.0,
    childindex: next,
  });
/**
 * The block to follow goes into asyncindex, and childindex stays -1. The bird links best, then
 * lastscore, then the scene change in this way; the game-over scene reads both values, so the
 * change has to come last.
 */
const saveValue = (variable: string, file: string, then: number) =>
  make(svc.Clsactsavevalue, { variable, filename: file, childindex: -1, asyncindex: then });
/**
 * Reads back what saveValue() stored under the same file name. The following block again hangs on
 * asyncindex, so the text is set from the loaded number and not from the starting 0.
 */
const loadValue = (variable: string, file: string, then: number) =>
  make(svc.Clsactloadvalue, { variable, filename: file, childindex: -1, asyncindex: then });
/**
 * Ends its chain, so whatever else the object does must come before it. A caught coin creates its
 * successor at index 6 and destroys itself at index 8, which every message path reaches, so the
 * number of coins stays at two.
 */
const destroy = () => make(act.Clsactdestroyobject, { childindex: -1 });

// ---- Items --------------------------------------------------------------------------------

interface ItemSpec {
  /**
   * Need not be unique: the three walls share a name, and so do the two coins. Collision tests and
   * the blocks that create objects go by it.
   */
  name: string;
  id: number;
  priority: number;
  x: number;
  /**
   * Grows downwards: the arena's top is at -300 and its bottom at 180. With the default anchor, 0
   * is the middle of the screen.
   */
  y: number;
  /**
   * Left out, it is 'center'. The score display uses 'top center', so its y of 26 counts from the
   * upper edge.
   */
  anchor?: string;
  components: Clscomponent[];
}

function item(spec: ItemSpec): Clsgameobjectitem {
  // The object and its transform come first in every item, and the caller's components follow in
  // their given order. Scale and angle are fixed, so sizes are set in the components.
  return new Clsgameobjectitem([
    make(comp.Clscompgameobject, {
      name: spec.name,
      isactive: 'true',
      ischild: 'false',
      priority: spec.priority,
      theid: spec.id,
      vsoffsetx: 0.0,
      vsoffsety: 0.0,
      vsscale: 1.0,
    }),
    make(comp.Clscomptransform, {
      x: spec.x,
      y: spec.y,
      sx: 1.0,
      sy: 1.0,
      angle: 0.0,
      anchor: spec.anchor ?? 'center',
    }),
    ...spec.components,
  ]);
}

const sprite = (image: string, w: number, h: number) =>
  make(comp.Clscompsprite, { imagepath: image, w, h, spriteindex: 0, opacity: 1.0 });
/**
 * The caller's fields are spread last and so replace the defaults. The bird uses this to drop
 * gravity and friction and to keep from turning; coins and the cloud become sensors, which are
 * touched without pushing anything.
 */
const body = (type: string, fields: Partial<comp.Clscomprigidbody> = {}) =>
  make(comp.Clscomprigidbody, {
    density: 1.0,
    gravityscale: 1.0,
    friction: 0.3,
    bounciness: 0.0,
    bodytype: type,
    issensor: false,
    fixedrotation: false,
    ...fields,
  });
const box = (w: number, h: number) =>
  make(comp.Clscompboxcollider, { x: 0.0, y: 0.0, w, h, angle: 0.0 });
const circle = (radius: number) => make(comp.Clscompcirclecollider, { x: 0.0, y: 0.0, radius });
/**
 * The height follows the font: 39 for size 26. The score is aligned left in a width of 100, so its
 * first digit stays put as the number grows longer.
 */
const text = (content: string, size: number, colour: number, width = 160.0, align = 'center') =>
  make(comp.Clscomptext, {
    text: content,
    width,
    height: size * 1.5,
    blurradius: 2.0,
    fontsize: size,
    textcolor: colour,
    fontfamily: 'Roboto',
    textAlignment: align,
  });

// ---- Scene files ----------------------------------------------------------------------------

type SceneEntry = readonly [kind: string, record: JsonRecord | Clsgameobjectitem];

function sceneJson(entries: readonly SceneEntry[]): JsonObject {
  const json: JsonObject = new Map();
  const counts = new Map<string, number>();
  for (const [kind, record] of entries) {
    // Each kind counts from 0 by itself: in main, score, best and life become
    // globalvariablenumber0, 1 and 2, while the objects start at gameobjectitem0. Without the
    // number, a second record of a kind would replace the first in the map.
    const n = counts.get(kind) ?? 0;
    counts.set(kind, n + 1);
    json.set(`${kind}${n}`, record.toJson());
  }
  return json;
}

const number = (name: string, value = 0.0) =>
  ['globalvariablenumber', make(rec.Clsvariablenumber, { name, value, showdebug: false })] as const;
const flag = (name: string) =>
  [
    'globalvariableboolean',
    make(rec.Clsvariableboolean, { name, value: false, showdebug: false }),
  ] as const;
const camera = (backgroundColour: number) =>
  [
    'cameracomponentscontroller',
    make(rec.Clscompcameracontroller, {
      x: 0.0,
      y: 0.0,
      scale: 1.0,
      backgroundcolor: backgroundColour,
    }),
  ] as const;
/**
 * Starts out stopped and does not loop, so it is heard when playSound() names it and then ends by
 * itself.
 */
const sound = (name: string, file: string) =>
  [
    'soundcomponent',
    make(rec.Clscompsound, {
      variablename: name,
      soundpath: file,
      volume: 0.8,
      playertstate: 'stopped',
      isloop: false,
    }),
  ] as const;
const object = (spec: ItemSpec) => ['gameobjectitem', item(spec)] as const;

// The arena: 360 by 480 inside walls 12 thick, its centre 60 above the screen's, so that it
// fits a 390 by 844 phone and a 1280 by 720 window, with room above for the score.
const arenaTop = -300;
/**
 * Objects count y downwards, but the blocks that create objects count it upwards. The second
 * rock's y of 260 is therefore 40 under the arena's top, and new coins between -150 and 270 stay
 * 30 clear of both ends.
 */
const arenaBottom = 180;
/**
 * (-300 + 180) / 2 = -60. The side walls are centred on it too; 492 high, they reach 6 past the
 * field at each end, to the middle of the top wall and of the floor.
 */
const arenaMiddle = (arenaTop + arenaBottom) / 2;

/**
 * The scripts work together through the global variables. Coins raise score, which the cloud reads
 * to drop a second rock and the sky to change the weather. Rocks lower life, which the bird
 * watches to end the round. The stored best is loaded at the start and saved again at the end. The
 * joystick's variable 'pad' gives the names pad_value_x, pad_value_y and pad_distance in the
 * bird's velocity, so renaming it means changing those expressions as well.
 */
const main: SceneEntry[] = [
  camera(0xff2e7d32),
  number('score'),
  number('best'),
  number('life', 100.0),
  flag('over'),
  flag('steering'),
  sound('coin', 'coin.wav'),
  sound('hit', 'hit.wav'),
  [
    'uijoystickdirectional',
    make(rec.Clsuijoystickdirectional, {
      backgroundcolor: 0x66ffffff,
      knobcolor: 0xddffffff,
      size: 130.0,
      postop: NaN,
      posleft: 24.0,
      posright: NaN,
      // Clear of the messages that come up at the bottom.
      posbottom: 80.0,
      variablename: 'pad',
    }),
  ],
  object({
    name: 'field',
    id: 1,
    priority: 0,
    x: 0.0,
    y: arenaMiddle,
    components: [sprite('field.png', 360.0, 480.0)],
  }),
  ...(
    [
      ['wall', 2, -186.0, arenaMiddle, 'wall-side.png', 12.0, 492.0],
      ['wall', 3, 186.0, arenaMiddle, 'wall-side.png', 12.0, 492.0],
      ['wall', 4, 0.0, arenaTop - 6.0, 'wall-top.png', 384.0, 12.0],
      ['floor', 5, 0.0, arenaBottom + 6.0, 'wall-top.png', 384.0, 12.0],
    ] as const
  ).map(([name, id, x, y, image, w, h]) =>
    object({
      name,
      id,
      priority: 1,
      x,
      y,
      components: [sprite(image, w, h), body('static'), box(w, h)],
    }),
  ),
  // The bird: steered by the joystick, it loses life to rocks and ends the round at none.
  object({
    name: 'bird',
    id: 6,
    priority: 3,
    x: 0.0,
    y: 100.0,
    components: [
      sprite('bird.png', 40.0, 40.0),
      body('dynamic', { density: 4.0, gravityscale: 0.0, friction: 0.0, fixedrotation: true }),
      circle(18.0),
      make(comp.Clscomplifebar, {
        maxvalue: 100.0,
        thevalue: 100.0,
        width: 44.0,
        height: 6.0,
        alignment: 'left',
        top: -32.0,
        left: -22.0,
        backgroundcolor: 0xff5d4037,
        foregroundcolor: 0xff76ff03,
      }),
      script([
        [
          make(ev.Clscomponjoystick, {
            variable: 'pad',
            joystickevent: 'Direction Changed',
            childindex: 1,
          }),
          setFlag('steering', true, -1),
        ],
        [
          // The joystick's course every frame, so a rock's knock lasts one frame only.
          step(3),
          when('steering', 4),
          make(act.Clsactsetvelocity, {
            x: NaN,
            y: NaN,
            angular: NaN,
            anglelimit: NaN,
            expx: 'pad_value_x*pad_distance*240.0',
            expy: 'pad_value_y*pad_distance*240.0',
            childindex: -1,
          }),
        ],
        [
          step(6),
          make(act.Clsactsetlifebar, {
            maxvalue: NaN,
            thevalue: NaN,
            expthevalue: 'life',
            childindex: 7,
          }),
          when('life<=0&&!over', 8),
          setFlag('over', true, 9),
          setNumber('best', 'math_max(best,score)', 10),
          saveValue('best', 'best', 11),
          saveValue('score', 'lastscore', 12),
          make(act.Clsactloadscene, { scenename: 'gameover', childindex: -1 }),
        ],
      ]),
    ],
  }),
  // Coins are sensors: the bird flies through them, and each one caught puts a new one
  // elsewhere, never in the middle column where the bird starts.
  ...(
    [
      [7, 20.0],
      [8, -60.0],
    ] as const
  ).map(([id, y]) =>
    object({
      name: 'coin',
      id,
      priority: 2,
      x: 0.0,
      y,
      components: [
        sprite('coin.png', 28.0, 28.0),
        body('static', { issensor: true }),
        circle(12.0),
        script([
          [
            step(1),
            touching('bird', 2),
            setNumber('score', 'score+1', 3),
            playSound('coin', 4),
            vibrate('Light Vibration', 5),
            burst(16, gold, 0x00fff8e1, 6),
            make(act.Clsactcreateobject, {
              x: NaN,
              y: NaN,
              expx: '(math_random(0,2)*2-1)*math_random(50,160)',
              expy: 'math_random(-150,270)',
              velx: 0.0,
              vely: 0.0,
              objectname: 'coin',
              isrelative: false,
              childindex: 7,
            }),
            when('score==4', 9, 10),
            destroy(),
            snack('Rain! Rocks now fall from the sky too.', 8),
            when('score==8', 11, 8),
            snack('Thunderstorm! Hold on.', 8),
          ],
        ]),
      ],
    }),
  ),
  // The storm cloud drifts along the top and drops rocks under itself; from four coins on,
  // a second rock falls anywhere.
  object({
    name: 'cloud',
    id: 9,
    priority: 4,
    x: 0.0,
    y: arenaTop + 30.0,
    components: [
      sprite('cloud.png', 96.0, 48.0),
      body('kinematic', { gravityscale: 0.0, issensor: true }),
      box(96.0, 48.0),
      script([
        [
          loaded(1),
          make(act.Clsactsetvelocity, {
            x: 70.0,
            y: NaN,
            angular: NaN,
            anglelimit: NaN,
            childindex: 2,
          }),
          make(act.Clsacttimerperiodic, {
            seconds: 2.2,
            childindex: -1,
            asyncindex: 3,
            cancel: false,
          }),
          make(act.Clsactcreateobject, {
            x: 0.0,
            y: -30.0,
            velx: 0.0,
            vely: -40.0,
            objectname: 'rock',
            isrelative: true,
            childindex: 4,
          }),
          when('score>=4', 5),
          make(act.Clsactcreateobject, {
            x: NaN,
            y: 260.0,
            expx: 'math_random(-160,161)',
            velx: 0.0,
            vely: 0.0,
            objectname: 'rock',
            isrelative: false,
            childindex: -1,
          }),
        ],
        [
          step(7),
          when('position_x>140', 8, 9),
          make(act.Clsactsetvelocity, {
            x: -70.0,
            y: NaN,
            angular: NaN,
            anglelimit: NaN,
            childindex: -1,
          }),
          when('position_x<-140', 10),
          make(act.Clsactsetvelocity, {
            x: 70.0,
            y: NaN,
            angular: NaN,
            anglelimit: NaN,
            childindex: -1,
          }),
        ],
      ]),
    ],
  }),
  // The first rock; the cloud's copies of it share its script.
  object({
    name: 'rock',
    id: 10,
    priority: 3,
    x: 140.0,
    y: arenaTop + 40.0,
    components: [
      sprite('rock.png', 32.0, 32.0),
      body('dynamic', { gravityscale: 16.0, bounciness: 0.1 }),
      circle(15.0),
      script([
        [
          step(1),
          touching('bird', 2, 7),
          setNumber('life', 'math_max(life-25,0)', 3),
          playSound('hit', 4),
          vibrate('Heavy Vibration', 5),
          burst(10, 0xff9e9e9e, 0x00616161, 6),
          destroy(),
          touching('floor', 6),
        ],
      ]),
    ],
  }),
  // The sky turns with the score: rain from four coins, a thunderstorm from eight. Rain and
  // storm fall in showers of their own length, so the sky renews them every two seconds.
  object({
    name: 'sky',
    id: 11,
    priority: 5,
    x: 0.0,
    y: 0.0,
    components: [
      script([
        [
          loaded(1),
          weather('Sunny', 0.5, true, 2),
          snack('Steer the bird with the joystick: catch the coins, dodge the rocks!', 3),
          make(act.Clsacttimerperiodic, {
            seconds: 2.0,
            childindex: -1,
            asyncindex: 4,
            cancel: false,
          }),
          when('score>=8', 5, 6),
          weather('Thunderstorm', 'math_min(0.4+score/40.0,1.0)', true, -1),
          when('score>=4', 7),
          weather('Rainy', 0.5, true, -1),
        ],
      ]),
    ],
  }),
  // The heads-up display, pinned to the top of the screen whatever its height.
  object({
    name: 'scoreicon',
    id: 12,
    priority: 6,
    x: -160.0,
    y: 26.0,
    anchor: 'top center',
    components: [sprite('coin.png', 24.0, 24.0)],
  }),
  object({
    name: 'score',
    id: 13,
    priority: 6,
    x: -90.0,
    y: 26.0,
    anchor: 'top center',
    components: [
      text('0', 26.0, white, 100.0, 'left'),
      script([[step(1), showNumber('score', -1)]]),
    ],
  }),
  object({
    name: 'bestlabel',
    id: 14,
    priority: 6,
    x: 95.0,
    y: 26.0,
    anchor: 'top center',
    components: [text('BEST', 16.0, gold, 60.0)],
  }),
  object({
    name: 'best',
    id: 15,
    priority: 6,
    x: 155.0,
    y: 26.0,
    anchor: 'top center',
    components: [
      text('0', 26.0, gold, 60.0),
      script([[loaded(1), loadValue('best', 'best', 2), showNumber('best', -1)]]),
    ],
  }),
];

/**
 * The block to run on a press lands at index 1, right after touched(1), and both callers give it a
 * childindex of -1 because nothing follows it. At y 60 and 140 the 56-high buttons leave a gap of
 * 24.
 */
const button = (name: string, id: number, y: number, label: string, then: BlockRecord) =>
  object({
    name,
    id,
    priority: 2,
    x: 0.0,
    y,
    components: [
      sprite('button.png', 200.0, 56.0),
      text(label, 22.0, white, 200.0),
      box(200.0, 56.0),
      script([[touched(1), then]]),
    ],
  });

/**
 * This scene declares its own variables and fills them from what the bird saved. The best object
 * loads lastscore as well, because its test needs both. The saved best is already the larger of
 * the old best and the round's score: an old best of 5 and a score of 7 give 7>=7 and the message,
 * while a score of 3 gives 3>=5 and none. The test best>0 keeps the message away while no coin has
 * ever been caught.
 */
const gameover: SceneEntry[] = [
  camera(0xff263238),
  number('lastscore'),
  number('best'),
  object({
    name: 'title',
    id: 1,
    priority: 1,
    x: 0.0,
    y: -220.0,
    components: [
      text('Game over', 40.0, white, 320.0),
      // The storm of the round ends with it.
      script([[loaded(1), weather('Sunny', 0.5, false, -1)]]),
    ],
  }),
  object({
    name: 'scoreicon',
    id: 2,
    priority: 1,
    x: -40.0,
    y: -130.0,
    components: [sprite('coin.png', 32.0, 32.0)],
  }),
  object({
    name: 'lastscore',
    id: 3,
    priority: 1,
    x: 30.0,
    y: -130.0,
    components: [
      text('0', 36.0, white, 100.0),
      script([[loaded(1), loadValue('lastscore', 'lastscore', 2), showNumber('lastscore', -1)]]),
    ],
  }),
  object({
    name: 'bestlabel',
    id: 7,
    priority: 1,
    x: -40.0,
    y: -70.0,
    components: [text('BEST', 16.0, gold, 60.0)],
  }),
  object({
    name: 'best',
    id: 4,
    priority: 1,
    x: 30.0,
    y: -70.0,
    components: [
      text('0', 26.0, gold, 100.0),
      script([
        [
          loaded(1),
          loadValue('best', 'best', 2),
          loadValue('lastscore', 'lastscore', 3),
          make(act.Clsactsettext, {
            exptext: 'best',
            width: NaN,
            height: NaN,
            blurradius: NaN,
            fontsize: NaN,
            childindex: 4,
          }),
          when('lastscore>=best&&best>0', 5),
          snack('A new best score!', -1),
        ],
      ]),
    ],
  }),
  button(
    'again',
    5,
    60.0,
    'Play again',
    make(act.Clsactloadscene, { scenename: 'main', childindex: -1 }),
  ),
  button(
    'quit',
    6,
    140.0,
    'Quit',
    make(svc.Clsactendgame, {
      fontFamily: 'Roboto',
      contentColor: ink,
      yesActColor: 0xffc62828,
      noActColor: 0xff1565c0,
      childindex: -1,
    }),
  ),
];

/**
 * The starting scene is a file name under scenes without its ending, as are the names in the
 * blocks that load a scene; renaming a scene means changing all of them.
 */
const settings = make(Clscompprojectsettings, {
  usingmicrophone: false,
  usinggyroscope: false,
  usingaccelerometer: false,
  packagename: 'com.example.coinstorm',
  startingscene: 'main',
  projectname: 'Coin Storm',
  version: '1.0',
  // No fixed orientation: the web face covers a window of the other shape, and this layout
  // fits a 1280 by 720 desktop window as well as an upright phone.
  icon: 'coin.png',
  appversion: 12,
  imagequality: 'medium',
  splashtext: 'C O I N   S T O R M',
  splashbackground: 0xff1b5e20,
  description: 'Steer a bird with the joystick, catch coins and dodge the rocks of a storm.',
  category: 'Arcade',
  opensource: true,
  playstoreavailable: false,
});

function write(path: string, json: JsonObject): void {
  // The '..' takes the file name off the path, leaving scenes for the two scene files and the
  // project folder itself for the settings.
  mkdirSync(join(folder, path, '..'), { recursive: true });
  // Replaces the file that is there, so changes made to it by hand or in the editor are lost on
  // the next run.
  writeFileSync(join(folder, path), writeJson(json) + '\n');
}

write('projectsettings.stagecraftbundle', new Map([['projectsettings0', settings.toJson()]]));
write('scenes/main.stagecraftbundle', sceneJson(main));
write('scenes/gameover.stagecraftbundle', sceneJson(gameover));
console.log(`project files written to ${folder}`);
