/** A caught error as it renders itself ("TypeError: Failed to fetch"); empty when it cannot render. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString throws, or one without a prototype.
    return '';
  }
}

/** Whether the error's lower-cased text holds one of the (lower-case) fragments. */
export function errorTextHasAny(error: unknown, fragments: readonly string[]): boolean {
  const text = errorText(error).toLowerCase();
  return fragments.some((fragment) => text.includes(fragment));
}
