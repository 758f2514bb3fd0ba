/*
 * Reads one named argument from a method call's map, and throws a PlatformException with
 * INVALID_ARGUMENT when the map or key is missing or the type is wrong.
 */
import { PlatformException, type NativeMap } from '../native-channels/native-channels';

const INVALID = 'INVALID_ARGUMENT';

export function textArgument(args: NativeMap | null, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new PlatformException(INVALID, `"${key}" must be a text`);
  return value;
}

export function numberArgument(args: NativeMap | null, key: string): number {
  const value = args?.[key];
  // NaN and the infinities have type number too, so they are refused separately.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformException(INVALID, `"${key}" must be a number`);
  }
  return value;
}
