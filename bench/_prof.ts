/*
 * Profiles a fast scroll through the home list in a real browser and prints the 40 functions with
 * the most self time. A live store and a browser are started, the list is moved well down and left
 * to settle, then a CPU profile and a timeline trace are recorded around one scripted scroll. The
 * samples are then summed by function.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { openHome, startLiveStore } from './live_app';
import { withStarted } from './started';

await withStarted(async (own) => {
  const store = await startLiveStore(own, 988);
  const browser = own.add(
    await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
    (b) => b.close(),
  );
  const { page, app } = await openHome(browser, store);
  await app.evaluate(
    `(() => { const l = document.querySelector('[data-snap-list]'); l.style.setProperty('scroll-snap-type','none'); l.scrollTop = 20000; })()`,
  );
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, {
    path: '/tmp/x/trace.json',
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await cdp.send('Profiler.start');
  // Scrolls 8,000 pixels a second for four seconds, so 500 ms in, the target is 4,000 pixels past
  // the start. The position is written from a message handler, outside the animation frame
  // callback that computes it.
  await app.evaluate(
    `new Promise((resolve) => { const list = document.querySelector('[data-snap-list]'); const from = list.scrollTop; let start=-1; const ch = new MessageChannel(); let target=from; ch.port1.onmessage=()=>{list.scrollTop=target;}; const f=(now)=>{ if(start<0) start=now; if (now-start>4000) return resolve(0); target = from + (now-start)/1000*8000; ch.port2.postMessage(0); requestAnimationFrame(f); }; requestAnimationFrame(f); })`,
  );
  const { profile } = await cdp.send('Profiler.stop');
  await browser.stopTracing();
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const cf = n.callFrame;
    const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    // Deltas are in microseconds, so a 200 µs sample adds 0.2 ms.
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
      .join('\n'),
  );
  await page.close();
});
process.exit(0);
