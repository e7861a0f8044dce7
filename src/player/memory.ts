// Reactions to memory pressure. Only the image cache is emptied: the project images in
// `loadedimages` hold their decoded frames themselves and stay drawable.
import { onreset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import { imagecache } from './images.ts';

export interface Appobserver {
  didHaveMemoryPressure(): void;
}

/** The application's observers; a face calls `memorypressure` when the system asks. */
export const appbinding = {
  observers: [] as Appobserver[],
  addObserver(observer: Appobserver): void {
    this.observers.push(observer);
  },
  removeObserver(observer: Appobserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  },
  memorypressure(): void {
    for (const observer of [...this.observers]) observer.didHaveMemoryPressure();
  },
};

// The two singletons, made on first use.
let imageoptimizer: ImageOptimizer | undefined;
let resourcemanager: ResourceManager | undefined;

export class ImageOptimizer {
  static get instance(): ImageOptimizer {
    return (imageoptimizer ??= new ImageOptimizer());
  }

  /** Empties the image cache, images in use included. */
  clearImageCache(): void {
    imagecache.clear();
  }

  setupMemoryManagement(binding: typeof appbinding): void {
    binding.addObserver(new _MemoryManagementObserver());
  }
}

export class _MemoryManagementObserver implements Appobserver {
  didHaveMemoryPressure(): void {
    ImageOptimizer.instance.clearImageCache();
  }
}

/** A resource the manager may dispose when it is not in use. */
export interface Managedresource {
  readonly isinuse: boolean;
  dispose(): void | Promise<void>;
}

export class ResourceManager implements Appobserver {
  static get instance(): ResourceManager {
    return (resourcemanager ??= new ResourceManager());
  }

  /** The player registers none; the set stays empty. */
  readonly resources = new Set<Managedresource>();
  private stopwatchstart: number | undefined;

  private constructor() {
    appbinding.addObserver(this);
  }

  didHaveMemoryPressure(): void {
    this.cleanupResources().catch((error: unknown) => platform().log.error(error));
  }

  async cleanupResources(): Promise<void> {
    this.stopwatchstart = platform().time.monotonic();
    const idle = [...this.resources].filter((resource) => !resource.isinuse);
    for (const resource of idle) {
      try {
        await resource.dispose();
      } catch {
        // One failed dispose does not stop the others.
      }
      this.resources.delete(resource);
    }
    this.stopwatchstart = undefined;
  }

  async disposeAll(): Promise<void> {
    appbinding.removeObserver(this);
    for (const resource of [...this.resources]) {
      try {
        await resource.dispose();
      } catch {
        // Go on with the next one.
      }
    }
    this.resources.clear();
  }

  /** How long the running clean-up has taken, if one runs. */
  get cleanupelapsed(): number | undefined {
    return this.stopwatchstart === undefined
      ? undefined
      : platform().time.monotonic() - this.stopwatchstart;
  }
}

onreset(() => {
  appbinding.observers.length = 0;
  imageoptimizer = undefined;
  resourcemanager = undefined;
});
