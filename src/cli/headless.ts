// A headless run of a project: unpacked as the player does, started in the player's order,
// then driven frame by frame on the virtual clock.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { JsonObject } from '../format/jsonvalue.ts';
import { resetModuleValues } from '../modulereset.ts';
import {
  makeNodePlatform,
  type InputField,
  type NodeImages,
  type NodePoolOptions,
  type ServiceRecorder,
  VirtualClock,
} from '../platform/node/index.ts';
import { paintScreenOverlays } from '../platform/node/screenpaint/screenpaint.ts';
import { setPlatform, type Platform } from '../platform/platform.ts';
import { Clsuijoystickdirectional } from '../format/scenerecords.ts';
import { Gameplayer, loadingWaitMs } from '../player/gameplayer.ts';
import { installPlayer } from '../player/install.ts';
import { currentscenecore, uicomponentscore } from '../project/registries.ts';
import { packagePhysics } from './physicsmodule.ts';
import { deliverInput, setInputListener } from '../player/sessioninput.ts';
import {
  currentRecording,
  SessionRecording,
  setSessionRecording,
} from '../player/sessionrecording.ts';
import { tapPlatform } from '../platform/sessiontap.ts';
import { uncompressfiles } from '../player/startup.ts';
import { bComponent } from '../scene/scenestate.ts';
import { actionsinitiator } from '../script/engine.ts';
import type { DrawContext } from '../scene/canvas.ts';
import type { Size } from '../scene/context.ts';
import { FrameLoop } from '../scene/frameloop.ts';
import type { Gameview } from '../scene/gameview.ts';
import { makeDump } from './dump.ts';
import { packFolder } from './projectsource.ts';
import { screenJoysticks, type HeldKnob } from './screenjoysticks.ts';
import type { ErrorTally } from './errortally.ts';
import { projectPrefix, showingUserPaths, type ShownPlace } from './shownpaths.ts';
import { describeEvent, type ScriptedInput } from './inputscript.ts';
import { nearestName } from './nearest.ts';
import { holdBackspace, putCursor, typeKeys } from './typing.ts';

export interface RunOptions {
  project: string;
  frames: number;
  fps: number;
  size: Size;
  /** The documents directory the project is unpacked into. */
  data: string;
  events?: readonly ScriptedInput[];
  seed?: number;
  /** The wall clock at the run's start; `defaultStartEpoch` unless told. */
  startEpoch?: number;
  /** The largest dt of a frame, in seconds; unbounded unless told (the clock is exact). */
  longestStep?: number;
  /** Records the session, as the web face does, for `recordingJson()`. */
  record?: boolean;
  /** The platform as the game sees it, made from the Node face's. */
  wrapPlatform?: (platform: Platform, clock: VirtualClock) => Platform;
  verbose?: boolean;
  /** Every this many frames a numbered PNG goes into `screenshots`. */
  screenshots?: { directory: string; every: number };
  /** Counts the error lines and keeps their repeats back; every line is printed without it. */
  errors?: ErrorTally;
  /** The documents directory is the run's own, gone at its end: lines name the project instead. */
  temporaryData?: boolean;
  /** A decoding pool of the run's own (`threadCount` 0: none); the process's otherwise. */
  decodePool?: NodePoolOptions;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A frame of the run (the first is 0) and the virtual clock then, in milliseconds. */
export interface RunMoment {
  readonly frame: number;
  readonly timeMs: number;
}

export interface RunResult {
  /** 0: the frames ran; 1: the project could not start. */
  code: number;
  framesRun: number;
  dump: JsonObject;
  canvas: Canvas;
}

/** A project directory is packed the way the app would carry it, into a scratch folder. */
function packedProject(project: string): { zip: string; scratch?: string } {
  if (!statSync(project).isDirectory()) return { zip: project };
  const scratch = mkdtempSync(join(tmpdir(), 'stagecraft-run-'));
  const zip = join(scratch, 'files.zip');
  writeFileSync(zip, packFolder(project));
  return { zip, scratch };
}

/** The saved values and states in a documents directory, as a recording keeps them. */
function savesIn(data: string): Map<string, string> {
  const saves = new Map<string, string>();
  for (const folder of ['tempvariables', 'tempstates']) {
    const path = join(data, folder);
    if (!existsSync(path)) continue;
    saves.set(`${folder}/`, '');
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      saves.set(`${folder}/${entry.name}`, readFileSync(join(path, entry.name)).toString('base64'));
    }
  }
  return saves;
}

/** A frame loop that tells whether the game has paused it, for the dump. */
class WatchedLoop extends FrameLoop {
  paused = false;

  override pause(): void {
    super.pause();
    this.paused = true;
  }

  override resume(): void {
    super.resume();
    this.paused = false;
  }
}

/** What the caller of `runFrames` may do between frames. */
export interface FrameHooks {
  /** After each frame, with the frames run so far; the next frame waits for it. */
  afterFrame?: (framesRun: number) => void | Promise<void>;
}

export class HeadlessRun {
  readonly platform: Platform;
  readonly clock: VirtualClock;
  /** What the game asked of the device and the overlays, in order. */
  readonly recorder: ServiceRecorder;
  private readonly images: NodeImages;
  readonly context: { size: Size };
  readonly canvas: Canvas;
  private readonly draw: DrawContext;
  protected player: Gameplayer | undefined;
  protected loop: WatchedLoop | undefined;
  private view: Gameview | undefined;
  protected needsBuild = false;
  /** The angle each joystick last reported in this run, which its release reports again. */
  private readonly joystickAngles = new Map<string, number>();
  /** The joystick names of the script that the scene lacked, told once each. */
  private readonly toldJoysticks = new Set<string>();
  /** Where the script holds each joystick's knob until it releases it. */
  protected readonly heldKnobs = new Map<string, HeldKnob>();
  /** The player screen's microphone listener, once it has asked for one. */
  private microphone: ((level: number) => void) | undefined;
  /** Where a packed project directory waits until start-up has copied it. */
  protected readonly scratch: string | undefined;
  /** Standard error, naming the user's project where the run's own folders would show. */
  protected readonly err: (line: string) => void;
  framesRun = 0;
  /** When the player screen closed at the end of the game; no frame runs after it. */
  ended: RunMoment | undefined;
  /** The dump as the game ended, before the screen's disposal emptied the registries. */
  private endState: JsonObject | undefined;

  constructor(protected readonly options: RunOptions) {
    resetModuleValues();
    const packed = packedProject(options.project);
    this.scratch = packed.scratch;
    const isDirectory = packed.scratch !== undefined;
    const places: ShownPlace[] = [];
    if (isDirectory) places.push([packed.zip, options.project]);
    if (options.temporaryData === true) {
      places.push([options.data, projectPrefix(options.project, isDirectory)]);
    }
    const err = showingUserPaths(options.err, places);
    const errors = options.errors;
    this.err = err;
    const made = makeNodePlatform({
      documents: options.data,
      filesZip: packed.zip,
      seed: options.seed,
      clock: new VirtualClock({ start: options.startEpoch }),
      decodePool: options.decodePool,
      out: options.out,
      err,
      verbose: options.verbose,
      admitError: errors === undefined ? undefined : (line) => errors.admit(line),
    });
    let shown = options.wrapPlatform?.(made.platform, made.clock) ?? made.platform;
    if (options.record === true) {
      const seed = options.seed ?? 1;
      const saves = savesIn(options.data);
      const recording = SessionRecording.make(made.platform, options.size, saves, seed);
      shown = tapPlatform(shown, recording, { seed, startEpoch: recording.startEpoch });
      setSessionRecording(recording);
      setInputListener(recording);
    }
    this.platform = shown;
    this.clock = made.clock;
    this.recorder = made.recorder;
    this.images = made.images;
    setPlatform(this.platform);
    this.context = { size: { ...options.size } };
    this.canvas = createCanvas(options.size.width, options.size.height);
    this.draw = this.canvas.getContext('2d') as unknown as DrawContext;
  }

  /**
   * Unpacks and starts; false (with the reason logged) when the game cannot be shown. A start
   * that `stop` ends is not a failure: it returns true with whatever was built so far, and
   * `runFrames` runs no frame.
   */
  async start(): Promise<boolean> {
    let unpacked;
    try {
      unpacked = await this.clock.unlessStopped(uncompressfiles());
    } finally {
      if (this.scratch !== undefined) rmSync(this.scratch, { recursive: true, force: true });
    }
    if (!unpacked) return true;
    this.player = this.makePlayer();
    if (!(await this.clock.unlessStopped(this.player.started))) return true;
    if (this.player.startFailure !== undefined) return false;
    // The decodes started by the start chain finish before the wait is over.
    await this.settle();
    this.clock.advance(loadingWaitMs);
    await this.settle();
    if (this.clock.isStopped()) return true;
    return this.build();
  }

  /** The player installed and its screen made, which starts the game's start chain. */
  protected makePlayer(): Gameplayer {
    installPlayer({ physics: packagePhysics() });
    return new Gameplayer(this.context, {
      rebuild: () => (this.needsBuild = true),
      close: () => this.end(),
      // The player screen opens the microphone only for a game whose settings use it; the
      // scripted levels go where the phone's would.
      startMicrophone: (onLevel) => {
        this.microphone = onLevel;
        return Promise.resolve(() => {
          if (this.microphone === onLevel) this.microphone = undefined;
        });
      },
    });
  }

  /**
   * Ctrl-C: ends a settle or a wait of the start that is still going, and the frames after
   * this one. Nothing is delivered any more, so the game's chains stop at their next file step.
   */
  stop(): void {
    this.clock.stop();
  }

  /** The file of the session, when it is recorded. */
  recordingJson(): string | undefined {
    return currentRecording()?.toJson();
  }

  /** The frames the run is to play. */
  get framesAsked(): number {
    return this.options.frames;
  }

  /** Whether `stop` has ended the run. */
  get stopped(): boolean {
    return this.clock.isStopped();
  }

  /**
   * Ends the run: nothing more is delivered, and the work still in flight (a save that a
   * looping chain started) finishes, so that the documents directory can go.
   */
  async finish(): Promise<void> {
    this.clock.stop();
    this.images.close();
    await this.clock.idle();
  }

  /**
   * Delivers what is due, as the phone's event loop does before a frame. A world that a scene
   * load rebuilt is shown before the next load completes: once a rebuild has left a scene load
   * waiting (a scene that loads or restarts itself as it is loaded), the rest waits for the
   * next frame, so such a scene reloads once a frame and each of its worlds is drawn.
   */
  private async settle(): Promise<void> {
    const engine = actionsinitiator;
    await this.clock.settle({
      until: () => actionsinitiator !== engine && actionsinitiator.isStopped,
    });
  }

  /** Shows what the player screen gives now; a new game view replaces the old one. */
  protected build(): boolean {
    this.needsBuild = false;
    currentRecording()?.build();
    const player = this.player as Gameplayer;
    const loop = new WatchedLoop(
      {
        update: (dt) => this.view?.update(dt),
        render: () => {
          // The game's screen element is a box of opaque black under whatever the view draws.
          this.draw.save();
          this.draw.fillStyle = '#000000';
          this.draw.fillRect(0, 0, this.context.size.width, this.context.size.height);
          this.view?.render(this.draw);
          this.draw.restore();
        },
        onDetach: () => this.view?.onDetach(),
      },
      (error) => this.platform.log.error(error),
      { longestStep: this.options.longestStep },
    );
    let content;
    try {
      content = player.build(loop);
    } catch (error) {
      this.platform.log.error(error);
      return false;
    }
    if (content.kind !== 'game') return true;
    this.loop?.detach();
    this.view = content.view;
    this.loop = loop;
    loop.attach();
    return true;
  }

  /** Runs the frames, applying each event just before its frame's update. */
  async runFrames(hooks: FrameHooks = {}): Promise<void> {
    const frameMs = 1000 / this.options.fps;
    const start = this.clock.monotonic();
    const events = [...(this.options.events ?? [])].sort((a, b) => a.frame - b.frame);
    let next = 0;
    for (let frame = 0; frame < this.options.frames; frame++) {
      if (this.clock.isStopped()) break;
      // Timers that the advance fires belong to this frame already.
      this.recorder.log.frame = frame;
      // Frame times from the start, so that no rounding adds up over a long run.
      if (frame > 0) this.clock.advance(start + frame * frameMs - this.clock.monotonic());
      await this.settle();
      // A game that has ended draws no more frames, and its closed screen takes no input.
      if (this.ended !== undefined) break;
      let answered = false;
      while (next < events.length && (events[next] as ScriptedInput).frame === frame) {
        answered = this.apply(events[next] as ScriptedInput) || answered;
        next++;
      }
      // What the game does on an answer belongs to this frame, before its update.
      if (answered) await this.settle();
      if (this.ended !== undefined) break;
      if (this.needsBuild) this.build();
      if (this.view !== undefined) await this.view.initialized;
      const recording = currentRecording();
      const now = this.clock.monotonic();
      this.loop?.tick(recording === undefined ? now : recording.tick(now, false));
      recording?.afterTick();
      this.framesRun++;
      for (const event of events) {
        if (event.frame === frame && event.kind === 'screenshot') this.screenshot(event.path);
      }
      const every = this.options.screenshots;
      if (every !== undefined && this.framesRun % every.every === 0) {
        const name = `frame-${String(this.framesRun).padStart(5, '0')}.png`;
        this.screenshot(join(every.directory, name));
      }
      await hooks.afterFrame?.(this.framesRun);
    }
    await this.settle();
  }

  /** True for an event that acted on an overlay, whose answer the game may be waiting for. */
  private apply(event: ScriptedInput): boolean {
    switch (event.kind) {
      case 'touch': {
        // A dialog, sheet or progress indicator lies over the game as on a phone: its barrier
        // takes the touch. Messages do not.
        if (this.recorder.overlays.top !== undefined) break;
        deliverInput({ kind: 'touch', phase: event.phase, x: event.x, y: event.y });
        break;
      }
      case 'accelerometer':
      case 'gyroscope':
        deliverInput({ kind: event.kind, x: event.x, y: event.y, z: event.z });
        break;
      case 'mic':
        this.microphone?.(event.level);
        break;
      case 'joystick':
        this.tellUnknownJoystick(event);
        this.joystickAngles.set(event.name, event.angle);
        this.heldKnobs.set(event.name, { angle: event.angle, distance: event.distance });
        deliverInput({
          kind: 'joystick',
          name: event.name,
          angle: event.angle,
          distance: event.distance,
          px: event.px,
          py: event.py,
        });
        break;
      case 'release':
        this.tellUnknownJoystick(event);
        this.heldKnobs.delete(event.name);
        // As the control on a phone: the knob's last direction, nothing else.
        deliverInput({
          kind: 'joystick',
          name: event.name,
          angle: this.joystickAngles.get(event.name) ?? 0,
          distance: 0,
          px: 0,
          py: 0,
        });
        break;
      case 'screenshot':
        break;
      case 'resize':
        // The game area and what reads its size (the input dialog's keyboard) take the new
        // size, and the scene goes on, as in the browser.
        this.resize(event.width, event.height);
        break;
      default:
        return this.answer(event);
    }
    return false;
  }

  /** The game area and what reads its size (the input dialog's keyboard) take the new size. */
  protected resize(width: number, height: number): void {
    this.context.size = { width, height };
    this.canvas.width = width;
    this.canvas.height = height;
    deliverInput({ kind: 'resize', width, height });
  }

  /**
   * A report for a joystick the scene has not (a slip in the script, or a scene that names it
   * otherwise): one warning per name, with the joysticks it has. The report still goes out,
   * as the script asked.
   */
  private tellUnknownJoystick(event: ScriptedInput & { name: string }): void {
    const names = uicomponentscore.flatMap((record) =>
      record instanceof Clsuijoystickdirectional ? [record.variablename ?? ''] : [],
    );
    if (names.includes(event.name) || this.toldJoysticks.has(event.name)) return;
    this.toldJoysticks.add(event.name);
    const near = nearestName(event.name, names);
    const has =
      names.length === 0
        ? 'it has no joysticks'
        : `its joysticks: ${names.map((name) => JSON.stringify(name)).join(', ')}` +
          (near === undefined ? '' : `; did you mean ${JSON.stringify(near)}?`);
    this.err(
      `warning: input event ${describeEvent(event)}: the scene "${currentscenecore}" has no ` +
        `joystick ${JSON.stringify(event.name)} (${has})`,
    );
  }

  /** An event for the overlays; one that finds nothing to act on is a line on stderr. */
  private answer(event: ScriptedInput): boolean {
    const overlays = this.recorder.overlays;
    let problem: string | undefined;
    switch (event.kind) {
      case 'dialog':
        if (event.answer === 'okay' || event.answer === 'cancel') {
          problem = overlays.answerInput(event.answer, event.text);
        } else if (event.answer === 'back') {
          problem = overlays.back();
        } else {
          problem = overlays.answerAlert(event.answer);
        }
        break;
      case 'dismiss':
        problem = overlays.dismiss(event.overlay);
        break;
      case 'keys':
        problem = this.onField((field) => typeKeys(field, event.keys, this.context.size));
        break;
      case 'cursor':
        problem = this.onField((field) => putCursor(field, event.position, this.context.size));
        break;
      case 'hold':
        problem = this.onField((field) => {
          holdBackspace(field, event.ms, this.context.size, this.clock);
          return undefined;
        });
        break;
      default:
        return false;
    }
    if (problem !== undefined) this.err(`input event ${describeEvent(event)}: ${problem}`);
    return true;
  }

  /** Acts on the field of the input dialog on top, if there is one. */
  private onField(act: (field: InputField) => string | undefined): string | undefined {
    const field = this.recorder.overlays.inputOnTop();
    return typeof field === 'string' ? field : act(field);
  }

  /** The player screen closes, as after "Yes" on the exit dialog: the frames stop there. */
  private end(): void {
    if (this.ended !== undefined) return;
    this.ended = { frame: this.recorder.log.frame, timeMs: this.clock.monotonic() };
    this.endState = this.dump();
    this.loop?.detach();
    this.player?.dispose();
  }

  /** Writes what the screen shows now as a PNG. */
  screenshot(path: string): void {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, this.screen().encodeSync('png'));
  }

  /**
   * The frame drawn last with what a phone shows over it: the on-screen joysticks and the open
   * overlays. The game's own canvas stays as the game drew it.
   */
  screen(): Canvas {
    const { width, height } = this.context.size;
    const joysticks = screenJoysticks(this.context.size, (name) => this.heldKnobs.get(name));
    const overlays = this.recorder.overlays.shownOverlays();
    if (joysticks.length === 0 && overlays.snack === undefined && overlays.open.length === 0) {
      return this.canvas;
    }
    const screen = createCanvas(width, height);
    const ctx = screen.getContext('2d');
    // The game's screen element is opaque black, under a game paused before its first frame too.
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(this.canvas, 0, 0);
    paintScreenOverlays(ctx, {
      screen: { width, height },
      joysticks,
      overlays,
      nowMs: this.clock.monotonic(),
      fallback: (text, weight) => this.platform.fonts.fallbackFor(text, weight),
    });
    return screen;
  }

  dump(): JsonObject {
    if (this.endState !== undefined) return this.endState;
    return makeDump(
      this.framesRun,
      this.clock.monotonic(),
      bComponent,
      this.recorder.log.entries,
      { paused: this.loop?.paused ?? false, ...this.recorder.overlays.state() },
      this.ended,
    );
  }
}
