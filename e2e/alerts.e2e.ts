/*
 * Follows one temperature alert from opening to history as two members see it on separate phones.
 * The test stops the simulator, then acts as the board itself: setClock() moves devcloud's time
 * and report() writes a reading at that time, in that order for each step. What the pages show and
 * what the push inboxes hold are then checked against those reports.
 */
import type { Browser, Page } from '@playwright/test';

import { demoIds } from '../devcloud/seed/demo';
import { nodeDeviceId } from '../devcloud/simulator/boards';
import { expect, signInAs, test, type Devcloud } from './support/fixtures';

const kMinute = 60_000;
const fanNode = nodeDeviceId(demoIds.melonEdge, 205);

/** One member's phone: its own browser context, signed in, on the melon greenhouse's home tab. */
async function memberPage(browser: Browser, cloud: Devcloud, email: string): Promise<Page> {
  // Each member needs a separate context, since pages in one context share storage and could not
  // hold two sign-ins side by side.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await signInAs(page, email);
  await page.locator(`[data-key="greenhouse-card-${demoIds.melon}"]`).click();
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  return page;
}

/** devcloud's clock, moved on so the debounce passes without waiting five minutes. */
async function setClock(cloud: Devcloud, now: number): Promise<void> {
  await cloud.admin('POST', '/admin/clock', { now });
}

/** The fan node reports a temperature, captured at devcloud's now; the board's status ends the report. */
async function report(cloud: Devcloud, now: number, temperature: number): Promise<void> {
  await cloud.admin('PUT', `/admin/docs/busDeviceStatus/${fanNode}`, {
    edgeId: demoIds.melonEdge,
    kind: 'node',
    capturedAt: { $timestamp: now },
    readings: {
      air_temperature: { value: temperature, quality: 'good' },
      air_humidity: { value: 70, quality: 'good' },
    },
    diagnostic: { online: true },
  });
  // Written last, so the reading it names is already stored when the report counts as complete.
  await cloud.admin('PUT', `/admin/docs/edgeStatus/${demoIds.melonEdge}`, {
    updatedAt: { $timestamp: now },
    health: 'ok',
    provisioningOpen: false,
    reportedDeviceIds: [fanNode],
  });
}

test.describe('alerts', () => {
  test('an out-of-band reading reaches both members, the hand-off is seen by the other, and it clears by itself', async ({
    browser,
    cloud,
  }) => {
    // A running simulator would keep overwriting the fan node's document with its own readings.
    await cloud.admin('POST', '/admin/simulator', { running: false });
    const hendra = await memberPage(browser, cloud, 'pemilik@kebun.id');
    const dewi = await memberPage(browser, cloud, 'operator@kebun.id');

    const start = Date.now();
    // Two high reports six minutes apart outlast the five-minute debounce. The alert then carries
    // the second value, 37.9, not the 37.5 that began it.
    await setClock(cloud, start);
    await report(cloud, start, 37.5);
    await setClock(cloud, start + 6 * kMinute);
    await report(cloud, start + 6 * kMinute, 37.9);

    for (const page of [hendra, dewi]) {
      const alert = page.locator('[data-key="alert-list"] article');
      await expect(alert).toHaveCount(1, { timeout: 15_000 });
      await expect(alert.getByRole('heading')).toHaveText('Suhu 37,9 °C di Dekat kipas');
      // The run starts at the real time of day, which decides the limit in force; both readings
      // lie above 36 and 30, so either text is valid.
      await expect(alert).toContainText(/Di atas batas (36,0|30,0) °C · sejak \d\d\.\d\d/);
    }

    await dewi.getByRole('button', { name: 'Saya tangani' }).click();
    await expect(hendra.locator('[data-key="alert-list"]')).toContainText(/Ditangani Dewi Lestari sejak \d\d\.\d\d/);
    await expect(hendra.getByRole('button', { name: 'Saya tangani' })).toHaveCount(0);
    await expect(dewi.getByRole('button', { name: 'Selesai' })).toBeVisible();

    // Both phones were told when it opened; the one who did not take it hears who did.
    const inbox = (uid: string) =>
      cloud.admin<{ id: string; data: { body: string; kind: string } }[]>(
        'GET',
        `/admin/docs/pushInbox/${uid}/messages`,
      );
    // Dewi took the alert herself, so her inbox gains no hand-off message.
    expect((await inbox('uid-operator')).map((m) => m.data.kind)).toEqual(['opened']);
    const told = await inbox('uid-pemilik');
    // Sorting makes the check independent of the order in which the inbox lists its messages.
    expect(told.map((m) => m.data.kind).sort()).toEqual(['handed-off', 'opened']);
    expect(told.find((m) => m.data.kind === 'opened')?.data.body).toMatch(
      /^Kebun Melon Cibodas: Suhu 37,9 °C di Dekat kipas, di atas batas (36,0|30,0) °C$/,
    );

    // Recovery is debounced as well: normal readings at minutes 7 and 13 are again six minutes
    // apart.
    await setClock(cloud, start + 7 * kMinute);
    await report(cloud, start + 7 * kMinute, 24);
    await setClock(cloud, start + 13 * kMinute);
    await report(cloud, start + 13 * kMinute, 24.5);
    for (const page of [hendra, dewi]) {
      await expect(page.locator('[data-key="alert-list"]')).toHaveCount(0, { timeout: 15_000 });
    }

    await dewi.getByRole('button', { name: 'Pengaturan', exact: true }).click();
    const history = dewi.locator('[data-key="alert-history"]');
    // The history keeps the alert's 37,9 °C, although the latest reading is 24.5.
    await expect(history).toContainText('Suhu 37,9 °C di Dekat kipas');
    await expect(history).toContainText(
      /Ditangani Dewi Lestari, lalu kembali normal dengan sendirinya pukul \d\d\.\d\d/,
    );
  });
});
