import type { EnqueueRequest } from '../../src/platform/downloader';

/** A download as the game installer asks for one (no notification, 15 s time-out); `overrides` change the rest. */
export function downloadRequest(
  url: string,
  savedDir: string,
  fileName: string,
  overrides: Partial<EnqueueRequest> = {},
): EnqueueRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: false,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    allowCellular: true,
    timeout: 15000,
    ...overrides,
  };
}
