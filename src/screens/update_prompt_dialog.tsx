import type { UpdateChoice } from '../app/launch_flows/home_launch_flows';
import { type NavigatorKey, rootNavigatorKeyEntry } from '../app/navigator_key';
import { PromptQueue, promptQueueEntry } from '../app/prompt_queue';
import { defineEntry } from '../core/service_registry';
import { type AlertDialogSpec, showAlertDialog } from './common/alert_dialog';

/** The update prompt: "later" then "update". */
export const updatePromptSpec: AlertDialogSpec<'decline' | 'accept'> = {
  name: 'update_prompt',
  title: { key: 'update_prompt_title' },
  message: { key: 'update_prompt_msg' },
  actions: [
    { text: { key: 'update_prompt_decline' }, value: 'decline' },
    { text: { key: 'update_prompt_accept' }, value: 'accept' },
  ],
};

/** Shows the update prompt as a dialog on the root navigator; `show` resolves with what the person chose. */
export class UpdatePrompt {
  constructor(
    private readonly navigatorKey: NavigatorKey,
    private readonly queue: PromptQueue = new PromptQueue(),
  ) {}

  /**
   * Opens the prompt once any question asked before it has been answered; it closes first, then reports
   * the choice (null when closed without one).
   */
  show(): Promise<UpdateChoice> {
    return this.queue.run(() => {
      const navigator = this.navigatorKey.controller;
      return navigator ? showAlertDialog(navigator, updatePromptSpec) : Promise.resolve(null);
    });
  }
}

/** The one update prompt of the app. */
export const updatePromptEntry = defineEntry(
  'UpdatePrompt',
  (registry) => new UpdatePrompt(registry.read(rootNavigatorKeyEntry), registry.read(promptQueueEntry)),
);
