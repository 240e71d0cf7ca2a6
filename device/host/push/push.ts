/*
 * Keeps the device's push registration in memory and in `push.json`, and serves it on the push
 * channel. The file is read once, when the service starts. Handlers that change something go
 * through `save`, which merges the change, writes the file and then posts the registration to the
 * shell.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlatformChannel, pushContract } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { postServiceEvent } from '../shell/shell_events';
import { writeFileAtomic } from '../util/atomic_file';

const channel = PlatformChannel.push;

/** The push client's handlers the app may register. */
export const pushHandlerNames = [
  'notification_opened',
  'in_app_message_clicked',
  'subscription_changed',
  'permission_changed',
] as const;

/** The device's push registration: app, subscription, log levels and handlers. */
export interface PushRegistration {
  appId: string | null;
  /** This device's subscription at the push service, made once and kept. */
  subscriptionId: string;
  logLevel: { console: number; visual: number };
  handlers: string[];
  updatedAt: number;
}

/**
 * Checks only the hyphenated 8-4-4-4-12 hex layout, in either letter case; the version and variant
 * digits are not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function load(path: string, device: DeviceContext): PushRegistration {
  const fresh: PushRegistration = {
    appId: null,
    subscriptionId: randomUUID(),
    logLevel: { console: 0, visual: 0 },
    handlers: [],
    updatedAt: 0,
  };
  if (!existsSync(path)) return fresh;
  try {
    // Stored fields win over the fresh ones, so a file without `handlers` loads with an empty
    // list.
    return { ...fresh, ...(JSON.parse(readFileSync(path, 'utf8')) as Partial<PushRegistration>) };
  } catch (error) {
    device.log(`push: ${path} could not be read (${String(error)}); starting a new registration`);
    return fresh;
  }
}

/** The push client: keeps the registration the app makes and shows it in the shell. */
export const pushService: DeviceService = (device) => {
  const path = join(device.stateDir, 'push.json');
  let registration = load(path, device);
  const save = (change: Partial<PushRegistration>) => {
    // Builds a new object, so one handed out earlier keeps its values. `updatedAt` comes last so
    // that a change cannot override it.
    registration = { ...registration, ...change, updatedAt: Date.now() };
    // Written before the event is posted, so a write that throws is not announced to the shell.
    writeFileAtomic(path, `${JSON.stringify(registration, null, 2)}\n`);
    postServiceEvent(device, {
      kind: 'push_registration',
      appId: registration.appId,
      subscriptionId: registration.subscriptionId,
      logLevel: registration.logLevel,
      handlers: registration.handlers,
    });
  };
  const handlers = {
    setLogLevel: ({ console, visual }) => {
      save({ logLevel: { console, visual } });
      return null;
    },
    addHandler: ({ event: name }) => {
      // The cast widens the tuple to plain strings, because its own `includes` would accept only
      // the four known names as an argument.
      if (!(pushHandlerNames as readonly string[]).includes(name))
        throw new ChannelError(
          `${channel}/addHandler: unknown event "${name}"; known are ${pushHandlerNames.join(', ')}`,
          'bad_args',
        );
      // Registering a name again succeeds without a write or an event, and the list gains no
      // duplicate.
      if (!registration.handlers.includes(name)) save({ handlers: [...registration.handlers, name] });
      return null;
    },
    initialize: ({ appId }) => {
      // Tested before `save`, so a malformed identifier leaves the earlier one in place.
      if (!UUID.test(appId))
        throw new ChannelError(
          `${channel}/initialize: the push application identifier must be a UUID such as 3f6c1a2e-8b4d-4e7a-9c15-2d8e6f0b4a73`,
          'bad_args',
        );
      save({ appId });
      return null;
    },
    // Reads the variable on each call, since `save` replaces the object instead of changing it.
    getRegistration: () => registration,
  } satisfies ChannelHandlers<typeof pushContract>;
  device.host.handle(channel, serveContract(pushContract, handlers));
};
