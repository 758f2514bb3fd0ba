/**
 * Minutes as whole hours, "h ", the minutes and "m": the hours truncated
 * towards zero and the minutes the non-negative remainder. The history and
 * the report documents write the minutes as they are (1h 5m).
 */
export function minuteText(minutes: number): string {
  const { hours, rest } = hoursAndRest(minutes);
  return `${hours}h ${rest}m`;
}

/** As `minuteText` with the minutes padded to two digits (1h 05m), as my times writes them. */
export function paddedMinuteText(minutes: number): string {
  const { hours, rest } = hoursAndRest(minutes);
  return `${hours}h ${String(rest).padStart(2, '0')}m`;
}

function hoursAndRest(minutes: number) {
  return { hours: Math.trunc(minutes / 60) + 0, rest: ((minutes % 60) + 60) % 60 };
}
