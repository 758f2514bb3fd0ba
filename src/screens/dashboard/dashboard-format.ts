/** Minutes as HH:MM: whole hours padded to two digits (more when needed), then the remaining minutes. */
export function fmt(minutes: number): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const WEEKLY_LIMIT_MINUTES = 3600;

/** What is left of the 60-hour week, never below 00:00. */
export function weeklyRemainingLabel(weeklyOperationalMinutes: number): string {
  return fmt(Math.max(0, WEEKLY_LIMIT_MINUTES - weeklyOperationalMinutes));
}
