// An origin private file system in memory, to the rules browsers follow: the DOMException
// names, creation on request, refusal to remove a full directory without `recursive`, and
// writables whose data replaces the file only on close().
import type { OpfsDirectory, OpfsFile, OpfsWritable } from '../../../src/platform/web/handles.ts';

const fault = (name: string, message: string) => new DOMException(message, name);

export class FakeFile implements OpfsFile {
  readonly kind = 'file';
  /**
   * When true, truncate, flush and close of an access handle return promises, while write gives
   * its count directly either way. It is read at each call, so a test may set it after the file is
   * made.
   */
  asyncAccess = false;
  content: Uint8Array<ArrayBuffer> = new Uint8Array();
  createWritable?: () => Promise<OpfsWritable>;

  constructor(withWritable: boolean) {
    // Without this the property stays undefined, so a check for its presence fails just as in a
    // browser that lacks it.
    if (withWritable) this.createWritable = async () => this.writable();
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.content]);
  }

  private writable(): OpfsWritable {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      // Takes a copy, so a caller that reuses its buffer after write() cannot change what close()
      // will store.
      write: async (data) => void chunks.push(data.slice()),
      close: async () => {
        // Until this assignment getFile() still gives the old bytes; then all chunks, in the order
        // written, replace them at once.
        this.content = new Uint8Array(await new Blob(chunks).arrayBuffer());
      },
      abort: async () => void (chunks.length = 0),
    };
  }

  /** Only workers have it; old versions return promises, as `asyncAccess` makes these do. */
  async createSyncAccessHandle() {
    const wrap = <T>(value: T) => (this.asyncAccess ? Promise.resolve(value) : value);
    return {
      truncate: (size: number) => wrap(void (this.content = this.content.slice(0, size))),
      write: (data: Uint8Array<ArrayBuffer>, { at }: { at: number }) => {
        // Bytes beyond the written part are kept: 2 bytes written at 0 over a 5-byte file leave 5
        // bytes. Replacing a long text with a short one therefore needs truncate as well.
        const grown = new Uint8Array(Math.max(this.content.length, at + data.length));
        grown.set(this.content);
        grown.set(data, at);
        this.content = grown;
        return data.length;
      },
      flush: () => wrap(undefined),
      close: () => wrap(undefined),
    };
  }
}

export class FakeDirectory implements OpfsDirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectory | FakeFile>();

  /** `withWritable: false` makes files without createWritable, as in older Safari. */
  constructor(private readonly withWritable = true) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    const found = this.children.get(name);
    if (found instanceof FakeDirectory) return found;
    if (found !== undefined) throw fault('TypeMismatchError', `${name} is a file`);
    if (options?.create !== true) throw fault('NotFoundError', `no ${name}`);
    // The child inherits the setting, so files at every depth agree on whether createWritable
    // exists.
    const made = new FakeDirectory(this.withWritable);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    const found = this.children.get(name);
    if (found instanceof FakeFile) return found;
    if (found !== undefined) throw fault('TypeMismatchError', `${name} is a directory`);
    if (options?.create !== true) throw fault('NotFoundError', `no ${name}`);
    const made = new FakeFile(this.withWritable);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (found === undefined) throw fault('NotFoundError', `no ${name}`);
    // A file or an empty directory goes without `recursive`. Dropping a directory's map entry
    // takes the whole subtree with it.
    if (found instanceof FakeDirectory && found.children.size > 0 && options?.recursive !== true) {
      throw fault('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, FakeDirectory | FakeFile]> {
    // A Map keeps insertion order, so entries come in the order they were made; the listing tests
    // rely on that.
    yield* this.children.entries();
  }

  /** The node at a "/"-separated path below this directory. */
  at(path: string): FakeDirectory | FakeFile | undefined {
    // For 'x/y/z.txt' this looks up x here and asks it for 'y/z.txt'. A missing name, or a file in
    // the middle of the path, gives undefined instead of an error.
    const [name = '', ...rest] = path.split('/');
    const child = this.children.get(name);
    if (rest.length === 0) return child;
    return child instanceof FakeDirectory ? child.at(rest.join('/')) : undefined;
  }

  /** Puts files (text contents) at "/"-separated paths, making directories on the way. */
  async fill(files: Record<string, string>): Promise<this> {
    for (const [path, text] of Object.entries(files)) {
      const names = path.split('/');
      const directory = await this.makeDirectories(names.slice(0, -1));
      const file = await directory.getFileHandle(names.at(-1) as string, { create: true });
      file.content = new TextEncoder().encode(text);
    }
    return this;
  }

  private async makeDirectories(names: readonly string[]): Promise<FakeDirectory> {
    const [name, ...rest] = names;
    if (name === undefined) return this;
    // With ['a', 'b'] this finds or makes a, then calls itself on a with ['b']; the empty list
    // ends it at the directory reached.
    return (await this.getDirectoryHandle(name, { create: true })).makeDirectories(rest);
  }
}
