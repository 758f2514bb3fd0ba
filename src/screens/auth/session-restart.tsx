import type { ReactNode } from 'react';

let restartPage: () => ReactNode = () => null;

/**
 * What a sign-in screen opened without the session gate leads to after a
 * sign-in: a fresh session gate, so the profile and consent checks still run.
 * Start-up registers it.
 */
export function setSessionRestartPage(page: () => ReactNode): void {
  restartPage = page;
}

export function sessionRestartPage(): ReactNode {
  return restartPage();
}
