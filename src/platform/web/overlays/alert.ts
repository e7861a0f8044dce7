// The toolkit's alert dialog: an optional title, a content text and two text buttons, closed by
// a button, a tap outside or the back action. Every text of the request is set as text.
import type { AlertRequest, DialogAnswer, DialogButton, OverlayHandle } from '../../platform.ts';
import { openModal } from './modal.ts';
import { colourOr, cssFontFamily, scheme } from './style.ts';

/**
 * Goes up by one for each alert, so the first gets the ids stagecraft-alert-1-title and
 * stagecraft-alert-1-content. Two alerts in the page at once then never share an id, and each
 * card's aria attributes point at its own texts.
 */
let dialogs = 0;

function textButton(button: DialogButton, family: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = button.text;
  Object.assign(element.style, {
    font: `500 14px/20px ${family}`,
    letterSpacing: '0.1px',
    color: colourOr(button.color, scheme.primary),
    background: 'transparent',
    border: 'none',
    borderRadius: '20px',
    minHeight: '40px',
    minWidth: '48px',
    padding: '10px 12px',
    cursor: 'pointer',
  });
  element.addEventListener('click', onTap);
  return element;
}

export function showAlert(
  request: AlertRequest,
  loaded: (family: string) => boolean,
): OverlayHandle<DialogAnswer> {
  // Worked out once per alert and passed to the title, the content and both buttons; a font that
  // loads later does not change an alert already built.
  const family = cssFontFamily(request.fontFamily, loaded);
  const id = `stagecraft-alert-${++dialogs}`;
  const card = document.createElement('div');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  // The min() lets the card shrink on narrow screens: where its container offers only 240px, the
  // minimum is 240px, not 280px. Text taller than the container scrolls inside the card.
  Object.assign(card.style, {
    boxSizing: 'border-box',
    minWidth: 'min(280px, 100%)',
    maxWidth: '560px',
    maxHeight: '100%',
    overflow: 'auto',
    padding: '24px',
    borderRadius: '28px',
    background: scheme.dialogSurface,
    boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
    fontFamily: family,
  });
  // Without a title there is neither a heading nor aria-labelledby. A title with empty text still
  // gets both.
  if (request.title !== undefined) {
    const title = document.createElement('h2');
    title.id = `${id}-title`;
    title.textContent = request.title.text;
    Object.assign(title.style, {
      margin: '0 0 16px',
      font: `400 24px/32px ${family}`,
      color: colourOr(request.title.color, scheme.onSurface),
    });
    card.setAttribute('aria-labelledby', title.id);
    card.append(title);
  }
  const content = document.createElement('p');
  content.id = `${id}-content`;
  content.textContent = request.content;
  // pre-wrap keeps the line breaks in the request's text, which would otherwise collapse into
  // spaces.
  Object.assign(content.style, {
    margin: '0',
    font: `400 14px/20px ${family}`,
    letterSpacing: '0.25px',
    color: colourOr(request.contentColor, scheme.onSurfaceVariant),
    whiteSpace: 'pre-wrap',
  });
  card.setAttribute('aria-describedby', content.id);
  const actions = document.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: '8px',
    marginTop: '24px',
  });
  card.append(content, actions);

  // Opened before the buttons exist, because their handlers close this modal. They are added in
  // the same synchronous run, so no frame is painted without them.
  const modal = openModal<DialogAnswer>(
    {
      element: card,
      enter: [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'none' },
      ],
      exit: () => [{ opacity: 1 }, { opacity: 0 }],
      enterMs: 150,
      exitMs: 75,
    },
    {
      barrierDismissible: true,
      dismissed: 'dismissed',
      layout: { alignItems: 'center', justifyContent: 'center', padding: '24px 40px' },
    },
  );
  // Yes comes first in the row and in the tab order.
  actions.append(
    textButton(request.yes, family, () => modal.close('yes')),
    textButton(request.no, family, () => modal.close('no')),
  );
  return { closed: modal.closed };
}
