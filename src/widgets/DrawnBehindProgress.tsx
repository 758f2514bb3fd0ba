import { Activity, type ReactNode } from 'react';
import { CentredProgress } from './CentredProgress';

export interface DrawnBehindProgressProps {
  /** Whether what follows is shown; until then the progress spinner is. */
  shown: boolean;
  children: ReactNode;
}

/**
 * A gate's progress spinner with what follows it already drawn, hidden, behind it. React draws
 * the hidden part when the page is otherwise idle and runs none of its effects, so nothing in it
 * loads or starts before it is shown; once shown, its effects and the page's layout are what is
 * left to do.
 */
export function DrawnBehindProgress({ shown, children }: DrawnBehindProgressProps) {
  return (
    <>
      {!shown && <CentredProgress />}
      <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>
    </>
  );
}
