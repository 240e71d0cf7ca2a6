import { authChannelEntry } from '../../core/channels/entries';
import { appLoggerEntry } from '../../core/logger_entry';
import { platformEntry } from '../../core/platform_entry';
import { preferencesEntry } from '../../core/preferences/preferences_entry';
import { buildSettingsEntry, schedulerEntry } from '../../core/roots';
import { defineEntry } from '../../core/service_registry';
import { PackageInfo } from '../../platform/package_info';
import { TransportError } from '../http/http_client';
import { httpClientFactoryEntry } from '../http/http_entry';
import { AuthSession } from './auth_session';
import { OAuthExchange } from './oauth_exchange';
import { ProfileStore } from './profile_store';
import { SignInConfirmation } from './sign_in_confirmation';
import { UserStore } from './user_store';

/** The package name does not change while the process runs; a failed read is tried again next time. */
function packageNameOnce(info: PackageInfo): () => Promise<string> {
  let pending: Promise<string> | null = null;
  return () => {
    pending ??= info.get().then(
      (answer) => answer.packageName,
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
}

/** The open question "Sign in as <name>?"; the screens show it, the session asks it. */
export const signInConfirmationEntry = defineEntry('SignInConfirmation', () => new SignInConfirmation());

/** The signed-in session over the native sign-in component. */
export const authSessionEntry = defineEntry('AuthSession', (registry) => {
  const logger = registry.read(appLoggerEntry);
  const preferencesLoader = registry.read(preferencesEntry);
  const preferences = () => preferencesLoader.instance();
  const clock = registry.read(schedulerEntry);
  const clients = registry.read(httpClientFactoryEntry);
  const confirmation = registry.read(signInConfirmationEntry);
  return new AuthSession({
    auth: registry.read(authChannelEntry),
    exchange: new OAuthExchange(preferences, clients, clock),
    confirmAccount: (user) => confirmation.ask(user),
    reachable: async (address) => {
      const client = clients.create();
      client.followRedirects = false;
      client.statusRule = () => true;
      try {
        await client.request({ url: address });
        return true;
      } catch (error) {
        if (error instanceof TransportError) return false;
        throw error;
      }
    },
    preferences,
    settings: registry.read(buildSettingsEntry),
    packageName: packageNameOnce(new PackageInfo(registry.read(platformEntry))),
    clock,
    log: (line) => logger.log(line),
  });
});

/** The signed-in user, as the sign-in component's status stream reports it. */
export const userStoreEntry = defineEntry('UserStore', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new UserStore(registry.read(authSessionEntry), (line) => logger.log(line));
});

/** The profile screen's user, reloaded on return to the foreground. */
export const profileStoreEntry = defineEntry('ProfileStore', (registry) => {
  const logger = registry.read(appLoggerEntry);
  return new ProfileStore(registry.read(userStoreEntry), registry.read(authSessionEntry), (line) =>
    logger.log(line),
  );
});
