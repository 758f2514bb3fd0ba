import { isJsonMap, type JsonMap } from '../../core/json-map';

/**
 * The one record a caller wants from an RPC answer: the first element of a
 * list, copied; none for an empty list. Any other shape is the backend
 * breaking its contract and fails.
 */
export function firstRowOf(answer: unknown, rpcName: string): JsonMap | null {
  const rows = listOf(answer, rpcName);
  if (rows.length === 0) return null;
  const [first] = rows;
  if (!isJsonMap(first)) throw new TypeError(`${rpcName}: a primeira linha da resposta não é um objeto.`);
  return { ...first };
}

/** The answer as a list; any other shape fails. */
export function listOf(answer: unknown, rpcName: string): unknown[] {
  if (!Array.isArray(answer)) throw new TypeError(`${rpcName}: a resposta não é uma lista.`);
  return answer;
}

/** The answer as one object, copied; a list or a scalar fails. */
export function objectOf(answer: unknown, rpcName: string): JsonMap {
  if (!isJsonMap(answer)) throw new TypeError(`${rpcName}: a resposta não é um objeto.`);
  return { ...answer };
}

/** A lenient read for answers whose shape may vary: a list's first map, or the map itself, else empty. */
export function firstRowOrEmpty(answer: unknown): JsonMap {
  if (Array.isArray(answer)) return isJsonMap(answer[0]) ? { ...answer[0] } : {};
  return isJsonMap(answer) ? { ...answer } : {};
}
