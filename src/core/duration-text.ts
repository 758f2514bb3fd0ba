/**
 * Minutes as whole hours, "h ", the minutes and "m": the hours truncated
 * towards zero and the minutes the non-negative remainder. The history and
 * the report documents write the minutes as they are (1h 5m); my times pads
 * them to two digits (1h 05m).
 */
export function formatMinutes(
  minutes: number,
  { padMinutes = false }: { padMinutes?: boolean } = {},
): string {
  const hours = Math.trunc(minutes / 60) + 0;
  const rest = ((minutes % 60) + 60) % 60;
  return `${hours}h ${padMinutes ? String(rest).padStart(2, '0') : rest}m`;
}
