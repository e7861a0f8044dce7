// The part of the origin private file system we use. The browser's handles fit these shapes;
// TypeScript's DOM lib here lacks the async iteration of directories, hence our own.

export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Swaps the written data in for the file's old contents, all at once. */
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface OpfsFile {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  /** Missing in older Safari, which writes only from a worker (see syncwriter.ts). */
  createWritable?(): Promise<OpfsWritable>;
}

export interface OpfsDirectory {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries?(): AsyncIterable<[string, OpfsDirectory | OpfsFile]>;
}
