// Whether the page can be seen. A hidden page (another tab in front, the browser in the
// background, the phone locked) is what a paused app is on a phone: no sound, no vibration,
// no microphone, and no frames.

export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `changed` on every change until the returned function is called. */
  onChange(changed: (hidden: boolean) => void): () => void;
}

export function documentVisibility(page: Document = document): PageVisibility {
  return {
    get hidden() {
      return page.visibilityState === 'hidden';
    },
    onChange(changed) {
      let hidden = page.visibilityState === 'hidden';
      const listener = (): void => {
        const now = page.visibilityState === 'hidden';
        // Only a change: the event also comes for states that are neither (prerender).
        if (now === hidden) return;
        hidden = now;
        changed(now);
      };
      page.addEventListener('visibilitychange', listener);
      return () => page.removeEventListener('visibilitychange', listener);
    },
  };
}
