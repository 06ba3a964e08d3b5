/**
 * A route address: the route's name (the path, matched exactly) and the parameters of its query
 * part. "/reader?workId=7" is the route "/reader" with the parameter "workId" set to "7".
 */
export interface RouteAddress {
  readonly name: string;
  readonly query: ReadonlyMap<string, string>;
}

/** Longest address read from the outside (the address bar, a stored history entry). */
export const longestRouteAddress = 2048;

/** Control characters, a fragment mark or a backslash: no address the app writes has them. */
function hasControlOrFragment(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x23 || code === 0x5c) return true;
  }
  return false;
}

const emptyQuery: ReadonlyMap<string, string> = new Map();

/**
 * Reads an address. Never fails: text that is no address (too long, not starting with one "/",
 * with control characters or a fragment) gives the name "" and no parameters, which names no route.
 * Of a repeated parameter the first value counts.
 */
export function parseRouteAddress(text: string): RouteAddress {
  if (
    text.length > longestRouteAddress ||
    !text.startsWith('/') ||
    text.startsWith('//') ||
    hasControlOrFragment(text)
  ) {
    return { name: '', query: emptyQuery };
  }
  const mark = text.indexOf('?');
  const name = mark < 0 ? text : text.slice(0, mark);
  if (mark < 0) return { name, query: emptyQuery };
  const query = new Map<string, string>();
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text.slice(mark + 1));
  } catch {
    return { name, query: emptyQuery };
  }
  for (const [key, value] of params) if (!query.has(key)) query.set(key, value);
  return { name, query };
}

/** The address text of a name and parameters ("/reader?workId=7"); no "?" without parameters. */
export function formatRouteAddress(name: string, query: ReadonlyMap<string, string>): string {
  if (query.size === 0) return name;
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  return `${name}?${params.toString()}`;
}
