// Reactions to memory pressure. Only the image cache is emptied: the project images in
// `loadedimages` hold their decoded frames themselves and stay drawable.
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import { imageCache } from './images.ts';

export interface AppObserver {
  didHaveMemoryPressure(): void;
}

/** The application's observers; a face calls `memoryPressure` when the system asks. */
export const appBinding = {
  observers: [] as AppObserver[],
  addObserver(observer: AppObserver): void {
    this.observers.push(observer);
  },
  removeObserver(observer: AppObserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  },
  memoryPressure(): void {
    for (const observer of [...this.observers]) observer.didHaveMemoryPressure();
  },
};

// The two singletons, made on first use.
let imageOptimizer: ImageOptimizer | undefined;
let resourceManager: ResourceManager | undefined;

export class ImageOptimizer {
  static get instance(): ImageOptimizer {
    return (imageOptimizer ??= new ImageOptimizer());
  }

  /** Empties the image cache, images in use included. */
  clearImageCache(): void {
    imageCache.clear();
  }

  setupMemoryManagement(binding: typeof appBinding): void {
    binding.addObserver(new _MemoryManagementObserver());
  }
}

export class _MemoryManagementObserver implements AppObserver {
  didHaveMemoryPressure(): void {
    ImageOptimizer.instance.clearImageCache();
  }
}

/** A resource the manager may dispose when it is not in use. */
export interface ManagedResource {
  readonly isInUse: boolean;
  dispose(): void | Promise<void>;
}

export class ResourceManager implements AppObserver {
  static get instance(): ResourceManager {
    return (resourceManager ??= new ResourceManager());
  }

  /** The player registers none; the set stays empty. */
  readonly resources = new Set<ManagedResource>();
  private stopwatchStart: number | undefined;

  private constructor() {
    appBinding.addObserver(this);
  }

  didHaveMemoryPressure(): void {
    this.cleanupResources().catch((error: unknown) => platform().log.error(error));
  }

  async cleanupResources(): Promise<void> {
    this.stopwatchStart = platform().time.monotonic();
    const idle = [...this.resources].filter((resource) => !resource.isInUse);
    for (const resource of idle) {
      try {
        await resource.dispose();
      } catch {
        // One failed dispose does not stop the others.
      }
      this.resources.delete(resource);
    }
    this.stopwatchStart = undefined;
  }

  async disposeAll(): Promise<void> {
    appBinding.removeObserver(this);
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
  get cleanupElapsed(): number | undefined {
    return this.stopwatchStart === undefined
      ? undefined
      : platform().time.monotonic() - this.stopwatchStart;
  }
}

onReset(() => {
  appBinding.observers.length = 0;
  imageOptimizer = undefined;
  resourceManager = undefined;
});
