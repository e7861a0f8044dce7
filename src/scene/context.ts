// What the scene reads of the screen it is shown on.

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** The player screen's context: its logical size is read anew whenever it is needed. */
export interface BuildContext {
  readonly size: Size;
}
