/** The host of links into the catalogue: "<any scheme>://details?id=<app id or slug>". */
export const DETAILS_HOST = 'details';

/**
 * The game identifier a "details" link names, or null when the text is no such link: it does not
 * parse, its host is another, or its query has no "id". The scheme plays no part.
 */
export function detailsLinkId(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  let link: URL;
  try {
    link = new URL(text);
  } catch {
    return null;
  }
  // Hosts compare without case (RFC 3986); the port is no part of the host.
  if (link.hostname.toLowerCase() !== DETAILS_HOST) return null;
  return link.searchParams.get('id');
}
