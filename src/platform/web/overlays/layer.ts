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
 * which goes back in the page's history) closes the top one. While any modal is open the page
 * holds one history entry of ours, so that the back button closes a modal rather than leaving
 * the game; it is put back after each back action while modals remain.
 */
const modals: { back: () => void }[] = [];
/** Whether our history entry is in place. */
let guarded = false;
/** History steps back that we asked for ourselves, whose pops are not a back action. */
let ownPops = 0;
let listening = false;

/** Puts our entry in place or takes it away, as the open modals need. */
function syncHistory(): void {
  const wanted = modals.length > 0;
  // While a step back of ours is under way, a new entry would be the one it takes away.
  if (wanted && !guarded && ownPops === 0) {
    history.pushState({ stagecraftOverlay: true }, '');
    guarded = true;
  } else if (!wanted && guarded) {
    guarded = false;
    ownPops++;
    history.back();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
    } else {
      guarded = false;
      modals.pop()?.back();
    }
    syncHistory();
  });
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || modals.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (guarded) {
        history.back();
      } else {
        modals.pop()?.back();
        syncHistory();
      }
    },
    { capture: true },
  );
}

export interface ModalEntry {
  /** The modal closed by other means. */
  remove(): void;
}

/** Registers an open modal; `back` runs when the back action closes it. */
export function addModal(back: () => void): ModalEntry {
  listen();
  const entry = { back };
  modals.push(entry);
  syncHistory();
  return {
    remove() {
      const at = modals.indexOf(entry);
      if (at === -1) return;
      modals.splice(at, 1);
      syncHistory();
    },
  };
}

/** The game has ended: every modal still open goes as a back action would take it. */
export function closeModals(): void {
  for (const modal of modals.splice(0).reverse()) modal.back();
  syncHistory();
}
