// What `existsSync` answers from: the paths known to exist under the documents directory.

export class PathIndex {
  private readonly paths = new Set<string>();

  /** `root` always exists; every path added lies below it. */
  constructor(private readonly root: string) {
    this.paths.add(root);
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** A file or directory, and the directories above it. */
  add(path: string): void {
    // A known path's parents are known too, so the climb stops at the first known one.
    let at = path;
    while (at.length > this.root.length && !this.paths.has(at)) {
      this.paths.add(at);
      at = at.slice(0, at.lastIndexOf('/'));
    }
  }

  /** A path and everything under it; the root itself stays. */
  delete(path: string): void {
    if (path !== this.root) this.paths.delete(path);
    const prefix = path + '/';
    for (const known of this.paths) if (known.startsWith(prefix)) this.paths.delete(known);
  }
}
