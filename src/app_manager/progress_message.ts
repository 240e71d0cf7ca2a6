import type { WireValue } from '../platform/wire';

/** One progress report from the download manager's background context: task id, status number, percent. */
export type ProgressMessage = readonly [taskId: string, status: number, progress: number];

/** Reads a message from the port; anything not of that shape is no message. */
export function readProgressMessage(value: WireValue): ProgressMessage | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [taskId, status, progress] = value;
  if (typeof taskId !== 'string' || typeof status !== 'number' || typeof progress !== 'number') return null;
  return [taskId, status, progress];
}
