/** A backend flag counts as true only when it is the boolean true (not "true", not 1). */
export function isTrueFlag(value: unknown): value is true {
  return value === true;
}
