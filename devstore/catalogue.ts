/** The catalogue as the store API serves it: Game records per language and platform. */
import { layout, type PublishedVersions } from './fixtures/layout';
import { LANGUAGES, LARGE_GAME, type Language, SEED_GAMES, type SeedGame } from './seed/catalogue';

/** One game as the store API answers it. */
export type GameJson = Record<string, unknown>;

/** "fr", "fr-FR", "fr_FR" give "fr"; anything unknown gives English. */
export function languageOf(locale: string | null | undefined): Language {
  const code = (locale ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'en';
}

/** The platforms the catalogue endpoint knows. */
export const PLATFORMS = ['android', 'ios', 'web'] as const;

const SYNTHETIC_TEXT: Record<Language, (n: number) => { title: string; description: string }> = {
  en: (n) => ({
    title: `Arcade Classic ${n}`,
    description: `A quick arcade game, number ${n} of the bench shelf.`,
  }),
  fr: (n) => ({
    title: `Classique d’arcade ${n}`,
    description: `Un petit jeu d’arcade, le numéro ${n} du rayon.`,
  }),
  zh: (n) => ({ title: `经典街机 ${n}`, description: `一款轻快的街机小游戏，货架上的第 ${n} 款。` }),
  ja: (n) => ({
    title: `アーケードクラシック ${n}`,
    description: `棚に並ぶ${n}番目の、手軽なアーケードゲーム。`,
  }),
};

/** What the catalogue is built from: the store's address, the published versions and the generated games. */
export interface CatalogueSource {
  baseUrl: string;
  published: PublishedVersions;
  /** Extra generated web games, for measuring large catalogues. */
  synthetic: number;
  /** Offer the large game too. */
  largeGame?: boolean;
}

function versionsOf(game: SeedGame, published: PublishedVersions): string[] {
  return [...(game.versions ?? []), ...(published.games[game.slug] ?? [])];
}

function media(base: string, game: SeedGame): GameJson[] {
  const out: GameJson[] = [];
  for (let n = 1; n <= game.screenshots; n++) {
    const url = `${base}/${layout.screenshot(game.slug, n)}`;
    // The first picture leaves out its preview, which then defaults to the picture itself.
    out.push(n === 1 ? { type: 'photo', url } : { type: 'photo', url, preview_url: url });
  }
  for (let n = 1; n <= game.videos; n++) {
    out.push({
      type: 'video',
      url: `${base}/${layout.video(game.slug, n)}`,
      preview_url: `${base}/${layout.videoPreview(game.slug, n)}`,
    });
  }
  return out;
}

/** A seed game as the store API answers it, in one language. */
export function gameJson(src: CatalogueSource, game: SeedGame, lang: Language): GameJson {
  const base = src.baseUrl;
  const text = game.text[lang];
  const out: GameJson = {
    app_id: game.app_id ?? null,
    slug: game.slug,
    rawVersionCode: null,
    title: text.title,
    description: text.description,
    cover_url: `${base}/${layout.cover(game.slug)}`,
    thumbnail_url: `${base}/${layout.thumbnail(game.slug, game.thumbnail)}`,
    game_url: null,
    game_page: `${base}/${lang}/games/${game.slug}`,
    download_url: null,
    media: media(base, game),
    patches: [],
  };
  if (game.kind === 'web') {
    out.game_url = `games/${game.slug}/index.html`;
    return out;
  }
  const versions = versionsOf(game, src.published);
  const latest = versions[versions.length - 1] as string;
  out.rawVersionCode = latest;
  const apk = `${base}/${layout.apk(game.slug, latest)}`;
  if (game.legacyApkKey) out.apk_file_url = apk;
  else out.download_url = apk;
  const patches: GameJson[] = [];
  for (const old of versions.slice(0, -1).reverse()) {
    // The directory difference comes first for its version: clients must pass over it.
    if (game.dirDiff) {
      patches.push({
        old_version: old,
        url: `${base}/${layout.dirDiff(game.slug, old, latest)}`,
        dir_diff: true,
      });
    }
    patches.push({
      old_version: old,
      url: `${base}/${layout.patch(game.slug, old, latest)}`,
      dir_diff: false,
    });
  }
  out.patches = patches;
  return out;
}

function syntheticGame(src: CatalogueSource, n: number, lang: Language): GameJson {
  const like = SEED_GAMES[n % SEED_GAMES.length] as SeedGame;
  const slug = `arcade-${String(n).padStart(5, '0')}`;
  const base = src.baseUrl;
  return {
    app_id: null,
    slug,
    rawVersionCode: null,
    ...SYNTHETIC_TEXT[lang](n),
    cover_url: `${base}/${layout.cover(like.slug)}`,
    thumbnail_url: `${base}/${layout.thumbnail(like.slug, like.thumbnail)}`,
    game_url: `games/${slug}/index.html`,
    game_page: `${base}/${lang}/games/${slug}`,
    download_url: null,
    media: media(base, like).filter((m) => m.type === 'photo'),
    patches: [],
  };
}

/** Whether a slug names one of the generated web games of a large catalogue. */
export function isSyntheticSlug(slug: string, count: number): boolean {
  const m = /^arcade-(\d{5})$/.exec(slug);
  return m !== null && Number(m[1]) < count;
}

/** The catalogue for a language and platform: Android packages only for Android, web games for all. */
export function catalogueGames(src: CatalogueSource, lang: Language, platform: string): GameJson[] {
  // Android packages are only offered to Android; every platform gets the web games.
  const seeds = SEED_GAMES.filter((g) => platform === 'android' || g.kind === 'web');
  if (src.largeGame && platform === 'android') seeds.push(LARGE_GAME);
  const games = seeds.map((g) => gameJson(src, g, lang));
  for (let n = 0; n < src.synthetic; n++) games.push(syntheticGame(src, n, lang));
  return games;
}

/** The seed game with this slug, if any. */
export function findSeedGame(slug: string): SeedGame | undefined {
  return [...SEED_GAMES, LARGE_GAME].find((g) => g.slug === slug);
}
