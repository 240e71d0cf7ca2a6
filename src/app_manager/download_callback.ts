import type { BackgroundContext } from '../core/background_context';

/** The name under which the installer's receive port is registered. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/**
 * Runs in the download manager's background context for every progress report: relays it to the UI
 * context's port, or drops it when no port is registered (the UI is not running or not ready yet).
 */
export async function _downloadCallback(
  context: BackgroundContext,
  taskId: string,
  status: number,
  progress: number,
): Promise<void> {
  const port = await context.platform.bridge.lookupPortByName(DOWNLOADER_PORT_NAME);
  port?.send([taskId, status, progress]);
}
