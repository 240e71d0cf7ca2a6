/** Publishing a new version of a game or of the store app: files, patches and the catalogue entry. */

import { findSeedGame } from './catalogue';
import type { StoreContext } from './context';
import { appVersions, buildAppPackages, buildGamePackages, gameVersions } from './fixtures/build';
import { layout } from './fixtures/layout';

const VERSION = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/;

function parts(v: string): [number, number, number] | undefined {
  const m = VERSION.exec(v);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

function newer(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  if (!x || !y) return false;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return (x[i] as number) > (y[i] as number);
  return false;
}

function nextMinor(v: string): string {
  const p = parts(v) ?? [0, 0, 0];
  return `${p[0]}.${p[1] + 1}.0`;
}

/** What to publish: a game by slug or the store app, and optionally the version. */
export interface PublishRequest {
  /** Slug of the game; absent for the store app. */
  game?: string;
  app?: boolean;
  version?: string;
}

/** What was published: the target, its version, its package address and the patches made for it. */
export interface PublishResult {
  target: string;
  version: string;
  url: string;
  patches: string[];
}

/** A publish request that cannot be carried out. */
export class PublishError extends Error {}

/** Publishes a new version of a game or of the store app: its package, its patches and the state. */
export function publish(ctx: StoreContext, request: PublishRequest): PublishResult {
  const published = ctx.state.value.published;
  let versions: string[];
  if (request.app) versions = appVersions(published);
  else {
    const game = findSeedGame(request.game ?? '');
    if (!game) throw new PublishError(`No game with the slug "${request.game ?? ''}".`);
    if (game.kind !== 'apk')
      throw new PublishError(`"${game.slug}" is a web game: it has no package versions.`);
    versions = gameVersions(game, published);
  }
  const latest = versions[versions.length - 1] as string;
  const version = request.version ?? nextMinor(latest);
  if (!parts(version)) throw new PublishError(`Version "${version}" is not of the form MAJOR.MINOR.PATCH.`);
  if (!newer(version, latest)) throw new PublishError(`Version ${version} is not newer than ${latest}.`);

  const all = [...versions, version];
  const b = ctx.baseUrl;
  if (request.app) {
    buildAppPackages(ctx.publicDir, all, ctx.signingKey);
    published.app.push(version);
    ctx.state.value.appDates[version] = new Date(ctx.now()).toUTCString();
    ctx.state.save();
    ctx.invalidate();
    return { target: 'app', version, url: `${b}/${layout.appApk(version)}`, patches: [] };
  }
  const game = findSeedGame(request.game as string)!;
  buildGamePackages(ctx.publicDir, game, all, ctx.signingKey);
  published.games[game.slug] = [...(published.games[game.slug] ?? []), version];
  ctx.state.save();
  ctx.invalidate();
  return {
    target: game.slug,
    version,
    url: `${b}/${layout.apk(game.slug, version)}`,
    patches: versions.map((v) => `${b}/${layout.patch(game.slug, v, version)}`),
  };
}
