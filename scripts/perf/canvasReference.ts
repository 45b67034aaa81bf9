// References for the map's playback, at the same CPU slowdown and pixel ratio: a page with
// nothing but a viewport-sized canvas at the device's pixel ratio, repainted with a new
// gradient on every animation frame (what a full-resolution climate layer would cost at the
// least), and the same page asking for frames without painting (the floor of this browser).
import type { BrowserContext } from '@playwright/test';

const kPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0e1410}canvas{position:absolute;left:0;top:0;width:100vw;height:100vh}</style>
</head><body><canvas></canvas><script>
const canvas = document.querySelector('canvas');
canvas.width = Math.round(innerWidth * devicePixelRatio);
canvas.height = Math.round(innerHeight * devicePixelRatio);
const ctx = canvas.getContext('2d');
window.playReference = (ms, paint) => new Promise((resolve) => {
  const gaps = [];
  const long = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let first = 0;
  let last = 0;
  const frame = (time) => {
    if (last > 0) gaps.push(time - last);
    else first = time;
    last = time;
    if (paint) {
    const hue = Math.round((time / 10) % 360);
    const gradient = ctx.createLinearGradient(0, 0, 0, canvas.height);
    gradient.addColorStop(0, 'hsl(' + hue + ', 60%, 50%)');
    gradient.addColorStop(1, 'hsl(' + ((hue + 120) % 360) + ', 60%, 50%)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
    if (time - first < ms) requestAnimationFrame(frame);
    else {
      observer.disconnect();
      resolve({ gaps, long });
    }
  };
  requestAnimationFrame(frame);
});
</script></body></html>`;

/**
 * Frame gaps (ms) and long tasks of the reference page over `ms`, CPU slowed by `throttle`;
 * `paint` repaints the canvas on every frame, else the page only asks for frames.
 */
export async function measureCanvasReference(
  context: BrowserContext,
  throttle: number,
  ms: number,
  paint: boolean,
): Promise<{ readonly gaps: number[]; readonly long: number[] }> {
  const page = await context.newPage();
  try {
    await page.setContent(kPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return (await page.evaluate(`window.playReference(${ms}, ${paint})`)) as { gaps: number[]; long: number[] };
  } finally {
    await page.close();
  }
}

const kFixedWorkPage = `<!doctype html><html><body><script>
const work = (n) => { let s = 0; for (let i = 0; i < n; i++) s += Math.sqrt(i); return s; };
// Iterations that take about targetMs at the current CPU speed: warmed up first (so that the
// optimised loop is the one timed), then timed in batches long enough for the clock's grain.
window.calibrate = (targetMs) => {
  for (let k = 0; k < 50; k++) work(100000);
  let n = 1000;
  for (;;) {
    const t = performance.now();
    for (let k = 0; k < 100; k++) work(n);
    const batch = performance.now() - t;
    if (batch >= 50) return Math.round((n * targetMs * 100) / batch);
    n *= 2;
  }
};
window.timeFrames = (n, frames) => new Promise((resolve) => {
  const out = [];
  const frame = () => {
    const t = performance.now();
    work(n);
    out.push(performance.now() - t);
    if (out.length < frames) requestAnimationFrame(frame);
    else resolve(out);
  };
  requestAnimationFrame(frame);
});
</script></body></html>`;

/**
 * The CPU slowdown's own spread: a fixed job sized to take `workMs` at full speed, timed once per
 * animation frame with the CPU slowed by `throttle`. Chromium slows the CPU by pausing the main
 * thread in slices, so a short job's p95 carries those pauses however little it does.
 */
export async function measureFixedWork(context: BrowserContext, throttle: number, workMs: number): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.setContent(kFixedWorkPage);
    const n = (await page.evaluate(`window.calibrate(${workMs})`)) as number;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return (await page.evaluate(`window.timeFrames(${n}, 300)`)) as number[];
  } finally {
    await page.close();
  }
}
