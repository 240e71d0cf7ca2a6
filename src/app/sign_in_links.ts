import { describeError } from '../core/load_state';
import { appLoggerEntry } from '../core/logger_entry';
import type { ServiceRegistry } from '../core/service_registry';
import { deepLinkSourceEntry } from '../store/catalogue/catalogue_entries';
import { authSessionEntry } from '../store/session/session_entries';

/**
 * Hands every link the app receives — the one it was opened with and those that arrive while it runs —
 * to the sign-in link handler, which acts only on the sign-in return link. Returns the unsubscription.
 */
export function listenForSignInLinks(registry: ServiceRegistry): () => void {
  const links = registry.read(deepLinkSourceEntry);
  const logger = registry.read(appLoggerEntry);
  const handle = (link: string) => {
    registry
      .read(authSessionEntry)
      .handleSignInLink(link)
      .catch((error: unknown) => logger.log(`handleSignInLink: ${describeError(error)}`));
  };
  links.getInitialLink().then(
    (link) => {
      if (link !== null) handle(link);
    },
    (error: unknown) => logger.log(`getInitialLink: ${describeError(error)}`),
  );
  return links.onLink(handle);
}
