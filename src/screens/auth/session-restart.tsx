import type { ReactNode } from 'react';
import { StartPlaceholder } from '../../app/StartPlaceholder';

let restartPage: () => ReactNode = () => <StartPlaceholder />;

/**
 * What a sign-in screen opened without the session gate leads to after a
 * sign-in: a fresh session gate, so the profile and consent checks still run.
 * The session gate registers itself here; until then, the splash's placeholder.
 */
export function setSessionRestartPage(page: () => ReactNode): void {
  restartPage = page;
}

export function sessionRestartPage(): ReactNode {
  return restartPage();
}
