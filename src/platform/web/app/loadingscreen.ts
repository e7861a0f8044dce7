// The loading screen: a centred column of the splash text, the 100 by 100 splash image and
// "Loading resources...", on the project's background colour.
import type { LoadingLook } from '../../appshell.ts';
import { argbCss } from '../../colour.ts';

function line(text: string): HTMLElement {
  const element = document.createElement('div');
  // Project texts are text, never markup.
  element.textContent = text;
  Object.assign(element.style, {
    color: '#ffffff',
    fontSize: '12px',
    fontWeight: '400',
    lineHeight: '1.2',
    whiteSpace: 'pre',
    textAlign: 'center',
  });
  return element;
}

function space(): HTMLElement {
  const element = document.createElement('div');
  element.style.flex = '1 1 0';
  return element;
}

/** Fills the image box when the bytes come; the box stays empty when they do not. */
async function fillImage(box: HTMLElement, bytes: Promise<Uint8Array | undefined>): Promise<void> {
  let data: Uint8Array | undefined;
  try {
    data = await bytes;
  } catch {
    return;
  }
  if (data === undefined) return;
  const url = URL.createObjectURL(new Blob([data.slice()]));
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  Object.assign(image.style, { width: '100%', height: '100%', objectFit: 'contain' });
  image.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
  image.addEventListener('error', () => {
    URL.revokeObjectURL(url);
    image.remove();
  });
  image.src = url;
  box.append(image);
}

export function makeLoadingScreen(look: LoadingLook): HTMLElement {
  const screen = document.createElement('div');
  screen.dataset.screen = 'loading';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    background: argbCss(look.background),
    fontFamily: 'Roboto, sans-serif',
  });
  const box = document.createElement('div');
  Object.assign(box.style, { width: '100px', height: '100px', flex: '0 0 auto' });
  const gap = document.createElement('div');
  gap.style.height = '10px';
  gap.style.flex = '0 0 auto';
  screen.append(space(), line(look.text), box, space(), line('Loading resources...'), gap);
  void fillImage(box, look.image);
  return screen;
}
