import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PlatformChannel, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, textArg } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { postServiceEvent } from '../shell/shell_events';
import { writeFileAtomic } from '../util/atomic_file';

const channel = PlatformChannel.push;

export const pushHandlerNames = [
  'notification_opened',
  'in_app_message_clicked',
  'subscription_changed',
  'permission_changed',
] as const;

export interface PushRegistration {
  appId: string | null;
  /** This device's subscription at the push service, made once and kept. */
  subscriptionId: string;
  logLevel: { console: number; visual: number };
  handlers: string[];
  updatedAt: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function levelArg(args: Record<string, WireValue>, key: string, method: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 6)
    throw new ChannelError(`${channel}/${method}: "${key}" must be a log level from 0 to 6`, 'bad_args');
  return value;
}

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
    registration = { ...registration, ...change, updatedAt: Date.now() };
    writeFileAtomic(path, `${JSON.stringify(registration, null, 2)}\n`);
    postServiceEvent(device, {
      kind: 'push_registration',
      appId: registration.appId,
      subscriptionId: registration.subscriptionId,
      logLevel: registration.logLevel,
      handlers: registration.handlers,
    });
  };
  device.host.handle(channel, (method, rawArgs) => {
    const args = argMap(rawArgs, channel, method);
    switch (method) {
      case 'setLogLevel':
        save({
          logLevel: { console: levelArg(args, 'console', method), visual: levelArg(args, 'visual', method) },
        });
        return null;
      case 'addHandler': {
        const name = textArg(args, 'event', channel, method);
        if (!(pushHandlerNames as readonly string[]).includes(name))
          throw new ChannelError(
            `${channel}/${method}: unknown event "${name}"; known are ${pushHandlerNames.join(', ')}`,
            'bad_args',
          );
        if (!registration.handlers.includes(name)) save({ handlers: [...registration.handlers, name] });
        return null;
      }
      case 'initialize': {
        const appId = textArg(args, 'appId', channel, method);
        if (!UUID.test(appId))
          throw new ChannelError(
            `${channel}/${method}: the push application identifier must be a UUID such as 3f6c1a2e-8b4d-4e7a-9c15-2d8e6f0b4a73`,
            'bad_args',
          );
        save({ appId });
        return null;
      }
      case 'getRegistration':
        return registration as unknown as WireValue;
      default:
        throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    }
  });
};
