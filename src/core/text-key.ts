import { errorText } from './error-text';

/**
 * Any key written in camelCase, capitals, blanks, "-", "." or "/" becomes one
 * lower-case snake_case key ("clientEventId" and "Client event id" both give
 * client_event_id). None gives the empty text.
 */
export function normaliseTextKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A value whose text form throws reads as empty, so every caller still gets an answer.
  return errorText(value)
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[\s\-./]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
}
