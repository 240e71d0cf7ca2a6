/*
 * Holds the site's wording in four languages, plus each language's own name for the switcher. The
 * English object comes first and its inferred type is the pattern for the other three, so a
 * missing or misspelt key in a translation fails the type check. The final tables are keyed by
 * language, and their Record types demand an entry for every member of Language. The texts contain
 * no placeholders: a balance or account name has to be joined on by the code that shows them.
 */
import type { Language } from '../seed/catalogue';

/**
 * Adding a key here makes it required in the three translations. Without "as const" the values
 * widen to string, which is what lets the translations differ. For the same reason supportBody is
 * inferred as string[][], so the compiler checks neither the number of entries nor that each one
 * is a pair. Keep every entry as a heading followed by its answer. The promise in openInAppBody,
 * one use within one minute, is plain prose: a change to the link's real lifetime has to be
 * repeated in all four languages.
 */
const en = {
  siteTitle: 'Quorvane',
  tagline: 'Games for every pocket',
  signInTitle: 'Sign in to Quorvane',
  email: 'E-mail',
  password: 'Password',
  signIn: 'Sign in',
  demoHint: 'Demo account',
  wrongCredentials: 'Wrong e-mail or password. Check both and try again.',
  formExpired: 'This form has expired. Reload the page and try again.',
  badAuthRequest: 'This sign-in link is not valid. Start the sign-in again from the app.',
  openInAppTitle: 'Open the app signed in',
  openInAppBody:
    'Tap the button on this phone to sign in to the Quorvane Store app with this account. The link works once, for one minute.',
  openInApp: 'Open in app',
  editProfileTitle: 'Edit profile',
  username: 'Display name',
  language: 'Language',
  save: 'Save',
  saved: 'Your profile has been saved.',
  buyTitle: 'Buy vexgold',
  balance: 'Your balance',
  buyNote: 'This is a test store: buying adds vexgold to your balance and charges nothing.',
  buy: 'Buy',
  bought: 'Vexgold added to your balance.',
  supportTitle: 'Support',
  supportBody: [
    [
      'A download does not start',
      'Check that the phone is online, then tap the game again. Updates download a small patch when one fits the installed version.',
    ],
    [
      'The game does not install',
      'Allow the store to install apps from this source in the phone settings, then try again.',
    ],
    ['I cannot sign in', 'Use the demo account shown on the sign-in page of this test store.'],
  ],
  termsTitle: 'Terms of service',
  termsBody:
    'Quorvane is a test store. Games, accounts and purchases here are samples for development and carry no rights or costs.',
  signUpTitle: 'Create an account',
  signUpBody: 'New accounts cannot be created on this test store. Sign in with the demo account instead.',
  playInBrowser: 'Play in the browser',
  getInApp: 'Get it in the Quorvane Store app',
  signOut: 'Sign out',
  signedInAs: 'Signed in as',
  notFound: 'This page does not exist.',
  back: 'Back to the games',
};

/** The texts of the site in one language. */
export type SiteTexts = typeof en;

/**
 * Apostrophes are the typographic ’ here, so they need no backslash inside the single-quoted
 * strings, and esc() leaves them alone because it replaces only the straight one. A straight
 * apostrophe typed into "l’application" would end the string early. The supportBody entries follow
 * the English order: download, installation, sign-in.
 */
const fr: SiteTexts = {
  siteTitle: 'Quorvane',
  tagline: 'Des jeux pour toutes les poches',
  signInTitle: 'Connexion à Quorvane',
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  demoHint: 'Compte de démonstration',
  wrongCredentials: 'Adresse e-mail ou mot de passe incorrect. Vérifiez les deux et réessayez.',
  formExpired: 'Ce formulaire a expiré. Rechargez la page et réessayez.',
  badAuthRequest: 'Ce lien de connexion n’est pas valable. Relancez la connexion depuis l’application.',
  openInAppTitle: 'Ouvrir l’application connectée',
  openInAppBody:
    'Touchez le bouton sur ce téléphone pour vous connecter à l’application Quorvane Store avec ce compte. Le lien ne sert qu’une fois, pendant une minute.',
  openInApp: 'Ouvrir dans l’application',
  editProfileTitle: 'Modifier le profil',
  username: 'Nom affiché',
  language: 'Langue',
  save: 'Enregistrer',
  saved: 'Votre profil a été enregistré.',
  buyTitle: 'Acheter des vexgold',
  balance: 'Votre solde',
  buyNote: 'Ceci est une boutique de test : l’achat crédite votre solde sans rien facturer.',
  buy: 'Acheter',
  bought: 'Les vexgold ont été ajoutés à votre solde.',
  supportTitle: 'Assistance',
  supportBody: [
    [
      'Un téléchargement ne démarre pas',
      'Vérifiez que le téléphone est connecté, puis touchez à nouveau le jeu. Les mises à jour téléchargent un petit correctif quand il convient à la version installée.',
    ],
    [
      'Le jeu ne s’installe pas',
      'Autorisez la boutique à installer des applications depuis cette source dans les réglages du téléphone, puis réessayez.',
    ],
    [
      'Je n’arrive pas à me connecter',
      'Utilisez le compte de démonstration affiché sur la page de connexion de cette boutique de test.',
    ],
  ],
  termsTitle: 'Conditions d’utilisation',
  termsBody:
    'Quorvane est une boutique de test. Les jeux, comptes et achats sont des exemples destinés au développement et n’entraînent ni droits ni frais.',
  signUpTitle: 'Créer un compte',
  signUpBody:
    'Cette boutique de test ne permet pas de créer de compte. Connectez-vous plutôt avec le compte de démonstration.',
  playInBrowser: 'Jouer dans le navigateur',
  getInApp: 'Disponible dans l’application Quorvane Store',
  signOut: 'Se déconnecter',
  signedInAs: 'Connecté en tant que',
  notFound: 'Cette page n’existe pas.',
  back: 'Retour aux jeux',
};

/**
 * The characters stand unescaped in the source and rely on the page being sent and declared as
 * UTF-8, which the shell's meta tag does. signedInAs is worded as a label, "current account", not
 * as the start of a sentence, so the name shown with it has to read well after a label. As in the
 * other languages, wrongCredentials does not say which of the two fields was wrong, so the message
 * gives no hint whether an address has an account.
 */
const zh: SiteTexts = {
  siteTitle: 'Quorvane',
  tagline: '装进口袋的好游戏',
  signInTitle: '登录 Quorvane',
  email: '电子邮箱',
  password: '密码',
  signIn: '登录',
  demoHint: '演示账号',
  wrongCredentials: '电子邮箱或密码错误，请检查后重试。',
  formExpired: '此表单已过期，请刷新页面后重试。',
  badAuthRequest: '此登录链接无效，请从应用中重新登录。',
  openInAppTitle: '以此账号打开应用',
  openInAppBody:
    '在这台手机上点按下面的按钮，即可用此账号登录 Quorvane Store 应用。链接仅可使用一次，一分钟内有效。',
  openInApp: '在应用中打开',
  editProfileTitle: '编辑个人资料',
  username: '显示名称',
  language: '语言',
  save: '保存',
  saved: '个人资料已保存。',
  buyTitle: '购买 vexgold',
  balance: '当前余额',
  buyNote: '这是测试商店：购买会增加余额，但不会产生任何费用。',
  buy: '购买',
  bought: 'vexgold 已加入您的余额。',
  supportTitle: '帮助与支持',
  supportBody: [
    [
      '下载没有开始',
      '请确认手机已联网，然后再次点按游戏。更新时，如有适合已安装版本的补丁，只需下载小小的补丁。',
    ],
    ['游戏无法安装', '请在手机设置中允许商店安装来自此来源的应用，然后重试。'],
    ['无法登录', '请使用本测试商店登录页上显示的演示账号。'],
  ],
  termsTitle: '服务条款',
  termsBody: 'Quorvane 是一家测试商店。这里的游戏、账号和购买均为开发用的示例，不产生任何权利或费用。',
  signUpTitle: '注册账号',
  signUpBody: '本测试商店无法注册新账号，请使用演示账号登录。',
  playInBrowser: '在浏览器中游玩',
  getInApp: '在 Quorvane Store 应用中获取',
  signOut: '退出登录',
  signedInAs: '当前账号',
  notFound: '此页面不存在。',
  back: '返回游戏列表',
};

/**
 * signedInAs says only "logged in" and is no phrase that a name completes, so page code should set
 * the name beside it and not build a sentence from the two. The limits in openInAppBody are
 * written with digits, 1回 for one use and 1分間 for one minute, so a search for the number words of
 * the English or French text will not find them. The currency name stays in Latin letters, in
 * lower case, as in the Chinese texts.
 */
const ja: SiteTexts = {
  siteTitle: 'Quorvane',
  tagline: 'ポケットにぴったりのゲームを',
  signInTitle: 'Quorvane にログイン',
  email: 'メールアドレス',
  password: 'パスワード',
  signIn: 'ログイン',
  demoHint: 'デモアカウント',
  wrongCredentials: 'メールアドレスまたはパスワードが違います。両方を確認して、もう一度お試しください。',
  formExpired: 'このフォームは期限切れです。ページを再読み込みして、もう一度お試しください。',
  badAuthRequest: 'このログインリンクは無効です。アプリからもう一度ログインしてください。',
  openInAppTitle: 'ログインした状態でアプリを開く',
  openInAppBody:
    'このスマートフォンでボタンをタップすると、このアカウントで Quorvane Store アプリにログインします。リンクは1回限り、1分間有効です。',
  openInApp: 'アプリで開く',
  editProfileTitle: 'プロフィールを編集',
  username: '表示名',
  language: '言語',
  save: '保存',
  saved: 'プロフィールを保存しました。',
  buyTitle: 'vexgold を購入',
  balance: '現在の残高',
  buyNote: 'これはテスト用ストアです。購入すると残高が増えますが、料金はかかりません。',
  buy: '購入',
  bought: 'vexgold を残高に追加しました。',
  supportTitle: 'サポート',
  supportBody: [
    [
      'ダウンロードが始まらない',
      'スマートフォンがオンラインか確認してから、もう一度ゲームをタップしてください。インストール済みのバージョンに合うパッチがあれば、アップデートは小さなパッチだけをダウンロードします。',
    ],
    [
      'ゲームがインストールできない',
      '端末の設定で、このストアにこの提供元からのアプリのインストールを許可してから、もう一度お試しください。',
    ],
    [
      'ログインできない',
      'このテスト用ストアのログインページに表示されているデモアカウントをお使いください。',
    ],
  ],
  termsTitle: '利用規約',
  termsBody:
    'Quorvane はテスト用のストアです。ゲーム、アカウント、購入はすべて開発用のサンプルであり、権利も費用も発生しません。',
  signUpTitle: 'アカウント登録',
  signUpBody:
    'このテスト用ストアでは新しいアカウントを作成できません。デモアカウントでログインしてください。',
  playInBrowser: 'ブラウザで遊ぶ',
  getInApp: 'Quorvane Store アプリで入手',
  signOut: 'ログアウト',
  signedInAs: 'ログイン中',
  notFound: 'このページは存在しません。',
  back: 'ゲーム一覧に戻る',
};

/** The site's texts in each language. */
export const SITE_TEXTS: Record<Language, SiteTexts> = { en, fr, zh, ja };

/** Each language's name in itself. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  fr: 'Français',
  zh: '中文',
  ja: '日本語',
};
