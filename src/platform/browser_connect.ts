import { Platform } from './platform';
import { bridgeUrl, TOKEN_PARAM, WebSocketTransport } from './wire';

/** What a context needs to reach the host's bridge. */
export interface BridgeAddress {
  base: string;
  token: string;
}

/** The bridge address of the UI context: the page's own origin and the token the shell handed over. */
export function uiBridgeAddress(location: Location): BridgeAddress | null {
  const fromHash = new URLSearchParams(location.hash.slice(1)).get(TOKEN_PARAM);
  const fromQuery = new URLSearchParams(location.search).get(TOKEN_PARAM);
  const token = fromHash ?? fromQuery;
  return token ? { base: location.origin, token } : null;
}

/** Connects the browser page to the device's bridge and builds the platform over it. */
export function connectBrowserPlatform(
  address: BridgeAddress,
  role: 'ui' | 'background',
  context?: string,
): Platform {
  const socket = new WebSocket(bridgeUrl(address.base, address.token));
  const hello = role === 'ui' ? { role, spawner: true } : { role, ...(context ? { context } : {}) };
  return new Platform(new WebSocketTransport(socket), hello);
}
