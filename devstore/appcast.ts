/** The store app's update feed: one item per build, newest first, each with enclosures for several systems. */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { layout, OTHER_OS } from './fixtures/layout';
import { STORE_APP } from './seed/catalogue';

/** Escapes the five XML special characters of a text. */
export function xmlEscape(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

/** One published build of the store app: its version and release date. */
export interface AppBuild {
  version: string;
  /** RFC 822 date of the release. */
  date: string;
}

function sizeOf(publicDir: string, rel: string): number {
  try {
    return statSync(join(publicDir, rel)).size;
  } catch {
    return 0;
  }
}

/** The store app's appcast: one item per build, newest first, each with its desktop and Android packages. */
export function appcastXml(baseUrl: string, publicDir: string, builds: AppBuild[]): string {
  const enclosure = (rel: string, os: string, version: string, type: string) =>
    `      <enclosure url="${xmlEscape(`${baseUrl}/${rel}`)}" sparkle:os="${os}" sparkle:version="${xmlEscape(version)}" length="${sizeOf(publicDir, rel)}" type="${type}"/>`;
  const items = [...builds].reverse().map((b) =>
    [
      '    <item>',
      `      <title>${xmlEscape(`${STORE_APP.label} ${b.version}`)}</title>`,
      `      <pubDate>${xmlEscape(b.date)}</pubDate>`,
      `      <sparkle:version>${xmlEscape(b.version)}</sparkle:version>`,
      `      <description>${xmlEscape(`Release ${b.version} of the store app.`)}</description>`,
      // Desktop builds are listed first: readers must pick the android enclosure, not the first one.
      ...OTHER_OS.map((os) => enclosure(layout.appOther(b.version, os), os, b.version, 'application/zip')),
      enclosure(layout.appApk(b.version), 'android', b.version, 'application/vnd.android.package-archive'),
      '    </item>',
    ].join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<rss version="2.0" xmlns:sparkle="${xmlEscape(`${baseUrl}/xml-namespaces/appcast`)}">`,
    '  <channel>',
    `    <title>${xmlEscape(STORE_APP.label)}</title>`,
    `    <link>${xmlEscape(baseUrl)}</link>`,
    '    <description>Builds of the store app</description>',
    '    <language>en</language>',
    ...items,
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}
