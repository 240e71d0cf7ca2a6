import { defineEntry } from '../core/service_registry';

/**
 * The questions the app asks by itself (the notification permission, the update prompt): one at a time,
 * each after the one before it has been answered, so a first start never stacks them.
 */
export class PromptQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs the prompt once every prompt queued before it has been answered; completes with its answer. */
  run<T>(prompt: () => Promise<T>): Promise<T> {
    const answer = this.tail.then(prompt);
    this.tail = answer.catch(() => undefined);
    return answer;
  }
}

/** The one queue of the prompts the app asks by itself. */
export const promptQueueEntry = defineEntry('PromptQueue', () => new PromptQueue());
