// Where the browser will not close the page, the game says quietly that it has ended and
// offers to start again.
export function makeEndScreen(restart: () => void): HTMLElement {
  const screen = document.createElement('div');
  screen.dataset.screen = 'end';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#000000',
    color: '#9e9e9e',
    fontFamily: 'Roboto, sans-serif',
    fontSize: '14px',
  });
  const note = document.createElement('div');
  note.textContent = 'The game has ended.';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Play again';
  Object.assign(again.style, {
    font: 'inherit',
    color: '#ffffff',
    background: 'transparent',
    border: '1px solid #616161',
    borderRadius: '4px',
    padding: '8px 20px',
  });
  again.addEventListener('click', () => restart(), { once: true });
  screen.append(note, again);
  return screen;
}
