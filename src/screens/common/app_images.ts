// Every picture under assets/images is bundled; the build gives each a hashed address.
const bundled = import.meta.glob<string>('../../assets/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byAssetName = new Map<string, string>(
  Object.entries(bundled).map(([path, url]) => [path.replace('../../', ''), url]),
);

/** The address of an application asset such as "assets/images/ic_coin.png"; null when none is shipped. */
export function assetUrl(name: string): string | null {
  return byAssetName.get(name.replace(/^\/+/, '')) ?? null;
}

/** The asset names of every shipped picture. */
export function shippedImageNames(): readonly string[] {
  return [...byAssetName.keys()].sort();
}
