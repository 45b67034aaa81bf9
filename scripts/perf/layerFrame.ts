// Bundles layerFrame.page.tsx (the climate layer alone, 16 nodes) into one HTML page and
// measures the layer's own work per painted frame in a browser context: its User Timing
// entries over a day of 125 ms ticks.
import type { BrowserContext } from '@playwright/test';
import { build } from 'esbuild';

export async function layerFramePage(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./layerFrame.page.tsx', import.meta.url).pathname],
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'iife',
    jsx: 'automatic',
    minify: !process.env.PERF_NO_MINIFY,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false' },
    loader: { '.css': 'local-css', '.svg': 'dataurl', '.png': 'dataurl' },
    logLevel: 'warning',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  // Closing tags inside the bundle's strings must not end the inline script.
  const script = js.replaceAll('</script', '<\\/script');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>body{margin:0}${css}</style></head><body><script>${script}</script></body></html>`;
}

/** The layer's frame durations (ms) over `ticks` ticks, in a fresh page of `context`, CPU slowed. */
export async function measureLayerFrames(
  context: BrowserContext,
  html: string,
  throttle: number,
  ticks: number,
): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.setContent(html);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The 320 ms fade-in first.
    await page.waitForTimeout(500);
    return (await page.evaluate(`window.playLayer(${ticks})`)) as number[];
  } finally {
    await page.close();
  }
}
