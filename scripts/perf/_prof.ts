/*
 * Records a CPU profile of the map's 24-hour playback and writes it as JSON. It serves a built app
 * from an in-memory devcloud with the demo seed, then drives a phone-sized Chromium from sign-in
 * to the temperature layer. Only then does it slow the CPU and profile, and the browser and server
 * are closed even when a step fails.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

import { createBackend, demoStorageObjects } from '../../devcloud/backend';
import { startDevcloud } from '../../devcloud/server';
import { chromiumPath } from '../../e2e/support/chromium';

/**
 * Both arguments are required: the folder of an app already built, then the file for the profile.
 */
const appDir = process.argv[2]!;
const out = process.argv[3]!;
const server = await startDevcloud({
  port: 0,
  data: ':memory:',
  seed: 'demo',
  adminToken: randomBytes(16).toString('hex'),
  backend: createBackend(),
  simulator: true,
  mediaFor: (k) => (k === 'demo' ? demoStorageObjects() : []),
  appDir: resolve(appDir),
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  await page.getByRole('button', { name: 'pemilik@kebun.id', exact: true }).click();
  await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).click();
  await page.getByRole('button', { name: 'Peta', exact: true }).tap();
  const tab = page.locator('[data-tab-shown="true"]');
  await tab.getByRole('button', { name: 'Tampilkan estimasi suhu' }).click({ timeout: 30_000 });
  await tab.getByRole('slider', { name: 'Waktu yang ditampilkan' }).waitFor({ timeout: 20_000 });
  // Attached once the slider is there, so sign-in and loading run at full speed and stay out of
  // the profile.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The interval is in microseconds, 200 giving about 5000 samples a second, and must be set
  // before the profiler starts.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  await tab.getByRole('button', { name: 'Putar 24 jam terakhir' }).click();
  await tab.getByRole('button', { name: 'Putar 24 jam terakhir' }).waitFor({ timeout: 60_000 });
  const { profile } = await cdp.send('Profiler.stop');
  (await import('node:fs')).writeFileSync(out, JSON.stringify(profile));
} finally {
  await browser.close();
  await server.close();
}
