/*
 * Loads a served page four times in Chromium and prints one JSON line per load with its
 * navigation, paint, resource and font timings or states. Each load gets a new context, a CPU
 * slowed four times and no network cache. The first argument chooses the folder to serve; `blank`
 * as the second selects the blank page's probe.
 */
import { chromium } from '@playwright/test';

import { probeScript } from './probe';
import { serveStatic } from './staticServer';

const site = await serveStatic(process.argv[2] ?? '.perf/devcloud');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let i = 0; i < 4; i++) {
  const ctx = await b.newContext({ viewport: { width: 412, height: 915 } });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Added before the page is opened, so the probe is in place ahead of the page's own scripts.
  await p.addInitScript({
    content: probeScript({
      kind: process.argv[3] === 'blank' ? 'blank' : 'signIn',
      weights: process.argv[3] === 'blank' ? [] : [400, 600, 700],
      cards: 0,
    }),
  });
  await p.goto(site.url + '/', { waitUntil: 'commit' });
  await p.waitForFunction(() => (window as any).__perfReadyAt !== undefined);
  await p.waitForTimeout(500);
  const info = await p.evaluate(() => ({
    ready: (window as any).__perfReadyAt,
    nav: performance
      .getEntriesByType('navigation')
      .map((e: any) => [e.responseStart, e.responseEnd, e.domInteractive, e.domContentLoadedEventEnd]),
    paint: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
    res: performance
      .getEntriesByType('resource')
      .map((e: any) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]),
    fonts: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.weight),
  }));
  console.log(JSON.stringify(info));
  await ctx.close();
}
await b.close();
await site.close();
