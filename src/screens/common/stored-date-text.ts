import { dateOfInstant } from '../../core/instant';
import { errorText } from '../../core/error-text';
import { instantOrNull } from '../../core/value-readers';
import { formatPtDate, formatPtDateTime } from '../../services/reports/report-formats';

/**
 * A stored date or instant written for the driver: a missing value gives
 * `missing`, an ISO-8601 text the local date (dd/MM/yyyy) or date and time
 * (dd/MM/yyyy às HH:mm), and any other text comes back unchanged.
 */
export function storedDateText(value: unknown, missing: string, withTime: boolean): string {
  if (value === null || value === undefined) return missing;
  const instant = instantOrNull(value);
  if (instant === null) return errorText(value);
  return withTime ? formatPtDateTime(instant) : formatPtDate(dateOfInstant(instant));
}
