/** The page element the app renders into; the page without it is a broken build. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element to start the app in.');
  return element;
}
