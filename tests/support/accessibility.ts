import type { Frame, Page } from '@playwright/test';
import axe from 'axe-core';

/** The app's own frame inside the device shell. */
export function appFrameOf(page: Page): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith('/app/'));
  if (!frame) throw new Error('the app frame is not loaded');
  return frame;
}

/**
 * The serious and critical accessibility violations axe finds in the app as it is drawn now, one line
 * each: the rule, what it says and where. The page must bypass the app's script policy (bypassCSP), as
 * axe is put into the page from outside.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const frame = appFrameOf(page);
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  const results = await frame.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const outcome = await run(document, { resultTypes: ['violations'] });
    return outcome.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    }));
  });
  return results
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.help}): ${violation.targets.join(', ')}`);
}
