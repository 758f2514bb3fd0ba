/** The three operational activities, in the order the driver sees them. */
export const ACTIVITY_TYPES = ['available', 'trip', 'pause'] as const;

/** An activity by its wire name, as the backend, the queue and the floating button write it. */
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** The letter shown on screen and on the floating button. */
export const ACTIVITY_LETTERS: Readonly<Record<ActivityType, 'D' | 'C' | 'P'>> = {
  available: 'D',
  trip: 'C',
  pause: 'P',
};

/** True only for an exact wire name ("Trip" is not one). */
export function isActivityType(value: unknown): value is ActivityType {
  return typeof value === 'string' && (ACTIVITY_TYPES as readonly string[]).includes(value);
}
