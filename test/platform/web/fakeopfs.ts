// An origin private file system in memory, to the rules browsers follow: the DOMException
// names, creation on request, refusal to remove a full directory without `recursive`, and
// writables whose data replaces the file only on close().
import type { Opfsdirectory, Opfsfile, Opfswritable } from '../../../src/platform/web/handles.ts';

const fault = (name: string, message: string) => new DOMException(message, name);

export class Fakefile implements Opfsfile {
  readonly kind = 'file';
  asyncaccess = false;
  content: Uint8Array<ArrayBuffer> = new Uint8Array();
  createWritable?: () => Promise<Opfswritable>;

  constructor(withwritable: boolean) {
    if (withwritable) this.createWritable = async () => this.writable();
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.content]);
  }

  private writable(): Opfswritable {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data) => void chunks.push(data.slice()),
      close: async () => {
        this.content = new Uint8Array(await new Blob(chunks).arrayBuffer());
      },
      abort: async () => void (chunks.length = 0),
    };
  }

  /** Only workers have it; old versions return promises, as `asyncaccess` makes these do. */
  async createSyncAccessHandle() {
    const wrap = <T>(value: T) => (this.asyncaccess ? Promise.resolve(value) : value);
    return {
      truncate: (size: number) => wrap(void (this.content = this.content.slice(0, size))),
      write: (data: Uint8Array<ArrayBuffer>, { at }: { at: number }) => {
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

export class Fakedirectory implements Opfsdirectory {
  readonly kind = 'directory';
  readonly children = new Map<string, Fakedirectory | Fakefile>();

  /** `withwritable: false` makes files without createWritable, as in older Safari. */
  constructor(private readonly withwritable = true) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<Fakedirectory> {
    const found = this.children.get(name);
    if (found instanceof Fakedirectory) return found;
    if (found !== undefined) throw fault('TypeMismatchError', `${name} is a file`);
    if (options?.create !== true) throw fault('NotFoundError', `no ${name}`);
    const made = new Fakedirectory(this.withwritable);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<Fakefile> {
    const found = this.children.get(name);
    if (found instanceof Fakefile) return found;
    if (found !== undefined) throw fault('TypeMismatchError', `${name} is a directory`);
    if (options?.create !== true) throw fault('NotFoundError', `no ${name}`);
    const made = new Fakefile(this.withwritable);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (found === undefined) throw fault('NotFoundError', `no ${name}`);
    if (found instanceof Fakedirectory && found.children.size > 0 && options?.recursive !== true) {
      throw fault('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, Fakedirectory | Fakefile]> {
    yield* this.children.entries();
  }

  /** The node at a "/"-separated path below this directory. */
  at(path: string): Fakedirectory | Fakefile | undefined {
    const [name = '', ...rest] = path.split('/');
    const child = this.children.get(name);
    if (rest.length === 0) return child;
    return child instanceof Fakedirectory ? child.at(rest.join('/')) : undefined;
  }

  /** Puts files (text contents) at "/"-separated paths, making directories on the way. */
  async fill(files: Record<string, string>): Promise<this> {
    for (const [path, text] of Object.entries(files)) {
      const names = path.split('/');
      const directory = await this.makedirectories(names.slice(0, -1));
      const file = await directory.getFileHandle(names.at(-1) as string, { create: true });
      file.content = new TextEncoder().encode(text);
    }
    return this;
  }

  private async makedirectories(names: readonly string[]): Promise<Fakedirectory> {
    const [name, ...rest] = names;
    if (name === undefined) return this;
    return (await this.getDirectoryHandle(name, { create: true })).makedirectories(rest);
  }
}
