import type { Platform } from '../platform/platform';
import { PlatformChannel } from '../platform/wire';

/** What the file opener reports; "done" is its success value. */
export interface OpenResult {
  readonly type: string;
  readonly message: string;
}

/** The platform's file opener: a package file goes to the system package installer. */
export class FileOpener {
  constructor(private readonly platform: Platform) {}

  /** Opens a file with no explicit file type. */
  async openFile(path: string): Promise<OpenResult> {
    const answer = await this.platform.call(PlatformChannel.installer, 'open_file', { path, mimeType: null });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      return { type: 'error', message: 'The file opener gave no answer.' };
    return {
      type: typeof answer.type === 'string' ? answer.type : 'error',
      message: typeof answer.message === 'string' ? answer.message : '',
    };
  }
}
