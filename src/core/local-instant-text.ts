import type { Instant } from '../platform/clock/clock';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local ISO-8601 without a zone: yyyy-MM-ddTHH:mm:ss.sss, three more digits
 * only when the microseconds are not zero. Read back as local time.
 */
export function formatLocalInstant(instant: Instant): string {
  const millis = Math.floor(instant / 1000);
  const micros = instant - millis * 1000;
  const date = new Date(millis);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`
  );
}
