// The page's control for the session's recording: a small button in a corner (and Ctrl+Shift+S)
// that hands the recording on. A page of `stagecraft serve` sends it to the server, which
// writes it beside the project; a built site opened with "#record" downloads it.
import { localStamp } from '../../filestamp.ts';
import { fragmentWords } from '../pagemarks.ts';

/** Where the recording goes when the control is used. */
export type RecordingDestination = 'server' | 'download';

export interface RecordingSource {
  /** The recording's file text now, or undefined while there is none yet. */
  text(): string | undefined;
}

export interface RecordingControlOptions {
  readonly destination: RecordingDestination;
  readonly source: RecordingSource;
  /** The server's path that takes a POST of the file. */
  readonly sinkPath?: string;
  /** Now, for the name of a downloaded file. */
  readonly now?: () => Date;
}

export interface MountedRecordingControl {
  /** Hands the recording on, as a press of the control does; resolves with what it says. */
  save(): Promise<string>;
  dispose(): void;
}

export const saveShortcut = { key: 'S', ctrlKey: true, shiftKey: true } as const;

const idleLabel = 'Save recording';

/** "recording-2027-01-02-134501.json". */
export function downloadNameOf(time: Date): string {
  return `recording-${localStamp(time)}.json`;
}

async function sendToServer(text: string, sinkPath: string): Promise<string> {
  const response = await fetch(sinkPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: text,
  });
  const answer = (await response.json().catch(() => ({}))) as { path?: string; error?: string };
  if (!response.ok || answer.path === undefined) {
    throw new Error(answer.error ?? `${response.status} ${response.statusText}`);
  }
  return `Saved ${answer.path}`;
}

function downloadFile(text: string, name: string): string {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return `Downloaded ${name}`;
}

export function mountRecordingControl(
  parent: HTMLElement,
  options: RecordingControlOptions,
): MountedRecordingControl {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'stagecraft-recording';
  button.title = `${idleLabel} (Ctrl+Shift+S)`;
  button.textContent = `● ${idleLabel}`;
  Object.assign(button.style, {
    position: 'fixed',
    right: '6px',
    bottom: '6px',
    zIndex: '2147483647',
    font: '600 11px Roboto, sans-serif',
    color: '#ffffff',
    background: 'rgba(0, 0, 0, 0.45)',
    border: '1px solid rgba(255, 255, 255, 0.35)',
    borderRadius: '12px',
    padding: '3px 8px',
    opacity: '0.7',
    touchAction: 'manipulation',
  } satisfies Partial<CSSStyleDeclaration>);
  // The game under it never sees a press of the control.
  for (const kind of ['pointerdown', 'pointerup', 'pointermove', 'touchstart'] as const) {
    button.addEventListener(kind, (event) => event.stopPropagation());
  }
  let resetTimer: ReturnType<typeof setTimeout> | undefined;
  const say = (text: string): void => {
    button.textContent = text;
    if (resetTimer !== undefined) clearTimeout(resetTimer);
    resetTimer = setTimeout(() => (button.textContent = `● ${idleLabel}`), 4000);
  };
  const save = async (): Promise<string> => {
    let said: string;
    try {
      const text = options.source.text();
      if (text === undefined) throw new Error('nothing recorded yet');
      said =
        options.destination === 'server'
          ? await sendToServer(text, options.sinkPath ?? '__recordings')
          : downloadFile(text, downloadNameOf((options.now ?? (() => new Date()))()));
    } catch (error) {
      said = `Not saved: ${error instanceof Error ? error.message : String(error)}`;
    }
    say(said);
    return said;
  };
  const onClick = (): void => void save();
  const onKey = (event: KeyboardEvent): void => {
    if (
      event.ctrlKey === saveShortcut.ctrlKey &&
      event.shiftKey === saveShortcut.shiftKey &&
      event.key.toUpperCase() === saveShortcut.key
    ) {
      event.preventDefault();
      void save();
    }
  };
  button.addEventListener('click', onClick);
  window.addEventListener('keydown', onKey);
  parent.append(button);
  return {
    save,
    dispose() {
      if (resetTimer !== undefined) clearTimeout(resetTimer);
      window.removeEventListener('keydown', onKey);
      button.remove();
    },
  };
}

/** Where this page's recording goes, or undefined for a page that does not record. */
export function recordingDestinationOf(
  marks: ReadonlySet<string>,
  hash: string,
): RecordingDestination | undefined {
  if (marks.has('record')) return 'server';
  return fragmentWords(hash).includes('record') ? 'download' : undefined;
}
