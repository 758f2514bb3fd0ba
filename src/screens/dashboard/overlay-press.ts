import { isActivityType, type ActivityType } from '../../models/activity-type';

const LETTERS: Readonly<Record<string, ActivityType>> = { D: 'available', C: 'trip', P: 'pause' };

/** A press of the floating button: D, C or P in any case, or an exact wire name; "NONE" and the rest give none. */
export function parseNativeOverlayActivity(text: string): ActivityType | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toUpperCase() === 'NONE') return null;
  const letter = LETTERS[trimmed.toUpperCase()];
  if (letter) return letter;
  return isActivityType(trimmed) ? trimmed : null;
}
