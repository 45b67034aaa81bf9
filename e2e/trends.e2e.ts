/*
 * Follows an owner from the melon greenhouse's card to its trends: from a tile on the home tab,
 * over 30 days and a year, into the exported CSV, and from a sensor's pin on the map. Both tests
 * enter through openMelon, and element keys are built from the demo seed's ids. Percentages and
 * readings are matched by their form, not their value, while the number of missing days is checked
 * exactly.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

async function openMelon(page: Page, cloud: Devcloud): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  // Accepts any whole percentage. Waiting for it means the week's figure has arrived on the card
  // before the greenhouse is opened.
  await expect(page.locator(`[data-key="greenhouse-band-time-${demoIds.melon}"]`)).toHaveText(
    /^\d+ % aman minggu ini$/,
  );
  await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
}

const shots = process.env.TRENDS_SHOTS;
const shot = async (page: Page, name: string) => {
  // The folder comes from TRENDS_SHOTS; without it the call does nothing.
  if (shots !== undefined) await page.screenshot({ path: `${shots}/${name}.png` });
};

test.describe('trends', () => {
  test('the home tab says how well the week was kept; a tile opens its trend over 30 days, gaps and all, and exports it', async ({
    page,
    cloud,
  }) => {
    await openMelon(page, cloud);
    await expect(page.locator('[data-key="band-time"]')).toContainText(/Dalam batas aman \d+ % waktu minggu ini/);
    await expect(page.locator('[data-key="metric-air_vpd"]')).toContainText('kPa');
    await expect(page.locator('[data-key="metric-air_dew_point"]')).toContainText('°C');
    await shot(page, 'home');

    await page.locator('[data-key="metric-air_temperature"]').click();
    await expect(page.locator('[data-key="trend-screen"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tren Suhu' })).toBeVisible();
    await expect(page.locator('[data-key="trend-chart"]')).toBeVisible();
    await page.locator('[data-key="trend-range-bulan"]').click();
    await expect(page.locator('[data-key="trend-range-bulan"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-key="trend-band-time"]')).toContainText(
      /Dalam batas aman \d+ % waktu 30 hari terakhir/,
    );

    // A finger on the chart reads the day and the value.
    const chart = page.locator('[data-key="trend-chart"]');
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
    // The button stays down while the readout is checked and the picture taken, as a resting
    // finger would; it is let go only afterwards.
    await page.mouse.down();
    await expect(page.locator('[data-key="trend-readout"]')).toContainText(/rata-rata \d+,\d °C/);
    await shot(page, 'trend-30');
    await page.mouse.up();

    // One sensor over a year.
    await page.locator('[data-key="trend-range-tahun"]').click();
    // The key joins the edge's id and the sensor's number. The file name and rows below must then
    // speak of this sensor, 'Dekat kipas'.
    await page.locator(`[data-key="trend-scope-${demoIds.melonEdge}_205"]`).click();
    await expect(page.locator('[data-key="trend-band-time"]')).toContainText('setahun terakhir');
    await shot(page, 'trend-year');

    // Starts listening before the click, because a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-key="trend-export"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(
      /^sorvanta-kebun-melon-cibodas-suhu-dekat-kipas-1-tahun-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    const text = readFileSync((await file.path())!, 'utf8');
    // Rows end in CRLF. Splitting on a bare line feed would leave a carriage return at the end of
    // the header and break the exact comparison.
    const [header, first] = text.split('\r\n');
    expect(header).toBe(
      'Mulai,Selesai,Sensor,Suhu rata-rata (°C),Suhu terendah (°C),Suhu tertinggi (°C),Suhu jumlah bacaan,Suhu menit dalam batas aman',
    );
    expect(first).toMatch(
      /^\d{4}-\d{2}-\d{2}T00:00:00\+07:00,\d{4}-\d{2}-\d{2}T00:00:00\+07:00,Dekat kipas,\d+\.\d\d,/,
    );
    // The three days the board was away are missing rows, not zeros. Counted between the first
    // and the last row: in the first hour of a local day, today has no roll-up yet.
    const days = text
      .trim()
      .split('\r\n')
      .slice(1)
      .map((row) => Date.parse(row.slice(0, 10)));
    // Dates without a time parse as midnight UTC, so differences are whole days. Rows for the 1st,
    // 2nd and 6th span 6 days with 3 rows, which makes 3 missing.
    const spanned = Math.round((days.at(-1)! - days[0]!) / 86_400_000) + 1;
    // Allows one day less than 365, for the time when today has no row yet.
    expect(spanned).toBeGreaterThanOrEqual(364);
    expect(spanned - days.length).toBe(3);
  });

  test("a pin card's reading opens that sensor's trend", async ({ page, cloud }) => {
    await openMelon(page, cloud);
    await page.getByRole('button', { name: 'Peta', exact: true }).tap();
    const map = page.locator('[data-tab-shown="true"]');
    await expect(map.getByRole('button', { name: 'Tampilkan estimasi suhu' })).toBeEnabled({ timeout: 20_000 });
    // Tapping the pin's label opens its card, which holds the reading clicked next.
    await map.getByText('Tengah', { exact: true }).tap();
    await map.locator('[data-key="pin-card-trend-air_humidity"]').click();
    await expect(page.getByRole('heading', { name: 'Tren Kelembaban' })).toBeVisible();
    // The trend must open with the tapped sensor already selected, not just with the right
    // measurement in its heading.
    await expect(page.locator(`[data-key="trend-scope-${demoIds.melonEdge}_203"]`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('[data-key="trend-chart"]')).toBeVisible();
  });
});
