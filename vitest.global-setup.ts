// Backend tests record activities minutes before "now" and read them back as
// today's; a run that crossed 04:00 in Lisbon would see them move to another
// operational day. A run starting shortly before the change of day waits it out, until a
// quarter of an hour into the new day, so the minutes they record before now fall on it.
const WINDOW_START_MINUTE = 3 * 60 + 40;
const WINDOW_END_MINUTE = 4 * 60 + 15;

function lisbonMinuteOfDay(now: Date): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Lisbon',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

export default async function waitOutChangeOfOperationalDay(): Promise<void> {
  const minute = lisbonMinuteOfDay(new Date());
  if (minute < WINDOW_START_MINUTE || minute >= WINDOW_END_MINUTE) return;
  const waitMinutes = WINDOW_END_MINUTE - minute;
  console.log(`Waiting ${waitMinutes} min for the operational day to change at 04:00 before testing.`);
  await new Promise((resolve) => setTimeout(resolve, waitMinutes * 60_000));
}
