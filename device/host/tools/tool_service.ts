import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import { type DeviceContext, requireSlot } from '../device_context';
import { toolsContract } from '../shell/shell_contracts';

/** What the command line can do to a running device, like a debug bridge. Tool connections only. */
export const TOOLS_CHANNEL = toolsContract.channel;

const lifecycleStates = new Set(['resumed', 'inactive', 'paused', 'detached', 'hidden']);

/** The tools channel the command line uses: lifecycle events, uninstalling and listing packages. */
export function toolService(device: DeviceContext): void {
  const handlers = {
    lifecycle: ({ state }) => {
      if (!lifecycleStates.has(state)) {
        throw new ChannelError(
          `unknown lifecycle state "${state}": use ${[...lifecycleStates].join(', ')}`,
          'bad_args',
        );
      }
      device.host.sendLifecycle(state as 'resumed');
      return true;
    },
    uninstall: ({ packageName }) => requireSlot(device, 'packages').uninstall(packageName),
    packages: () =>
      requireSlot(device, 'packages')
        .list()
        .map((pkg) => ({ ...pkg })),
  } satisfies ChannelHandlers<typeof toolsContract>;
  const serve = serveContract(toolsContract, handlers);
  device.host.handle(TOOLS_CHANNEL, (method, args, context) => {
    if (context.role !== 'tool')
      throw new ChannelError(`${TOOLS_CHANNEL} is for device tools only`, 'refused');
    return serve(method, args, context);
  });
}
