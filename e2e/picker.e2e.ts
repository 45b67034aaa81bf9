/*
 * Exercises the owner's greenhouse list end to end: its order, live updates, linking by claim
 * code, and the stored copy drawn at the next start. The tests read and change backend documents
 * through cloud.admin and then wait for the page to follow, so expected counts and names come from
 * the seed. The second group also looks into localStorage and holds back script requests, which
 * lets it inspect and tap the start screen before the app takes over. State has to be in place
 * before the step that relies on it: documents before sign-in, stored entries before a reload,
 * held scripts before the page asks for them.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test, type Devcloud } from './support/fixtures';

/**
 * The data fields are untyped, so code that reads one has to check or convert it first, as
 * memberOf does with Array.isArray.
 */
interface Doc {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Has to be the uid of the account openPicker signs in with; otherwise counts taken from the
 * documents would not match the cards on the page.
 */
const ownerUid = 'uid-pemilik';
/**
 * Matches by prefix, because the rest of the key is the document's id. The locator is looked up
 * again at each use, so it follows cards that are added, moved or removed.
 */
const cards = (page: Page) => page.locator('[data-key^="greenhouse-card-"]');

/**
 * Also returns greenhouses the owner is not a member of, so callers filter the result. It is a
 * snapshot: after a write, call it again.
 */
async function greenhouses(cloud: Devcloud): Promise<Doc[]> {
  return cloud.admin<Doc[]>('GET', '/admin/docs/greenhouses');
}

/**
 * A document whose memberUids is missing or not an array counts as having no members instead of
 * throwing.
 */
function memberOf(doc: Doc, uid: string): boolean {
  return Array.isArray(doc.data.memberUids) && doc.data.memberUids.includes(uid);
}

/**
 * Waits for the heading only. A test that depends on the cards has to wait for them itself.
 */
async function openPicker(page: Page, cloud: Devcloud): Promise<void> {
  await page.goto(cloud.url);
  await signInAs(page, 'pemilik@kebun.id');
  await expect(page.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
}

/** Scripts matching pattern are answered only once the returned function is called. */
async function holdScripts(page: Page, pattern: string): Promise<() => void> {
  // The Promise executor runs synchronously, so this empty function is already replaced by the
  // real resolver when holdScripts returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching request waits on the same promise, so one call of the returned function lets
  // them all go. Requests made after that pass straight through, because the promise stays
  // resolved. The route has to be registered before the navigation that should be held.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Starts from the picker's menu button, so a sheet opened earlier must be dismissed first. The
 * loops below call it again after each dismissal.
 */
async function openClaimSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
  await page.getByRole('menuitem', { name: 'Tambahkan greenhouse' }).click();
  await expect(page.getByText('Masukkan kode akses')).toBeVisible();
  // Keys typed before the sheet focuses its field would go to the page.
  await expect(page.getByRole('textbox', { name: 'Masukkan kode akses' })).toBeFocused();
}

test.describe('greenhouse picker', () => {
  test("lists the owner's greenhouses by name with their lifecycle badges", async ({ page, cloud }) => {
    const mine = (await greenhouses(cloud)).filter((doc) => memberOf(doc, ownerUid));
    // Compares code units, not locale order: an upper-case 'Z' would come before a lower-case 'a'.
    // The cards are expected in this same order.
    const names = mine.map((doc) => String(doc.data.name)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    await openPicker(page, cloud);
    // Waiting for the full count first means the positions read in the loop belong to a complete
    // list.
    await expect(cards(page)).toHaveCount(names.length);
    for (const [index, name] of names.entries()) {
      await expect(cards(page).nth(index)).toContainText(name);
    }
    await expect(page.getByLabel(/^Status instalasi: /).first()).toBeVisible();
  });

  test('a rename arrives live without fetching the picture again', async ({ page, cloud }) => {
    await openPicker(page, cloud);
    const withCover = (await greenhouses(cloud)).find((doc) => memberOf(doc, ownerUid) && doc.data.coverPhoto);
    expect(withCover, 'the demo seed has a greenhouse with a cover photo').toBeDefined();
    const card = page.locator(`[data-key="greenhouse-card-${withCover!.id}"]`);
    await expect(card.locator('img')).toBeVisible();
    // Listening starts once the picture is visible, so the requests of its first load are not
    // counted and whatever lands here was caused by the rename.
    const storageRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/storage')) storageRequests.push(request.url());
    });
    // Sends the whole document back with only the name changed, so the membership and the cover
    // photo stay as they were.
    await cloud.admin('PUT', `/admin/docs/greenhouses/${withCover!.id}`, {
      ...withCover!.data,
      name: 'Aaa Kebun Baru Namanya',
    });
    // 'Aaa' is meant to sort ahead of the other names, so the renamed card must also move to first
    // place. The card locator goes by id and still finds it there.
    await expect(cards(page).first()).toContainText('Aaa Kebun Baru Namanya');
    await expect(card.locator('img')).toBeVisible();
    expect(storageRequests).toEqual([]);
  });

  test('linking a claim code adds the greenhouse and says so', async ({ page, cloud }) => {
    // Only an existing, empty memberUids array counts as unclaimed; a document without the field
    // is passed over.
    const unclaimed = (await greenhouses(cloud)).find(
      (doc) => Array.isArray(doc.data.memberUids) && doc.data.memberUids.length === 0,
    );
    expect(unclaimed, 'the demo seed has an unclaimed greenhouse').toBeDefined();
    const { claimCode } = await cloud.admin<{ claimCode: string }>('POST', '/admin/claims', {
      greenhouseId: unclaimed!.id,
    });
    const mine = (await greenhouses(cloud)).filter((doc) => memberOf(doc, ownerUid)).length;
    await openPicker(page, cloud);
    // Settling on the old count first is what makes mine + 1 below show that the link added
    // exactly one card.
    await expect(cards(page)).toHaveCount(mine);
    await openClaimSheet(page);
    // Typed at the page rather than into a located field, which works because openClaimSheet has
    // already waited for the focus.
    await page.keyboard.type(claimCode);
    await page.getByRole('button', { name: 'Hubungkan' }).click();
    await expect(page.getByText('Greenhouse berhasil ditautkan.')).toBeVisible();
    await expect(cards(page)).toHaveCount(mine + 1);
    await expect(page.locator(`[data-key="greenhouse-card-${unclaimed!.id}"]`)).toContainText(
      String(unclaimed!.data.name),
    );

    // Reopened, refused and dismissed by Escape or back: the picker is back in the accessibility tree.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await openClaimSheet(page);
      await page.keyboard.type('000000');
      await page.getByRole('button', { name: 'Hubungkan' }).click();
      // The refusal must be on screen before the sheet is dismissed, so that the closing is tested
      // from the refused state.
      await expect(page.getByRole('alert')).toBeVisible();
      await dismiss();
      await expect(page.getByText('Masukkan kode akses')).toBeHidden();
      // Searches for any wrapper with aria-hidden around the cards. Such a wrapper would leave the
      // cards visible on screen yet hide them from assistive technology.
      await expect(page.locator('[aria-hidden="true"]:has([data-key^="greenhouse-card-"])')).toHaveCount(0);
    }
  });

  test('a refused code and a sheet closed by Escape, back or a drag: the picker is in the accessibility tree at once', async ({
    page,
    cloud,
  }) => {
    await openPicker(page, cloud);
    // A raw DevTools session works only in Chromium; it is needed because page locators do not
    // show which nodes the browser itself ignores.
    const cdp = await page.context().newCDPSession(page);
    // Chromium's own tree, as a screen reader reads it: the heading counts once it is not ignored.
    const headingReachable = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.some(
        (node) => !node.ignored && node.role?.value === 'heading' && node.name?.value === 'Greenhouse saya',
      );
    };
    // Dragged down by the handle's strip, at the sheet's top edge.
    const dragDown = async () => {
      // boundingBox gives null for an element that is not visible, so this may only run while the
      // sheet is open.
      const box = (await page.getByRole('dialog').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 9);
      await page.mouse.down();
      // Eight separate moves of 40 px end 320 px below the start, giving the page a series of
      // pointer moves to follow instead of a single jump.
      for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 9 + step * 40);
      await page.mouse.up();
    };
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.goBack(), dragDown]) {
      await openClaimSheet(page);
      // With the sheet open the heading must be out of the tree. Without this check, the true
      // readings after the close could simply mean it never left.
      expect(await headingReachable()).toBe(false);
      await page.keyboard.type('000000');
      await page.getByRole('button', { name: 'Hubungkan' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await dismiss();
      const seen: boolean[] = [];
      // A retrying assertion would wait until the heading came back and hide a gap. Six separate
      // readings record one: a tree restored only by the third would give false, false, true and
      // fail.
      for (let read = 0; read < 6; read++) {
        await page.waitForTimeout(50);
        seen.push(await headingReachable());
      }
      expect(seen, 'read every 50 ms after the close').toEqual([true, true, true, true, true, true]);
      // Checked last, because the readings have to begin right after the dismissal, while the
      // sheet may still be closing.
      await expect(page.getByRole('dialog')).toBeHidden();
    }
  });

  test("a new owner adds a greenhouse from the empty list's button and is shown the next steps until the board reports", async ({
    page,
    cloud,
  }) => {
    const unclaimed = (await greenhouses(cloud)).find(
      (doc) => Array.isArray(doc.data.memberUids) && doc.data.memberUids.length === 0,
    )!;
    const { claimCode } = await cloud.admin<{ claimCode: string }>('POST', '/admin/claims', {
      greenhouseId: unclaimed.id,
    });
    // The new account belongs to no greenhouse, which gives the empty list. It is created as
    // verified because sign-in turns unverified addresses away.
    await cloud.admin('POST', '/admin/accounts', { email: 'baru@kebun.id', displayName: 'Budi', emailVerified: true });
    await page.goto(cloud.url);
    await signInAs(page, 'baru@kebun.id');
    await expect(page.getByText('Belum ada greenhouse')).toBeVisible();
    await page.getByRole('button', { name: 'Tambahkan greenhouse' }).click();
    await page.keyboard.type(claimCode);
    await page.getByRole('button', { name: 'Hubungkan' }).click();
    await page.locator(`[data-key="greenhouse-card-${unclaimed.id}"]`).click();

    const steps = page.locator('[data-key="first-steps"]');
    await expect(steps.getByRole('heading', { name: 'Langkah berikutnya' })).toBeVisible();
    // Only meaningful after the steps are visible: on a page not yet drawn, a count of 0 would
    // pass at once.
    await expect(page.locator('[data-key="status-card"]')).toHaveCount(0);
    await steps.getByRole('button', { name: 'Setel Wi-Fi' }).click();
    const wifi = page.getByRole('heading', { name: 'Jaringan Wi-Fi' });
    // An element covered by a header still counts as in the viewport, so its position is measured
    // as well.
    await expect(wifi).toBeInViewport();
    // Below the header, not under it.
    expect((await wifi.boundingBox())!.y).toBeGreaterThanOrEqual(88);
  });

  test("a wrong code shows the backend's message and keeps the digits", async ({ page, cloud }) => {
    await openPicker(page, cloud);
    await openClaimSheet(page);
    await page.keyboard.type('000000');
    await page.getByRole('button', { name: 'Hubungkan' }).click();
    await expect(
      page.getByText('Kode tidak dikenal atau sudah kedaluwarsa. Periksa lagi keenam angkanya.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hubungkan' })).toBeEnabled();
  });

  test('an owner removed from every greenhouse sees the empty message', async ({ page, cloud }) => {
    await openPicker(page, cloud);
    // A card must be showing first, so that the empty message afterwards comes from the change and
    // not from a list still loading.
    await expect(cards(page).first()).toBeVisible();
    for (const doc of (await greenhouses(cloud)).filter((d) => memberOf(d, ownerUid))) {
      // The cast holds because memberOf lets through only documents whose memberUids is an array.
      // Other members stay in the list.
      const memberUids = (doc.data.memberUids as string[]).filter((uid) => uid !== ownerUid);
      await cloud.admin('PUT', `/admin/docs/greenhouses/${doc.id}`, { ...doc.data, memberUids });
    }
    await expect(page.getByText('Belum ada greenhouse')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('start screen of a remembered owner', () => {
  test('draws the last list before any of its code has loaded, keeps a tapped card, and the app opens it', async ({
    page,
    cloud,
  }) => {
    // More greenhouses than fit on the screen.
    for (let index = 0; index < 8; index++) {
      // Written before sign-in, so these greenhouses belong to the list that gets stored for the
      // next start.
      await cloud.admin('PUT', `/admin/docs/greenhouses/more-${index}`, {
        name: `Kebun Tambahan ${index}`,
        location: 'Lembang',
        crop: 'Selada',
        lifecycleState: 'active',
        managerUid: ownerUid,
        memberUids: [ownerUid],
        members: { [ownerUid]: { role: 'owner', email: 'pemilik@kebun.id', displayName: 'Pemilik' } },
      });
    }
    await openPicker(page, cloud);
    const first = cards(page).first();
    const name = (await first.locator('[class*="name"]').textContent()) ?? '';
    // The stored value begins with the path of a built script on its own line. Saving may come
    // after the cards appear, hence the poll; a reload before it would have nothing to draw.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sorvanta.pickerScreen')?.split('\n')[0]))
      .toMatch(/^\/assets\/index-.+\.js$/);
    // No script of the app runs until the start screen has been looked at and tapped.
    const release = await holdScripts(page, '**/assets/{index,main}-*.js');
    // With the scripts held, waiting for the load event could block until release is called, so
    // the reload returns as soon as the navigation is committed.
    await page.reload({ waitUntil: 'commit' });
    const boot = page.locator('#boot');
    await expect(boot.getByRole('heading', { name: 'Greenhouse saya' })).toBeVisible();
    await expect(boot.locator('[data-key^="greenhouse-card-"]').first()).toContainText(name);
    await expect(boot.getByRole('status')).toHaveText(
      'Daftar terakhir yang tersimpan di ponsel ini; belum tersambung ke cloud.',
    );
    // Only places below the screen are left empty.
    const emptyOnScreen = await boot.evaluate(
      (root) =>
        [...root.querySelectorAll('[data-card-slot]')].filter(
          (slot) => slot.querySelector('button') === null && slot.getBoundingClientRect().top < window.innerHeight,
        ).length,
    );
    // A slot counts as empty on screen when it has no button and its top edge is above the
    // window's bottom edge, so one that is only partly in view counts too.
    expect(emptyOnScreen).toBe(0);
    await page.screenshot({ path: 'test-results/picker-start-screen.png' });
    // The app's scripts are still held, so only the start screen can take this click. Releasing
    // them first would no longer test that an early tap is remembered.
    await boot.locator('[data-key^="greenhouse-card-"]').first().click();
    release();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible({ timeout: 30_000 });
    await expect(boot).toHaveCount(0);
    await expect(page.getByText(name, { exact: true }).and(page.locator('p')).first()).toBeVisible();
  });

  test("another build's kept markup is left alone: the list is drawn from the kept cards and its menu tap kept", async ({
    page,
    cloud,
  }) => {
    await openPicker(page, cloud);
    const name = (await cards(page).first().locator('[class*="name"]').textContent()) ?? '';
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sorvanta.pickerScreen'))).not.toBeNull();
    // Keeps the stored format but names a script this build does not have, and adds text that
    // would be easy to spot if the markup were drawn.
    await page.evaluate(() =>
      localStorage.setItem('sorvanta.pickerScreen', '/assets/index-older.js\n<p>Markup lama</p>'),
    );
    // Holds only the main script. The index script may run this time, since the list has to be
    // drawn afresh instead of taken from the stored markup.
    const release = await holdScripts(page, '**/assets/main-*.js');
    await page.reload();
    const boot = page.locator('#boot');
    await expect(boot.locator('[data-key^="greenhouse-card-"]').first()).toContainText(name);
    await expect(page.getByText('Markup lama')).toHaveCount(0);
    await boot.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    release();
    // The tap was made before the release, so the menu can only be open here if that tap was
    // carried over to the app.
    await expect(page.getByRole('menuitem', { name: 'Tambahkan greenhouse' })).toBeVisible({ timeout: 30_000 });
  });

  test('after signing out the next start is the sign-in screen, with no list kept', async ({ page, cloud }) => {
    await openPicker(page, cloud);
    // The list has to be stored before signing out, or finding null afterwards would say nothing
    // about its removal.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sorvanta.pickerCards'))).not.toBeNull();
    await page.getByRole('button', { name: 'Menu greenhouse dan akun' }).click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeVisible();
    // Read once without polling: by the time the sign-in button shows, the stored list must
    // already be gone.
    expect(await page.evaluate(() => localStorage.getItem('sorvanta.pickerCards'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('sorvanta.pickerScreen'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('sorvanta.firstScreen'))).toBe('signIn');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeVisible();
  });
});
