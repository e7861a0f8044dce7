// A recorded session played again headless: the recording's seed, wall clock, size and tick
// timestamps, and each delivery from outside at its recorded point and moment, in the
// recorded order; the state's digest compared wherever the recording took one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { describeError } from '../errortext.ts';
import type { RecordedDigest, RecordedEvent, Recording } from '../player/recordingfile.ts';
import { deliverInput } from '../player/sessioninput.ts';
import { digestState, firstDifference } from '../player/statedigest.ts';
import { uncompressfiles } from '../player/startup.ts';
import { realTimeLongestStep } from '../scene/frameloop.ts';
import { HeadlessRun, type FrameHooks, type RunOptions } from './headless.ts';
import { HeldDeliveries, type OverlayKind } from './replayplatform.ts';
import type { OverlayClose } from '../platform/sessiontap.ts';

/** The turns of the event loop a delivery waits for what it delivers to be asked for... */
const patienceTurns = 2000;
/** ...and then the milliseconds, before the replay calls it a difference. */
const patienceMs = 5000;

/** Where a replay first parted from its recording. */
export interface ReplayDifference {
  readonly frame: number;
  readonly line: string;
}

export type ReplayOptions = Omit<RunOptions, 'frames' | 'fps' | 'size' | 'seed' | 'events'>;

export class ReplayRun extends HeadlessRun {
  private readonly held: HeldDeliveries;
  /** The first difference found; the replay goes on to its end unless it cannot. */
  difference: ReplayDifference | undefined;
  digestsCompared = 0;
  /** The frame of the last digest that agreed. */
  private matchedAt: number | undefined;
  private delivered = 0;
  private nextDigest = 0;

  constructor(
    options: ReplayOptions,
    private readonly recording: Recording,
  ) {
    const backgroundDecodes = new Set(
      recording.events.flatMap((event) => (event.kind === 'decode' ? [event.ordinal] : [])),
    );
    const held = new HeldDeliveries(backgroundDecodes);
    super({
      ...options,
      frames: recording.ticks.length,
      fps: 60,
      size: { ...recording.size },
      seed: recording.seed,
      startEpoch: recording.startEpoch,
      // The recording face runs in real time, and bounds its steps.
      longestStep: realTimeLongestStep,
      wrapPlatform: (platform) => held.wrap(platform),
    });
    this.held = held;
  }

  /** The saves there at the recording's start go into the documents directory first. */
  private writeSaves(): void {
    for (const [path, data] of this.recording.saves) {
      const file = join(this.options.data, ...path.split('/'));
      // "tempstates/": the folder was there, empty or not.
      if (path.endsWith('/')) {
        mkdirSync(file, { recursive: true });
        continue;
      }
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(data, 'base64'));
    }
  }

  /** Starts the start chain; the replay's deliveries carry it on. */
  override start(): Promise<boolean> {
    this.writeSaves();
    void (async () => {
      await uncompressfiles();
      this.player = this.makePlayer();
    })().catch((error: unknown) => this.platform.log.error(error));
    return Promise.resolve(true);
  }

  private differ(line: string): void {
    this.difference ??= { frame: this.framesRun, line };
  }

  /**
   * Takes turns until `ready` holds, then waits a little longer between looks (the Node face's
   * own work in the background, a busy machine); false (and a difference) after `patienceMs`.
   */
  private async waitFor(ready: () => boolean, what: string): Promise<boolean> {
    for (let turn = 0; turn < patienceTurns; turn++) {
      if (ready()) return true;
      await nextTurn();
    }
    for (let look = 0; look < patienceMs / 5; look++) {
      if (ready()) return true;
      await sleep(5);
    }
    if (ready()) return true;
    this.differ(`replay differs at frame ${this.framesRun}: ${what} was never asked for`);
    return false;
  }

  /** One delivery of the recording; false when the replay cannot go on. */
  private async deliver(event: RecordedEvent): Promise<boolean> {
    const held = this.held;
    // What the delivery sets off is logged at the frame it came before.
    this.recorder.log.frame = event.frame;
    switch (event.kind) {
      case 'timer': {
        const k = event.ordinal;
        if (!(await this.waitFor(() => held.timers.length > k, `timer ${k}`))) return false;
        this.clock.advanceTo(event.time);
        try {
          if (!held.fireTimer(k)) {
            this.differ(`replay differs at frame ${this.framesRun}: timer ${k} was cancelled`);
          }
        } catch (error) {
          this.platform.log.error(error);
        }
        break;
      }
      case 'file':
      case 'decode': {
        const list = event.kind === 'file' ? held.work : held.decodes;
        const k = event.ordinal;
        const what = event.kind === 'file' ? `file operation ${k}` : `frame decode ${k}`;
        if (!(await this.waitFor(() => list[k] !== undefined, what))) return false;
        const work = list[k];
        if (work === undefined) return false;
        await work.finished;
        this.clock.advanceTo(event.time);
        work.release(event.kind === 'file' ? event.listed : undefined);
        break;
      }
      case 'overlay': {
        const k = event.ordinal;
        if (!(await this.waitFor(() => held.overlays.length > k, `overlay ${k}`))) return false;
        this.clock.advanceTo(event.time);
        const overlay = held.overlays[k];
        overlay?.close(event.answer);
        if (overlay !== undefined) this.closeShown(overlay.kind, event.answer);
        break;
      }
      case 'build':
        this.clock.advanceTo(event.time);
        this.build();
        break;
      case 'resize':
        this.clock.advanceTo(event.time);
        this.resize(event.width, event.height);
        break;
      case 'joystick':
        // Screenshots show the knob where the finger holds it; a report of distance 0 let go.
        if (event.distance === 0) this.heldKnobs.delete(event.name);
        else this.heldKnobs.set(event.name, { angle: event.angle, distance: event.distance });
        this.clock.advanceTo(event.time);
        deliverInput(event);
        break;
      default:
        this.clock.advanceTo(event.time);
        deliverInput(event);
    }
    // What the delivery started runs to its next wait before the next one comes.
    await nextTurn();
    return true;
  }

  /**
   * Closes the Node face's own overlay as the recording's closed, so that screenshots and the
   * dump show it gone; a message goes by its own timer, and one not on top is left.
   */
  private closeShown(kind: OverlayKind, answer: OverlayClose): void {
    const shown = this.recorder.overlays;
    if (kind === 'snack' || shown.top?.kind !== kind) return;
    if (typeof answer === 'object' && answer.result !== undefined) {
      shown.answerInput(answer.result, answer.text);
    } else if (answer === 'yes' || answer === 'no') {
      shown.answerAlert(answer);
    } else {
      shown.back();
    }
  }

  /** Compares the digests that fall at this point of the replay. */
  private compareDigests(): void {
    const digests = this.recording.digests;
    for (;;) {
      const digest: RecordedDigest | undefined = digests[this.nextDigest];
      if (digest === undefined) return;
      if (digest.frame > this.framesRun) return;
      if (digest.frame === this.framesRun && digest.events > this.delivered) return;
      this.nextDigest++;
      this.compare(digest);
    }
  }

  private compare(digest: RecordedDigest): void {
    this.digestsCompared++;
    const found = digestState();
    const part = firstDifference(digest, found);
    if (digest.state === found.state) {
      if (this.difference === undefined) this.matchedAt = digest.frame;
      return;
    }
    const what =
      part === undefined
        ? 'the state'
        : part.kind === 'object'
          ? `object "${part.label}"`
          : `variable "${part.label}"`;
    const missing =
      part === undefined
        ? ''
        : (part.kind === 'object' ? found.objects : found.variables).has(part.label)
          ? (part.kind === 'object' ? digest.objects : digest.variables).has(part.label)
            ? ''
            : ' (not in the recording)'
          : ' (missing)';
    const since = this.matchedAt === undefined ? '' : ` (it matched at frame ${this.matchedAt})`;
    this.differ(`replay differs at frame ${digest.frame}${since}: ${what}${missing}`);
  }

  /** Plays every tick and delivery of the recording, in order. */
  override async runFrames(hooks: FrameHooks = {}): Promise<void> {
    const { ticks, events, breaks } = this.recording;
    const afterBreak = new Set(breaks);
    this.compareDigests();
    for (let frame = 0; frame <= ticks.length; frame++) {
      while (this.delivered < events.length) {
        const event = events[this.delivered] as RecordedEvent;
        if (event.frame !== frame) break;
        // After the game's end the recording goes on with what still came (no frames do).
        if (this.stopped) return;
        if (!(await this.deliver(event))) return;
        this.delivered++;
        this.compareDigests();
      }
      const timestamp = ticks[frame];
      if (timestamp === undefined || this.stopped) break;
      this.recorder.log.frame = frame;
      this.clock.advanceTo(timestamp);
      try {
        this.loop?.tick(timestamp, afterBreak.has(frame));
      } catch (error) {
        this.platform.log.error(error);
      }
      this.framesRun++;
      this.takeScreenshots();
      await hooks.afterFrame?.(this.framesRun);
      this.compareDigests();
    }
    const missed = this.recording.digests[this.nextDigest];
    if (missed !== undefined && !this.stopped) {
      this.differ(`replay differs: it ended before the digest at frame ${missed.frame}`);
    }
  }

  private takeScreenshots(): void {
    const every = this.options.screenshots;
    if (every === undefined || this.framesRun % every.every !== 0) return;
    const name = `frame-${String(this.framesRun).padStart(5, '0')}.png`;
    try {
      this.screenshot(join(every.directory, name));
    } catch (error) {
      this.err(`stagecraft run: ${name}: ${describeError(error)}`);
    }
  }
}
