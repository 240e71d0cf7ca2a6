/*
 * Wraps a ready-made HTML body in the shell the site's pages share: inline styles, a header with
 * logo and home link, and an optional language switcher. The shell escapes the title, path and
 * language names itself but inserts the body as it is. Whoever builds a body must therefore run
 * its variable texts through the same escaping function first.
 */
import type { Language } from '../seed/catalogue';
import { LANGUAGES } from '../seed/catalogue';
import { LANGUAGE_NAMES } from './texts';

/** Escapes a text for HTML. */
export function esc(text: string | number): string {
  // One pass turns each special character into its decimal reference, so "&" (code 38) becomes
  // "&#38;" and that new ampersand is not escaped again. Both quote marks are covered, so the
  // result fits attributes quoted either way. String() lets numbers through, which have no replace
  // method.
  return String(text).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;
background:linear-gradient(160deg,#1d0b3a,#3c1470 55%,#6b2a8f);color:#1d1b25;min-height:100vh}
header{display:flex;align-items:center;gap:.6rem;padding:1rem 1.25rem;color:#fff}
header img{width:36px;height:36px;border-radius:10px}header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.2rem}
header nav{margin-left:auto;display:flex;gap:.5rem}header nav a{font-size:.85rem;font-weight:500;opacity:.8}
header nav a[aria-current]{opacity:1;text-decoration:underline}
main{max-width:560px;margin:0 auto 2rem;background:#fff;border-radius:18px;padding:1.5rem;box-shadow:0 10px 40px #0005}
main.wide{max-width:920px}@media (max-width:600px){main{margin:0 .75rem 2rem}}h1{margin-top:0;font-size:1.45rem}label{display:block;margin:.8rem 0 .3rem;font-weight:600}
input,select{width:100%;padding:.7rem .8rem;border:1px solid #ccc;border-radius:10px;font-size:1rem}
button,.button{display:inline-block;margin-top:1rem;padding:.75rem 1.2rem;border:0;border-radius:12px;background:#ff9e00;
color:#1d0b3a;font-weight:700;font-size:1rem;text-decoration:none;cursor:pointer}
.note{background:#f4effa;border-radius:12px;padding:.8rem 1rem;font-size:.95rem}.error{background:#ffe3e3;color:#8a1111;
border-radius:12px;padding:.8rem 1rem}.ok{background:#e3f9e5;color:#0f5c1b;border-radius:12px;padding:.8rem 1rem}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:1rem}.card{border-radius:14px;overflow:hidden;
background:#f7f5fb;text-decoration:none;color:inherit}.card img{width:100%;aspect-ratio:16/9;object-fit:cover;display:block}
.card div{padding:.6rem .8rem}code{background:#f1f1f1;padding:.1rem .35rem;border-radius:6px}
`;

/** A site page's language, title, body, width and path for the language switcher. */
export interface PageOptions {
  /**
   * Sets the document's lang attribute, the home link's prefix and which switcher link is marked
   * as current.
   */
  lang: Language;
  /**
   * Plain text: page() escapes it, so a title escaped beforehand would show its references to the
   * reader.
   */
  title: string;
  /**
   * HTML, inserted without escaping.
   */
  body: string;
  wide?: boolean;
  /** Path of this page without the language prefix, for the language switcher. */
  path?: string;
}

/** A whole site page around its body, with the language switcher. */
export function page(o: PageOptions): string {
  // Only an undefined path drops the switcher; an empty one still yields links such as "/fr". With
  // path "/support" and lang "fr", the links include "/en/support" and "/fr/support", the latter
  // marked as current.
  const switcher =
    o.path === undefined
      ? ''
      : `<nav>${LANGUAGES.map(
          (l) =>
            `<a href="/${l}${esc(o.path ?? '')}"${l === o.lang ? ' aria-current="page"' : ''}>${esc(LANGUAGE_NAMES[l])}</a>`,
        ).join('')}</nav>`;
  return `<!doctype html>
<html lang="${o.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(o.title)} · Quorvane</title><link rel="icon" href="/brand/logo.png"><style>${STYLE}</style></head>
<body><header><img src="/brand/logo.png" alt=""><a href="/${o.lang}/">Quorvane</a>${switcher}</header>
<main${o.wide ? ' class="wide"' : ''}>${o.body}</main></body></html>`;
}
