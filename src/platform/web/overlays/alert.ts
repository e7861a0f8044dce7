// The toolkit's alert dialog: an optional title, a content text and two text buttons, closed by
// a button, a tap outside or the back action. Every text of the request is set as text.
import type { AlertRequest, DialogAnswer, DialogButton, OverlayHandle } from '../../platform.ts';
import { openModal } from './modal.ts';
import { alertLook, boxShadowCss } from '../../overlaylook.ts';
import { colourOr, cssFontFamily, px, scheme } from './style.ts';

/**
 * Renamed because `button`, `title` and `content` are also the names of a parameter and of local
 * elements below, which would hide the looks.
 */
const { button: buttonLook, title: titleLook, content: contentLook } = alertLook;

/**
 * Counts the dialogs shown since the page loaded and is never reset, so a new dialog's ids cannot
 * clash with those of one still in the document.
 */
let dialogs = 0;

function textButton(button: DialogButton, family: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  // A button is a submit button by default; this type keeps a tap from submitting a form around
  // it.
  element.type = 'button';
  element.textContent = button.text;
  Object.assign(element.style, {
    font: `${buttonLook.weight} ${px(buttonLook.size)}/${px(buttonLook.lineHeight)} ${family}`,
    letterSpacing: px(buttonLook.letterSpacing),
    color: colourOr(button.color, scheme.primary),
    background: 'transparent',
    border: 'none',
    borderRadius: px(buttonLook.radius),
    minHeight: px(buttonLook.minHeight),
    minWidth: px(buttonLook.minWidth),
    padding: `${px(buttonLook.paddingVertical)} ${px(buttonLook.paddingHorizontal)}`,
    cursor: 'pointer',
  });
  element.addEventListener('click', onTap);
  return element;
}

/**
 * Builds the card, opens it as a modal and only then adds the buttons, since their taps close that
 * modal. The answer is 'yes' or 'no' from a button, or the 'dismissed' value handed to the modal.
 */
export function showAlert(request: AlertRequest): OverlayHandle<DialogAnswer> {
  const family = cssFontFamily(request.fontFamily);
  // The count goes up before it is used: the first dialog's number is 1, and its content element's
  // id ends in `-1-content`. The aria attributes find the title and the content by these ids.
  const id = `stagecraft-alert-${++dialogs}`;
  const card = document.createElement('div');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  // In CSS a minimum width wins over a maximum, so `min(…, 100%)` lets the card shrink on a narrow
  // screen instead of sticking out. A text too tall for the screen scrolls inside the card.
  Object.assign(card.style, {
    boxSizing: 'border-box',
    minWidth: `min(${px(alertLook.minWidth)}, 100%)`,
    maxWidth: px(alertLook.maxWidth),
    maxHeight: '100%',
    overflow: 'auto',
    padding: px(alertLook.padding),
    borderRadius: px(alertLook.radius),
    background: scheme.dialogSurface,
    boxShadow: boxShadowCss(alertLook.shadow),
    fontFamily: family,
  });
  // Only undefined leaves the heading out, along with the label that points to it; an empty title
  // text still makes one.
  if (request.title !== undefined) {
    const title = document.createElement('h2');
    title.id = `${id}-title`;
    title.textContent = request.title.text;
    Object.assign(title.style, {
      margin: `0 0 ${px(titleLook.gapBelow)}`,
      font: `${titleLook.weight} ${px(titleLook.size)}/${px(titleLook.lineHeight)} ${family}`,
      color: colourOr(request.title.color, scheme.onSurface),
    });
    card.setAttribute('aria-labelledby', title.id);
    card.append(title);
  }
  const content = document.createElement('p');
  content.id = `${id}-content`;
  content.textContent = request.content;
  // `pre-wrap` keeps the line breaks of the request's text while still wrapping long lines.
  Object.assign(content.style, {
    margin: '0',
    font: `${contentLook.weight} ${px(contentLook.size)}/${px(contentLook.lineHeight)} ${family}`,
    letterSpacing: px(contentLook.letterSpacing),
    color: colourOr(request.contentColor, scheme.onSurfaceVariant),
    whiteSpace: 'pre-wrap',
  });
  card.setAttribute('aria-describedby', content.id);
  const actions = document.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: px(alertLook.actions.gap),
    marginTop: px(alertLook.actions.gapAbove),
  });
  card.append(content, actions);

  const modal = openModal<DialogAnswer>(
    {
      element: card,
      enter: [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'none' },
      ],
      // Leaving only fades; the card does not shrink back to the scale it entered from.
      exit: () => [{ opacity: 1 }, { opacity: 0 }],
      enterMs: alertLook.enterMs,
      exitMs: alertLook.exitMs,
    },
    {
      barrierDismissible: true,
      dismissed: 'dismissed',
      layout: {
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${px(alertLook.inset.alongY)} ${px(alertLook.inset.alongX)}`,
      },
    },
  );
  // `actions` is already in the card, so buttons added now still show from the first paint:
  // nothing is drawn until this synchronous code has finished.
  actions.append(
    textButton(request.yes, family, () => modal.close('yes')),
    textButton(request.no, family, () => modal.close('no')),
  );
  return { closed: modal.closed };
}
