/*
 * Checks what the owner sees when the phone loses its network, when a stored document is
 * malformed, and when a greenhouse is moved to another board. Documents are altered by reading
 * them through the admin API and writing the whole data back with one field replaced, so that
 * field is the sole cause of what follows. The malformed documents are written before the app
 * loads, whereas the board is changed with the greenhouse open, because that test is about the
 * live update. The app is then judged by its `data-key` elements and by the relay calls the
 * backend recorded.
 */
import type { Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

/**
 * The `id` is needed beside the data because it goes into the path for writing back and into the
 * `data-key` of the unreadable sensor.
 */
interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

async function openGreenhouse(page: Page, cloud: Devcloud, greenhouseId: string): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.locator(`[data-key="greenhouse-card-${greenhouseId}"]`).click();
  // Waiting for the navigation button makes sure the greenhouse page has opened before a test
  // starts to look at it.
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
}

/**
 * Locators query the page anew at each use, so the same helper follows the heading as the verdict
 * changes.
 */
const statusHeading = (page: Page) => page.locator('[data-key="status-card"]').getByRole('heading');
const tile = (page: Page, key: string) => page.locator(`[data-key="metric-${key}"]`);

test.describe('under failure', () => {
  test('a phone without signal keeps the last readings and says so, then judges the board again', async ({
    page,
    cloud,
  }) => {
    await openGreenhouse(page, cloud, demoIds.melon);
    // Either verdict will do, as the simulated readings decide between them. What matters is that
    // the board has been judged before the network goes.
    await expect(statusHeading(page)).toHaveText(/^(Aman|Perhatian)$/);
    const reading = await tile(page, 'air_temperature').textContent();
    await page.context().setOffline(true);
    await expect(statusHeading(page)).toHaveText('Ponsel tidak tersambung');
    await expect(page.locator('[data-key="status-card"]')).toContainText(/Data terakhir \d\d\.\d\d/);
    // Compares the tile's whole text with the one taken online, so a cleared value or a
    // placeholder would fail. The fallback covers the `null` that `textContent` allows in its
    // type.
    await expect(tile(page, 'air_temperature')).toHaveText(reading ?? '');
    await expect(page.getByRole('switch', { name: 'Stop-Kontak 1' })).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/phone-offline.png' });
    await page.context().setOffline(false);
    // Reconnecting and receiving fresh data can take a while, hence the longer limit.
    await expect(statusHeading(page)).toHaveText(/^(Aman|Perhatian)$/, { timeout: 30_000 });
  });

  test('a malformed greenhouse document becomes its own card and the others stay reachable', async ({
    page,
    cloud,
  }) => {
    const doc = await cloud.admin<StoredDoc>('GET', `/admin/docs/greenhouses/${demoIds.cabai}`);
    await cloud.admin('PUT', `/admin/docs/greenhouses/${demoIds.cabai}`, { ...doc.data, crop: 12 });
    await page.goto(cloud.url);
    await signInAs(page, 'pemilik@kebun.id');
    const broken = page.locator(`[data-key="greenhouse-unreadable-${demoIds.cabai}"]`);
    await expect(broken).toContainText('Data greenhouse ini tidak bisa dibaca.');
    // The error for the page as a whole must stay away: one bad document may cost its own card but
    // not the list.
    await expect(page.getByText('Tidak bisa memuat')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/picker-broken.png' });
    await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  });

  test('a malformed device document is marked and the dashboard still shows the other sensors', async ({
    page,
    cloud,
  }) => {
    // The simulated board stops publishing, so the broken document stays as it is.
    await cloud.admin('POST', `/admin/sim/boards/${demoIds.melonEdge}`, { connected: false });
    const devices = await cloud.admin<StoredDoc[]>('GET', '/admin/docs/busDeviceStatus');
    // Takes the first node found on the melon board. Which one it is does not matter, since its
    // `id` is used for the write and for the check.
    const node = devices.find((d) => d.data['edgeId'] === demoIds.melonEdge && d.data['kind'] === 'node');
    if (node === undefined) throw new Error('no node of the melon board');
    await cloud.admin('PUT', `/admin/docs/busDeviceStatus/${node.id}`, { ...node.data, capturedAt: 'kemarin' });
    await openGreenhouse(page, cloud, demoIds.melon);
    await expect(page.locator(`[data-key="sensor-unreadable-${node.id}"]`)).toContainText(
      ': datanya tidak bisa dibaca',
    );
    // Another sensor still has to supply the tile: the pattern wants a number with a decimal
    // comma, such as 27,4.
    await expect(tile(page, 'air_temperature')).toContainText(/\d+,\d/);
    await expect(page.locator('[data-key="status-skeleton"]')).toHaveCount(0);
    await page.locator('[data-key="sensor-report"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/device-broken.png' });
  });

  test('a greenhouse moved to another board shows that board and sends its commands there', async ({ page, cloud }) => {
    await openGreenhouse(page, cloud, demoIds.melon);
    // Counting three switches first gives the later count of two its meaning: it proves that the
    // open page changed.
    await expect(page.getByRole('switch')).toHaveCount(3);
    const doc = await cloud.admin<StoredDoc>('GET', `/admin/docs/greenhouses/${demoIds.melon}`);
    await cloud.admin('PUT', `/admin/docs/greenhouses/${demoIds.melon}`, { ...doc.data, edgeId: demoIds.cabaiEdge });
    // The cabai board drives two sockets.
    await expect(page.getByRole('switch')).toHaveCount(2);
    const socket = page.getByRole('switch', { name: 'Stop-Kontak 2' });
    await expect(socket).toHaveAttribute('aria-disabled', 'false');
    // The socket's starting state is not fixed, so the expectations are derived from it: if it was
    // on, the test expects `false` on the switch and `on: false` in the call.
    const before = (await socket.getAttribute('aria-checked')) === 'true';
    await socket.click();
    await expect(socket).toHaveAttribute('aria-checked', String(!before));
    // A function and not a value, because the poll has to fetch the list again on each attempt.
    const relayCalls = async () =>
      (await cloud.admin<{ name: string; data: Record<string, unknown> }[]>('GET', '/admin/calls'))
        .filter((c) => c.name === 'setEdgeRelay')
        .map((c) => c.data);
    // Compares the full list, so a second command, or one sent to the former board, would fail.
    // The poll is needed because the switch can flip before the call is recorded.
    await expect.poll(relayCalls).toEqual([{ edgeId: demoIds.cabaiEdge, socket: 2, on: !before }]);
  });
});
