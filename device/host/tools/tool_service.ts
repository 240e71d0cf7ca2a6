import { argMap, ChannelError, textArg } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';

/** What the command line can do to a running device, like a debug bridge. Tool connections only. */
export const TOOLS_CHANNEL = 'device.tools';

const lifecycleStates = new Set(['resumed', 'inactive', 'paused', 'detached', 'hidden']);

/** The tools channel the command line uses: lifecycle events, uninstalling and listing packages. */
export function toolService(device: DeviceContext): void {
  device.host.handle(TOOLS_CHANNEL, async (method, rawArgs, context) => {
    if (context.role !== 'tool')
      throw new ChannelError(`${TOOLS_CHANNEL} is for device tools only`, 'refused');
    const args = argMap(rawArgs, TOOLS_CHANNEL, method);
    switch (method) {
      case 'lifecycle': {
        const state = textArg(args, 'state', TOOLS_CHANNEL, method);
        if (!lifecycleStates.has(state)) {
          throw new ChannelError(
            `unknown lifecycle state "${state}": use ${[...lifecycleStates].join(', ')}`,
            'bad_args',
          );
        }
        device.host.sendLifecycle(state as 'resumed');
        return true;
      }
      case 'uninstall':
        return requireSlot(device, 'packages').uninstall(textArg(args, 'packageName', TOOLS_CHANNEL, method));
      case 'packages':
        return requireSlot(device, 'packages')
          .list()
          .map((pkg) => ({ ...pkg }));
      default:
        throw new ChannelError(`${TOOLS_CHANNEL}/${method} does not exist`, 'no_method');
    }
  });
}
