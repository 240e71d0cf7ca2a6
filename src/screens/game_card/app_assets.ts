// The pictures shipped with the app, by asset key ("assets/images/logo_html5.png") to their built address.
const bundled = import.meta.glob<string>('../../assets/images/*.{png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byKey = new Map<string, string>();
for (const [path, url] of Object.entries(bundled)) byKey.set(path.replace(/^(\.\.\/)+/, ''), url);

/** A 1 by 1 fully transparent PNG, held in memory: the placeholder behind every faded-in picture. */
export const TRANSPARENT_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The address of an application asset; an asset the app does not ship gives none. */
export function assetUrl(key: string): string | null {
  return byKey.get(key.replace(/^\/+/, '')) ?? null;
}
