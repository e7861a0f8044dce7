// The lists of variables expressions read by name (the global registry, each script's locals)
// are changed in place by many writers: a scene load clears and refills them, a test or a tool
// pushes or replaces records. Each such list is watched, so that any change of it counts one
// version, and a reader that keeps what it found by name (the variable index of each object)
// compares one number instead of walking the lists again.

let version = 0;

/** Counts every change of a watched list since the process began; only ever compared. */
export function variableListsVersion(): number {
  return version;
}

/** Tells the readers that variables changed in a way no watched list saw. */
export function variablesChanged(): void {
  version++;
}

const watching: ProxyHandler<unknown[]> = {
  set(target, key, value) {
    (target as unknown as Record<PropertyKey, unknown>)[key] = value;
    version++;
    return true;
  },
  deleteProperty(target, key) {
    delete (target as unknown as Record<PropertyKey, unknown>)[key];
    version++;
    return true;
  },
  defineProperty(target, key, descriptor) {
    Object.defineProperty(target, key, descriptor);
    version++;
    return true;
  },
};

const watched = new WeakSet<object>();

/** The list, watched: reads go to it unchanged, every write counts a version. */
export function watchedList<T>(list: T[]): T[] {
  if (watched.has(list)) return list;
  const proxy = new Proxy(list as unknown[], watching) as T[];
  watched.add(proxy);
  version++;
  return proxy;
}
