import type { DeviceHost } from '../../device/host/device_host';
import { createTransportPair, type Transport } from '../../src/platform/wire';

/** Connects an app context living in this process to the host, over the same protocol as the bridge. */
export function connectInProcess(host: DeviceHost): Transport {
  const [appEnd, hostEnd] = createTransportPair();
  host.attach(hostEnd);
  return appEnd;
}
