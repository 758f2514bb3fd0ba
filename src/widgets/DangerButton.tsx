import type { ReactNode } from 'react';
import { RaisedActionButton } from './RaisedActionButton';

export const DANGER_COLOR = '#DC2626';

export interface DangerButtonProps {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  /** Takes no presses while set. */
  loading?: boolean;
}

/** The red button of an action that ends something (the dashboard's stop). */
export function DangerButton(props: DangerButtonProps) {
  return <RaisedActionButton {...props} backgroundColor={DANGER_COLOR} spinnerWhileLoading={false} />;
}
