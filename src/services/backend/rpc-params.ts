/** RPC parameters as sent: a parameter left undefined is sent as null, never dropped. */
export function toRpcParams(params: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, value === undefined ? null : value]),
  );
}
