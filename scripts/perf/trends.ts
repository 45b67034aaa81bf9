// The trend screen at 4× CPU against devcloud with the demo: how long a 30-day trend of one
// metric takes from the tile's tap to its painted chart, against the home tab's first frame from
// the greenhouse card's tap, and the frame intervals while a finger scrubs the chart. Builds the app as the browser flows do (dist-e2e). `npx tsx scripts/perf/trends.ts`
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import { startDemoDevcloud } from './demoDevcloud';

const kRuns = Number(process.env.PERF_RUNS ?? 5);
const kCpuSlowdown = 4;
const kAppDir = 'dist-e2e';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

// The in-page parts are plain text: the runner's compiler would wrap named functions in a helper the page lacks.

/** Milliseconds from a click on `tap` until `shown` is in the page and a frame has been painted. */
async function tapToFrame(page: Page, tap: string, shown: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const start = performance.now();
    const look = () => {
      if (document.querySelector(${JSON.stringify(shown)}) !== null)
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
      else requestAnimationFrame(look);
    };
    document.querySelector(${JSON.stringify(tap)}).click();
    look();
  })`);
}

/**
 * Frame intervals while a finger scrubs across the chart: a recorder of animation frames runs in
 * the page while trusted pointer moves (a pressed mouse) step over it. A frame whose work passes
 * 16 ms shows as an interval of two frames or more.
 */
async function scrubFrames(page: Page, steps: number): Promise<number[]> {
  const box = (await page.locator('[data-key="trend-chart"]').boundingBox())!;
  await page.evaluate(`(() => {
    window.__frames = [];
    const tick = (t) => { window.__frames.push(t); if (!window.__stop) requestAnimationFrame(tick); };
    window.__stop = false;
    requestAnimationFrame(tick);
  })()`);
  await page.mouse.move(box.x + 50, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(box.x + 50 + ((box.width - 70) * i) / steps, box.y + box.height / 2);
  await page.mouse.up();
  const frames = (await page.evaluate(`(() => { window.__stop = true; return window.__frames; })()`)) as number[];
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', kAppDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEVCLOUD_URL: 'same-origin' },
  });
  const server = await startDemoDevcloud(kAppDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const home: number[] = [];
  const trend: number[] = [];
  const scrub: number[] = [];
  try {
    for (let run = 0; run < kRuns; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
      await page.getByRole('button', { name: 'pemilik@kebun.id', exact: true }).click();
      await page.locator('[data-key="greenhouse-card-gh-melon-cibodas"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
      home.push(
        await tapToFrame(page, '[data-key="greenhouse-card-gh-melon-cibodas"]', '[data-key="metric-air_temperature"]'),
      );
      await page.locator('[data-key="metric-air_temperature"][data-state="live"]').waitFor();
      await page.waitForTimeout(1000);
      await page.locator('[data-key="metric-air_temperature"]').click();
      await page.locator('[data-key="trend-chart"]').waitFor();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.waitForTimeout(500);
      // The screen opens on 7 days; the 30-day chart is timed from the range's tap.
      await page.locator('[data-key="metric-air_temperature"]').click();
      await page.locator('[data-key="trend-chart"]').waitFor();
      trend.push(
        await tapToFrame(
          page,
          '[data-key="trend-range-bulan"]',
          '[data-key="trend-chart-frame"][data-range="bulan"] canvas',
        ),
      );
      await page.waitForTimeout(800);
      scrub.push(...(await scrubFrames(page, 120)));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const homeMs = median(home);
  const trendMs = median(trend);
  const sorted = [...scrub].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
  console.log(`home tab first frame (card tap → tiles painted), median of ${kRuns}: ${homeMs.toFixed(0)} ms`);
  console.log(
    `30-day trend (range tap → chart painted), median: ${trendMs.toFixed(0)} ms = ${(trendMs / homeMs).toFixed(2)}× (goal ≤ 1.3×)`,
  );
  const long = scrub.filter((interval) => interval > 20).length;
  console.log(
    `scrubbing: ${scrub.length} frames, interval median ${median(scrub).toFixed(1)} ms, 95th ${p95.toFixed(1)} ms, ` +
      `${long} longer than 20 ms (a frame's work past 16 ms)`,
  );
}

await main();
