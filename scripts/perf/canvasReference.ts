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
