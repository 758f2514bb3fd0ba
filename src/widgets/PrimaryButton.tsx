import type { ReactNode } from 'react';
import { RaisedActionButton } from './RaisedActionButton';

export const BRAND_COLOR = '#3A4FA2';

export interface PrimaryButtonProps {
  label: string;
  icon: ReactNode;
  /** Without a press action the button is disabled. */
  onClick?: () => void;
  /** Shows a spinner instead of the icon and takes no presses. */
  loading?: boolean;
  backgroundColor?: string;
  /** Defaults to the background colour at 75 % opacity. */
  disabledBackgroundColor?: string;
}

/** The app's main action button: brand colour, icon before a label of up to two lines. */
export function PrimaryButton({ backgroundColor = BRAND_COLOR, ...props }: PrimaryButtonProps) {
  return (
    <RaisedActionButton
      {...props}
      backgroundColor={backgroundColor}
      spinnerWhileLoading
      padding="14px 18px"
    />
  );
}
