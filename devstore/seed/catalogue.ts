/** The sample catalogue of the dev store's brand: games with their texts in the four store languages. */

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The store's languages, in the order the site lists them. */
export const LANGUAGES = ['en', 'fr', 'zh', 'ja'] as const;
/** The four languages of the store. */
export type Language = (typeof LANGUAGES)[number];

/** A game's title and description in one language. */
export interface GameText {
  /**
   * The name shown for one language. It is written out for every language even where two agree:
   * Dune Racer and Neon Drift have the same English and French title. The server test looks up
   * space-trip and compares its title in each of the four languages, so rewording one of those
   * four means changing the test as well.
   */
  title: string;
  /**
   * Plain text without markup, written separately for each language. The type asks only for a
   * string, so an empty one would compile. The server test checks that the English catalogue
   * serves a string here for each game but does not compare the wording, so these texts can be
   * edited freely.
   */
  description: string;
}

/** One game of the seed catalogue, with its texts, versions and media. */
export interface SeedGame {
  /**
   * The key that other data uses to point at a game. DEMO_USER.owned lists slugs, and the server
   * test expects the package of space-trip 1.4.0 under /files/apk/space-trip/space-trip-1.4.0.apk,
   * so renaming a slug means changing those places too. Nothing in the type enforces uniqueness;
   * two entries with the same slug would compile. It cannot be worked out from app_id either:
   * tower-of-runes has a package name ending in runetower.
   */
  slug: string;
  /** Android package name; web games have none. */
  app_id?: string;
  /**
   * Decides which of the optional fields matter. The "apk" entries in this catalogue set both
   * app_id and versions, and the "web" entries set neither, but the compiler does not enforce that
   * link, so a new package game without versions would still type-check. The server test depends
   * on the mix: it wants at least twelve games, at least three with a game_url and at least three
   * with patches. The seed list has eight package games and four web games, and four of the
   * package games have more than one version.
   */
  kind: 'apk' | 'web';
  /** Package versions, oldest first; the last one is offered. */
  versions?: string[];
  /** Two colours the pictures are drawn with. */
  palette: [string, string];
  /**
   * The format of the small picture, chosen per game. Only sudoku-garden uses "svg", and the
   * server test requires at least one thumbnail address ending in .svg, so that entry keeps the
   * vector case covered. If it is switched to "png", another game has to take over the role.
   */
  thumbnail: 'png' | 'svg';
  /**
   * A count, not a list of files, so an entry names no pictures of its own. The seed games use two
   * or three, and LARGE_GAME uses one. The type allows any number, including negative or
   * fractional ones, so keep it a whole number from zero up.
   */
  screenshots: number;
  /**
   * Also a count, and zero is normal. Five seed games have one video: space-trip, pixel-farm,
   * dune-racer, neon-drift and bubble-harbor. The server test wants videos from at least three
   * different folders, so at most two of these five can drop theirs before it fails, and raising
   * the count of a single game may not make up for the loss.
   */
  videos: number;
  /** Offer the package under "apk_file_url" instead of "download_url". */
  legacyApkKey?: boolean;
  /** Also offer a directory-difference patch. */
  dirDiff?: boolean;
  /** Bytes of generated game data in the package (the large game); its packages are made on first request. */
  payloadBytes?: number;
  /**
   * The record type demands an entry for every member of Language, which is itself derived from
   * LANGUAGES. Adding a fifth code there therefore turns each game without that translation into a
   * compile error, which is the quickest way to find the texts still to be written. Removing a
   * code makes the leftover texts errors in the same way, since these object literals may not
   * carry unknown keys.
   */
  text: Record<Language, GameText>;
}

/**
 * A large game (over 100 MB), offered only when the store is started with it, so progress, resume and
 * throughput can be seen and tried. Its package is generated on first request and kept in the data folder.
 */
export const LARGE_GAME: SeedGame = {
  slug: 'star-atlas',
  app_id: 'com.quorvane.games.staratlas',
  kind: 'apk',
  versions: ['1.0.0'],
  palette: ['#0b132b', '#5bc0be'],
  thumbnail: 'png',
  screenshots: 1,
  videos: 0,
  payloadBytes: 105_000_000,
  text: {
    en: {
      title: 'Star Atlas',
      description: 'Chart a whole galaxy, one hand-drawn star system at a time. A big download: over 100 MB.',
    },
    fr: {
      title: 'Atlas stellaire',
      description:
        'Cartographiez toute une galaxie, un système stellaire dessiné à la main après l’autre. Un gros téléchargement : plus de 100 Mo.',
    },
    zh: {
      title: '星图集',
      description: '一次一个手绘星系，绘制整个银河的地图。下载量较大：超过 100 MB。',
    },
    ja: {
      title: 'スターアトラス',
      description:
        '手描きの星系をひとつずつたどり、銀河全体の地図を作ろう。ダウンロードサイズが大きめです（100 MB 以上）。',
    },
  },
};

/** The seed catalogue. */
export const SEED_GAMES: SeedGame[] = [
  {
    slug: 'space-trip',
    app_id: 'com.quorvane.games.spacetrip',
    kind: 'apk',
    versions: ['1.2.0', '1.3.0', '1.4.0'],
    palette: ['#1b2a6b', '#f4a261'],
    thumbnail: 'png',
    screenshots: 3,
    videos: 1,
    text: {
      en: {
        title: 'Space Trip',
        description:
          'Pilot a battered cargo ship across a dozen star systems, trade with stubborn aliens and keep your crew fed on the way home.',
      },
      fr: {
        title: 'Voyage spatial',
        description:
          'Pilotez un vieux cargo à travers une douzaine de systèmes stellaires, marchandez avec des extraterrestres têtus et ramenez votre équipage à bon port.',
      },
      zh: {
        title: '星际旅途',
        description: '驾驶一艘饱经风霜的货船穿越十几个星系，与固执的外星商人讨价还价，带着船员平安回家。',
      },
      ja: {
        title: 'スペーストリップ',
        description:
          'おんぼろ貨物船で十数の星系を渡り歩き、頑固な宇宙人と取引しながら、乗組員を無事に故郷へ連れ帰ろう。',
      },
    },
  },
  {
    slug: 'pixel-farm',
    app_id: 'com.quorvane.games.pixelfarm',
    kind: 'apk',
    versions: ['2.0.0', '2.1.0'],
    palette: ['#2d6a4f', '#ffd166'],
    thumbnail: 'png',
    screenshots: 3,
    videos: 1,
    dirDiff: true,
    text: {
      en: {
        title: 'Pixel Farm',
        description:
          'Plant turnips, raise goats and win the autumn fair in a cosy farming game that fits in your pocket.',
      },
      fr: {
        title: 'Ferme Pixel',
        description:
          'Plantez des navets, élevez des chèvres et remportez la foire d’automne dans un jeu de ferme douillet qui tient dans la poche.',
      },
      zh: {
        title: '像素农场',
        description: '种萝卜、养山羊，在秋季集市上拔得头筹。一款温馨的口袋农场游戏。',
      },
      ja: {
        title: 'ピクセルファーム',
        description: 'カブを植え、ヤギを育て、秋の品評会で優勝を目指す。ポケットに収まるほっこり農場ゲーム。',
      },
    },
  },
  {
    slug: 'dune-racer',
    app_id: 'com.quorvane.games.duneracer',
    kind: 'apk',
    versions: ['0.9.0', '1.0.0'],
    palette: ['#c2571a', '#f6e7cb'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 1,
    text: {
      en: {
        title: 'Dune Racer',
        description:
          'Drift buggies over shifting sand dunes, jump canyons and beat the sandstorm to the finish line.',
      },
      fr: {
        title: 'Dune Racer',
        description:
          'Faites glisser votre buggy sur des dunes mouvantes, sautez par-dessus les canyons et franchissez la ligne avant la tempête de sable.',
      },
      zh: {
        title: '沙丘飞车',
        description: '驾驶越野车在流动的沙丘上漂移，飞越峡谷，抢在沙尘暴之前冲过终点。',
      },
      ja: {
        title: 'デューンレーサー',
        description: '移ろう砂丘をバギーでドリフトし、峡谷を飛び越え、砂嵐より先にゴールへ駆け込め。',
      },
    },
  },
  {
    slug: 'tower-of-runes',
    app_id: 'com.quorvane.games.runetower',
    kind: 'apk',
    versions: ['1.0.0'],
    palette: ['#3c096c', '#e0aaff'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    legacyApkKey: true,
    text: {
      en: {
        title: 'Tower of Runes',
        description:
          'Climb a wizard’s tower floor by floor, combining runes into spells before the candles burn out.',
      },
      fr: {
        title: 'La Tour des runes',
        description:
          'Gravissez la tour d’un sorcier étage par étage en combinant des runes en sortilèges avant que les bougies ne s’éteignent.',
      },
      zh: {
        title: '符文之塔',
        description: '一层一层攀登巫师之塔，在蜡烛燃尽之前把符文组合成咒语。',
      },
      ja: {
        title: 'ルーンの塔',
        description:
          '魔法使いの塔を一階ずつ登り、ろうそくが燃え尽きる前にルーンを組み合わせて呪文を完成させよう。',
      },
    },
  },
  {
    slug: 'deep-sea-chess',
    app_id: 'com.quorvane.games.deepseachess',
    kind: 'apk',
    versions: ['3.1.0'],
    palette: ['#023e8a', '#90e0ef'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Deep Sea Chess',
        description:
          'Classic chess on a coral reef: octopus knights, whale rooks and daily puzzles from the abyss.',
      },
      fr: {
        title: 'Échecs des abysses',
        description:
          'Les échecs classiques sur un récif de corail : cavaliers pieuvres, tours baleines et un problème du jour venu des profondeurs.',
      },
      zh: {
        title: '深海象棋',
        description: '珊瑚礁上的经典国际象棋：章鱼骑士、鲸鱼战车，还有来自深渊的每日谜题。',
      },
      ja: {
        title: '深海チェス',
        description:
          'サンゴ礁で楽しむ本格チェス。タコのナイト、クジラのルーク、そして深海から届く毎日のパズル。',
      },
    },
  },
  {
    slug: 'neon-drift',
    app_id: 'com.quorvane.games.neondrift',
    kind: 'apk',
    versions: ['1.0.0', '1.1.0'],
    palette: ['#10002b', '#ff006e'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 1,
    text: {
      en: {
        title: 'Neon Drift',
        description:
          'Race through a glowing city at midnight, chain drifts for boost and set the fastest lap of the night.',
      },
      fr: {
        title: 'Neon Drift',
        description:
          'Foncez à minuit dans une ville illuminée, enchaînez les dérapages pour le turbo et signez le meilleur tour de la nuit.',
      },
      zh: {
        title: '霓虹漂移',
        description: '午夜时分在霓虹闪烁的城市中飞驰，连续漂移积攒氮气，刷新今晚的最快圈速。',
      },
      ja: {
        title: 'ネオンドリフト',
        description:
          '真夜中の光る街を駆け抜け、ドリフトをつないでブーストをため、今夜の最速ラップを叩き出せ。',
      },
    },
  },
  {
    slug: 'cloud-kitchen',
    app_id: 'com.quorvane.games.cloudkitchen',
    kind: 'apk',
    versions: ['1.5.2'],
    palette: ['#ffafcc', '#3a86ff'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Cloud Kitchen',
        description:
          'Run a tiny restaurant floating above the clouds and serve pancakes to pilots, birds and the odd dragon.',
      },
      fr: {
        title: 'Cuisine des nuages',
        description:
          'Tenez un petit restaurant flottant au-dessus des nuages et servez des crêpes aux pilotes, aux oiseaux et à un dragon de temps en temps.',
      },
      zh: {
        title: '云端厨房',
        description: '经营一家漂浮在云端的小餐馆，为飞行员、鸟儿，偶尔还有一条龙端上热腾腾的松饼。',
      },
      ja: {
        title: 'クラウドキッチン',
        description:
          '雲の上に浮かぶ小さなレストランを切り盛りして、パイロットや鳥、ときにはドラゴンにパンケーキをふるまおう。',
      },
    },
  },
  {
    slug: 'mammoth-mail',
    app_id: 'com.quorvane.games.mammothmail',
    kind: 'apk',
    versions: ['0.4.0'],
    palette: ['#6c584c', '#dde5b6'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Mammoth Mail',
        description:
          'Deliver parcels across the ice age on the back of a friendly mammoth. Mind the glaciers and the sabre-toothed customers.',
      },
      fr: {
        title: 'Mammouth Express',
        description:
          'Livrez des colis à travers l’ère glaciaire sur le dos d’un mammouth sympathique. Gare aux glaciers et aux clients à dents de sabre.',
      },
      zh: {
        title: '猛犸快递',
        description: '骑着友善的猛犸象，在冰河时代穿行派送包裹。小心冰川，还有长着剑齿的顾客。',
      },
      ja: {
        title: 'マンモス便',
        description:
          '人なつっこいマンモスの背に乗って、氷河期の大地に荷物を届けよう。氷河とサーベルタイガーのお客さんにご用心。',
      },
    },
  },
  {
    slug: 'sudoku-garden',
    kind: 'web',
    palette: ['#588157', '#fefae0'],
    thumbnail: 'svg',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Sudoku Garden',
        description:
          'Calm sudoku puzzles that grow a flower for every grid you finish. Plays right in the browser.',
      },
      fr: {
        title: 'Jardin de sudoku',
        description:
          'Des grilles de sudoku apaisantes qui font pousser une fleur à chaque grille terminée. Se joue directement dans le navigateur.',
      },
      zh: {
        title: '数独花园',
        description: '轻松的数独谜题，每完成一局就会开出一朵花。直接在浏览器中畅玩。',
      },
      ja: {
        title: '数独ガーデン',
        description: '一枚解くごとに花がひとつ咲く、穏やかな数独パズル。ブラウザですぐに遊べます。',
      },
    },
  },
  {
    slug: 'word-lantern',
    kind: 'web',
    palette: ['#283618', '#dda15e'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Word Lantern',
        description: 'Light paper lanterns by finding hidden words before the festival night ends.',
      },
      fr: {
        title: 'Lanterne des mots',
        description:
          'Allumez des lanternes de papier en trouvant les mots cachés avant la fin de la nuit de fête.',
      },
      zh: {
        title: '字谜灯笼',
        description: '在节日之夜结束前找出隐藏的单词，点亮一盏盏纸灯笼。',
      },
      ja: {
        title: 'ことばのランタン',
        description: 'お祭りの夜が明ける前に隠れた言葉を見つけて、紙のランタンに明かりを灯そう。',
      },
    },
  },
  {
    slug: 'bubble-harbor',
    kind: 'web',
    palette: ['#0077b6', '#caf0f8'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 1,
    text: {
      en: {
        title: 'Bubble Harbor',
        description:
          'Pop bubbles to free the boats stuck in a very soapy harbour. Quick rounds, no download.',
      },
      fr: {
        title: 'Port des bulles',
        description:
          'Éclatez les bulles pour libérer les bateaux coincés dans un port plein de savon. Des parties rapides, sans téléchargement.',
      },
      zh: {
        title: '泡泡港湾',
        description: '戳破泡泡，解救被困在满是肥皂泡的港口里的小船。节奏轻快，无需下载。',
      },
      ja: {
        title: 'バブルハーバー',
        description:
          '泡だらけの港に閉じ込められた船を、泡を割って助け出そう。サクッと遊べてダウンロード不要。',
      },
    },
  },
  {
    slug: 'star-tiles',
    kind: 'web',
    palette: ['#22223b', '#f2e9e4'],
    thumbnail: 'png',
    screenshots: 2,
    videos: 0,
    text: {
      en: {
        title: 'Star Tiles',
        description: 'Match tiles of constellations and map the whole night sky, one quiet level at a time.',
      },
      fr: {
        title: 'Tuiles d’étoiles',
        description:
          'Associez des tuiles de constellations et cartographiez tout le ciel nocturne, un niveau paisible après l’autre.',
      },
      zh: {
        title: '星辰方块',
        description: '配对星座方块，一关一关静静地绘出整片夜空。',
      },
      ja: {
        title: 'スタータイル',
        description:
          '星座のタイルを組み合わせて、静かなステージをひとつずつ進みながら夜空全体の地図を完成させよう。',
      },
    },
  },
];

/** The version of the store app this checkout builds, which the device reports installed. */
export const BUILT_APP_VERSION = (() => {
  // The address is resolved against this module and not against the working directory, so the
  // store can be started from any folder. From devstore/seed, two levels up is the folder that
  // holds devstore. Moving this file to another depth breaks the lookup. The conversion to a file
  // path also undoes percent escapes, so a folder name with a space works, and it gives a readable
  // path for the error below.
  const path = fileURLToPath(new URL('../../package.json', import.meta.url));
  // The read is synchronous because the constant must have its value before STORE_APP, further
  // down, is built from it. This runs once, at import, so a later edit to package.json is seen
  // only after a restart. A missing file or broken JSON throws here and makes the import itself
  // fail. The version is typed as unknown, which forces the check on the next line.
  const version = (JSON.parse(readFileSync(path, 'utf8')) as { version?: unknown }).version;
  // Stops at start-up when the field is absent or is, say, a number. Without this the bad value
  // would end up in STORE_APP.versions and show up much later, in whatever reads the builds. Only
  // the type is checked: an empty string or text that is no version number would pass.
  if (typeof version !== 'string') throw new Error(`${path} has no version`);
  // The check above has narrowed the value to a string, so no cast is needed. It becomes the last
  // item of STORE_APP.versions: a package version of 0.3.0 gives 0.0.1 followed by 0.3.0. As that
  // list runs from oldest to newest, the package version has to stay above 0.0.1. The server test
  // expects this same value on the first item of the appcast.
  return version;
})();

/**
 * The store application's own builds, oldest first. The newest is the one the device has installed, so
 * the seed store offers no store update until the admin page publishes a newer build.
 */
export const STORE_APP = {
  packageName: 'com.quorvane.store',
  label: 'Quorvane Store',
  versions: ['0.0.1', BUILT_APP_VERSION],
};

/** The demo account and the games it owns. */
export const DEMO_USER = {
  id: 1001,
  email: 'demo@quorvane.test',
  username: 'Demo Player',
  language: 'en',
  balance: 250,
  /** Games the demo account owns, by slug. */
  owned: ['space-trip', 'pixel-farm', 'sudoku-garden'],
};
