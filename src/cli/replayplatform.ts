// The Node face's platform as a replay shows it to the game: what the recording says came from
// outside (a timer firing, file work completing, an overlay closing) is held back and handed
// over when the replay reaches it, by the order in which the game asked, whatever the Node
// face's own timing. The Node face still does the work, draws the overlays and keeps the log.
import type {
  DirEntry,
  DecodedFrame,
  DecodedImage,
  Platform,
  PlatformOverlays,
  TimerHandle,
} from '../platform/platform.ts';
import { filesThrough, withFrames, type OverlayClose } from '../platform/sessiontap.ts';

interface HeldTimer {
  readonly callback: () => void;
  readonly periodic: boolean;
  /** Cancelled, or a one-off that has fired. */
  done: boolean;
}

interface HeldWork {
  /** Settles when the Node face has done the work. */
  readonly finished: Promise<void>;
  /** Hands the result over; a listing in the order of `listed` where the recording gives one. */
  release(listed?: readonly string[]): void;
}

/** The Node face's entries in the recorded order; any the recording lacks go last. */
function inOrder(entries: DirEntry[], listed: readonly string[]): DirEntry[] {
  const place = new Map(listed.map((name, i) => [name, i]));
  const at = (entry: DirEntry): number => place.get(entry.name) ?? listed.length;
  return [...entries].sort((a, b) => at(a) - at(b));
}

export type OverlayKind =
  'snack' | 'bottomSheet' | 'progress' | 'linkDialog' | 'exitDialog' | 'inputDialog';

interface HeldOverlay {
  readonly kind: OverlayKind;
  close(answer: OverlayClose): void;
}

export class HeldDeliveries {
  readonly timers: HeldTimer[] = [];
  readonly work: HeldWork[] = [];
  readonly decodes: (HeldWork | undefined)[] = [];
  readonly overlays: HeldOverlay[] = [];

  /** `backgroundDecodes`: the frame decodes the recording face answered later, not at once. */
  constructor(private readonly backgroundDecodes: ReadonlySet<number>) {}

  private hold<T>(
    promise: Promise<T>,
    into: (HeldWork | undefined)[],
    reorder?: (value: T, listed: readonly string[]) => T,
  ): Promise<T> {
    let release = (_listed?: readonly string[]): void => {};
    const gate = new Promise<readonly string[] | undefined>((resolve) => (release = resolve));
    into.push({ finished: promise.then(doNothing, doNothing), release });
    return gate.then((listed) =>
      listed === undefined || reorder === undefined
        ? promise
        : promise.then((value) => reorder(value, listed)),
    );
  }

  /** Fires timer `ordinal`; false when the game has cancelled it (or it fired once already). */
  fireTimer(ordinal: number): boolean {
    const timer = this.timers[ordinal];
    if (timer === undefined || timer.done) return false;
    if (!timer.periodic) timer.done = true;
    timer.callback();
    return true;
  }

  wrap(inner: Platform): Platform {
    const work = <T>(promise: Promise<T>): Promise<T> => this.hold(promise, this.work);
    const listing = (promise: Promise<DirEntry[]>): Promise<DirEntry[]> =>
      this.hold(promise, this.work, inOrder);
    const start = (periodic: boolean, callback: () => void): TimerHandle => {
      const timer: HeldTimer = { callback, periodic, done: false };
      this.timers.push(timer);
      return { cancel: () => (timer.done = true) };
    };
    const decoded = (image: DecodedImage): DecodedImage =>
      withFrames(image, (index) => {
        const ordinal = this.decodes.length;
        const frame = image.frame(index);
        if (!this.backgroundDecodes.has(ordinal)) {
          this.decodes.push(undefined);
          return frame;
        }
        return this.hold<DecodedFrame>(Promise.resolve(frame), this.decodes);
      });
    return {
      ...inner,
      files: {
        ...filesThrough(inner.files, work),
        list: (path) => listing(inner.files.list(path)),
      },
      assets: { load: (key) => work(inner.assets.load(key)) },
      time: {
        now: () => inner.time.now(),
        monotonic: () => inner.time.monotonic(),
        setTimeout: (callback) => start(false, callback),
        setPeriodic: (callback) => start(true, callback),
      },
      // Decoding by path stays off: its file reads would go uncounted. The warm-up is a hint.
      images: {
        decode: (bytes, name) => work(inner.images.decode(bytes, name)).then(decoded),
        prepare: (imageCount) => inner.images.prepare?.(imageCount),
      },
      overlays: this.heldOverlays(inner.overlays),
    };
  }

  private heldOverlays(inner: PlatformOverlays): PlatformOverlays {
    // The Node face's overlay is shown and logged; the game hears the answer recorded.
    const held = <A>(kind: OverlayKind, shown: unknown): { closed: Promise<A> } => {
      void shown;
      let close = (_answer: OverlayClose): void => {};
      const closed = new Promise<A>((resolve) => (close = (answer) => resolve(answer as A)));
      this.overlays.push({ kind, close });
      return { closed };
    };
    return {
      showSnack: (request) => held('snack', inner.showSnack(request)),
      hideSnack: () => inner.hideSnack(),
      clearSnacks: () => inner.clearSnacks(),
      showBottomSheet: (request) => held('bottomSheet', inner.showBottomSheet(request)),
      showProgress: (request) => held('progress', inner.showProgress(request)),
      showLinkDialog: (request) => held('linkDialog', inner.showLinkDialog(request)),
      showExitDialog: (request) => held('exitDialog', inner.showExitDialog(request)),
      showInputDialog: (request) => held('inputDialog', inner.showInputDialog(request)),
    };
  }
}

function doNothing(): void {}
