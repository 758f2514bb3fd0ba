import type { ReactNode } from 'react';

let restartPage: (() => ReactNode) | null = null;

/**
 * What a sign-in screen opened without the session gate leads to after a
 * sign-in: a fresh session gate, so the profile and consent checks still run.
 * Start-up registers the gate here (the sign-in screen cannot import it: the
 * gate shows the sign-in screen).
 */
export function setSessionRestartPage(page: () => ReactNode): void {
  restartPage = page;
}

export function sessionRestartPage(): ReactNode {
  if (!restartPage) throw new Error('No session gate was registered for a sign-in to restart from.');
  return restartPage();
}
