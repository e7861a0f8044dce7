// Where the player's overlays live in the page, and the system's back action for them. The
// layer lies over the whole page, above the game and its controls, and lets every touch
// through except on what is shown in it (give that `pointer-events: auto`).

let root: HTMLElement | undefined;

/** The page-wide layer of overlays, made at the first overlay. */
export function overlayRoot(): HTMLElement {
  if (root === undefined || !root.isConnected) {
    root = document.createElement('div');
    root.dataset.layer = 'dialogs';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10',
      pointerEvents: 'none',
      overflow: 'hidden',
    });
    document.body.append(root);
  }
  return root;
}

/**
 * Open modal overlays, the last on top. The back action (Escape, or the phone's back button,
 * which goes back in the page's history) closes the top one. Each modal holds one history
 * entry of its own, so that the back button closes it rather than leaving the game.
 */
const modals: { back: () => void; pushed: boolean }[] = [];
/** History steps back that we asked for ourselves, whose pops are not a back action. */
let ownPops = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      if (ownPops === 0) pushWaiting();
      return;
    }
    const top = modals.pop();
    top?.back();
  });
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || modals.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      history.back();
    },
    { capture: true },
  );
}

export interface ModalEntry {
  /** The modal closed by other means: its history entry goes too. */
  remove(): void;
}

/** Registers an open modal; `back` runs when the back action closes it. */
export function addModal(back: () => void): ModalEntry {
  listen();
  const entry = { back, pushed: false };
  modals.push(entry);
  // A step back of ours still under way would take a new entry with it (one modal closing as
  // the next opens): the entry is made once that step has landed.
  if (ownPops === 0) pushWaiting();
  return {
    remove() {
      const at = modals.indexOf(entry);
      if (at === -1) return;
      modals.splice(at, 1);
      if (!entry.pushed) return;
      ownPops++;
      history.back();
    },
  };
}

function pushWaiting(): void {
  for (const modal of modals) {
    if (modal.pushed) continue;
    modal.pushed = true;
    history.pushState({ stagecraftOverlay: modals.indexOf(modal) + 1 }, '');
  }
}
