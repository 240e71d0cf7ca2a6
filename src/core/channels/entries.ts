import { platformEntry } from '../platform_entry';
import { defineEntry } from '../service_registry';
import { AuthChannel } from './auth_channel';
import { PatcherChannel } from './patcher_channel';
import { RemoveReceiverChannel } from './remove_receiver_channel';
import { WlUtilsChannel } from './wl_utils_channel';

/** The native sign-in component's channel. */
export const authChannelEntry = defineEntry('AuthChannel', (r) => new AuthChannel(r.read(platformEntry)));
/** The native store utilities' channel. */
export const wlUtilsChannelEntry = defineEntry(
  'WlUtilsChannel',
  (r) => new WlUtilsChannel(r.read(platformEntry)),
);
/** The native patcher's channel. */
export const patcherChannelEntry = defineEntry(
  'PatcherChannel',
  (r) => new PatcherChannel(r.read(platformEntry)),
);
/** The package-removal receiver's channel. */
export const removeReceiverChannelEntry = defineEntry(
  'RemoveReceiverChannel',
  (r) => new RemoveReceiverChannel(r.read(platformEntry)),
);
