/*
 * Checks the home tab's verdict card, metric tiles and socket switches, both with a working board
 * and when a command is refused, the board is silent or there is none. Faults are set through
 * `cloud.admin` before `openGreenhouse` signs in, so the page meets them from its first load. The
 * socket tests follow one command: the switch flips at once, shows that it is sending, and then
 * either keeps the new state or returns to the old one with the backend's message. The recorded
 * calls show what was really sent.
 */
import type { Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

interface Call {
  name: string;
  data: Record<string, unknown>;
}

async function openGreenhouse(page: Page, cloud: Devcloud, greenhouseId: string): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await page.locator(`[data-key="greenhouse-card-${greenhouseId}"]`).click();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
}

/**
 * Helpers that build a fresh locator from a `data-key`, so the tests do not depend on the wording
 * of a card or tile.
 */
const statusCard = (page: Page) => page.locator('[data-key="status-card"]');
const tile = (page: Page, key: string) => page.locator(`[data-key="metric-${key}"]`);

test.describe('home tab', () => {
  test('shows the verdict and the live readings of the simulated board', async ({ page, cloud }) => {
    await openGreenhouse(page, cloud, demoIds.melon);
    await expect(page.getByRole('heading', { name: 'Sorvanta' })).toBeVisible();
    await expect(statusCard(page).getByRole('heading')).toHaveText(/^(Aman|Perhatian)$/);
    // These tests meet three values of this attribute: `live` for a reporting board, `stale` for a
    // silent one and `empty` where no board is installed.
    await expect(tile(page, 'air_temperature')).toHaveAttribute('data-state', 'live');
    await expect(tile(page, 'air_temperature')).toContainText(/\d+,\d°C/);
    await expect(tile(page, 'air_humidity')).toContainText('%RH');
    await expect(page.locator('[data-key="home-hero"]')).toContainText('Melon Golden · Cibodas, Cianjur');
  });

  test('a socket switch is sent and then confirmed by the board', async ({ page, cloud }) => {
    await openGreenhouse(page, cloud, demoIds.melon);
    const socket = page.getByRole('switch', { name: 'Stop-Kontak 2' });
    // The switch has to be unlocked before its state is read and tapped.
    await expect(socket).toHaveAttribute('aria-disabled', 'false');
    const before = (await socket.getAttribute('aria-checked')) === 'true';
    await socket.click();
    // The new state shows before the board has confirmed it, and the sending text on the next line
    // marks it as provisional.
    await expect(socket).toHaveAttribute('aria-checked', String(!before));
    await expect(socket).toContainText('Mengirim…');
    await expect(socket).not.toContainText('Mengirim…', { timeout: 15_000 });
    // Checked again on purpose: the sending text would also go away after a failure, but then the
    // switch would have returned to its old state.
    await expect(socket).toHaveAttribute('aria-checked', String(!before));
    await expect(page.locator('[data-key="sockets-message"]')).toHaveCount(0);
    const calls = await cloud.admin<Call[]>('GET', '/admin/calls');
    // The list must hold a single entry, so one tap sends one command. The payload names the state
    // wanted, not a toggle: a socket that was off sends `on: true`.
    expect(calls.filter((c) => c.name === 'setEdgeRelay').map((c) => c.data)).toEqual([
      { edgeId: demoIds.melonEdge, socket: 2, on: !before },
    ]);
  });

  test('a refused command returns the switch and says the reason the backend gave', async ({ page, cloud }) => {
    // The error applies to the next `setEdgeRelay` call, which is the tap on socket 3 below.
    await cloud.admin('POST', '/admin/functions/setEdgeRelay/next', {
      error: { code: 'unavailable', message: 'Perangkat sedang sibuk.' },
    });
    await openGreenhouse(page, cloud, demoIds.melon);
    const socket = page.getByRole('switch', { name: 'Stop-Kontak 3' });
    await expect(socket).toHaveAttribute('aria-disabled', 'false');
    const before = await socket.getAttribute('aria-checked');
    await socket.click();
    // Waiting for the message first matters: once it shows, the refusal has arrived, and the state
    // checked next is the one after the return, not the one from before the tap took effect.
    await expect(page.locator('[data-key="sockets-message"]')).toHaveText('Perangkat sedang sibuk.');
    await expect(socket).toHaveAttribute('aria-checked', before ?? 'false');
    await expect(socket).not.toContainText('Mengirim…');
  });

  test('a board silent for minutes reads as not connected, with its sockets locked', async ({ page, cloud }) => {
    // The simulated board stops reporting, and its last heartbeat moves five minutes back.
    await cloud.admin('POST', `/admin/sim/boards/${demoIds.melonEdge}`, { connected: false });
    // Read after the board was disconnected. In the other order a late report could replace the
    // old time written below with a current one.
    const status = await cloud.admin<{ data: Record<string, unknown> }>(
      'GET',
      `/admin/docs/edgeStatus/${demoIds.melonEdge}`,
    );
    // The rest of the status is kept and the time alone moves: 5 × 60 000 ms is the five minutes
    // that the card's sentence names.
    await cloud.admin('PUT', `/admin/docs/edgeStatus/${demoIds.melonEdge}`, {
      ...status.data,
      updatedAt: { $timestamp: Date.now() - 5 * 60_000 },
    });
    await openGreenhouse(page, cloud, demoIds.melon);
    await expect(statusCard(page).getByRole('heading')).toHaveText('Tidak terhubung');
    await expect(statusCard(page)).toContainText(
      'Tidak ada kabar dari kebun sejak 5 menit lalu. Coba cek listrik dan Wi-Fi di kebun.',
    );
    const socket = page.getByRole('switch', { name: 'Stop-Kontak 1' });
    await expect(socket).toHaveAttribute('aria-disabled', 'true');
    // The switch must not present the last known state as current, so it says that the state is
    // unknown.
    await expect(socket).toContainText('Tidak diketahui');
    await expect(tile(page, 'air_temperature')).toHaveAttribute('data-state', 'stale');
  });

  test('a greenhouse without a board shows the not-installed card and no sockets', async ({ page, cloud }) => {
    await openGreenhouse(page, cloud, demoIds.tomat);
    await expect(statusCard(page).getByRole('heading')).toHaveText('Belum terpasang');
    await expect(statusCard(page)).toContainText('Teknisi belum memasang alat pemantau di kebun ini.');
    await expect(tile(page, 'water_ph')).toHaveAttribute('data-state', 'empty');
    // The card is missing altogether, not just locked. The checks before this one wait for the
    // page, so the count of zero does not come from a page that is still loading.
    await expect(page.locator('[data-key="sockets-card"]')).toHaveCount(0);
  });
});
