import type { Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { nodeDeviceId } from '../devcloud/simulator/boards';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const kMinute = 60_000;
const kDay = 24 * 60 * kMinute;
const kJakarta = 7 * 60 * kMinute;
/**
 * The next 19.10 in Jakarta, when the melon's night limits (attention above 26, critical above 30)
 * are in force; later than any reading the seed's board already reported, so it is news.
 */
const kEvening = (() => {
  const now = Date.now();
  const today = Math.floor((now + kJakarta) / kDay) * kDay - kJakarta + (19 * 60 + 10) * kMinute;
  return today > now ? today : today + kDay;
})();
const kNodes = [201, 202, 203, 204, 205] as const;
const kTemperatures = [27.1, 28.4, 29.0, 31.6, 27.8];

/** devcloud's clock and the phone's, at one moment. */
async function setTime(cloud: Devcloud, page: Page, now: number): Promise<void> {
  await cloud.admin('POST', '/admin/clock', { now });
  await page.clock.setFixedTime(now);
}

/** Every node of the melon board reports at once; the board's status ends the report, naming them. */
async function storm(cloud: Devcloud, now: number): Promise<void> {
  for (const [index, address] of kNodes.entries()) {
    await cloud.admin('PUT', `/admin/docs/busDeviceStatus/${nodeDeviceId(demoIds.melonEdge, address)}`, {
      edgeId: demoIds.melonEdge,
      kind: 'node',
      capturedAt: { $timestamp: now },
      readings: {
        air_temperature: { value: kTemperatures[index], quality: 'good' },
        air_humidity: { value: 80, quality: 'good' },
      },
      diagnostic: { online: true },
    });
  }
  await cloud.admin('PUT', `/admin/docs/edgeStatus/${demoIds.melonEdge}`, {
    updatedAt: { $timestamp: now },
    health: 'ok',
    provisioningOpen: false,
    reportedDeviceIds: kNodes.map((address) => nodeDeviceId(demoIds.melonEdge, address)),
  });
}

test('a night-time storm of five sensors is one card, one push, and the verdict names the worst place', async ({
  page,
  cloud,
}) => {
  await cloud.admin('POST', '/admin/simulator', { running: false });
  await setTime(cloud, page, kEvening);
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await storm(cloud, kEvening);
  // The backend has judged the first reports before its clock moves on.
  await expect
    .poll(async () => {
      const watches = await cloud.admin<{ data: { outSince: number | null } }[]>(
        'GET',
        `/admin/docs/greenhouses/${demoIds.melon}/alertWatches`,
      );
      return watches.filter((watch) => watch.data.outSince !== null).length;
    })
    .toBe(kNodes.length);
  await setTime(cloud, page, kEvening + 6 * kMinute);
  await storm(cloud, kEvening + 6 * kMinute);

  // The picker's card gives the same verdict the home tab will.
  const card = page.locator(`[data-key="greenhouse-verdict-${demoIds.melon}"]`);
  await expect(card).toHaveAttribute('data-verdict', 'perhatian', { timeout: 15_000 });
  await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();

  const alerts = page.locator('[data-key="alert-list"] article');
  await expect(alerts).toHaveCount(1, { timeout: 15_000 });
  await expect(alerts.getByRole('heading')).toHaveText('Suhu di 5 tempat');
  await expect(alerts.getByRole('listitem').first()).toContainText('31,6 °C di Bedeng 7');
  await expect(page.getByRole('button', { name: 'Saya tangani' })).toHaveCount(1);

  const status = page.locator('[data-key="status-card"]');
  await expect(status.getByRole('heading')).toHaveText('Perhatian');
  await expect(page.locator('[data-key="status-cause"]')).toContainText(
    'Suhu 31,6 °C di Bedeng 7, di atas batas 30,0 °C',
  );
  await expect(page.locator('[data-key="metric-air_temperature"]')).toHaveAttribute('data-band', 'kritis');
  // The storm's card leaves the verdict in the first screen.
  const statusBox = await status.boundingBox();
  expect(statusBox!.y).toBeLessThan(915);
  await page.screenshot({ path: 'test-results/alert-storm.png' });

  const inbox = await cloud.admin<{ data: { kind: string } }[]>('GET', '/admin/docs/pushInbox/uid-pemilik/messages');
  expect(inbox.map((message) => message.data.kind)).toEqual(['opened']);

  await page.getByRole('button', { name: 'Saya tangani' }).click();
  await expect(alerts).toContainText(/Ditangani Hendra Wijaya sejak \d\d\.\d\d/);
  const told = await cloud.admin<{ data: { kind: string } }[]>('GET', '/admin/docs/pushInbox/uid-operator/messages');
  expect(told.map((message) => message.data.kind).sort()).toEqual(['handed-off', 'opened']);
});
