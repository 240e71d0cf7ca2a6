import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import type { UpdateChoice } from '../app/launch_flows/home_launch_flows';
import { LocalizationScope } from '../app/localization_scope';
import { localizerEntry } from '../core/localization/localizer_entry';
import { UpdatePrompt, UpdatePromptView } from './update_prompt_dialog';

describe('UpdatePrompt', () => {
  it('closes first, then reports the choice', async () => {
    const prompt = new UpdatePrompt();
    const seen: string[] = [];
    prompt.listen((open) => seen.push(open ? 'open' : 'closed'));
    const choice = prompt.show().then((answer) => seen.push(`chose ${answer}`));
    prompt.choose('accept');
    await choice;
    expect(seen).toEqual(['closed', 'open', 'closed', 'chose accept']);
  });

  it('answers a prompt still open with no choice when it is shown again', async () => {
    const prompt = new UpdatePrompt();
    const first = prompt.show();
    const second = prompt.show();
    prompt.choose('decline');
    expect(await Promise.all([first, second])).toEqual<UpdateChoice[]>([null, 'decline']);
  });
});

describe('UpdatePromptView', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness();
    await harness.registry.read(localizerEntry).start();
  });
  afterAll(() => harness.close());

  it('shows the title and message, then "later" before "update"', () => {
    const html = renderToString(
      <LocalizationScope localizer={harness.registry.read(localizerEntry)}>
        <UpdatePromptView onChoice={() => {}} />
      </LocalizationScope>,
    );
    expect(html).toContain('role="dialog"');
    const order = [
      'Update available',
      'A new version of the store is ready. Install it now?',
      '>Later<',
      '>Update<',
    ];
    const positions = order.map((text) => html.indexOf(text));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
