// Snack messages at the bottom of the screen, as the toolkit's fixed snack bar looks: as wide
// as the screen, sliding up and away. They take only the touches that land on them.
import type { SnackRequest } from '../../platform.ts';
import type { ShownSnack, SnackPresenter } from '../../snackqueue.ts';
import { overlayRoot } from './layer.ts';
import { boxShadowCss, snackLook } from '../../overlaylook.ts';
import { colourOr, cssFontFamily, fontSizeOr, px, scheme } from './style.ts';

function snackElement(request: SnackRequest): HTMLElement {
  const bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  bar.dataset.overlay = 'snack';
  Object.assign(bar.style, {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    // Under any modal route, as the screen's own messenger is.
    zIndex: '1',
    boxSizing: 'border-box',
    minHeight: px(snackLook.minHeight),
    padding: `${px(snackLook.paddingVertical)} ${px(snackLook.paddingHorizontal)}`,
    display: 'flex',
    alignItems: 'center',
    background: colourOr(request.backgroundColor, scheme.inverseSurface),
    boxShadow: boxShadowCss(snackLook.shadow),
    pointerEvents: 'auto',
  });
  const text = document.createElement('div');
  text.textContent = request.content;
  Object.assign(text.style, {
    minWidth: '0',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    color: colourOr(request.textColor, scheme.inverseOnSurface),
    fontFamily: cssFontFamily(request.fontFamily),
    fontSize: fontSizeOr(request.fontSize),
    lineHeight: String(snackLook.lineHeight),
  });
  bar.append(text);
  return bar;
}

export function webSnackPresenter(): SnackPresenter {
  return {
    show(request): ShownSnack {
      const bar = snackElement(request);
      overlayRoot().append(bar);
      const slide = bar.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
        duration: snackLook.slideMs,
        easing: 'ease-out',
        fill: 'both',
      });
      // Taken away while still coming up, it counts as shown: the queue then moves on.
      const shown = slide.finished.then(
        () => undefined,
        () => undefined,
      );
      let gone: Promise<void> | undefined;
      return {
        shown,
        hide() {
          // The same slide backwards, from wherever it has got to.
          gone ??= new Promise<void>((resolve) => {
            slide.reverse();
            const remove = (): void => {
              bar.remove();
              resolve();
            };
            slide.finished.then(remove, remove);
          });
          return gone;
        },
      };
    },
  };
}
