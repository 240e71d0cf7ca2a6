/*
 * Drives the update prompt through a real navigator without rendering it: popping the top route
 * with a value stands for pressing a button, popping with none for going back. The promise from
 * show() must settle with that value or with null. One test puts an earlier question on a shared
 * queue, and the last leaves the key without a navigator.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../app/navigator_controller';
import { NavigatorKey } from '../app/navigator_key';
import { PromptQueue } from '../app/prompt_queue';
import { createRouteResolver, type ScreenTable } from '../app/routes';
import { UpdatePrompt } from './update_prompt_dialog';

const none = () => null;
const screens: ScreenTable = {
  '/': none,
  '/search': none,
  '/profile': none,
  '/my_games': none,
  '/settings': none,
};

function promptOnStack() {
  const key = new NavigatorKey();
  const navigator = new NavigatorController(createRouteResolver(screens), '/');
  key.attach(navigator);
  return { navigator, prompt: new UpdatePrompt(key) };
}

describe('UpdatePrompt', () => {
  it('is a dialog on the navigator: a button pops it with the choice, back pops it with none', async () => {
    const { navigator, prompt } = promptOnStack();
    const accepted = prompt.show();
    await Promise.resolve();
    expect(navigator.top.route).toMatchObject({ dialog: true, settings: { name: 'update_prompt' } });
    navigator.pop('accept');
    expect(await accepted).toBe('accept');

    const closed = prompt.show();
    // The prompt has to be on the stack before the settings are pushed. Otherwise it would open
    // above them, and the first pop would close the prompt instead of the settings.
    await Promise.resolve();
    await Promise.resolve();
    navigator.push('/settings');
    // Back closes the settings over it first, then the prompt.
    navigator.pop();
    expect(navigator.top.route.settings.name).toBe('update_prompt');
    navigator.pop();
    expect(await closed).toBeNull();
    expect(navigator.state.pages).toHaveLength(1);
  });

  it('waits for a question asked before it to be answered', async () => {
    const key = new NavigatorKey();
    const navigator = new NavigatorController(createRouteResolver(screens), '/');
    key.attach(navigator);
    const queue = new PromptQueue();
    let answerNotifications = () => {};
    // This question stays open until its resolver is called. The resolver is captured only when
    // the queue runs the callback, hence the empty function it starts with.
    void queue.run(() => new Promise<void>((resolve) => (answerNotifications = resolve)));
    const shown = new UpdatePrompt(key, queue).show();
    // A timer fires after the pending microtasks have run, so a single page here means the prompt
    // is really waiting, not merely slow to open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.state.pages).toHaveLength(1);
    answerNotifications();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.top.route.settings.name).toBe('update_prompt');
    navigator.pop('decline');
    expect(await shown).toBe('decline');
  });

  it('answers none when there is no navigator to show it on', async () => {
    expect(await new UpdatePrompt(new NavigatorKey()).show()).toBeNull();
  });
});
