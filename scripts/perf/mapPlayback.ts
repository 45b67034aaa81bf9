// Measures the map tab's 24-hour playback in Chromium on a slow phone: builds the app for
// devcloud (as the browser flows do), serves it with the demo greenhouse, slows the CPU 4×
// through the DevTools protocol, plays the temperature history from tick 0 to live and
// reports the gap between animation frames (p50, p95) and the main-thread tasks over 50 ms.
// Each run also measures, in the same browser and at the same slowdown and pixel ratio, the
// climate layer's own work per frame with 16 nodes (layerFrame.ts), a reference page that
// only repaints a viewport-sized canvas, and a fixed 0.5 ms job per frame (canvasReference.ts).
//
//   npx tsx scripts/perf/mapPlayback.ts [--runs 5] [--no-build] [--throttle 4] [--scale 2.625]
//     [--trace FILE]   one extra playback recorded as a Chromium trace (open it in DevTools)
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';
import { measureCanvasReference, measureFixedWork } from './canvasReference';
import { startDemoDevcloud } from './demoDevcloud';
import { layerFramePage, measureLayerFrames } from './layerFrame';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const runs = option('runs', 5);
const throttle = option('throttle', 4);
// A common Android phone's pixel ratio; the layer's canvas grows with it.
const scale = option('scale', 2.625);
// Under the browser flows' ignored build folders.
const appDir = process.env.PERF_MAP_APP_DIR ?? 'dist-e2e-perf-map';

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEVCLOUD_URL: 'same-origin' },
  });
}

interface RunResult {
  readonly frames: number;
  readonly gapP50: number;
  readonly gapP95: number;
  readonly longTasks: readonly number[];
  /** The layer's own work per painted frame in the playback (its User Timing entries), p95. */
  readonly layerP95: number;
  readonly labels: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

async function openMapLayer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).tap();
  await page.getByRole('button', { name: 'pemilik@kebun.id', exact: true }).tap();
  await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).tap();
  await page.getByRole('button', { name: 'Peta', exact: true }).tap();
  const tab = page.locator('[data-tab-shown="true"]');
  await tab.getByRole('button', { name: 'Tampilkan estimasi suhu' }).tap({ timeout: 30_000 });
  await tab.getByRole('slider', { name: 'Waktu yang ditampilkan' }).waitFor({ timeout: 20_000 });
}

// Page scripts as text: the TypeScript runner would add helpers to functions that the page lacks.
const kStartRecording = `(() => {
  const perf = { gaps: [], long: [], layer: [], stop: false };
  window.__mapPerf = perf;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) perf.long.push(entry.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'climate-layer-frame') perf.layer.push(entry.duration);
  }).observe({ type: 'measure' });
  let last = 0;
  const frame = (time) => {
    if (last > 0) perf.gaps.push(time - last);
    last = time;
    if (!perf.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
const kStopRecording = `(() => {
  const perf = window.__mapPerf;
  perf.stop = true;
  return { gaps: perf.gaps, long: perf.long, layer: perf.layer, labels: document.querySelectorAll('[data-tab-shown="true"] [data-key="climate-labels"] > *').length };
})()`;

/** One playback from tick 0 to live, recorded in the page. */
async function playOnce(page: Page): Promise<RunResult> {
  const tab = page.locator('[data-tab-shown="true"]');
  // Playwright's page helpers are compiled on first use: not inside the recording.
  await page.waitForFunction('true', undefined, { polling: 500 });
  await page.evaluate(kStartRecording);
  await tab.getByRole('button', { name: 'Putar 24 jam terakhir' }).tap();
  // Checked twice a second: Playwright's own waiting polls the page on every animation frame,
  // which the playback would pay for.
  const playButton = (label: string) =>
    page.waitForFunction(
      `document.querySelector('[data-tab-shown="true"] [aria-label="${label}"]') !== null`,
      undefined,
      { polling: 500, timeout: 60_000 },
    );
  await playButton('Hentikan pemutaran');
  // 96 ticks of 125 ms, then one more tick to stop at live.
  await playButton('Putar 24 jam terakhir');
  const recorded = (await page.evaluate(kStopRecording)) as {
    gaps: number[];
    long: number[];
    layer: number[];
    labels: number;
  };
  const gaps = [...recorded.gaps].sort((a, b) => a - b);
  const layer = [...recorded.layer].sort((a, b) => a - b);
  return {
    layerP95: percentile(layer, 95),
    labels: recorded.labels,
    frames: gaps.length,
    gapP50: percentile(gaps, 50),
    gapP95: percentile(gaps, 95),
    longTasks: recorded.long.filter((d) => d > 50),
  };
}

// About the layer's own work per frame at full speed on this machine.
const kFixedWorkMs = 0.5;

const server = await startDemoDevcloud(appDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await openMapLayer(page, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const traceAt = process.argv.indexOf('--trace');
  if (traceAt >= 0) {
    await browser.startTracing(page, {
      path: process.argv[traceAt + 1],
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz', 'blink', 'toplevel'],
    });
    await playOnce(page);
    await browser.stopTracing();
  }
  const layerHtml = await layerFramePage();
  const results: RunResult[] = [];
  const references: { gapP95: number; long: number; idleP95: number }[] = [];
  const layerRuns: number[] = [];
  const fixedRuns: { p50: number; p95: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const result = await playOnce(page);
    results.push(result);
    const reference = await measureCanvasReference(context, throttle, 6_000, true);
    const idle = await measureCanvasReference(context, throttle, 3_000, false);
    references.push({
      gapP95: percentile(
        [...reference.gaps].sort((a, b) => a - b),
        95,
      ),
      long: reference.long.filter((d) => d > 50).length,
      idleP95: percentile(
        [...idle.gaps].sort((a, b) => a - b),
        95,
      ),
    });
    const layer = (await measureLayerFrames(context, layerHtml, throttle, 48)).sort((a, b) => a - b);
    layerRuns.push(percentile(layer, 95));
    const fixed = (await measureFixedWork(context, throttle, kFixedWorkMs)).sort((a, b) => a - b);
    fixedRuns.push({ p50: percentile(fixed, 50), p95: percentile(fixed, 95) });
    console.log(
      `run ${i + 1}: ${result.frames} frames, gap p50 ${result.gapP50.toFixed(1)} ms, p95 ${result.gapP95.toFixed(1)} ms,` +
        ` tasks over 50 ms: ${result.longTasks.length}${result.longTasks.length > 0 ? ` (${result.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''};` +
        ` layer frame p95 ${result.layerP95.toFixed(1)} ms with ${result.labels} nodes, ${percentile(layer, 95).toFixed(1)} ms` +
        ` (p50 ${percentile(layer, 50).toFixed(1)}) with 16;` +
        ` reference gap p95 ${references[i]!.gapP95.toFixed(1)} ms painting, ${references[i]!.idleP95.toFixed(1)} ms idle;` +
        ` fixed ${kFixedWorkMs} ms job p50 ${fixedRuns[i]!.p50.toFixed(1)}, p95 ${fixedRuns[i]!.p95.toFixed(1)} ms`,
    );
  }
  const p95 = median(results.map((r) => r.gapP95));
  const long = median(results.map((r) => r.longTasks.length));
  const layerP95 = median(layerRuns);
  const refP95 = median(references.map((r) => r.gapP95));
  console.log(`\nmap playback, CPU ${throttle}× slower, pixel ratio ${scale}, ${runs} runs (medians):`);
  console.log(`  frame gap p95 ${p95.toFixed(1)} ms (goal ≤ 17 ms): ${p95 <= 17 ? 'met' : 'not met'}`);
  console.log(`  tasks over 50 ms per playback: ${long} (goal 0): ${long === 0 ? 'met' : 'not met'}`);
  console.log(
    `  climate layer frame, 16 nodes, p95 ${layerP95.toFixed(2)} ms (goal ≤ 2 ms): ${layerP95 <= 2 ? 'met' : 'not met'}`,
  );
  console.log(
    `  reference (a viewport-sized canvas repainted every frame): gap p95 ${refP95.toFixed(1)} ms,` +
      ` tasks over 50 ms ${median(references.map((r) => r.long))}; the same page only asking for frames:` +
      ` gap p95 ${median(references.map((r) => r.idleP95)).toFixed(1)} ms`,
  );
  console.log(
    `  a fixed job of ${kFixedWorkMs} ms at full speed, once per frame at ${throttle}×: p50` +
      ` ${median(fixedRuns.map((r) => r.p50)).toFixed(1)} ms, p95 ${median(fixedRuns.map((r) => r.p95)).toFixed(1)} ms` +
      ' (the slowdown pauses the main thread in slices; compare the layer frame with it)',
  );
} finally {
  await browser.close();
  await server.close();
}
