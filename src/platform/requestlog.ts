// Requests kept in the order they were made, each with the time and the frame it came in. The
// headless face keeps every service request this way; the browser face keeps its overlay
// requests so until they are drawn as DOM.
import type {
  AlertRequest,
  DialogAnswer,
  InputDialogAnswer,
  OverlayHandle,
  PlatformOverlays,
} from './platform.ts';

export type RecordedValue =
  string | number | boolean | undefined | { readonly [key: string]: RecordedValue };

/** A frame and the monotonic clock then, in milliseconds. */
export interface RecordedMoment {
  readonly frame: number;
  readonly timeMs: number;
}

export interface RecordedRequest {
  /** The frame during which the request was made; the first frame is 0. */
  readonly frame: number;
  /** The monotonic clock then, in milliseconds. */
  readonly timeMs: number;
  readonly kind: string;
  /**
   * Never named "frame", "timeMs", "kind", "shown" or "closed": a dump writes them beside
   * those.
   */
  readonly fields: { readonly [key: string]: RecordedValue };
  /** When a queued message came up, which may be long after it was asked for. */
  shown?: RecordedMoment;
  /** When an overlay went away, and its answer where it has one. */
  closed?: RecordedMoment & { readonly answer?: RecordedValue };
}

export class RequestLog {
  /** Set by the frame driver before each frame. */
  frame = 0;
  readonly entries: RecordedRequest[] = [];

  /** With a `limit`, only that many of the latest requests are kept. */
  constructor(
    private readonly clock: { monotonic(): number },
    private readonly limit = Infinity,
  ) {}

  /** The new entry, for a face that writes when the overlay came up or went. */
  record(kind: string, fields: { readonly [key: string]: RecordedValue } = {}): RecordedRequest {
    const entry: RecordedRequest = { ...this.now(), kind, fields };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
    return entry;
  }

  now(): RecordedMoment {
    return { frame: this.frame, timeMs: this.clock.monotonic() };
  }
}

/** Nobody answers a recorded overlay: its `closed` stays pending, as an open dialog's does. */
function open<Answer>(): OverlayHandle<Answer> {
  return { closed: new Promise<Answer>(() => {}) };
}

export function alertFields(request: AlertRequest): { [key: string]: RecordedValue } {
  return {
    title: request.title,
    content: request.content,
    contentColor: request.contentColor,
    fontFamily: request.fontFamily,
    yes: { ...request.yes },
    no: { ...request.no },
  };
}

export function recordingOverlays(log: RequestLog): PlatformOverlays {
  return {
    showSnack: (request) => {
      log.record('snack', { ...request });
      return open();
    },
    hideSnack: () => log.record('hideSnack'),
    clearSnacks: () => log.record('clearSnacks'),
    showBottomSheet: (request) => {
      log.record('bottomSheet', { ...request });
      return open();
    },
    showProgress: (request) => {
      log.record('progress', { ...request });
      return open();
    },
    showLinkDialog: (request) => {
      log.record('linkDialog', { link: request.link, ...alertFields(request) });
      return open<DialogAnswer>();
    },
    showExitDialog: (request) => {
      log.record('exitDialog', alertFields(request));
      return open<DialogAnswer>();
    },
    showInputDialog: (request) => {
      log.record('inputDialog', { ...request });
      return open<InputDialogAnswer>();
    },
  };
}
