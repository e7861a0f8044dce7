// Where the orientation cannot be locked (a tab outside full screen, iOS, a desktop window), a
// window of the wrong shape would show a sliver of the game, or nothing of it. A cover in the
// splash colour asks the player to turn the phone, and the game waits under it.
import type { OrientationChoice } from '../../appshell.ts';
import { claimGestures } from './pointer.ts';
import { argbCss } from '../../colour.ts';

/** The settings' default splash colour, until the loading screen tells the game's. */
const defaultColour = 0xff304ffd;

const phoneTexts: Record<OrientationChoice, string> = {
  portrait: 'Turn your phone upright to play',
  landscape: 'Turn your phone sideways to play',
};
/** Where the pointer is a mouse, the window is what turns. */
const windowTexts: Record<OrientationChoice, string> = {
  portrait: 'Make the window taller than it is wide to play',
  landscape: 'Make the window wider than it is tall to play',
};

function textFor(choice: OrientationChoice): string {
  const fine = window.matchMedia?.('(pointer: fine)').matches === true;
  return (fine ? windowTexts : phoneTexts)[choice];
}

/** Whether a window of this size shows the other orientation; a square one shows either. */
export function shapeContradicts(
  choice: OrientationChoice,
  width: number,
  height: number,
): boolean {
  return choice === 'portrait' ? width > height : height > width;
}

const svgNs = 'http://www.w3.org/2000/svg';

function svg(name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** A phone standing as the game wants it, between two arrows that turn about it. */
function turnIcon(choice: OrientationChoice): SVGElement {
  const icon = svg('svg', {
    viewBox: '0 0 96 96',
    width: 96,
    height: 96,
    fill: 'none',
    stroke: '#ffffff',
    'stroke-width': 4,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  });
  const phone = svg('g', { transform: `rotate(${choice === 'landscape' ? 90 : 0} 48 48)` });
  phone.append(
    svg('rect', { x: 33, y: 22, width: 30, height: 52, rx: 5 }),
    svg('line', { x1: 44, y1: 67, x2: 52, y2: 67 }),
  );
  icon.append(
    phone,
    svg('path', { d: 'M 17.9 37.1 A 32 32 0 0 1 37.1 17.9' }),
    svg('polyline', { points: '29.4,15.8 37.1,17.9 32.5,24.5' }),
    svg('path', { d: 'M 78.1 58.9 A 32 32 0 0 1 58.9 78.1' }),
    svg('polyline', { points: '66.6,80.2 58.9,78.1 63.5,71.5' }),
  );
  return icon;
}

function makeCover(choice: OrientationChoice, colour: number): HTMLElement {
  const cover = document.createElement('div');
  cover.dataset.cover = 'orientation';
  cover.setAttribute('role', 'status');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    // Over the game, its controls and every overlay: none of them can be used in this shape.
    zIndex: '20',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    background: argbCss(colour),
    color: '#ffffff',
    fontFamily: 'Roboto, sans-serif',
    fontSize: '16px',
    textAlign: 'center',
    padding: '24px',
    boxSizing: 'border-box',
  });
  claimGestures(cover);
  const line = document.createElement('div');
  line.textContent = textFor(choice);
  cover.append(turnIcon(choice), line);
  return cover;
}

export class OrientationCover {
  private choice: OrientationChoice | undefined;
  /** Lock requests under way: the screen may be turning, so the shape is not judged yet. */
  private pending = 0;
  private colour = defaultColour;
  private element: HTMLElement | undefined;
  private readonly update = (): void => this.judge();

  /** `changed`: the cover came (true) or went (false). */
  constructor(
    private readonly parent: HTMLElement,
    private readonly changed: (covered: boolean) => void,
  ) {
    window.addEventListener('resize', this.update);
    screen.orientation?.addEventListener?.('change', this.update);
  }

  get covered(): boolean {
    return this.element !== undefined;
  }

  /** The game wants this orientation; `locked` settles with whether the lock held. */
  want(choice: OrientationChoice, locked: Promise<boolean>): void {
    if (this.choice !== choice) this.hide();
    this.choice = choice;
    this.pending++;
    void locked.finally(() => {
      this.pending--;
      this.judge();
    });
  }

  /** The game is over: no shape is wrong any more. */
  release(): void {
    this.choice = undefined;
    this.hide();
  }

  setColour(colour: number): void {
    this.colour = colour;
    if (this.element !== undefined) this.element.style.background = argbCss(colour);
  }

  private judge(): void {
    const choice = this.choice;
    if (choice === undefined || this.pending > 0) return;
    if (!shapeContradicts(choice, window.innerWidth, window.innerHeight)) {
      this.hide();
      return;
    }
    if (this.element !== undefined) return;
    this.element = makeCover(choice, this.colour);
    this.parent.append(this.element);
    this.changed(true);
  }

  private hide(): void {
    if (this.element === undefined) return;
    this.element.remove();
    this.element = undefined;
    this.changed(false);
  }
}
