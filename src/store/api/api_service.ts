import type { BuildSettings } from '../../core/build_settings';
import { CancelToken } from '../http/cancel_token';
import { answerObject, type HttpClientFactory } from '../http/http_client';
import { getFollowingRedirects } from '../http/redirect_list_request';
import { type Game, readGameList } from '../records/game';
import { storeEndpoint } from './store_address';

/** The catalogue endpoint. */
export const ITEMS_ENDPOINT = 'api/v1/items';
/** The signed-in user's games. */
export const MY_GAMES_ENDPOINT = 'api/v1/me/games';
/** Where the catalogue token comes from. */
export const AUTHENTICATE_ENDPOINT = 'api/v1/authenticate';
/** The store application's own appcast. */
export const APPCAST_ENDPOINT = 'en/app_store/appcast.xml';

/** Appended after the caller's parameters on every list request. */
export const FIXED_LIST_QUERY: ReadonlyArray<readonly [string, string]> = [
  ['allow_me_into_tamrivo', 'please'],
];

/** The reason pending requests are cancelled with on disposal. */
export const DISPOSE_REASON = 'ApiService: dispose()';

/** Query parameters in the order they are sent. */
export type QueryParameters = ReadonlyArray<readonly [string, string]>;

function brandHostname(whitelabelUrl: string): string {
  try {
    return new URL(whitelabelUrl).hostname;
  } catch {
    return '';
  }
}

/** The store API's requests, each on a new client; one cancellation token for the service's life. */
export class ApiService {
  private readonly cancelToken = new CancelToken();

  constructor(
    private readonly clients: HttpClientFactory,
    private readonly settings: Pick<BuildSettings, 'allowLoopbackCleartext'>,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The catalogue token for the access key. */
  async authenticate(baseUrl: string, accessKey: string): Promise<string> {
    const answer = await this.clients.create().request({
      method: 'POST',
      url: storeEndpoint(baseUrl, AUTHENTICATE_ENDPOINT, this.settings),
      json: { access_key: accessKey },
      cancelToken: this.cancelToken,
    });
    const token = answerObject(answer, 'authenticate').token;
    if (typeof token !== 'string') throw new TypeError('The authenticate answer has no "token" text.');
    return token;
  }

  fetchGames(baseUrl: string, catalogueToken: string, query: QueryParameters): Promise<Game[]> {
    return this.fetchList(baseUrl, ITEMS_ENDPOINT, catalogueToken, query, 'items');
  }

  fetchMyGames(baseUrl: string, accessToken: string, query: QueryParameters): Promise<Game[]> {
    return this.fetchList(baseUrl, MY_GAMES_ENDPOINT, `Bearer ${accessToken}`, query, 'games');
  }

  /** The appcast's text. */
  async fetchAppcast(baseUrl: string): Promise<string> {
    const answer = await this.clients.create().request({
      url: storeEndpoint(baseUrl, APPCAST_ENDPOINT, this.settings),
      headers: { 'content-type': 'application/xml' },
      cancelToken: this.cancelToken,
    });
    if (typeof answer.data !== 'string') throw new TypeError('The appcast answer must be text.');
    return answer.data;
  }

  get isDisposed(): boolean {
    return this.cancelToken.isCancelled;
  }

  /** Cancels every request in flight and every later one; a second call changes nothing. */
  dispose(): void {
    this.cancelToken.cancel(DISPOSE_REASON);
  }

  private async fetchList(
    baseUrl: string,
    endpoint: string,
    authorization: string,
    query: QueryParameters,
    key: 'items' | 'games',
  ): Promise<Game[]> {
    const answer = await getFollowingRedirects(this.clients.create(), {
      url: storeEndpoint(baseUrl, endpoint, this.settings),
      headers: { Authorization: authorization },
      query: [...query, ...FIXED_LIST_QUERY],
      cancelToken: this.cancelToken,
      brandHost: brandHostname(baseUrl),
      log: this.log,
    });
    const list = answerObject(answer, endpoint)[key];
    if (!Array.isArray(list)) throw new TypeError(`The ${endpoint} answer has no "${key}" list.`);
    return readGameList(list);
  }
}
