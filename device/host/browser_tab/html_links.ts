import { TAB_PATH_PREFIX } from './browser_tabs';

/** Path of a tab that hands an app link (a custom scheme) over to the phone. */
export const TAB_LINK_SEGMENT = '~link';

const LINK_ATTRIBUTE = /(\s(?:href|src|action|formaction)\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi;
const ABSOLUTE_WEB = /^(https?):\/\/([^/?#]*)(.*)$/i;

function decodeAmpersands(value: string): string {
  return value.replace(/&amp;/gi, '&');
}

/**
 * Rewrites one link of a page shown in a tab so that following it stays inside the tab: web addresses
 * go through the tab's proxy path, app links to the tab's hand-over path; relative links already do.
 */
export function rewriteLink(value: string, key: string, page: URL, appSchemes: readonly string[]): string {
  const trimmed = value.trim();
  const base = `${TAB_PATH_PREFIX}${key}`;
  const absolute = trimmed.startsWith('//') ? `${page.protocol}${trimmed}` : trimmed;
  const web = ABSOLUTE_WEB.exec(absolute);
  if (web) {
    const rest = web[3] ?? '';
    return `${base}/${(web[1] ?? '').toLowerCase()}/${web[2] ?? ''}${rest.startsWith('/') ? rest : `/${rest}`}`;
  }
  if (trimmed.startsWith('/')) return `${base}/${page.protocol.slice(0, -1)}/${page.host}${trimmed}`;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && appSchemes.includes(scheme))
    return `${base}/${TAB_LINK_SEGMENT}?to=${encodeURIComponent(decodeAmpersands(trimmed))}`;
  return value;
}

/** Rewrites the link attributes of an HTML page; the bytes outside them are kept as they are. */
export function rewriteHtml(html: string, key: string, page: URL, appSchemes: readonly string[]): string {
  return html.replace(LINK_ATTRIBUTE, (_match, prefix: string, double?: string, single?: string) => {
    const quote = double !== undefined ? '"' : "'";
    const value = double ?? single ?? '';
    return `${prefix}${quote}${rewriteLink(value, key, page, appSchemes)}${quote}`;
  });
}
