/*
 * Checks the loading look of the metric cards in a real browser by freezing devcloud's live data
 * and reading computed styles: a filter on the content, and a band as large as the group blended
 * over it.
 */
import { expect, signInAs, test } from './support/fixtures';

test('while the first telemetry loads, the whole card group shimmers as one surface', async ({ page, cloud }) => {
  // Holds devcloud's live answers once the greenhouse opens, so the placeholders stay.
  let hold = false;
  // Must come before goto, since sockets opened earlier aren't routed. The page's messages still
  // pass; the server's are dropped while hold is set, not queued.
  await page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (!hold) ws.send(message);
    });
    ws.onMessage((message) => server.send(message));
  });
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await expect(page.getByRole('button', { name: /Kebun Melon Cibodas/ })).toBeVisible();
  // Set once the picker is drawn but before the click, so no answer for the opened greenhouse
  // slips through.
  hold = true;
  await page.getByRole('button', { name: /Kebun Melon Cibodas/ }).click();

  const group = page.locator('[data-active="true"]:has([data-key="metric-tank_level"])');
  await expect(group).toBeVisible();
  const look = await group.evaluate((element) => {
    // The first DIV child is taken as the content and the second as the band; children with other
    // tags are skipped.
    const [content, band] = [...element.children].filter((child) => child.tagName === 'DIV');
    const box = element.getBoundingClientRect();
    const bandBox = band!.getBoundingClientRect();
    return {
      silhouette: getComputedStyle(content!).filter,
      bandCovers: bandBox.width === box.width && bandBox.height === box.height,
      blend: getComputedStyle(band!).mixBlendMode,
    };
  });
  expect(look.silhouette).toMatch(/^url\(/);
  expect(look.bandCovers).toBe(true);
  expect(look.blend).toBe('lighten');
});
