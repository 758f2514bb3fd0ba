import type { DcpLetter, OverlayStandIn } from './overlay-standin';

const BUTTONS: ReadonlyArray<{ letter: DcpLetter; activity: string; label: string; colour: string }> = [
  { letter: 'D', activity: 'available', label: 'Disponível', colour: '#16a34a' },
  { letter: 'C', activity: 'trip', label: 'Condução', colour: '#dc2626' },
  { letter: 'P', activity: 'pause', label: 'Pausa', colour: '#2563eb' },
];

/**
 * Draws the stand-in's floating D/C/P button over the page while the overlay
 * is started; a press records it as the native button would. Returns the
 * function that removes it.
 */
export function mountOverlayFloatingControl(standIn: OverlayStandIn, parent: HTMLElement): () => void {
  const document = parent.ownerDocument;
  const root = document.createElement('div');
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', 'Botão flutuante D/C/P');
  root.dataset.testid = 'overlay-standin-control';
  Object.assign(root.style, {
    position: 'fixed',
    right: '12px',
    top: '40%',
    zIndex: '2147483647',
    display: 'none',
    flexDirection: 'column',
    gap: '6px',
    padding: '6px',
    borderRadius: '28px',
    background: 'rgba(17, 24, 39, 0.92)',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
  });

  const buttons = BUTTONS.map(({ letter, activity, label, colour }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = letter;
    button.setAttribute('aria-label', label);
    button.dataset.activity = activity;
    Object.assign(button.style, {
      width: '44px',
      height: '44px',
      borderRadius: '22px',
      border: `2px solid ${colour}`,
      font: 'bold 18px system-ui, sans-serif',
      cursor: 'pointer',
    });
    // A pointer press is recorded as the pointer goes down: the same press
    // brings the page back to the foreground, and the app then stops the
    // overlay before the click would arrive. A keyboard press has only its click.
    button.addEventListener('pointerdown', () => standIn.press(letter));
    button.addEventListener('click', (event) => {
      if (event.detail === 0) standIn.press(letter);
    });
    root.append(button);
    return { button, activity, colour };
  });

  const render = () => {
    const view = standIn.getSnapshot();
    root.style.display = view.visible ? 'flex' : 'none';
    root.style.opacity = String(view.opacity);
    for (const { button, activity, colour } of buttons) {
      const running = view.activity === activity;
      button.setAttribute('aria-pressed', String(running));
      button.style.background = running ? colour : '#ffffff';
      button.style.color = running ? '#ffffff' : colour;
    }
  };

  render();
  parent.append(root);
  const unsubscribe = standIn.subscribe(render);
  return () => {
    unsubscribe();
    root.remove();
  };
}
