// A modal route over the game: a dimmed barrier that takes every touch, as on a phone, and
// what it holds. The game is not paused; it only no longer gets the touches.
import { addModal, overlayRoot } from './layer.ts';
import { scheme } from './style.ts';

export interface ModalContent {
  readonly element: HTMLElement;
  /** How it comes up, ending at its own style. */
  readonly enter: Keyframe[];
  /** How it goes from where it is now. */
  exit(): Keyframe[];
  readonly enterMs: number;
  readonly exitMs: number;
}

export interface ModalOptions<Answer> {
  /** Whether a tap on the barrier, outside the content, closes it. */
  readonly barrierDismissible: boolean;
  /** The answer of a tap outside and of the back action. */
  readonly dismissed: Answer;
  /** Where the content sits: the route is a flex row over the whole screen. */
  readonly layout: Partial<CSSStyleDeclaration>;
}

export interface Modal<Answer> {
  readonly closed: Promise<Answer>;
  /** Closes it with the answer; later closes do nothing. */
  close(answer: Answer): void;
}

export function openModal<Answer>(
  content: ModalContent,
  options: ModalOptions<Answer>,
): Modal<Answer> {
  const route = document.createElement('div');
  route.dataset.overlay = 'modal';
  Object.assign(route.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '2',
    display: 'flex',
    boxSizing: 'border-box',
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
    ...options.layout,
  });
  const barrier = document.createElement('div');
  Object.assign(barrier.style, { position: 'absolute', inset: '0', background: scheme.barrier });
  // Above the barrier, which lies outside the flow.
  content.element.style.position = 'relative';
  route.append(barrier, content.element);
  overlayRoot().append(route);
  const fade = [{ opacity: 0 }, { opacity: 1 }];
  barrier.animate(fade, { duration: content.enterMs, easing: 'ease-out' });
  content.element.animate(content.enter, { duration: content.enterMs, easing: 'ease-out' });

  let answered: (answer: Answer) => void = () => {};
  const closed = new Promise<Answer>((resolve) => (answered = resolve));
  let open = true;
  const close = (answer: Answer, byBack: boolean): void => {
    if (!open) return;
    open = false;
    if (!byBack) entry.remove();
    answered(answer);
    // Going away, it lets touches through to the game again at once.
    route.style.pointerEvents = 'none';
    const timing = { duration: content.exitMs, easing: 'ease-in', fill: 'forwards' } as const;
    const gone = [
      barrier.animate([...fade].reverse(), timing).finished,
      content.element.animate(content.exit(), timing).finished,
    ];
    void Promise.all(gone).then(
      () => route.remove(),
      () => route.remove(),
    );
  };
  const entry = addModal(() => close(options.dismissed, true));

  // A tap outside: down and up both on the barrier, so a drag that ends there is none.
  const outside = (target: EventTarget | null): boolean => target === route || target === barrier;
  let downOutside = false;
  route.addEventListener('pointerdown', (event) => {
    downOutside = outside(event.target);
  });
  route.addEventListener('click', (event) => {
    if (options.barrierDismissible && downOutside && outside(event.target)) {
      close(options.dismissed, false);
    }
  });
  route.addEventListener('contextmenu', (event) => event.preventDefault());
  return { closed, close: (answer) => close(answer, false) };
}
