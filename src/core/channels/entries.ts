import { platformEntry } from '../platform_entry';
import { defineEntry } from '../service_registry';
import { AuthChannel } from './auth_channel';
import { PatcherChannel } from './patcher_channel';
import { RemoveReceiverChannel } from './remove_receiver_channel';
import { WlUtilsChannel } from './wl_utils_channel';

export const authChannelEntry = defineEntry('AuthChannel', (r) => new AuthChannel(r.read(platformEntry)));
export const wlUtilsChannelEntry = defineEntry(
  'WlUtilsChannel',
  (r) => new WlUtilsChannel(r.read(platformEntry)),
);
export const patcherChannelEntry = defineEntry(
  'PatcherChannel',
  (r) => new PatcherChannel(r.read(platformEntry)),
);
export const removeReceiverChannelEntry = defineEntry(
  'RemoveReceiverChannel',
  (r) => new RemoveReceiverChannel(r.read(platformEntry)),
);
