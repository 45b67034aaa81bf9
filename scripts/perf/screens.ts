// Builds the app, serves it locally and measures its first screens in Chromium against a blank
// page built by the same Vite, with a slow phone's CPU and network. Prints each ratio against its goal.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { createBackend } from '../../devcloud/coreHost';
import { startDevcloud } from '../../devcloud/server';
import { chromiumPath } from '../../e2e/support/chromium';
import { kReadyPrefix, kTapPrefix, probeScript, type ProbeSettings } from './probe';
import { serveStatic } from './staticServer';

/**
 * Seven applies only when PERF_RUNS is unset. An odd count makes each median a measured value; an
 * even one averages the two in the middle.
 */
const kRuns = Number(process.env.PERF_RUNS ?? 7);
/**
 * Relative to the working directory, like the config path in `build`, so run this from the
 * repository root. `main` wipes the folder at its start.
 */
const kOut = resolve('.perf');
const kViewport = { width: 412, height: 915 };
const kCpuSlowdown = 4;
// 150 ms round trip, 1.6 Mbit/s down; the upload is not the bottleneck of these screens.
const kNetwork = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
/**
 * Three places rely on this number: `seedPicker` fills up to it, `warmOwnerProfile` waits for the
 * last place, and the probe accepts only this exact count. The "50" in the printed labels is plain
 * text and must be changed with it.
 */
const kPickerCards = 50;
/**
 * The uid makes the seeded greenhouses the owner's. The email finds the account button, both for
 * the exact-name click and as the probe's `tapText`.
 */
const kOwner = { uid: 'uid-pemilik', email: 'pemilik@kebun.id' };

type Network = 'local' | 'network';

/**
 * Blocks until Vite ends and throws on a failed build, which stops the measuring. Any defined
 * `root` selects the blank page's config; its text is not passed on.
 */
function build(outDir: string, env: Record<string, string>, root?: string): void {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (root !== undefined) args.push('--config', 'scripts/perf/blank.vite.config.ts');
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. For 900,
 * 1000, 1200, 1100 the middle index is 2, so the result is (1000 + 1100) / 2 = 1050. An empty list
 * gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Call it before navigating, once for each new page, since the settings are made through a session
 * bound to that page. The CPU is slowed in both modes. With the cache off, scripts kept in a
 * copied profile do not shorten a visit.
 */
async function throttle(context: BrowserContext, page: Page, network: Network): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // DevTools takes throughput in bytes per second, hence the division by 8 in `kNetwork`: 1.6
  // Mbit/s becomes 200000.
  if (network === 'network') await cdp.send('Network.emulateNetworkConditions', { offline: false, ...kNetwork });
}

interface Visit {
  readonly millis: number;
  /** Gzipped bytes of every script the page fetched before it was ready. */
  readonly scriptBytes: number;
}

/**
 * Loads url in a new page of context and waits for the probe; the time is from navigation start.
 * With `countScripts` the scripts' bodies are read back through DevTools as they arrive, work in
 * the page's own process, so the timed runs leave it off.
 */
async function visit(
  context: BrowserContext,
  url: string,
  network: Network,
  probe: ProbeSettings,
  countScripts = false,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    await throttle(context, page, network);
    await page.addInitScript({ content: probeScript(probe) });
    const scripts: Promise<number>[] = [];
    let ready = false;
    // Counts scripts of the page's own origin whose response is seen before `ready` is set. The
    // size is that of the body gzipped here at level 9, whatever encoding the server used; a body
    // that cannot be read counts as 0.
    page.on('response', (response) => {
      const sameOrigin = new URL(response.url()).origin === new URL(url).origin;
      if (!countScripts || ready || !sameOrigin || response.request().resourceType() !== 'script') return;
      scripts.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    // Start waiting before `goto`: the probe writes its ready line once, and a listener added
    // later could miss it.
    const readyAt = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(kReadyPrefix),
      timeout: 90_000,
    });
    // Returns as soon as the navigation is committed, because the probe's line, not the load
    // event, marks the end. The number in that line comes from the page's own clock, so the
    // message's trip to Node is not in it.
    await page.goto(url, { waitUntil: 'commit' });
    const millis = Number((await readyAt).text().slice(kReadyPrefix.length));
    ready = true;
    // Bodies still being read belong to responses seen before readiness, so they are awaited and
    // counted.
    const bytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    return { millis, scriptBytes: bytes };
  } finally {
    await page.close();
  }
}

/** Times one app run and one blank run per round, alternating which goes first; medians. */
async function alternate(
  label: string,
  appRun: () => Promise<number>,
  blankRun: () => Promise<number>,
): Promise<{ app: number; blank: number; ratio: number }> {
  // The ratio is taken within each round and its median reported, which can differ from the ratio
  // of the two medians. With app 100, 200, 300 and blank 100, 100, 300 the ratios are 1, 2, 1, so
  // the result is 1, though the medians 200 and 100 would give 2.
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < kRuns; run++) {
    const order = run % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
    const times: Record<string, number> = {};
    // Awaited one after the other, so the two pages never compete for the machine within a round.
    for (const which of order) times[which] = which === 'app' ? await appRun() : await blankRun();
    appTimes.push(times.app as number);
    blankTimes.push(times.blank as number);
    ratios.push((times.app as number) / (times.blank as number));
    process.stdout.write(
      `  ${label} run ${run + 1}: app ${times.app?.toFixed(0)} ms, blank ${times.blank?.toFixed(0)} ms\n`,
    );
  }
  return { app: median(appTimes), blank: median(blankTimes), ratio: median(ratios) };
}

/**
 * Whoever calls a `Fresh` owns the context and must call `done`; `inFresh` does this for the timed
 * runs.
 */
type Fresh = () => Promise<{ context: BrowserContext; done: () => Promise<void> }>;

async function inFresh<T>(fresh: Fresh, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const { context, done } = await fresh();
  try {
    // The `await` matters: returning the bare promise would let `finally` close the context while
    // the visit is still running.
    return await run(context);
  } finally {
    await done();
  }
}

/** Measures a against the blank page, alternating which goes first; each visit in a fresh context. */
async function ratioRuns(
  label: string,
  fresh: Fresh,
  app: { url: string; probe: ProbeSettings },
  blankUrl: string,
  network: Network,
): Promise<{ app: number; blank: number; ratio: number }> {
  // The blank page goes through the same `fresh` as the app, so in the picker rows both start from
  // a copy of the warmed profile. Making the context comes before navigation and is not in either
  // time.
  return alternate(
    label,
    () => inFresh(fresh, async (context) => (await visit(context, app.url, network, app.probe)).millis),
    () =>
      inFresh(fresh, async (context) => (await visit(context, blankUrl, network, { kind: 'blank', cards: 0 })).millis),
  );
}

/**
 * From the press on the owner's account in the chooser to the ready picker: the sign-in screen
 * is loaded and the chooser opened first, untimed.
 */
async function tapToPicker(context: BrowserContext, url: string, network: Network): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(context, page, network);
    await page.addInitScript({ content: probeScript({ kind: 'picker', cards: kPickerCards, tapText: kOwner.email }) });
    // Resolves with the first console line that has the prefix, so later presses change nothing.
    // The 90 seconds run from this call and therefore include the untimed loading.
    const line = (prefix: string) =>
      page
        .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix), timeout: 90_000 })
        .then((message) => Number(message.text().slice(prefix.length)));
    const tapped = line(kTapPrefix);
    const ready = line(kReadyPrefix);
    await page.goto(url);
    // This press logs no tap line, as the button's text lacks the email; the next one does, at
    // pointerdown.
    await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
    await page.getByRole('button', { name: kOwner.email, exact: true }).click();
    const [from, to] = await Promise.all([tapped, ready]);
    // Both values must come from one document, since `performance.now()` starts again with each
    // page load.
    return to - from;
  } finally {
    await page.close();
  }
}

/** The largest built JavaScript file whose text contains `marker`, with its gzipped size, or null. */
function chunkWith(dir: string, marker: string): { file: string; bytes: number } | null {
  // Reads the built files directly, so it also finds a chunk that no visit fetched. On equal sizes
  // the first match stays.
  const assets = join(dir, 'assets');
  let found: { file: string; bytes: number } | null = null;
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    const body = readFileSync(join(assets, file));
    const bytes = gzipSync(body, { level: 9 }).length;
    if (body.includes(marker) && (found === null || bytes > found.bytes)) found = { file, bytes };
  }
  return found;
}

async function seedPicker(admin: (method: string, path: string, body?: unknown) => Promise<unknown>): Promise<void> {
  await admin('POST', '/admin/reset', { seed: 'demo' });
  const docs = (await admin('GET', '/admin/docs/greenhouses')) as { id: string; data: { memberUids?: unknown } }[];
  const mine = docs.filter((doc) => Array.isArray(doc.data.memberUids) && doc.data.memberUids.includes(kOwner.uid));
  const crops = ['Melon', 'Cabai', 'Tomat', 'Selada', 'Stroberi'];
  // Tops up what the demo seed already gives the owner. If that were 3, indexes 3 to 49 would add
  // 47, the first with crop Selada and state commissioning. The seed may hold at most 50 of the
  // owner's, since nothing is removed here.
  for (let index = mine.length; index < kPickerCards; index++) {
    const id = `perf-kebun-${String(index).padStart(2, '0')}`;
    await admin('PUT', `/admin/docs/greenhouses/${id}`, {
      name: `Kebun Uji ${String(index).padStart(2, '0')}`,
      location: `Desa Percobaan ${index}, Kabupaten Bandung Barat, Jawa Barat`,
      crop: crops[index % crops.length],
      lifecycleState: index % 3 === 0 ? 'commissioning' : 'active',
      managerUid: kOwner.uid,
      memberUids: [kOwner.uid],
      members: { [kOwner.uid]: { role: 'owner', email: kOwner.email, displayName: 'Hendra Wijaya' } },
    });
  }
}

/** Signs the owner in once in a profile and lets the picker fill; later runs start from a copy of it. */
async function warmOwnerProfile(appUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvanta-perf-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    viewport: kViewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  await page.getByRole('button', { name: kOwner.email, exact: true }).click();
  // `nth` counts from zero, so this is the fiftieth place. Attached is enough, because places
  // below the viewport need not be drawn.
  await page
    .locator('[data-card-slot]')
    .nth(kPickerCards - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(2_000);
  // Close before anyone copies the folder, as a running browser still writes to its profile. The
  // caller must delete the returned folder.
  await context.close();
  return dir;
}

/**
 * `met` changes only the printed word; a missed goal does not alter the exit status. Rows marked
 * info pass true.
 */
function line(what: string, value: string, goal: string, met: boolean): void {
  console.log(`${met ? 'met ' : 'MISS'}  ${what.padEnd(58)} ${value.padStart(16)}   goal ${goal}`);
}

async function main(): Promise<void> {
  rmSync(kOut, { recursive: true, force: true });
  const adminToken = randomBytes(16).toString('hex');
  // One origin per build, as each would be served on its own.
  const sites = {
    firebase: await serveStatic(join(kOut, 'firebase')),
    devcloud: await serveStatic(join(kOut, 'devcloud')),
    blank: await serveStatic(join(kOut, 'blank')),
  };
  // The servers start before the builds because each side needs the other's address: the devcloud
  // must allow the site's origin, and the devcloud build takes in `cloud.url`, whose port is known
  // only once it listens.
  const cloud = await startDevcloud({
    port: 0,
    data: ':memory:',
    seed: 'empty',
    adminToken,
    backend: createBackend(),
    simulator: true,
    corsOrigins: [sites.devcloud.url],
  });
  const admin = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Failing here stops the run early, instead of leaving a picker that never reaches its count
    // and a probe that waits for its timeout.
    if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
    const text = await response.text();
    return text === '' ? null : JSON.parse(text);
  };
  let browser: Browser | null = null;
  const profiles: string[] = [];
  try {
    console.log('building the Firebase build, the devcloud build and the blank page…');
    build(join(kOut, 'firebase'), {
      VITE_CLOUD: 'firebase',
      // Placeholders: the client must start, it never reaches a project from here.
      VITE_FIREBASE_API_KEY: 'perf-placeholder-key',
      VITE_FIREBASE_APP_ID: '1:0:web:0',
      VITE_FIREBASE_SENDER_ID: '0',
      VITE_FIREBASE_PROJECT_ID: 'sorvanta-perf',
      VITE_FIREBASE_STORAGE_BUCKET: 'sorvanta-perf.appspot.com',
    });
    build(join(kOut, 'devcloud'), { VITE_CLOUD: 'devcloud', VITE_DEVCLOUD_URL: cloud.url });
    build(join(kOut, 'blank'), {}, 'blank');
    await seedPicker(admin);

    browser = await chromium.launch({ executablePath: chromiumPath() });
    // A constant keeps the non-null type inside the closure, which the reassignable `browser`
    // would lose.
    const shared = browser;
    const freshContext = async () => {
      const context = await shared.newContext({
        viewport: kViewport,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'id-ID',
      });
      return { context, done: () => context.close() };
    };
    const blankUrl = `${sites.blank.url}/`;
    const signIn: ProbeSettings = { kind: 'signIn', cards: 0 };

    console.log('\nJavaScript before the sign-in screen is ready (Firebase build)');
    const byteRuns: number[] = [];
    const devByteRuns: number[] = [];
    for (let run = 0; run < 3; run++) {
      for (const [name, sink] of [
        ['firebase', byteRuns],
        ['devcloud', devByteRuns],
      ] as const) {
        const { context, done } = await freshContext();
        try {
          // Waits until the start screen is gone, so scripts fetched up to the app's takeover are
          // counted, not just those before a first visible button.
          const result = await visit(context, `${sites[name].url}/`, 'local', { ...signIn, kind: 'signInApp' }, true);
          sink.push(result.scriptBytes);
        } finally {
          await done();
        }
      }
    }

    console.log('\nsign-in screen, local');
    const signInLocal = await ratioRuns(
      'sign-in local',
      freshContext,
      { url: `${sites.devcloud.url}/`, probe: signIn },
      blankUrl,
      'local',
    );
    console.log('\nsign-in screen, network');
    const signInNetwork = await ratioRuns(
      'sign-in network',
      freshContext,
      { url: `${sites.devcloud.url}/`, probe: signIn },
      blankUrl,
      'network',
    );

    console.log('\npicker with 50 greenhouses, cold start of a signed-in owner');
    const warmed = await warmOwnerProfile(`${sites.devcloud.url}/`);
    profiles.push(warmed);
    const coldStart = async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sorvanta-perf-run-'));
      // Recorded before the copy, so that a failed copy is also cleaned up. Each run needs its own
      // folder because the browser changes the profile it runs on.
      profiles.push(dir);
      cpSync(warmed, dir, { recursive: true });
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        viewport: kViewport,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'id-ID',
      });
      return { context, done: () => context.close() };
    };
    const pickerProbe: ProbeSettings = { kind: 'picker', cards: kPickerCards };
    const pickerLocal = await ratioRuns(
      'picker local',
      coldStart,
      { url: `${sites.devcloud.url}/`, probe: pickerProbe },
      blankUrl,
      'local',
    );
    const pickerNetwork = await ratioRuns(
      'picker network',
      coldStart,
      { url: `${sites.devcloud.url}/`, probe: pickerProbe },
      blankUrl,
      'network',
    );

    console.log('\nfrom the tap on the account to the ready picker, network');
    // Uses contexts without a stored sign-in, since `tapToPicker` must find the sign-in button.
    // The app's side is the time from press to picker, the blank side a whole page load.
    const tapNetwork = await alternate(
      'account tap network',
      () => inFresh(freshContext, (context) => tapToPicker(context, `${sites.devcloud.url}/`, 'network')),
      () =>
        inFresh(
          freshContext,
          async (context) => (await visit(context, blankUrl, 'network', { kind: 'blank', cards: 0 })).millis,
        ),
    );
    // Firestore's chunk is the one that registers its version.
    const firestore = chunkWith(join(kOut, 'firebase'), '@firebase/firestore');

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    // The ratio is rounded for display only; goals compare the full value, so 1.304 prints as
    // 1.30× and still misses 1.3.
    const times = (row: { app: number; blank: number; ratio: number }) =>
      `${row.ratio.toFixed(2)}× (${row.app.toFixed(0)}/${row.blank.toFixed(0)} ms)`;
    console.log(
      `\nresults (median of ${kRuns} alternating runs; CPU ${kCpuSlowdown}× slower; network 150 ms RTT, 1.6 Mbit/s)`,
    );
    line(
      'JS before sign-in ready, Firebase build, gzip',
      kb(median(byteRuns)),
      '≤ 100 KB',
      median(byteRuns) <= 100 * 1024,
    );
    line('JS before sign-in ready, devcloud build, gzip (info)', kb(median(devByteRuns)), '-', true);
    line('sign-in ready ÷ blank, local', times(signInLocal), '≤ 1.3×', signInLocal.ratio <= 1.3);
    line('sign-in ready ÷ blank, network', times(signInNetwork), '≤ 2.0×', signInNetwork.ratio <= 2.0);
    line('picker (50) cold start ÷ blank, local', times(pickerLocal), '≤ 1.3×', pickerLocal.ratio <= 1.3);
    line('picker (50) cold start ÷ blank, network (info)', times(pickerNetwork), '-', true);
    line('account tap → picker (50) ÷ blank, network', times(tapNetwork), '≤ 2.5×', tapNetwork.ratio <= 2.5);
    line('Firestore chunk, gzip (info)', firestore === null ? 'not found' : kb(firestore.bytes), '-', true);
  } finally {
    // Null when a build or the seeding failed before launch. Browsers close before the servers
    // they talk to, and the profile folders go last.
    await browser?.close();
    await cloud.close();
    for (const site of Object.values(sites)) await site.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('perf: ', error);
  process.exit(1);
});
