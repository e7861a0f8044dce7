// Requests kept in the order they were made, each with the time and the frame it came in: the
// headless face keeps every service request this way, so that a run can be checked.
import type { AlertRequest } from './platform.ts';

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

  constructor(private readonly clock: { monotonic(): number }) {}

  /** The new entry, for a face that writes when the overlay came up or went. */
  record(kind: string, fields: { readonly [key: string]: RecordedValue } = {}): RecordedRequest {
    const entry: RecordedRequest = { ...this.now(), kind, fields };
    this.entries.push(entry);
    return entry;
  }

  now(): RecordedMoment {
    return { frame: this.frame, timeMs: this.clock.monotonic() };
  }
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
