/**
 * Settings fixed when the app is built. Values come from the build environment (VITE_ variables),
 * with the product's defaults; nothing in the logic holds them itself.
 */
export interface BuildSettings {
  /** OAuth client identifier sent to the sign-in component and on token requests. */
  oauthClientId: string;
  /** Store access key for the catalogue token (32 lower-case hexadecimal digits). */
  storeAccessKey: string;
  /** Analytics tracking endpoint and site. */
  analyticsEndpoint: string;
  analyticsSiteId: number;
  /** Push application identifier. */
  pushAppId: string;
  /** Debug builds only: lets store and analytics requests use cleartext for loopback hosts. */
  allowLoopbackCleartext: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readBuildSettings(env: Env): BuildSettings {
  const siteId = Number(text(env, 'VITE_ANALYTICS_SITE_ID', '5'));
  return {
    oauthClientId: text(env, 'VITE_OAUTH_CLIENT_ID', 'Tq3RmXw9LbZe_Hc2YnVd7KsJa5Fo1GuPi8MxQy4NhBt'),
    storeAccessKey: text(env, 'VITE_STORE_ACCESS_KEY', '7a91e0c35d28b4f6e1a07c9d83b52f4e'),
    analyticsEndpoint: text(env, 'VITE_ANALYTICS_ENDPOINT', 'https://analytics.quorvane.com/matomo.php'),
    analyticsSiteId: Number.isSafeInteger(siteId) ? siteId : 5,
    pushAppId: text(env, 'VITE_PUSH_APP_ID', '3f6c1a2e-8b4d-4e7a-9c15-2d8e6f0b4a73'),
    allowLoopbackCleartext: text(env, 'VITE_ALLOW_LOOPBACK_CLEARTEXT', 'false') === 'true',
  };
}
