// The one interface the engine sees of the outside world. A face (web or Node) sets it once
// at start-up; the engine reaches it only through `platform()`.

export interface Platformfiles {
  /** Whether a file or directory exists at the absolute path (answered without waiting). */
  existsSync(path: string): boolean;
}

export interface Platform {
  readonly files: Platformfiles;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (current === undefined) throw new Error('no platform has been set');
  return current;
}

export function setplatform(next: Platform | undefined): void {
  current = next;
}
