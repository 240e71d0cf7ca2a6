import type { Platform } from './platform';
import { ChannelClient, intentsContract } from './wire';

/** Android's flag that starts the activity in a new task. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** Android's flag that clears the task before starting the activity. */
export const FLAG_ACTIVITY_CLEAR_TASK = 0x8000;

/** An Android intent: its action, data address and flags. */
export interface Intent {
  action: string;
  /** The data address, such as "package:com.quorvane.store". */
  data?: string;
  flags?: number;
}

/** The platform's intent launcher. */
export class Intents {
  private readonly channel: ChannelClient<typeof intentsContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, intentsContract);
  }

  /** Starts the activity for an intent; fails when no activity handles it. */
  async startActivity(intent: Intent): Promise<void> {
    await this.channel.call('startActivity', {
      action: intent.action,
      data: intent.data ?? null,
      flags: intent.flags ?? 0,
    });
  }
}
