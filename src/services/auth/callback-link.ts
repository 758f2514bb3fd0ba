/** What an opened link carries for the authentication service. */
export type CallbackLink =
  { kind: 'code'; code: string; type: string | null } | { kind: 'error'; description: string };

function linkBase(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Reads an opened link when it is the callback (same address as `callbackUrl`,
 * query and fragment aside) and carries a code or an error; otherwise null.
 * Parameters may come in the query or, from older links, in the fragment.
 */
export function readCallbackLink(openedUrl: string, callbackUrl: string): CallbackLink | null {
  const opened = parse(openedUrl);
  const expected = parse(callbackUrl);
  if (!opened || !expected || linkBase(opened) !== linkBase(expected)) return null;
  const params = new URLSearchParams(opened.search);
  new URLSearchParams(opened.hash.replace(/^#/, '')).forEach((value, key) => {
    if (!params.has(key)) params.set(key, value);
  });
  const code = params.get('code')?.trim();
  if (code) return { kind: 'code', code, type: params.get('type') };
  const error = params.get('error_description') ?? params.get('error');
  if (error) return { kind: 'error', description: error };
  return null;
}

/** The opened link without what the authentication service put in it, for the address bar. */
export function withoutCallbackParams(openedUrl: string): string {
  const url = parse(openedUrl);
  if (!url) return openedUrl;
  for (const key of ['code', 'type', 'error', 'error_code', 'error_description'])
    url.searchParams.delete(key);
  url.hash = '';
  return url.toString();
}
