/**
 * The path of a URI reference (RFC 3986), without query or fragment, or null when the text is not a
 * URI reference: a bad scheme, a malformed authority or port, or a broken percent escape. Characters
 * that a URI would hold escaped, such as spaces, are taken as they are.
 */
export function uriPath(text: string): string | null {
  if (text.includes('%') && BROKEN_ESCAPE.test(text)) return null;
  // The parts as RFC 3986, appendix B, splits them: scheme ":", "//" authority, path, "?" query, "#" fragment.
  let end = text.length;
  const query = text.indexOf('?');
  const fragment = text.indexOf('#');
  if (query >= 0) end = query;
  if (fragment >= 0 && fragment < end) end = fragment;
  let start = 0;
  const colon = text.indexOf(':');
  const slash = text.indexOf('/');
  if (colon > 0 && colon < end && (slash < 0 || slash > colon)) {
    if (!SCHEME.test(text.slice(0, colon))) return null;
    start = colon + 1;
  }
  if (text.startsWith('//', start)) {
    let authorityEnd = text.indexOf('/', start + 2);
    if (authorityEnd < 0 || authorityEnd > end) authorityEnd = end;
    if (!AUTHORITY.test(text.slice(start + 2, authorityEnd))) return null;
    start = authorityEnd;
  }
  return text.slice(start, end);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Optional user information, then a host (bracketed IP literal or registered name), then an optional port.
const AUTHORITY = /^(?:[^@]*@)?(?:\[[0-9A-Fa-f:.vV]+\]|[^:@[\]]*)(?::\d*)?$/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
