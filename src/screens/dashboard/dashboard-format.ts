/**
 * Minutes written as a clock writes them, HH:MM (65 gives 01:05): whole hours
 * padded to two digits (more when needed), a colon, then the remaining
 * minutes. The dashboard's cards write durations this way, unlike the
 * "1h 05m" of the other screens.
 */
export function clockMinuteText(minutes: number): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const WEEKLY_LIMIT_MINUTES = 3600;

/** What is left of the 60-hour week, never below 00:00. */
export function weeklyRemainingLabel(weeklyOperationalMinutes: number): string {
  return clockMinuteText(Math.max(0, WEEKLY_LIMIT_MINUTES - weeklyOperationalMinutes));
}
