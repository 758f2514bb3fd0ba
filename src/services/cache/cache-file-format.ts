import { isJsonMap, type JsonMap } from '../../core/json-map';

/** The user id as it may stand in a file name: anything but [A-Za-z0-9_-] becomes "_". */
export function safeUserId(userId: string): string {
  return userId.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Parses a file's text; blank text or text that is not a JSON object reads as none. */
export function parseJsonMap(text: string): JsonMap | null {
  if (text.trim() === '') return null;
  const decoded: unknown = JSON.parse(text);
  return isJsonMap(decoded) ? decoded : null;
}
