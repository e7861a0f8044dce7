// The state of a headless run after its last frame, as JSON.
import type { JsonObject, JsonValue } from '../format/jsonvalue.ts';
import {
  Clscompsound,
  Clsvariableboolean,
  Clsvariablenumber,
  type AnyVariable,
} from '../format/scenerecords.ts';
import type { OverlayState } from '../platform/node/overlays.ts';
import type { RecordedMoment, RecordedRequest, RecordedValue } from '../platform/requestlog.ts';
import {
  cameragetcameracontrollercore,
  currentscenecore,
  globalvariablescore,
  soundslistscore,
} from '../project/registries.ts';
import { gv } from '../player/gameplayer.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { ParticleEffect } from '../scene/particles.ts';
import type { BComponent } from '../scene/world.ts';
import { uijoystickvalues } from '../scene/scenestate.ts';
import { runningTimers } from '../script/timers.ts';
import { soundState } from '../services/sound.ts';
import { WeatherManager } from '../services/weather.ts';
import { WeatherEffectLayer } from '../services/weatherlayer.ts';

/** A real, or the text "NaN", "Infinity" or "-Infinity" for what JSON cannot hold. */
function real(value: number | undefined): JsonValue {
  // A missing number becomes null, while a number that was computed but is not finite stays
  // visible as text: real(0 / 0) gives "NaN" and real(undefined) gives null.
  if (value === undefined) return null;
  return Number.isFinite(value) ? value : String(value);
}

/**
 * The bigint tells a whole number apart from a real in the JSON value. BigInt() throws on a
 * fraction, so the safe-integer test comes first; 1.5, NaN or 2 ** 53 fall back to `real` instead
 * of failing the dump.
 */
function integer(value: number): JsonValue {
  return Number.isSafeInteger(value) ? BigInt(value) : real(value);
}

/**
 * A Map keeps insertion order, so the keys of the dump stand in the order each caller lists them.
 * A key given twice keeps its first place but takes the later value.
 */
function object(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}

/**
 * Body and transform are read separately and written side by side without conversion, so a dump
 * can show where the two differ. Parts an object may lack (text, life bar, image) are written as
 * null, which gives each object the same set of keys.
 */
function dumpObject(key: number, o: Gameobject): JsonObject {
  const body = o.body;
  const position = body.getPosition();
  const velocity = body.getLinearVelocity();
  const t = o.comptransform;
  return object([
    ['key', integer(key)],
    ['bodyindex', integer(o.bodyindex)],
    ['goindex', integer(o.goindex)],
    ['name', o.objectname],
    ['destroyed', o.isdestroyed],
    [
      'body',
      object([
        ['x', real(position.x)],
        ['y', real(position.y)],
        ['angle', real(body.getAngle())],
        ['vx', real(velocity.x)],
        ['vy', real(velocity.y)],
        ['w', real(body.getAngularVelocity())],
        ['type', body.getType()],
        ['active', body.isActive()],
      ]),
    ],
    [
      'transform',
      object([
        ['x', real(t.x)],
        ['y', real(t.y)],
        ['sx', real(t.sx)],
        ['sy', real(t.sy)],
        ['angle', real(t.angle)],
      ]),
    ],
    ['text', o.comptext?.text ?? null],
    [
      'lifebar',
      o.complifebar === undefined
        ? null
        : object([
            ['value', real(o.complifebar.thevalue)],
            ['max', real(o.complifebar.maxvalue)],
          ]),
    ],
    ['image', o.image === undefined ? null : (o.imageName ?? null)],
    ['priority', integer(o.priority)],
  ]);
}

/**
 * The kind comes from the record's class. Text is the fallback, so a new variable class would be
 * dumped as "text" until it gets its own test here.
 */
function dumpVariable(variable: AnyVariable): JsonObject {
  const kind =
    variable instanceof Clsvariablenumber
      ? 'number'
      : variable instanceof Clsvariableboolean
        ? 'boolean'
        : 'text';
  // Only numbers need `real`, since they may be NaN or infinite. The `??` replaces just a missing
  // value: false and the empty text are kept as they are.
  const value: JsonValue =
    variable instanceof Clsvariablenumber ? real(variable.value) : (variable.value ?? null);
  return object([
    ['name', variable.name ?? null],
    ['kind', kind],
    ['value', value],
  ]);
}

/** Whole numbers (colours, sizes) as integers, the rest as reals. */
function recordedValue(value: RecordedValue): JsonValue {
  if (value === undefined) return null;
  // The test sends 255 to `integer` and 0.5 to `real`. NaN is no integer and ends as text; 1e20 is
  // an integer beyond the safe range, so `integer` hands it on to `real`.
  if (typeof value === 'number') return Number.isInteger(value) ? integer(value) : real(value);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // What is left is a record of further values, converted by recursion with its own keys kept.
  return object(Object.entries(value).map(([k, v]) => [k, recordedValue(v)]));
}

/**
 * Returns entries rather than an object, so that callers can spread them among other keys or
 * append to them, as `dumpRequest` does for both.
 */
function moment(at: RecordedMoment): [string, JsonValue][] {
  return [
    ['frame', integer(at.frame)],
    ['timeMs', real(at.timeMs)],
  ];
}

/** The request's fields, then when it came up (a message) and when it closed, once it has. */
function dumpRequest(request: RecordedRequest): JsonObject {
  // The request's own fields come after frame, timeMs and kind in one flat object, so a field with
  // one of those names would replace that value.
  const entries: [string, JsonValue][] = [
    ...moment(request),
    ['kind', request.kind],
    ...Object.entries(request.fields).map(([k, v]): [string, JsonValue] => [k, recordedValue(v)]),
  ];
  // An event that has not happened leaves its key out instead of writing null; the same goes for
  // `closed` below.
  if (request.shown !== undefined) entries.push(['shown', object(moment(request.shown))]);
  const closed = request.closed;
  if (closed !== undefined) {
    const at = moment(closed);
    // Tests for the key, not for its value: a request closed with an undefined answer gets
    // "answer": null, while one closed without an answer has no such key.
    if ('answer' in closed) at.push(['answer', recordedValue(closed.answer)]);
    entries.push(['closed', object(at)]);
  }
  return object(entries);
}

/** What the overlays show now, and whether the game is paused under them. */
export interface UiState extends OverlayState {
  readonly paused: boolean;
}

/**
 * The lists keep the order in which the overlay state holds them. Without an input dialog the
 * whole entry is null; with one, a missing cursor or keyboard is null inside it.
 */
function dumpUi(ui: UiState): JsonObject {
  const field = ui.inputDialog;
  return object([
    ['paused', ui.paused],
    ['snack', ui.snack === undefined ? null : dumpRequest(ui.snack)],
    ['waitingSnacks', ui.waitingSnacks.map(dumpRequest)],
    ['open', ui.open.map(dumpRequest)],
    [
      'inputDialog',
      field === undefined
        ? null
        : object([
            ['text', field.text],
            ['cursor', field.cursor === undefined ? null : integer(field.cursor)],
            ['focused', field.focused],
            [
              'keyboard',
              field.keyboard === undefined
                ? null
                : object([
                    ['type', field.keyboard.type],
                    ['caps', field.keyboard.caps],
                    ['longPress', field.keyboard.isLongPressing],
                  ]),
            ],
          ]),
    ],
  ]);
}

/**
 * Each joystick gets the same four keys. A value it has not reported is dumped as the text "NaN",
 * so it cannot be mistaken for a real 0.
 */
function dumpJoysticks(): JsonObject {
  return object(
    [...uijoystickvalues].map(([name, values]) => [
      name,
      object(
        ['angle', 'distance', 'valx', 'valy'].map((key) => [key, real(values.get(key) ?? NaN)]),
      ),
    ]),
  );
}

/**
 * The layer's entries are spliced in at the same level, so nightOpacity and lightning are absent,
 * not null, while the view has no weather layer.
 */
function dumpWeather(): JsonObject {
  const weather = WeatherManager.instance;
  return object([
    ['kind', weather.weatherType],
    ['intensity', real(weather.intensity)],
    ['persist', weather.isWeatherActive],
    ...weatherLayerState(),
  ]);
}

/** The tints of the game view's weather layer, once there is one. */
function weatherLayerState(): [string, JsonValue][] {
  // The instanceof test also fails for undefined, so one check covers a missing game view, a view
  // without a layer and a layer of another class.
  const layer = gv?.weatherLayer;
  if (!(layer instanceof WeatherEffectLayer)) return [];
  return [
    ['nightOpacity', real(layer.nightOpacity)],
    [
      'lightning',
      object([
        ['on', layer.lightningOn],
        ['opacity', real(layer.flashOpacity)],
      ]),
    ],
  ];
}

/**
 * The registry may hold records of other classes; those are dropped and the rest keep their order.
 */
function dumpSounds(): JsonObject[] {
  return soundslistscore
    .filter((sound) => sound instanceof Clscompsound)
    .map((sound) =>
      object([
        ['variablename', sound.variablename ?? null],
        ['volume', real(sound.volume)],
        ['state', soundState(sound)],
      ]),
    );
}

/** The particle effects of the game view, live or waiting to be added, with their sizes. */
function dumpParticles(): JsonObject[] {
  const view = gv;
  if (view === undefined) return [];
  // An effect created but not yet added sits only in the waiting list, so both lists are read.
  // Finished effects may still be in either and are not counted.
  return [...view.components, ...view.waitingToAdd]
    .filter((c): c is ParticleEffect => c instanceof ParticleEffect && !c.finished)
    .map((effect) =>
      object([
        ['particles', integer(effect.alive)],
        ['lifespan', real(effect.lifespan)],
        ['elapsed', real(effect.elapsed)],
      ]),
    );
}

/**
 * Apart from its arguments this reads live module state (registries, game view, timers, weather),
 * so it must run before that state is torn down. `HeadlessRun.end` takes its dump before it
 * disposes of the player for this reason.
 */
export function makeDump(
  frames: number,
  timeMs: number,
  world: BComponent | undefined,
  recorded: readonly RecordedRequest[] = [],
  ui?: UiState,
  /** When the game ended (the player screen closed); none while it runs. */
  ended?: { readonly frame: number; readonly timeMs: number },
): JsonObject {
  const camera = cameragetcameracontrollercore();
  // Without a world `objects` is an empty list, and a missing camera or end is null. Only `ui` is
  // left out altogether when the caller passes none.
  return object([
    ['frame', integer(frames)],
    ['timeMs', real(timeMs)],
    [
      'ended',
      ended === undefined
        ? null
        : object([
            ['frame', integer(ended.frame)],
            ['timeMs', real(ended.timeMs)],
          ]),
    ],
    ['scene', currentscenecore],
    [
      'camera',
      camera === undefined
        ? null
        : object([
            ['x', real(camera.x)],
            ['y', real(camera.y)],
            ['scale', real(camera.scale)],
          ]),
    ],
    [
      'objects',
      world === undefined ? [] : [...world.gameobjects].map(([k, o]) => dumpObject(k, o)),
    ],
    ['globals', globalvariablescore.map(dumpVariable)],
    ['joysticks', dumpJoysticks()],
    ['weather', dumpWeather()],
    ['sounds', dumpSounds()],
    ['timers', integer(runningTimers())],
    ['particles', dumpParticles()],
    ['recorded', recorded.map(dumpRequest)],
    ...(ui === undefined ? [] : ([['ui', dumpUi(ui)]] as [string, JsonValue][])),
  ]);
}
