import { deepLinkEvents, deepLinksContract } from '../../../src/platform/wire';
import { APP_PACKAGE } from '../app_info/app_identity';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';

/** A component that takes some links before the app sees them; true when it took the link. */
export type LinkInterceptor = (link: URL) => boolean;

/** How a link reached the app: taken by an interceptor, as a link event, or as the initial link. */
export type LinkDelivery = 'intercepted' | 'event' | 'initial';

/**
 * Routes links into the app as Android routes intents: a link with a scheme the app registered either
 * opens the app with it (the initial link, read once) or, while the app runs, arrives as a link event.
 */
export class DeepLinkRouter {
  private readonly interceptors: LinkInterceptor[] = [];
  private initialLink: string | null = null;
  /** Whether the running app has read its initial link; links after that are events. */
  private initialRead = false;
  schemes: readonly string[] = [APP_PACKAGE];

  constructor(private readonly device: DeviceContext) {}

  intercept(interceptor: LinkInterceptor): void {
    this.interceptors.push(interceptor);
  }

  handles(link: URL): boolean {
    return this.schemes.includes(link.protocol.slice(0, -1));
  }

  /** Opens a link in the app; fails when no app on the phone opens links of its scheme. */
  openLink(text: string): LinkDelivery {
    let link: URL;
    try {
      link = new URL(text);
    } catch {
      throw new ChannelError(`"${text}" is not a link`, 'bad_args');
    }
    if (!this.handles(link))
      throw new ChannelError(`No app on this phone opens ${link.protocol} links`, 'activity_not_found');
    for (const interceptor of this.interceptors) if (interceptor(link)) return 'intercepted';
    if (this.device.host.connectionCount('ui') === 0) this.initialRead = false;
    if (this.initialRead) {
      this.device.host.publish(deepLinkEvents, text);
      return 'event';
    }
    this.initialLink = text;
    return 'initial';
  }

  /** The link the app was opened with; consumed by the first read. */
  takeInitialLink(): string | null {
    const link = this.initialLink;
    this.initialLink = null;
    this.initialRead = true;
    return link;
  }
}

const routers = new WeakMap<DeviceContext, DeepLinkRouter>();

/** The device's one link router, made on first use so that services can register in any order. */
export function deepLinksOf(device: DeviceContext): DeepLinkRouter {
  let router = routers.get(device);
  if (!router) {
    router = new DeepLinkRouter(device);
    routers.set(device, router);
  }
  return router;
}

/** The link schemes the app registered. */
export interface DeepLinksOptions {
  /** Link schemes the app registered; the package name by default. */
  schemes?: readonly string[];
}

/** Serves the initial link and `openLink`, used by the CLI and the browser tab. */
export function deepLinksService(options: DeepLinksOptions = {}): DeviceService {
  return (device) => {
    const router = deepLinksOf(device);
    if (options.schemes) router.schemes = options.schemes;
    const handlers = {
      getInitialLink: () => router.takeInitialLink(),
      openLink: ({ url }) => router.openLink(url),
    } satisfies ChannelHandlers<typeof deepLinksContract>;
    device.host.handle(deepLinksContract.channel, serveContract(deepLinksContract, handlers));
  };
}
