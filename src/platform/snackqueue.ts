// Snack messages take turns, as the toolkit's messenger has them: one shows at a time for its
// duration, the next waits until it has gone. Both faces keep their messages in this queue and
// only draw them.
import type { OverlayHandle, PlatformTime, SnackRequest, TimerHandle } from './platform.ts';

/** How long a message without a duration shows. */
export const defaultSnackSeconds = 4;

/** One message as the face shows it. */
export interface ShownSnack {
  /** Settles once the message has fully come up; its time starts then. */
  readonly shown: Promise<void>;
  /** Takes it away; settles once it has gone, and the next one may come up. */
  hide(): Promise<void>;
}

export interface SnackPresenter {
  show(request: SnackRequest): ShownSnack;
}

interface QueuedSnack {
  readonly request: SnackRequest;
  readonly close: () => void;
}

/** The time a message shows: whole seconds, none below zero. */
export function snackMilliseconds(request: SnackRequest): number {
  const seconds = request.durationSeconds ?? defaultSnackSeconds;
  return seconds > 0 ? seconds * 1000 : 0;
}

export class SnackQueue {
  private readonly waiting: QueuedSnack[] = [];
  private current: { snack: QueuedSnack; shown: ShownSnack; timer?: TimerHandle } | undefined;
  /** Set while a message is going away: the next waits for it. */
  private leaving: Promise<void> | undefined;

  constructor(
    private readonly presenter: SnackPresenter,
    private readonly time: PlatformTime,
  ) {}

  /** The message shown now, if any. */
  get showing(): SnackRequest | undefined {
    return this.current?.snack.request;
  }

  /** The messages waiting their turn, first first. */
  get queued(): readonly SnackRequest[] {
    return this.waiting.map((snack) => snack.request);
  }

  add(request: SnackRequest): OverlayHandle {
    let close = (): void => {};
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.waiting.push({ request, close });
    this.next();
    return { closed };
  }

  /** Takes away the message shown now; the next waiting one comes up. */
  hideCurrent(): void {
    const current = this.current;
    if (current === undefined) return;
    this.current = undefined;
    current.timer?.cancel();
    const gone = current.shown.hide().then(
      () => undefined,
      () => undefined,
    );
    this.leaving = gone;
    void gone.then(() => {
      if (this.leaving === gone) this.leaving = undefined;
      current.snack.close();
      this.next();
    });
  }

  /** Takes away the message shown now and drops every waiting one. */
  clear(): void {
    for (const snack of this.waiting.splice(0)) snack.close();
    this.hideCurrent();
  }

  private next(): void {
    if (this.current !== undefined || this.leaving !== undefined) return;
    const snack = this.waiting.shift();
    if (snack === undefined) return;
    const shown = this.presenter.show(snack.request);
    const current: NonNullable<SnackQueue['current']> = { snack, shown };
    this.current = current;
    void shown.shown.then(() => {
      if (this.current !== current) return;
      current.timer = this.time.setTimeout(() => {
        if (this.current === current) this.hideCurrent();
      }, snackMilliseconds(snack.request));
    });
  }
}
