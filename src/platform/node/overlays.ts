// The headless overlays: every request is kept in the run's record as it comes, and what is
// open is kept too, so that an input script can answer it and a dump can show it. Messages
// come up and go at once, on the virtual clock; the rest stack up, the last opened on top, and
// only the top one can be answered, as only it can be tapped on a phone.
import type {
  AlertRequest,
  BottomSheetRequest,
  DialogAnswer,
  InputDialogAnswer,
  InputDialogRequest,
  LinkDialogRequest,
  OverlayHandle,
  PlatformOverlays,
  PlatformTime,
  ProgressRequest,
  SnackRequest,
} from '../platform.ts';
import {
  alertFields,
  type RecordedRequest,
  type RecordedValue,
  type RequestLog,
} from '../requestlog.ts';
import { SnackQueue, type SnackPresenter } from '../snackqueue.ts';
import { InputField } from './inputfield.ts';

/** An open overlay other than a message, as it is drawn. */
export type ShownOverlay =
  | { readonly kind: 'bottomSheet'; readonly request: BottomSheetRequest }
  | { readonly kind: 'progress'; readonly request: ProgressRequest; readonly sinceMs: number }
  | { readonly kind: 'linkDialog' | 'exitDialog'; readonly request: AlertRequest }
  | { readonly kind: 'inputDialog'; readonly field: InputField };

/** What a screenshot shows over the game: the message up, then the open overlays, bottom first. */
export interface ShownOverlays {
  readonly snack: SnackRequest | undefined;
  readonly open: readonly ShownOverlay[];
}

/** An open overlay other than a message, with the way it closes. */
export type OpenOverlay =
  | {
      readonly kind: 'bottomSheet' | 'progress';
      readonly shown: ShownOverlay;
      readonly entry: RecordedRequest;
      /** A tap outside closes it: always for a sheet, for an indicator only when asked. */
      readonly dismissible: boolean;
      readonly finish: () => void;
    }
  | {
      readonly kind: 'linkDialog' | 'exitDialog';
      readonly shown: ShownOverlay;
      readonly entry: RecordedRequest;
      readonly finish: (answer: DialogAnswer) => void;
    }
  | {
      readonly kind: 'inputDialog';
      readonly shown: ShownOverlay;
      readonly entry: RecordedRequest;
      readonly field: InputField;
      readonly finish: (answer: InputDialogAnswer) => void;
    };

/** What is on the screen now, for a dump. */
export interface OverlayState {
  readonly snack: RecordedRequest | undefined;
  readonly waitingSnacks: readonly RecordedRequest[];
  /** Bottom first. */
  readonly open: readonly RecordedRequest[];
  readonly inputDialog: InputField | undefined;
}

const overlayNames: Record<OpenOverlay['kind'], string> = {
  bottomSheet: 'a bottom sheet',
  progress: 'a progress indicator',
  linkDialog: 'the link dialog',
  exitDialog: 'the exit dialog',
  inputDialog: 'the input dialog',
};

/** Why an answer found nothing to answer: what is on top, or that nothing is open. */
function onTop(top: OpenOverlay | undefined): string {
  return top === undefined ? 'nothing is open' : `${overlayNames[top.kind]} is on top`;
}

export class NodeOverlays implements PlatformOverlays {
  private readonly stack: OpenOverlay[] = [];
  private readonly snacks: SnackQueue;
  /** The record of each message in the queue, by the queue's own copy of its request. */
  private readonly snackEntries = new Map<SnackRequest, RecordedRequest>();

  constructor(
    private readonly log: RequestLog,
    time: PlatformTime,
  ) {
    // Nothing to animate: a message is up as soon as it is shown and gone as soon as hidden.
    const presenter: SnackPresenter = {
      show: (request) => {
        const entry = this.snackEntries.get(request);
        if (entry !== undefined) entry.shown = log.now();
        return {
          shown: Promise.resolve(),
          hide: () => {
            if (entry !== undefined) this.closeSnack(request, entry);
            return Promise.resolve();
          },
        };
      },
    };
    this.snacks = new SnackQueue(presenter, time);
  }

  showSnack(request: SnackRequest): OverlayHandle {
    const entry = this.log.record('snack', { ...request });
    const own = { ...request };
    this.snackEntries.set(own, entry);
    return this.snacks.add(own);
  }

  hideSnack(): void {
    this.log.record('hideSnack');
    this.snacks.hideCurrent();
  }

  clearSnacks(): void {
    this.log.record('clearSnacks');
    // The waiting ones go without ever coming up.
    for (const request of this.snacks.queued) {
      const entry = this.snackEntries.get(request);
      if (entry !== undefined) this.closeSnack(request, entry);
    }
    this.snacks.clear();
  }

  showBottomSheet(request: BottomSheetRequest): OverlayHandle {
    const entry = this.log.record('bottomSheet', { ...request });
    return this.open<void>((finish) => ({
      kind: 'bottomSheet',
      shown: { kind: 'bottomSheet', request: { ...request } },
      entry,
      dismissible: true,
      finish: () => finish(undefined),
    }));
  }

  showProgress(request: ProgressRequest): OverlayHandle {
    const entry = this.log.record('progress', { ...request });
    return this.open<void>((finish) => ({
      kind: 'progress',
      shown: { kind: 'progress', request: { ...request }, sinceMs: entry.timeMs },
      entry,
      dismissible: request.dismissible,
      finish: () => finish(undefined),
    }));
  }

  showLinkDialog(request: LinkDialogRequest): OverlayHandle<DialogAnswer> {
    const entry = this.log.record('linkDialog', { link: request.link, ...alertFields(request) });
    const shown: ShownOverlay = { kind: 'linkDialog', request: { ...request } };
    return this.open<DialogAnswer>((finish) => ({ kind: 'linkDialog', shown, entry, finish }));
  }

  showExitDialog(request: AlertRequest): OverlayHandle<DialogAnswer> {
    const entry = this.log.record('exitDialog', alertFields(request));
    const shown: ShownOverlay = { kind: 'exitDialog', request: { ...request } };
    return this.open<DialogAnswer>((finish) => ({ kind: 'exitDialog', shown, entry, finish }));
  }

  showInputDialog(request: InputDialogRequest): OverlayHandle<InputDialogAnswer> {
    const entry = this.log.record('inputDialog', { ...request });
    const field = new InputField(request);
    return this.open<InputDialogAnswer>((finish) => ({
      kind: 'inputDialog',
      shown: { kind: 'inputDialog', field },
      entry,
      field,
      finish: (answer) => {
        field.dispose();
        finish(answer);
      },
    }));
  }

  /** What is shown now. */
  state(): OverlayState {
    const entryOf = (request: SnackRequest): RecordedRequest[] => {
      const entry = this.snackEntries.get(request);
      return entry === undefined ? [] : [entry];
    };
    const showing = this.snacks.showing;
    const input = this.stack.findLast((overlay) => overlay.kind === 'inputDialog');
    return {
      snack: showing === undefined ? undefined : entryOf(showing)[0],
      waitingSnacks: this.snacks.queued.flatMap(entryOf),
      open: this.stack.map((overlay) => overlay.entry),
      inputDialog: input?.kind === 'inputDialog' ? input.field : undefined,
    };
  }

  /** What a screenshot draws over the game. */
  shownOverlays(): ShownOverlays {
    return { snack: this.snacks.showing, open: this.stack.map((overlay) => overlay.shown) };
  }

  /** The overlay on top, the one a tap or the back action reaches. */
  get top(): OpenOverlay | undefined {
    return this.stack.at(-1);
  }

  // The input script's answers. Each gives what kept it from acting, or undefined once done.

  /** "Okay" (with the field's text set first when given) or "Cancel" of the input dialog. */
  answerInput(result: 'okay' | 'cancel', text?: string): string | undefined {
    const top = this.top;
    if (top?.kind !== 'inputDialog') return `no input dialog to answer: ${onTop(top)}`;
    if (text !== undefined) top.field.setText(text);
    const answer: InputDialogAnswer = { text: top.field.text, result };
    this.close(top, () => top.finish(answer), { ...answer });
    return undefined;
  }

  /** "Yes" or "No" of the link or exit dialog. */
  answerAlert(answer: 'yes' | 'no'): string | undefined {
    const top = this.top;
    if (top?.kind !== 'linkDialog' && top?.kind !== 'exitDialog') {
      return `no link or exit dialog to answer: ${onTop(top)}`;
    }
    this.close(top, () => top.finish(answer), answer);
    return undefined;
  }

  /** The system's back action: the top overlay closes, whatever it is. */
  back(): string | undefined {
    const top = this.top;
    if (top === undefined) return 'nothing to go back from: nothing is open';
    switch (top.kind) {
      case 'inputDialog': {
        const answer: InputDialogAnswer = { text: top.field.text, result: undefined };
        this.close(top, () => top.finish(answer), { ...answer });
        break;
      }
      case 'linkDialog':
      case 'exitDialog':
        this.close(top, () => top.finish('dismissed'), 'dismissed');
        break;
      default:
        this.close(top, top.finish);
    }
    return undefined;
  }

  /**
   * A tap outside (or a drag down) on the sheet or indicator on top. An indicator that is not
   * dismissible stays, as on a phone: that is no fault of the script.
   */
  dismiss(kind: 'bottomSheet' | 'progress'): string | undefined {
    const top = this.top;
    if (top?.kind !== kind) {
      return `no ${kind === 'progress' ? 'progress indicator' : 'bottom sheet'} to dismiss: ${onTop(top)}`;
    }
    if (top.dismissible) this.close(top, top.finish);
    return undefined;
  }

  /** The input dialog on top, for typing on it. */
  inputOnTop(): InputField | string {
    const top = this.top;
    return top?.kind === 'inputDialog' ? top.field : `no input dialog to type on: ${onTop(top)}`;
  }

  private open<Answer>(
    make: (finish: (answer: Answer) => void) => OpenOverlay,
  ): OverlayHandle<Answer> {
    let finish: (answer: Answer) => void = () => {};
    const closed = new Promise<Answer>((resolve) => (finish = resolve));
    this.stack.push(make(finish));
    return { closed };
  }

  /** Takes the overlay off the stack, writes when it closed, then lets the game hear of it. */
  private close(overlay: OpenOverlay, finish: () => void, answer?: RecordedValue): void {
    const at = this.stack.lastIndexOf(overlay);
    if (at >= 0) this.stack.splice(at, 1);
    overlay.entry.closed = { ...this.log.now(), ...(answer === undefined ? {} : { answer }) };
    finish();
  }

  private closeSnack(request: SnackRequest, entry: RecordedRequest): void {
    entry.closed = this.log.now();
    this.snackEntries.delete(request);
  }
}
